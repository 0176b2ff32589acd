// The first title page a viewer opens costs several times what the next one does: the
// code of its top (buttons, icons, the toolkit's pieces such as the subscription button)
// runs and is compiled for the first time, and their style rules are written. Drawn once off the page, a step per idle moment while home is
// shown, that work is done before the press, and the title answer's task only draws.
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { styleCache } from '../../foundation/style_cache';
import { Movie, MovieDetail, PlayerSource, SiteRating } from '../../models';
import { useMedia } from '../../lib/media';
import { AppTheme, ThemeController } from '../../services/theme';
import { MARK_4K } from '../movie_rules';
import { Chips } from './chips';
import { PhoneLayout, WIDE_LAYOUT_MIN, WideLayout } from './page_layouts';
import { PlayButtons } from './play_block';
import { RatingBlock } from './rating_block';
import { FavButton } from './top_buttons';

/** A title with every kind of control the page's top can show: 4K and plain players, a trailer, open voting. */
const SAMPLE = new MovieDetail({
  movie: new Movie({ id: 0, title: 'Т', year: '2000' }),
  players: [
    new PlayerSource({ id: 'a', label: `Плеер ${MARK_4K}`, kind: 'video' }),
    new PlayerSource({ id: 'b', label: 'Плеер', kind: 'video' }),
    new PlayerSource({ id: 't', label: 'Трейлер', kind: 'trailer' }),
  ],
  siteRating: new SiteRating({ avg: 3.5, count: 2, allow: true }),
});

const noop = () => undefined;

function Top() {
  return (
    <>
      <Chips detail={SAMPLE} />
      <RatingBlock rating={SAMPLE.siteRating} vote={0} voting={false} onVote={noop} />
      <PlayButtons detail={SAMPLE} onPlay={noop} autoFocus={false} />
    </>
  );
}

function Page() {
  const wide = useMedia().width >= WIDE_LAYOUT_MIN;
  const fav = <FavButton movieId={0} onPress={noop} />;
  return wide ? (
    <WideLayout movie={SAMPLE.movie} fav={fav} info={<Top />} rails={null} />
  ) : (
    <PhoneLayout movie={SAMPLE.movie} fav={fav} info={<Top />} rails={null} expanded={340} />
  );
}

/** What each step draws: the rating's icon buttons, the play buttons, then the whole top. */
const STEPS: ReadonlyArray<() => ReactNode> = [
  () => <RatingBlock rating={SAMPLE.siteRating} vote={0} voting={false} onVote={noop} />,
  () => <PlayButtons detail={SAMPLE} onPlay={noop} autoFocus={false} />,
  () => <Page />,
];

/** A step waits for an idle moment this long at least, so that it seldom holds up a frame or a key. */
const MIN_IDLE_MS = 12;
/** ...but no longer than this, so a screen that is never quite idle still gets it. */
const STEP_TIMEOUT_MS = 2000;

/** The performance mark set once the last step is done. */
export const WARM_MARK = 'title-first-view-warm';

let started = false;

/**
 * Draws the title page's top off the page, once, in idle moments; does nothing where the
 * browser has no idle callbacks. The last step sets the performance mark WARM_MARK.
 */
export function warmUpFirstView(): void {
  if (started || typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return;
  started = true;
  let theme: Theme | null = null;
  let root: Root | null = null;
  let step = -1;
  const next = (deadline: IdleDeadline) => {
    if (!deadline.didTimeout && deadline.timeRemaining() < MIN_IDLE_MS) {
      requestIdleCallback(next, { timeout: STEP_TIMEOUT_MS });
      return;
    }
    try {
      if (step < 0) theme = ThemeController.instance.mode.value === 'light' ? AppTheme.light() : AppTheme.dark();
      else if (step < STEPS.length) {
        root ??= createRoot(document.createElement('div'));
        root.render(
          <CacheProvider value={styleCache()}>
            <ThemeProvider theme={theme!}>{STEPS[step]()}</ThemeProvider>
          </CacheProvider>,
        );
      } else {
        root?.unmount();
        performance.mark(WARM_MARK);
        return;
      }
    } catch {
      // Only a head start: the page draws the same either way.
      root?.unmount();
      return;
    }
    step++;
    requestIdleCallback(next, { timeout: STEP_TIMEOUT_MS });
  };
  requestIdleCallback(next, { timeout: STEP_TIMEOUT_MS });
}
