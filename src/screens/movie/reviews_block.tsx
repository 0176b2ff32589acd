// The title page's reviews: the newest ones and the button that writes one.
import EditOutlined from '@mui/icons-material/EditOutlined';
import Button from '@mui/material/Button';
import type { ReviewsPage } from '../../models';
import { moreReviewsText } from '../movie_rules';
import { GREY_BLUE } from './poster';
import { ReviewTile } from './review_tile';
import { rem } from '../../lib/rem';

export function ReviewsBlock({
  reviews,
  sending,
  onWrite,
}: {
  /**
   * Null draws nothing, not even the write button; a page without items still gets the heading,
   * the invitation text and the button.
   */
  reviews: ReviewsPage | null;
  /**
   * Disables the write button while true, so clicks do not reach onWrite.
   */
  sending: boolean;
  onWrite: () => void;
}) {
  // A hook added below this return would be skipped while reviews is null, which breaks React's
  // fixed order of hooks.
  if (!reviews) return null;
  // The count assumes that five reviews are listed, so slice(0, 5) below must keep the same
  // number: 6 items with a total of 6 give five tiles and "и ещё 1". An empty string leaves the
  // line out.
  const more = moreReviewsText(reviews.items.length, reviews.hasMore, reviews.total);
  return (
    <div data-reviews-block="" data-dpad-section="" style={{ paddingTop: 22 }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <div role="heading" aria-level={2} style={{ fontSize: rem(18), fontWeight: 800 }}>
          Отзывы
        </div>
        {reviews.total > 0 && (
          <div data-reviews-total="" style={{ marginLeft: 8, fontSize: rem(15), color: GREY_BLUE }}>
            {reviews.total}
          </div>
        )}
      </div>
      <div style={{ height: 10 }} />
      {reviews.items.length === 0 && (
        <div data-reviews-empty="" style={{ color: GREY_BLUE, fontSize: rem(14), lineHeight: 1.4, marginBottom: 4 }}>
          Отзывов пока нет. Будьте первым — другим зрителям это поможет выбрать.
        </div>
      )}
      {reviews.items.slice(0, 5).map((r, i) => (
        <ReviewTile key={i} review={r} />
      ))}
      {more !== '' && (
        <div data-reviews-more="" style={{ color: GREY_BLUE, fontSize: rem(13), paddingTop: 4 }}>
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
