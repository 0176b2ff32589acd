// The title page's column of text: title, chips, rating, play block and subscription, then
// (once the page is built in full) the synopsis, cast, facts and reviews.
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
  full,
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
  /** Everything below the play block too. */
  full: boolean;
  /** The subscription status request sent at the page's start. */
  subStatus: SubStatusStart | null;
}) {
  const m = detail.movie;
  return (
    <div
      data-info-column=""
      data-full={full ? '' : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {/* The play block is read with the title and chips above it. */}
      <div data-dpad-section="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div data-movie-title="" style={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
          {m.title}
        </div>
        {m.orig !== '' && (
          <div data-movie-orig="" style={{ marginTop: 4, fontSize: 14, color: GREY_BLUE }}>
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
      {full && (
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
          <InfoBlock detail={detail} />
          <ReviewsBlock reviews={reviews} sending={reviewSending} onWrite={onWrite} />
        </>
      )}
    </div>
  );
}
