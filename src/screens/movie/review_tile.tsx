// One review: its author, date and text.
import type { Review } from '../../models';
import { useSurface2 } from '../../services/theme';
import { GREY_BLUE } from './poster';
import { rem } from '../../lib/rem';

/**
 * An author of exactly '' is shown as "Гость". A long name is cut with an ellipsis: minWidth 0
 * lets it shrink below its text width, while flex 'none' keeps the date whole beside it.
 */
export function ReviewTile({ review }: { review: Review }) {
  const surface2 = useSurface2();
  // In the review text, pre-line keeps the writer's line breaks but collapses runs of spaces, and
  // 'anywhere' breaks a long unbroken word that would otherwise stick out.
  return (
    <div data-review="" style={{ background: surface2, borderRadius: 10, marginBottom: 8, padding: '10px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div
          data-review-author=""
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(14),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {review.author === '' ? 'Гость' : review.author}
        </div>
        <div data-review-date="" style={{ fontSize: rem(11), color: GREY_BLUE, flex: 'none' }}>
          {review.dateHuman}
        </div>
      </div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: rem(14), lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {review.text}
      </div>
    </div>
  );
}
