// The home tab: the "home2" payload laid out as a vertical list of sections, the viewer's
// own "Вы смотрели" row, and the hero carousel kept running only while it can be seen.
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Api } from '../api';
import { routeObserver, useRoute } from '../app/navigation';
import { HistoryService } from '../history';
import { useMedia } from '../lib/media';
import { useObservable } from '../lib/observable';
import { Rail, type HomeData } from '../models';
import { platform } from '../platform';
import { ErrorView } from '../widgets/error_view';
import { FadeIn } from '../widgets/fade_in';
import { GenreTiles } from '../widgets/genre_tiles';
import { HeroCarousel } from '../widgets/hero_carousel';
import { logoLeft, logoTop, preferredHeight, snapToPixels } from '../widgets/hero_sizing';
import { HeroLogo, LogoText } from '../widgets/logo';
import { MovieRow } from '../widgets/movie_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TopTenRow } from '../widgets/top_ten_row';
import { UpdateBanner } from '../widgets/update_banner';

/** Content kept built beyond the visible part of the list, above and below. */
export const HOME_BUILD_AHEAD_PX = 1600;
export const HOME_BOTTOM_PADDING = 28;
export const HOME_FAILED_TEXT = 'Не удалось загрузить. Проверьте интернет.';
export const HOME_EMPTY_TEXT = 'Пусто';
export const WATCHED_TITLE = 'Вы смотрели';

type Load = { status: 'pending' } | { status: 'failed' } | { status: 'done'; data: HomeData | null };

/** Top-ten rows and genres alone are not content. */
export const hasContent = (d: HomeData | null): d is HomeData => !!d && (d.hero.length > 0 || d.rails.length > 0);

interface Section {
  key: string;
  node: ReactNode;
  /** Never swapped for a spacer when far away (the carousel keeps its position). */
  keep?: boolean;
}

/**
 * The content list: sections are built in order only while the built part ends less than
 * HOME_BUILD_AHEAD_PX below the visible part; built sections that are that far out of
 * sight are swapped for spacers of their height.
 */
function LazySections({ sections }: { sections: readonly Section[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const nodes = useRef(new Map<string, HTMLDivElement>());
  const heights = useRef(new Map<string, number>());
  const [built, setBuilt] = useState(1);
  // A section put in above the built ones (the history row on return) must not push the last
  // built one out: it would be rebuilt, losing its focus and scroll position.
  const [prevSections, setPrevSections] = useState(sections);
  if (prevSections !== sections) {
    setPrevSections(sections);
    const lastKey = prevSections[Math.min(built, prevSections.length) - 1]?.key;
    const at = lastKey === undefined ? -1 : sections.findIndex((s) => s.key === lastKey);
    if (at + 1 > built) setBuilt(at + 1);
  }
  const [away, setAway] = useState<ReadonlySet<string>>(() => new Set());
  const frame = useRef(0);
  const ahead = useRef(0);
  const latest = useRef({ sections, built, away });
  latest.current = { sections, built, away };

  const check = useCallback((fromAhead = false) => {
    const el = scroller.current;
    if (!el) return;
    const { sections: list, built: n, away: far } = latest.current;
    const top = el.scrollTop;
    const bottom = top + el.clientHeight;
    const lastKey = list[Math.min(n, list.length) - 1]?.key;
    const last = lastKey ? nodes.current.get(lastKey) : undefined;
    const builtEnd = last ? last.offsetTop + last.offsetHeight : 0;
    if (n < list.length && builtEnd < bottom) {
      // The visible part first, in this frame.
      setBuilt(n + 1);
      return;
    }
    if (n < list.length && builtEnd < bottom + HOME_BUILD_AHEAD_PX) {
      // What lies beyond it one section per frame, after the first one is painted. The frame
      // looks again rather than building from what it saw: the list may have grown meanwhile,
      // and a step that changes nothing would leave nobody to look further.
      if (fromAhead) setBuilt(n + 1);
      else if (!ahead.current)
        ahead.current = requestAnimationFrame(() => {
          ahead.current = 0;
          check(true);
        });
      return;
    }
    const focused = document.activeElement;
    const next = new Set<string>();
    for (const s of list.slice(0, n)) {
      const node = nodes.current.get(s.key);
      if (!node || s.keep) continue;
      const a = node.offsetTop;
      const b = a + node.offsetHeight;
      const out = b < top - HOME_BUILD_AHEAD_PX || a > bottom + HOME_BUILD_AHEAD_PX;
      if (out && heights.current.has(s.key) && !(focused && node.contains(focused))) next.add(s.key);
    }
    if (next.size !== far.size || [...next].some((k) => !far.has(k))) setAway(next);
  }, []);

  const schedule = useCallback(() => {
    if (!frame.current)
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        check();
      });
  }, [check]);

  // After every commit: build further if the list still ends too close.
  useLayoutEffect(() => {
    check();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', schedule, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', schedule);
      ro?.disconnect();
      if (frame.current) cancelAnimationFrame(frame.current);
      if (ahead.current) cancelAnimationFrame(ahead.current);
      frame.current = 0;
      ahead.current = 0;
    };
  }, [schedule]);

  const measure = useRef(
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const key = (e.target as HTMLElement).dataset.section;
            if (key && !(e.target as HTMLElement).dataset.spacer)
              heights.current.set(key, (e.target as HTMLElement).offsetHeight);
          }
        }),
  );
  useEffect(() => () => measure.current?.disconnect(), []);

  const refFor = (key: string) => (node: HTMLDivElement | null) => {
    const prev = nodes.current.get(key);
    if (prev && prev !== node) measure.current?.unobserve(prev);
    if (node) {
      nodes.current.set(key, node);
      measure.current?.observe(node);
    } else nodes.current.delete(key);
  };

  return (
    // Composited scrolling, as in the rows.
    <div
      ref={scroller}
      data-home-list=""
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        willChange: 'scroll-position',
      }}
    >
      <div style={{ paddingBottom: HOME_BOTTOM_PADDING }}>
        {sections.slice(0, built).map((s, i) => {
          const spacer = away.has(s.key);
          return (
            <div
              key={s.key}
              ref={refFor(s.key)}
              data-section={s.key}
              data-spacer={spacer ? '' : undefined}
              style={spacer ? { height: heights.current.get(s.key) } : undefined}
            >
              {spacer ? null : i === 0 ? s.node : <FadeIn>{s.node}</FadeIn>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const HeroSection = memo(function HeroSection({ data, active }: { data: HomeData; active: boolean }) {
  const media = useMedia();
  const height = snapToPixels(preferredHeight(media), media.dpr);
  return (
    <div style={{ position: 'relative' }}>
      <HeroCarousel items={data.hero} height={height} active={active} />
      <div style={{ position: 'absolute', left: logoLeft(media), top: logoTop(media), pointerEvents: 'none' }}>
        <HeroLogo />
      </div>
    </div>
  );
});

function useHomeLoad() {
  const [load, setLoad] = useState<Load>({ status: 'pending' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const reload = useCallback((): Promise<void> => {
    const mine = ++generation.current;
    setLoad({ status: 'pending' });
    return Api.instance.home2().then(
      (data) => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'done', data: data ?? null });
      },
      () => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'failed' });
      },
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  return { load, reload };
}

/** covered: a page or dialog lies over the home page; inBackground: the app is not in the foreground. */
function useVisibility() {
  const route = useRoute();
  const [covered, setCovered] = useState(false);
  const [inBackground, setInBackground] = useState(false);
  useEffect(() => {
    if (route.kind !== 'page') return;
    return routeObserver.subscribe(route, {
      didPushNext: () => setCovered(true),
      didPopNext: () => setCovered(false),
    });
  }, [route]);
  useEffect(() => platform().lifecycle.subscribe((state) => setInBackground(state !== 'resumed')), []);
  return { covered, inBackground };
}

export function HomeScreen({ active }: { active: boolean }) {
  const { load, reload } = useHomeLoad();
  const { covered, inBackground } = useVisibility();
  const heroActive = active && !covered && !inBackground;

  const revision = useObservable(HistoryService.instance.revision);
  const watched = useMemo(
    () => {
      const movies = HistoryService.instance.movies;
      return movies.length ? new Rail({ title: WATCHED_TITLE, catId: 0, year: 0, sort: '', items: movies }) : null;
    },
    // the history tells its changes through revision
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [revision],
  );

  const data = load.status === 'done' ? load.data : null;
  const sections = useMemo(() => {
    if (!hasContent(data)) return [];
    const out: Section[] = [];
    if (data.hero.length > 0)
      out.push({ key: 'hero', keep: true, node: <HeroSection data={data} active={heroActive} /> });
    else
      out.push({
        key: 'logo',
        node: (
          <div style={{ padding: '16px 16px 0 16px' }}>
            <LogoText size={20} />
          </div>
        ),
      });
    if (watched) out.push({ key: 'watched', node: <MovieRow row={watched} showAll={false} /> });
    if (data.topMovies.length > 0)
      out.push({ key: 'top-movies', node: <TopTenRow heading="Топ фильмов" movies={data.topMovies} category={10} /> });
    if (data.topSeries.length > 0)
      out.push({ key: 'top-series', node: <TopTenRow heading="Топ сериалов" movies={data.topSeries} category={11} /> });
    if (data.genres.length > 0) out.push({ key: 'genres', node: <GenreTiles title="Жанры" tiles={data.genres} /> });
    data.rails.forEach((rail, i) => out.push({ key: `rail-${i}`, node: <MovieRow row={rail} showAll /> }));
    return out;
  }, [data, watched, heroActive]);

  let body: ReactNode;
  if (load.status === 'pending')
    body = (
      <div
        data-home-state="pending"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </div>
    );
  else if (load.status === 'failed') body = <ErrorView message={HOME_FAILED_TEXT} onRetry={() => void reload()} />;
  else if (!hasContent(load.data)) body = <ErrorView message={HOME_EMPTY_TEXT} onRetry={() => void reload()} />;
  else body = <LazySections key="content" sections={sections} />;

  return (
    <div
      data-home=""
      data-hero-active={heroActive ? '' : undefined}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <UpdateBanner />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
      </div>
    </div>
  );
}
