// The rating block, the reviews block, and the two sheets: the rating question after a
// viewing and the review form.
import EditOutlined from '@mui/icons-material/EditOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { Review, ReviewsPage, SiteRating } from '../../models';
import { ACCENT, useSurface2 } from '../../services/theme';
import { averageText, moreReviewsText, ratingCaption, starLook, votesWord } from '../movie_rules';
import { GREY_BLUE } from './parts';

/**
 * Draws two rows, the average with the five stars and the vote count with the caption. Their first
 * cells are both 76 px wide and fixed, which keeps the count under the average. The block stores
 * nothing: a press reports the star's number through onVote, and the new look arrives with the
 * next props.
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
   * While true, the stars are disabled and a spinner shows at the row's end. Its thickness is
   * given in the units of Material UI's 44-unit drawing box: 2 * 44 / 18 is about 4.89, which
   * comes out as a 2 px line at 18 px.
   */
  voting: boolean;
  /**
   * Called with 1 to 5.
   */
  onVote: (n: number) => void;
}) {
  const surface2 = useSurface2();
  // May be an empty string, in which case the caption element is left out.
  const caption = ratingCaption(rating, vote);
  // Both conditions are needed: the rating must allow voting, and no vote may be on its way, so a
  // second press cannot start another one meanwhile.
  const pressable = rating.allow && !voting;
  const small = { fontSize: 11, lineHeight: 1.2, color: GREY_BLUE } as const;
  return (
    <div
      data-rating-block=""
      style={{ background: surface2, borderRadius: 12, padding: '8px 14px', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div data-rating-avg="" style={{ width: 76, flex: 'none', fontSize: 22, fontWeight: 700, lineHeight: 1.1 }}>
          {averageText(rating)}
        </div>
        {[1, 2, 3, 4, 5].map((n) => {
          // Three outcomes are drawn: 'empty' as a grey outline, 'average' as a filled star at
          // 0.55 opacity, and anything else as a fully opaque one. The dimming sets the average
          // apart from a full star.
          const look = starLook(n, vote, rating.avg);
          return (
            <IconButton
              key={n}
              data-star={n}
              data-look={look}
              aria-label={`Оценка ${n}`}
              disabled={!pressable}
              onClick={() => onVote(n)}
              sx={{ px: '2px', py: 0, minWidth: 34, minHeight: 30, borderRadius: 1 }}
            >
              {look === 'empty' ? (
                <StarBorder style={{ fontSize: 25, color: GREY_BLUE }} />
              ) : (
                <Star style={{ fontSize: 25, color: ACCENT, opacity: look === 'average' ? 0.55 : 1 }} />
              )}
            </IconButton>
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

/**
 * The author's name is cut with an ellipsis on one line, which needs minWidth 0 in the flex row;
 * the date keeps its full width. The review text is set to pre-line, so the writer's line breaks
 * survive while runs of spaces collapse. An empty author is shown as a guest.
 */
function ReviewTile({ review }: { review: Review }) {
  const surface2 = useSurface2();
  return (
    <div data-review="" style={{ background: surface2, borderRadius: 10, marginBottom: 8, padding: '10px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div
          data-review-author=""
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {review.author === '' ? 'Гость' : review.author}
        </div>
        <div data-review-date="" style={{ fontSize: 11, color: GREY_BLUE, flex: 'none' }}>
          {review.dateHuman}
        </div>
      </div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {review.text}
      </div>
    </div>
  );
}

/**
 * Draws at most five tiles, then the line about further reviews if there is one, then the write
 * button. Tiles are keyed by position, so they should stay free of state of their own: a review
 * inserted at the top would shift every key.
 */
export function ReviewsBlock({
  reviews,
  sending,
  onWrite,
}: {
  /**
   * Null draws nothing at all, not even the heading. A page with no items is different: it shows
   * the invitation to be the first and the write button.
   */
  reviews: ReviewsPage | null;
  /**
   * Disables the write button, so the form cannot be opened from here while a review is being
   * sent.
   */
  sending: boolean;
  onWrite: () => void;
}) {
  if (!reviews) return null;
  // An empty string means there is nothing to add, and the line is left out.
  const more = moreReviewsText(reviews.items.length, reviews.hasMore, reviews.total);
  return (
    <div data-reviews-block="" data-dpad-section="" style={{ paddingTop: 22 }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <div style={{ fontSize: 18, fontWeight: 800 }}>Отзывы</div>
        {reviews.total > 0 && (
          <div data-reviews-total="" style={{ marginLeft: 8, fontSize: 15, color: GREY_BLUE }}>
            {reviews.total}
          </div>
        )}
      </div>
      <div style={{ height: 10 }} />
      {reviews.items.length === 0 && (
        <div data-reviews-empty="" style={{ color: GREY_BLUE, fontSize: 14, lineHeight: 1.4, marginBottom: 4 }}>
          Отзывов пока нет. Будьте первым — другим зрителям это поможет выбрать.
        </div>
      )}
      {reviews.items.slice(0, 5).map((r, i) => (
        <ReviewTile key={i} review={r} />
      ))}
      {more !== '' && (
        <div data-reviews-more="" style={{ color: GREY_BLUE, fontSize: 13, paddingTop: 4 }}>
          {more}
        </div>
      )}
      <div style={{ height: 10 }} />
      <Button
        data-write-review=""
        variant="outlined"
        disabled={sending}
        startIcon={<EditOutlined style={{ fontSize: 18 }} />}
        onClick={onWrite}
      >
        Написать отзыв
      </Button>
    </div>
  );
}

/**
 * Rounds only the top corners, as the box sits on the bottom edge of the screen. The colour comes
 * in as a prop, so the box calls no theme hook itself.
 */
export function SheetBox({ children, surface2 }: { children: ReactNode; surface2: string }) {
  return (
    <div
      style={{
        background: surface2,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The question after a viewing; closes with the chosen number of stars, or nothing. */
export function RatingSheet({ close }: { close: (v?: number) => void }) {
  // A star closes the sheet at once with its number, so there is no confirm step and the stars
  // stay outlined. The first star takes the focus, which gives a remote or keyboard a starting
  // point. The "not now" button passes undefined explicitly; handing close over directly as the
  // handler would deliver the click event in place of a number.
  const surface2 = useSurface2();
  return (
    <SheetBox surface2={surface2}>
      <div
        data-rating-sheet=""
        style={{
          padding: '18px 20px 26px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 800 }}>Как вам фильм?</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: 13, color: GREY_BLUE }}>Ваша оценка поможет другим выбрать</div>
        <div style={{ height: 14 }} />
        <div style={{ display: 'flex' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              data-sheet-star={n}
              aria-label={`Оценка ${n}`}
              autoFocus={n === 1}
              onClick={() => close(n)}
            >
              <StarBorder style={{ fontSize: 34, color: ACCENT }} />
            </IconButton>
          ))}
        </div>
        <div style={{ height: 4 }} />
        <Button variant="text" data-not-now="" onClick={() => close(undefined)}>
          Не сейчас
        </Button>
      </div>
    </SheetBox>
  );
}
