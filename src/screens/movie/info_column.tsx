// The title page's column of text: title, chips, rating, play block and subscription, then
// (step by step once the top is drawn) the synopsis, cast, facts and reviews.
import type { MovieDetail, PlayerSource, SiteRating } from '../../models';
import { ReviewsPage } from '../../models';
import { ExpandableText } from '../../widgets/expandable_text';
import { SubStatusStart, SubscribeButton } from '../../widgets/subscribe_button';
import { CastBlock } from './cast_strip';
import { Chips } from './chips';
import { InfoBlock } from './facts';
import { Heading } from './heading';
import { GREY_BLUE } from './poster';
import { PlayButtons } from './play_block';
import { RatingBlock } from './rating_block';
import { ReviewsBlock } from './reviews_block';
import { rem } from '../../lib/rem';

/**
 * The blocks under the play block are built in steps after the page's top is drawn, each in
 * an idle moment of its own: 1 the synopsis and cast, 2 the facts and reviews, 3 the related
 * rails. Built at once they made one task of several hundred ms on a TV box.
 */
export const LOWER_STEPS = 3;

export function InfoColumn({
  detail,
  rating,
  vote,
  voting,
  onVote,
  onPlay,
  autoFocus,
  reviews,
  reviewSending,
  onWrite,
  step,
  subStatus,
}: {
  detail: MovieDetail;
  rating: SiteRating;
  vote: number;
  voting: boolean;
  onVote: (n: number) => void;
  onPlay: (s: PlayerSource) => void;
  autoFocus: boolean;
  reviews: ReviewsPage | null;
  reviewSending: boolean;
  onWrite: () => void;
  /** How many steps of the blocks below the play block are built (of LOWER_STEPS). */
  step: number;
  /** The subscription status request sent at the page's start. */
  subStatus: SubStatusStart | null;
}) {
  const m = detail.movie;
  return (
    <div
      data-info-column=""
      data-full={step >= LOWER_STEPS ? '' : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {/* The play block is read with the title and chips above it. */}
      <div data-dpad-section="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div
          data-movie-title=""
          role="heading"
          aria-level={1}
          style={{ fontSize: rem(24), fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {m.title}
        </div>
        {m.orig !== '' && (
          <div data-movie-orig="" style={{ marginTop: 4, fontSize: rem(14), color: GREY_BLUE }}>
            {m.orig}
          </div>
        )}
        <div style={{ height: 12 }} />
        <Chips detail={detail} />
        <div style={{ height: 14 }} />
        <RatingBlock rating={rating} vote={vote} voting={voting} onVote={onVote} />
        <div style={{ height: 18 }} />
        <PlayButtons detail={detail} onPlay={onPlay} autoFocus={autoFocus} />
        <SubscribeButton movieId={m.id} started={subStatus} />
      </div>
      {step >= 1 && (
        <>
          {detail.description !== '' && (
            <div data-description="" data-dpad-section="">
              <div style={{ height: 20 }} />
              <Heading>Описание</Heading>
              <div style={{ height: 8 }} />
              <ExpandableText text={detail.description} lines={6} />
            </div>
          )}
          <CastBlock detail={detail} />
        </>
      )}
      {step >= 2 && (
        <>
          <InfoBlock detail={detail} />
          <ReviewsBlock reviews={reviews} sending={reviewSending} onWrite={onWrite} />
        </>
      )}
    </div>
  );
}
