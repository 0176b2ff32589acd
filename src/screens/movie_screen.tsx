// The title page: the full record of one title with its poster, chips, rating, play
// buttons, synopsis, cast, facts, reviews and related rails.
// The page's state, its start, reload and close steps and its presses are here; its parts
// (layouts, info column, blocks, sheets) are in screens/movie/.
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Api, failureText } from '../services/api';
import { showBottomSheet } from '../foundation/dialogs';
import { openAuth, openPlayerScreen } from '../foundation/routes';
import { useAction } from '../foundation/use_action';
import { PlayerPrewarm } from '../services/player_prewarm';
import { useLoad } from '../foundation/use_load';
import { showSnack, SnackDuration } from '../foundation/snack';
import { Auth } from '../services/auth';
import { DeviceId } from '../services/device_id';
import { HistoryService } from '../services/watch_history';
import { useMedia } from '../lib/media';
import type { Movie, MovieDetail, PlayerSource, SiteRating } from '../models';
import { ReviewsPage } from '../models';
import { usePageBackground } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { useScreenTitle } from '../foundation/screen_title';
import { ErrorView } from '../widgets/error_view';
import { SubStatusStart } from '../widgets/subscribe_button';
import { watchedEnough } from './movie_rules';
import { FavButton } from './movie/top_buttons';
import { RatingSheet } from './movie/rating_sheet';
import type { ReviewDraft, ReviewSheetResult } from './movie/review_sheet';
import { InfoColumn, LOWER_STEPS } from './movie/info_column';
import { PhoneLayout, WIDE_LAYOUT_MIN, WideLayout } from './movie/page_layouts';
import { warmUpFirstView } from './movie/first_view_warmup';
import { RelatedRails } from './movie/related_rails';

export interface MovieScreenProps {
  /**
   * Keys the title request and the effect that loads reviews and related titles, so a new id
   * starts them again.
   */
  movieId: number;
  /** The list record the page was opened from; its title shows while the detail loads. */
  preview?: Movie;
}

export { WIDE_LAYOUT_MIN };
const SHEET_PAPER: CSSProperties = { background: 'transparent', boxShadow: 'none' };
/**
 * Read at the moment of each request, so a sign-in made while the page is open counts from the
 * next call. A falsy token is passed as undefined.
 */
const tokenOrUndefined = () => Auth.instance.token || undefined;

// Fetched ahead while home is shown: the page's first drawing is rehearsed off the page then.
warmUpFirstView();

/** How long a step of the page's lower blocks waits for an idle moment before it is built anyway. */
const STEP_IDLE_TIMEOUT_MS = 250;

export function MovieScreen({ movieId, preview }: MovieScreenProps) {
  const theme = useTheme();
  const bg = usePageBackground();
  const { width } = useMedia();
  const [postedReviews, setPostedReviews] = useState<ReviewsPage | null>(null);
  const [ratingOverride, setRatingOverride] = useState<SiteRating | null>(null);
  const [pendingVote, setPendingVote] = useState<number | null>(null);
  const [reviewSending, setReviewSending] = useState(false);
  const [, setBuild] = useState(0);
  const ratingOverrideRef = useRef<SiteRating | null>(null);
  ratingOverrideRef.current = ratingOverride;
  const draft = useRef<ReviewDraft>({ text: '' });
  const firstBuild = useRef(true);

  // The title request; only the one started with the page hands its players to the warm-up.
  const firstRun = useRef(true);
  const { load: title, reload } = useLoad(
    async (signal) => {
      const first = firstRun.current;
      firstRun.current = false;
      const detail = await Api.instance.movie(movieId, tokenOrUndefined());
      if (first && !signal.aborted) handOverPlayers(detail.players);
      return detail;
    },
    [movieId],
  );

  // The other start requests go once, when the page is created, beside the title request:
  // the subscription status, the related rails and the reviews, in that order. They are sent
  // in the first idle moment after it, so that an answer already in is handled first: sent
  // in the title request's task, they held up the title answer on a TV box.
  const othersGo = useRef<Promise<void>>(NEVER);
  const [subStatus, setSubStatus] = useState<SubStatusStart | null>(null);
  useEffect(() => {
    const idle = idleMoment();
    othersGo.current = idle.reached;
    setSubStatus(new SubStatusStart(movieId, idle.reached));
    return () => {
      idle.cancel();
      cancelWarmUp();
    };
  }, [movieId]);
  const { load: relatedLoad } = useLoad(async () => {
    await othersGo.current;
    return Api.instance.relatedAll(movieId);
  }, [movieId]);
  const related = relatedLoad.status === 'done' ? relatedLoad.data : null;
  const { load: reviewsLoad } = useLoad(async () => {
    await othersGo.current;
    return Api.instance.comments(movieId).catch(() => ReviewsPage.empty);
  }, [movieId]);
  const reviews = postedReviews ?? (reviewsLoad.status === 'done' ? reviewsLoad.data : null);

  const vote = useAction(async (signal, v: number) => {
    setPendingVote(v);
    try {
      const fresh = await Api.instance.rate(tokenOrUndefined(), movieId, v);
      if (signal.aborted) return;
      setRatingOverride(fresh);
      setPendingVote(null);
      showSnack('Спасибо, оценка учтена', SnackDuration.long);
    } catch (e) {
      if (signal.aborted) return;
      setPendingVote(null);
      showSnack(failureText(e), SnackDuration.long);
    }
  });
  const sendVote = vote.run;

  const askRating = useAction(async (signal, result: unknown) => {
    if (!watchedEnough(result)) return;
    const known = ratingOverrideRef.current;
    if (known && known.myVote >= 1) return;
    let fresh: MovieDetail;
    try {
      fresh = await Api.instance.movie(movieId, tokenOrUndefined());
    } catch {
      return;
    }
    if (signal.aborted) return;
    if (fresh.siteRating.myVote > 0) {
      setRatingOverride(fresh.siteRating);
      return;
    }
    if (!fresh.siteRating.allow) return;
    const v = await showBottomSheet<number>((close) => <RatingSheet close={close} />, 'rating', {
      paperStyle: SHEET_PAPER,
    });
    if (v !== undefined && !signal.aborted) await sendVote(v);
  });

  // A second press while the player opens is ignored; what the player hands back is the
  // viewer's, whatever happened to the session meanwhile.
  const play = useAction(
    async (signal, detail: MovieDetail, source: PlayerSource) => {
      if (source.kind === 'video') void HistoryService.instance.record(detail.movie, source.id).catch(() => undefined);
      const result = await openPlayerScreen(source);
      if (signal.aborted) return undefined;
      setBuild((n) => n + 1);
      return { result };
    },
    { whileBusy: 'ignore', acrossSessions: true },
  );
  const openPlayer = async (detail: MovieDetail, source: PlayerSource) => {
    const closed = await play.run(detail, source);
    if (closed && source.kind === 'video') await askRating.run(closed.result);
  };

  const favorite = useAction(async (signal) => {
    try {
      const now = await Auth.instance.toggleFavorite(movieId);
      if (!signal.aborted) showSnack(now ? 'Добавлено в закладки' : 'Убрано из закладок', SnackDuration.short);
    } catch (e) {
      if (!signal.aborted) showSnack(failureText(e), SnackDuration.long);
    }
  });
  const toggleFavorite = async () => {
    if (!Auth.instance.isLoggedIn) {
      const ok = await openAuth();
      if (!ok) return;
    }
    await favorite.run();
  };

  const review = useAction(async (signal) => {
    const guest = !Auth.instance.isLoggedIn;
    const initialName = guest ? DeviceId.guestName() : '';
    const wideKeys = width >= WIDE_LAYOUT_MIN;
    const { ReviewSheet } = await import('./movie/review_sheet');
    if (signal.aborted) return;
    const got = await showBottomSheet<ReviewSheetResult>(
      (close) => (
        <ReviewSheet guest={guest} initialName={initialName} draft={draft.current} wideKeys={wideKeys} close={close} />
      ),
      'review',
      { paperStyle: SHEET_PAPER },
    );
    if (!got || got.text === '' || signal.aborted) return;
    const name = got.name.trim();
    if (guest) {
      if (name.length < 2) {
        showSnack('Представьтесь — имя от 2 знаков', SnackDuration.long);
        return;
      }
      void DeviceId.setGuestName(name).catch(() => undefined);
    }
    setReviewSending(true);
    try {
      await Api.instance.commentAdd(tokenOrUndefined(), movieId, got.text, guest ? name : '');
      if (signal.aborted) return;
      const page = await Api.instance.comments(movieId);
      if (signal.aborted) return;
      setPostedReviews(page);
      draft.current = { text: '' };
      showSnack('Спасибо, отзыв опубликован', SnackDuration.long);
    } catch (e) {
      if (signal.aborted) return;
      showSnack(failureText(e), SnackDuration.long);
    } finally {
      setReviewSending(false);
    }
  });
  const writeReview = review.run;

  const page: CSSProperties = {
    position: 'relative',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: bg,
    color: theme.palette.text.primary,
  };

  // The top of the page (title, chips, rating, play buttons) comes first, alone in the title
  // answer's task; the rest follows step by step.
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (title.status !== 'done' || step >= LOWER_STEPS) return;
    return afterFrameWhenIdle(() => setStep((n) => n + 1));
  }, [title.status, step]);

  useScreenTitle(title.status === 'done' ? title.data.movie.title : (preview?.title ?? ''));

  if (title.status === 'pending') {
    return (
      <div data-screen="movie" data-movie-id={movieId} data-state="loading" style={page}>
        <BackBar title={preview?.title ?? ''} weight={700} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </div>
      </div>
    );
  }
  if (title.status === 'failed') {
    return (
      <div data-screen="movie" data-movie-id={movieId} data-state="failed" style={page}>
        <BackBar title="" weight={700} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <ErrorView message="Не удалось загрузить фильм" onRetry={() => void reload()} />
        </div>
      </div>
    );
  }

  const detail = title.data;
  const autoFocus = firstBuild.current;
  firstBuild.current = false;
  const rating = ratingOverride ?? detail.siteRating;
  const info = (
    <InfoColumn
      detail={detail}
      rating={rating}
      vote={pendingVote ?? rating.myVote}
      voting={vote.busy}
      onVote={(n) => void sendVote(n)}
      onPlay={(s) => void openPlayer(detail, s)}
      autoFocus={autoFocus}
      reviews={reviews}
      reviewSending={reviewSending}
      onWrite={() => void writeReview()}
      step={step}
      subStatus={subStatus}
    />
  );
  const rails = step >= LOWER_STEPS ? <RelatedRails related={related} /> : null;
  const fav = <FavButton movieId={movieId} onPress={() => void toggleFavorite()} />;
  const wide = width >= WIDE_LAYOUT_MIN;
  return (
    <div
      data-screen="movie"
      data-movie-id={movieId}
      data-state="loaded"
      data-layout={wide ? 'wide' : 'phone'}
      style={page}
    >
      {wide ? (
        <WideLayout movie={detail.movie} fav={fav} info={info} rails={rails} />
      ) : (
        <PhoneLayout movie={detail.movie} fav={fav} info={info} rails={rails} expanded={width >= 600 ? 420 : 340} />
      )}
    </div>
  );
}

/** How long the other start requests wait for an idle moment at most. */
const OTHERS_IDLE_TIMEOUT_MS = 100;
const NEVER = new Promise<void>(() => undefined);

/** Runs `run` in the next idle moment, at most `timeoutMs` away (at once where there are none); returns the cancel. */
function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** The first idle moment from now (a closed page's never comes). */
function idleMoment(): { reached: Promise<void>; cancel: () => void } {
  let cancel: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    cancel = whenIdle(resolve, OTHERS_IDLE_TIMEOUT_MS);
  });
  return { reached, cancel };
}

/** Runs `run` in an idle moment after the next frame; returns the cancel. */
function afterFrameWhenIdle(run: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(run, STEP_IDLE_TIMEOUT_MS);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/** Hands the players to the warm-up once the title is known. */
function handOverPlayers(players: readonly PlayerSource[]): void {
  PlayerPrewarm.dlyaKartochki(players);
}

/** Cancels a warm-up that has not started when the page closes. */
function cancelWarmUp(): void {
  PlayerPrewarm.otmenit();
}
