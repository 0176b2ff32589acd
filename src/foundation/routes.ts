// The pushes of screens, as every layer below the shell sees them: the shell fills this
// registry at start-up (shell/routes.tsx) with openers that load each screen on demand, so
// no screen or widget imports another screen's module or the shell.
import type { Movie, NewsItem, PlayerSource } from '../models';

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

/** What the web player hands back when it closes: the watched fraction and seconds. */
export interface WatchResult {
  ratio: number;
  elapsed: number;
}

/** One opener per pushed screen; each resolves with what the screen hands back when it closes. */
export interface RouteOpeners {
  movie(movie: Movie): Promise<unknown>;
  listing(p: ListingScreenProps): Promise<unknown>;
  settings(): Promise<unknown>;
  player(source: PlayerSource): Promise<WatchResult | undefined>;
  auth(): Promise<boolean>;
  socialLogin(provider: string, title: string): Promise<boolean>;
  person(role: string, name: string): Promise<unknown>;
  personsCatalog(role: string): Promise<unknown>;
  filter(): Promise<unknown>;
  collections(): Promise<unknown>;
  collection(id: number, name: string): Promise<unknown>;
  franchises(): Promise<unknown>;
  franchise(slug: string, name: string): Promise<unknown>;
  news(): Promise<unknown>;
  article(item: NewsItem): Promise<unknown>;
}

// Filled before anything can be pressed; the wrappers below stay one line each, since they
// ride in the first screen's script.
const openers = {} as RouteOpeners;

/** Called once by the shell at start-up. */
export function registerRoutes(o: RouteOpeners): void {
  Object.assign(openers, o);
}

/** Pushes the title page for a title from any list. */
export const openMovie = (movie: Movie): Promise<unknown> => openers.movie(movie);

export const openListing = (p: ListingScreenProps): Promise<unknown> => openers.listing(p);

export const openSettings = (): Promise<unknown> => openers.settings();

/** Plays one player page full screen; resolves with the watch result, or undefined when closed without one. */
export const openPlayerScreen = (source: PlayerSource): Promise<WatchResult | undefined> => openers.player(source);

/** The sign-in page; resolves true only when the viewer signed in. */
export const openAuth = (): Promise<boolean> => openers.auth();

/** Sign-in through a social provider ("yandex") in a web view; resolves true only when signed in. */
export const openSocialLogin = (provider: string, title: string): Promise<boolean> =>
  openers.socialLogin(provider, title);

/** A person's page by role ("actor" or "director") and name. */
export const openPerson = (role: string, name: string): Promise<unknown> => openers.person(role, name);

/** The actors or directors catalogue. */
export const openPersonsCatalog = (role: string): Promise<unknown> => openers.personsCatalog(role);

/** The filter: section, genre, year, country, rating, 4K and order, then the matching listing. */
export const openFilter = (): Promise<unknown> => openers.filter();

export const openCollections = (): Promise<unknown> => openers.collections();

export const openCollection = (id: number, name: string): Promise<unknown> => openers.collection(id, name);

export const openFranchises = (): Promise<unknown> => openers.franchises();

export const openFranchise = (slug: string, name: string): Promise<unknown> => openers.franchise(slug, name);

export const openNews = (): Promise<unknown> => openers.news();

/** One news item: its title, date and picture at once, the body once loaded. */
export const openArticle = (item: NewsItem): Promise<unknown> => openers.article(item);
