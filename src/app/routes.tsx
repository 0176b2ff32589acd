// Every push of a screen goes through here, so widgets never import screens and every
// screen but home is its own chunk, fetched on the first push (or the prefetch after the
// first frame).
import type { Movie } from '../models';
import { navigator } from './navigation';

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
};

/** Fetches every screen's chunk once the first screen is up, so the first push is instant. */
export function prefetchScreens(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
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
