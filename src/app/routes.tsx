// Every push of a screen goes through here, so widgets never import screens and every
// screen but home is its own chunk, fetched on the first push (or the prefetch after the
// first frame).
import type { Movie, NewsItem, PlayerSource } from '../models';
import { navigator } from './navigation';
import { loadModalViews } from './dialogs';

/** The parameters of the "list" operation that every link to a whole list passes. */
export interface ListingScreenProps {
  title: string;
  cat: number;
  genre: number;
  year: number;
  country: string;
  k4: boolean;
  /** Minimum rating; 0 means none. */
  kpMin: number;
  sort: string;
}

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
};

/** The catalogue tab's page, fetched with the other screens after the first frame. */
export const loadCatalogTab = loaders.catalog;

/** The search tab's page, likewise. */
export const loadSearchTab = loaders.search;

/** What the web player hands back when it closes: the watched fraction and seconds. */
export interface WatchResult {
  ratio: number;
  elapsed: number;
}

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

/** Pushes the title page for a title from any list. */
export async function openMovie(movie: Movie): Promise<unknown> {
  const { MovieScreen } = await loaders.movie();
  return navigator.push(<MovieScreen movieId={movie.id} preview={movie} />, { name: 'movie' });
}

export async function openListing(p: ListingScreenProps): Promise<unknown> {
  const { ListingScreen } = await loaders.listing();
  return navigator.push(<ListingScreen {...p} />, { name: 'listing' });
}

export async function openSettings(): Promise<unknown> {
  const { SettingsScreen } = await loaders.settings();
  return navigator.push(<SettingsScreen />, { name: 'settings' });
}

/** Plays one player page full screen; resolves with the watch result, or undefined when closed without one. */
export async function openPlayerScreen(source: PlayerSource): Promise<WatchResult | undefined> {
  const { PlayerScreen } = await loaders.player();
  return (await navigator.push(<PlayerScreen source={source} />, { name: 'player' })) as WatchResult | undefined;
}

/** The sign-in page; resolves true only when the viewer signed in. */
export async function openAuth(): Promise<boolean> {
  const { AuthScreen } = await loaders.auth();
  return (await navigator.push(<AuthScreen />, { name: 'auth' })) === true;
}

/** Sign-in through a social provider ("yandex") in a web view; resolves true only when signed in. */
export async function openSocialLogin(provider: string, title: string): Promise<boolean> {
  const { SocialLoginScreen } = await loaders.social();
  return (await navigator.push(<SocialLoginScreen provider={provider} title={title} />, { name: 'social' })) === true;
}

/** A person's page by role ("actor" or "director") and name. */
export async function openPerson(role: string, name: string): Promise<unknown> {
  const { PersonScreen } = await loaders.person();
  return navigator.push(<PersonScreen role={role} name={name} />, { name: 'person' });
}

/** The actors or directors catalogue. */
export async function openPersonsCatalog(role: string): Promise<unknown> {
  const { PersonsCatalogScreen } = await loaders.persons();
  return navigator.push(<PersonsCatalogScreen role={role} />, { name: 'persons' });
}

/** The filter: section, genre, year, country, rating, 4K and order, then the matching listing. */
export async function openFilter(): Promise<unknown> {
  const { FilterScreen } = await loaders.filter();
  return navigator.push(<FilterScreen />, { name: 'filter' });
}

export async function openCollections(): Promise<unknown> {
  const { CollectionsScreen } = await loaders.collections();
  return navigator.push(<CollectionsScreen />, { name: 'collections' });
}

export async function openCollection(id: number, name: string): Promise<unknown> {
  const { CollectionScreen } = await loaders.collections();
  return navigator.push(<CollectionScreen id={id} name={name} />, { name: 'collection' });
}

export async function openFranchises(): Promise<unknown> {
  const { FranchisesScreen } = await loaders.franchises();
  return navigator.push(<FranchisesScreen />, { name: 'franchises' });
}

export async function openFranchise(slug: string, name: string): Promise<unknown> {
  const { FranchiseScreen } = await loaders.franchises();
  return navigator.push(<FranchiseScreen slug={slug} name={name} />, { name: 'franchise' });
}

export async function openNews(): Promise<unknown> {
  const { NewsScreen } = await loaders.news();
  return navigator.push(<NewsScreen />, { name: 'news' });
}

/** One news item: its title, date and picture at once, the body once loaded. */
export async function openArticle(item: NewsItem): Promise<unknown> {
  const { NewsArticleScreen } = await loaders.news();
  return navigator.push(<NewsArticleScreen item={item} />, { name: 'article' });
}
