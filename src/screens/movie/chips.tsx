// The title page's chips under the title: rating, year, length, quality, age and genres.
import type { MovieDetail } from '../../models';
import { ACCENT, useSurface2 } from '../../services/theme';
import { chipsOf } from '../movie_rules';
import { rem } from '../../lib/rem';

/**
 * Draws the entries that chipsOf derives from the title as a wrapping row of pills. An entry
 * without a background of its own takes the theme's surface2, while its text colour is used as
 * given; index keys let two chips carry the same text.
 */
export function Chips({ detail }: { detail: MovieDetail }) {
  const surface2 = useSurface2();
  return (
    <div data-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {chipsOf(detail, ACCENT).map((c, i) => (
        <span
          key={i}
          data-chip={c.text}
          style={{
            borderRadius: 8,
            padding: '5px 10px',
            background: c.background ?? surface2,
            color: c.color,
            fontSize: rem(12),
            fontWeight: 600,
            lineHeight: 1.3,
          }}
        >
          {c.text}
        </span>
      ))}
    </div>
  );
}
