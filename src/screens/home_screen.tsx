// The home tab: the "home2" payload laid out as a vertical list of sections, the viewer's
// own "Вы смотрели" row, and the hero carousel kept running only while it can be seen.
import { memo, useEffect, useMemo, useState } from 'react';
import { Api } from '../services/api';
import { routeObserver, useRoute } from '../foundation/navigation';
import { useLoad } from '../foundation/use_load';
import { HistoryService } from '../services/watch_history';
import { useMedia } from '../lib/media';
import { useObservable } from '../lib/observable';
import { Rail, type HomeData } from '../models';
import { platform } from '../platform';
import { ErrorView } from '../widgets/error_view';
import { afterPaint, FirstPictures, FirstPicturesContext, firstScreenShown } from '../widgets/first_pictures';
import { LoadView } from '../widgets/load_view';
import { GenreTiles } from '../widgets/genre_tiles';
import { HeroCarousel } from '../widgets/hero/hero_carousel';
import { logoLeft, logoTop, preferredHeight, snapToPixels } from '../widgets/hero/hero_sizing';
import { type LazySection, LazySections } from '../widgets/lazy_sections';
import { HeroLogo, LogoText } from '../widgets/logo';
import { MovieRow } from '../widgets/movie_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TopTenRow } from '../widgets/top_ten_row';
import { UpdateBannerSlot } from '../widgets/update_banner_slot';
import { SPOKEN_ONLY } from '../foundation/screen_title';

/** Content kept built beyond the visible part of the list, above and below. */
export const HOME_BUILD_AHEAD_PX = 1600;
/** Built further below while the page is idle once the first screen is shown, so a held Down meets rows already there. */
export const HOME_IDLE_AHEAD_PX = 4000;
export const HOME_BOTTOM_PADDING = 28;
export const HOME_FAILED_TEXT = 'Не удалось загрузить. Проверьте интернет.';
export const HOME_EMPTY_TEXT = 'Пусто';
export const WATCHED_TITLE = 'Вы смотрели';
/**
 * One shared object, so the list gets the same attributes on every render.
 */
const LIST_ATTRS = { 'data-home-list': '' };

/** Top-ten rows and genres alone are not content. */
export const hasContent = (d: HomeData | null): d is HomeData => !!d && (d.hero.length > 0 || d.rails.length > 0);

/**
 * Memoised, so it renders again only when the payload, the active flag or the media values change.
 * The logo lies over the carousel with pointer events off, so taps on it reach the slide beneath.
 */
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

/** covered: a page or dialog lies over the home page; inBackground: the app is not in the foreground. */
function useVisibility() {
  const route = useRoute();
  const [covered, setCovered] = useState(false);
  const [inBackground, setInBackground] = useState(false);
  useEffect(() => {
    // Only a page route is observed; for another kind covered keeps its initial false.
    if (route.kind !== 'page') return;
    // The returned value is the effect's cleanup, which ends the subscription on unmount or when
    // the route changes.
    return routeObserver.subscribe(route, {
      didPushNext: () => setCovered(true),
      didPopNext: () => setCovered(false),
    });
  }, [route]);
  // Every state other than resumed counts as background, hidden for one. The subscription's result
  // is again the cleanup.
  useEffect(() => platform().lifecycle.subscribe((state) => setInBackground(state !== 'resumed')), []);
  return { covered, inBackground };
}

export function HomeScreen({ active }: { active: boolean }) {
  const { load, reload } = useLoad(() => Api.instance.home2().then((data) => data ?? null), []);
  const { covered, inBackground } = useVisibility();
  const firstScreen = useMemo(() => new FirstPictures(() => platform().images.firstScreenShown()), []);
  const heroActive = active && !covered && !inBackground;

  const revision = useObservable(HistoryService.instance.revision);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the history tells its changes through revision
  const watched = useMemo(() => {
    const movies = HistoryService.instance.movies;
    return movies.length ? new Rail({ title: WATCHED_TITLE, catId: 0, year: 0, sort: '', items: movies }) : null;
  }, [revision]);

  const data = load.status === 'done' ? load.data : null;
  const sections = useMemo(() => {
    if (!hasContent(data)) return [];
    const out: LazySection[] = [];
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
    // The hero's first poster, or without a hero the first row's posters in view, come
    // before every other picture.
    const first = out[0].key === 'hero' ? 0 : 1;
    if (out[first])
      out[first] = {
        ...out[first],
        node: <FirstPicturesContext.Provider value={firstScreen}>{out[first].node}</FirstPicturesContext.Provider>,
      };
    return out;
  }, [data, watched, heroActive, firstScreen]);

  // The first screen is shown once its pictures are, at once when it has none to wait for.
  useEffect(() => {
    if (load.status === 'pending') return;
    if (load.status === 'failed' || !hasContent(load.data)) firstScreen.finish();
    else afterPaint(() => firstScreen.settleIfUnclaimed());
  }, [load, firstScreen]);
  useEffect(() => () => firstScreen.finish(), [firstScreen]);

  const retry = () => void reload();
  const body = (
    <LoadView
      load={load}
      onRetry={retry}
      failedText={HOME_FAILED_TEXT}
      empty={{ when: (d) => !hasContent(d), view: <ErrorView message={HOME_EMPTY_TEXT} onRetry={retry} /> }}
    >
      {() => (
        <LazySections
          key="content"
          sections={sections}
          buildAheadPx={HOME_BUILD_AHEAD_PX}
          idleAheadPx={HOME_IDLE_AHEAD_PX}
          idleAfter={firstScreenShown}
          bottomPadding={HOME_BOTTOM_PADDING}
          attrs={LIST_ATTRS}
        />
      )}
    </LoadView>
  );

  return (
    <div
      data-home=""
      data-hero-active={heroActive ? '' : undefined}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <h1 style={SPOKEN_ONLY}>Главная</h1>
      <UpdateBannerSlot />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
      </div>
    </div>
  );
}
