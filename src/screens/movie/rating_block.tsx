// The title page's rating block: the service's ratings and the viewer's stars.
import CircularProgress from '@mui/material/CircularProgress';
import type { SiteRating } from '../../models';
import { ACCENT, useSurface2 } from '../../services/theme';
import { averageText, ratingCaption, starLook, votesWord } from '../movie_rules';
import { GREY_BLUE } from './poster';
import { FlatButton, GLYPHS, Glyph } from './flat_buttons';
import { rem } from '../../lib/rem';

/**
 * Takes its buttons and icons from flat_buttons and passes its text sizes through rem, while the
 * star icons and the 76 px first column are plain pixel sizes. The vote and its progress belong to
 * the parent, which must pass the new values back for the stars to change.
 */
export function RatingBlock({
  rating,
  vote,
  voting,
  onVote,
}: {
  rating: SiteRating;
  /** The vote shown: the one being sent, else the rating's own. */
  vote: number;
  /**
   * Locks all five stars and shows the spinner.
   */
  voting: boolean;
  /**
   * Receives the pressed star's number, 1 to 5.
   */
  onVote: (n: number) => void;
}) {
  const surface2 = useSurface2();
  // Depends on the vote shown as well as on the rating, so it follows a vote that is still being
  // sent.
  const caption = ratingCaption(rating, vote);
  // For example, allow true with voting true gives false: the stars stay visible but do not react
  // until the request ends.
  const pressable = rating.allow && !voting;
  // Shared by the count and the caption, so the lower row keeps one text style.
  const small = { fontSize: rem(11), lineHeight: 1.2, color: GREY_BLUE } as const;
  return (
    <div
      data-rating-block=""
      style={{ background: surface2, borderRadius: 12, padding: '8px 14px', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          data-rating-avg=""
          style={{ width: 76, flex: 'none', fontSize: rem(22), fontWeight: 700, lineHeight: 1.1 }}
        >
          {averageText(rating)}
        </div>
        {[1, 2, 3, 4, 5].map((n) => {
          // The viewer's vote and the average both go in, and the answer picks the outline, the
          // dimmed star or the full one. It is also written to data-look.
          const look = starLook(n, vote, rating.avg);
          return (
            <FlatButton
              key={n}
              kind="star"
              data-star={n}
              data-look={look}
              aria-label={`Оценка ${n}`}
              disabled={!pressable}
              onClick={() => onVote(n)}
            >
              {look === 'empty' ? (
                <Glyph d={GLYPHS.starBorder} style={{ fontSize: 25, color: GREY_BLUE }} />
              ) : (
                <Glyph
                  d={GLYPHS.star}
                  style={{ fontSize: 25, color: ACCENT, opacity: look === 'average' ? 0.55 : 1 }}
                />
              )}
            </FlatButton>
          );
        })}
        <div style={{ flex: 1 }} />
        {voting && <CircularProgress data-voting="" size={18} thickness={2 * (44 / 18)} />}
      </div>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex' }}>
        <div data-rating-count="" style={{ ...small, width: 76, flex: 'none' }}>
          {rating.count < 1 ? 'нет оценок' : votesWord(rating.count)}
        </div>
        {caption !== '' && (
          <div data-rating-caption="" style={{ ...small, paddingLeft: 13 }}>
            {caption}
          </div>
        )}
      </div>
    </div>
  );
}
