/*
 * Keeps one shared set of ports in a module variable: `installPlatform` fills it and `platform()`
 * hands it out, so installing must come before the first lookup.
 */
import type {
  BackgroundTasks,
  EncryptedStore,
  HostChannels,
  Http,
  ImageLoader,
  Lifecycle,
  LocalNotifications,
  PackageInfo,
  PreferencesStore,
  SecureRandom,
  UrlLauncher,
} from './types';
import type { Orientation } from './orientation';
import type { WebViews } from './web_view';

export * from './types';
export { ImageHttpError, isTransientImageFailure } from './image_errors';
export type { Orientation } from './orientation';
export type { WebView, WebViewError, WebViewLoadOptions, WebViewOptions, WebViews } from './web_view';

/** Every port the app uses; `main` installs the browser ones, tests install doubles. */
export interface Platform {
  prefs: PreferencesStore;
  secure: EncryptedStore;
  http: Http;
  random: SecureRandom;
  host: HostChannels;
  lifecycle: Lifecycle;
  launcher: UrlLauncher;
  packageInfo: PackageInfo;
  images: ImageLoader;
  webViews: WebViews;
  orientation: Orientation;
  notifications: LocalNotifications;
  tasks: BackgroundTasks;
}

let current: Platform | null = null;

/**
 * Throws rather than returning null, so a lookup made before the install fails at the call itself.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/**
 * Replaces the whole set, merging nothing; code that kept an earlier `platform()` result goes on
 * using the old ports.
 */
export function installPlatform(p: Platform): void {
  current = p;
}
