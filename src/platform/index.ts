import type {
  EncryptedStore,
  HostChannels,
  Http,
  ImageLoader,
  Lifecycle,
  PackageInfo,
  PreferencesStore,
  SecureRandom,
  UrlLauncher,
} from './types';

export * from './types';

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
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
