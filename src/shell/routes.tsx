// The openers of every pushed screen, registered with the foundation's route registry, so
// nothing below the shell imports a screen and every screen but home is its own chunk,
// fetched on the first push (or the prefetch after the first frame).
import { loadModalViews } from '../foundation/dialogs';
import { loadSnackBar } from '../foundation/snack';
import { navigator } from '../foundation/navigation';
import { registerRoutes, type WatchResult } from '../foundation/routes';

const loaders = {
  movie: () => import('../screens/movie_screen'),
  listing: () => import('../screens/listing_screen'),
  settings: () => import('../screens/settings_screen'),
  player: () => import('../screens/player_screen'),
  auth: () => import('../screens/auth_screen'),
  social: () => import('../screens/social_login_screen'),
  // A tab page (root_nav loads it when first shown); listed for the prefetch.
  profile: () => import('../screens/profile_screen'),
  person: () => import('../screens/person_screen'),
  persons: () => import('../screens/persons_catalog_screen'),
  search: () => import('../screens/search_screen'),
  catalog: () => import('../screens/catalog_screen'),
  filter: () => import('../screens/filter_screen'),
  collections: () => import('../screens/collections_screen'),
  franchises: () => import('../screens/franchises_screen'),
  news: () => import('../screens/news_screen'),
  // Not a screen: the dialog and sheet views, so the first Back on a TV asks at once.
  modals: loadModalViews,
  // Not a screen either: the snack bar, so a first message does not wait for its code.
  snack: loadSnackBar,
};

/** The catalogue tab's page, fetched with the other screens after the first frame. */
export const loadCatalogTab = loaders.catalog;

/** The search tab's page, likewise. */
export const loadSearchTab = loaders.search;

/** How long a prefetch waits for an idle moment before it goes ahead anyway. */
const PREFETCH_IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/**
 * Fetches every screen's chunk once the first screen is up, so the first push is instant:
 * one at a time, each in an idle moment, so that compiling them never adds up to one long
 * task while the first posters are still arriving.
 */
export function prefetchScreens(): void {
  const queue = Object.values(loaders);
  const next = () => {
    const load = queue.shift();
    if (load)
      void load().then(
        () => whenIdle(next),
        () => whenIdle(next),
      );
  };
  whenIdle(next);
}

registerRoutes({
  async movie(movie) {
    const { MovieScreen } = await loaders.movie();
    return navigator.push(<MovieScreen movieId={movie.id} preview={movie} />, { name: 'movie' });
  },
  async listing(p) {
    const { ListingScreen } = await loaders.listing();
    return navigator.push(<ListingScreen {...p} />, { name: 'listing' });
  },
  async settings() {
    const { SettingsScreen } = await loaders.settings();
    return navigator.push(<SettingsScreen />, { name: 'settings' });
  },
  async player(source) {
    const { PlayerScreen } = await loaders.player();
    return (await navigator.push(<PlayerScreen source={source} />, { name: 'player' })) as WatchResult | undefined;
  },
  async auth() {
    const { AuthScreen } = await loaders.auth();
    return (await navigator.push(<AuthScreen />, { name: 'auth' })) === true;
  },
  async socialLogin(provider, title) {
    const { SocialLoginScreen } = await loaders.social();
    return (await navigator.push(<SocialLoginScreen provider={provider} title={title} />, { name: 'social' })) === true;
  },
  async person(role, name) {
    const { PersonScreen } = await loaders.person();
    return navigator.push(<PersonScreen role={role} name={name} />, { name: 'person' });
  },
  async personsCatalog(role) {
    const { PersonsCatalogScreen } = await loaders.persons();
    return navigator.push(<PersonsCatalogScreen role={role} />, { name: 'persons' });
  },
  async filter() {
    const { FilterScreen } = await loaders.filter();
    return navigator.push(<FilterScreen />, { name: 'filter' });
  },
  async collections() {
    const { CollectionsScreen } = await loaders.collections();
    return navigator.push(<CollectionsScreen />, { name: 'collections' });
  },
  async collection(id, name) {
    const { CollectionScreen } = await loaders.collections();
    return navigator.push(<CollectionScreen id={id} name={name} />, { name: 'collection' });
  },
  async franchises() {
    const { FranchisesScreen } = await loaders.franchises();
    return navigator.push(<FranchisesScreen />, { name: 'franchises' });
  },
  async franchise(slug, name) {
    const { FranchiseScreen } = await loaders.franchises();
    return navigator.push(<FranchiseScreen slug={slug} name={name} />, { name: 'franchise' });
  },
  async news() {
    const { NewsScreen } = await loaders.news();
    return navigator.push(<NewsScreen />, { name: 'news' });
  },
  async article(item) {
    const { NewsArticleScreen } = await loaders.news();
    return navigator.push(<NewsArticleScreen item={item} />, { name: 'article' });
  },
});
