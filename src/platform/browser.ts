// The browser implementations of every port, put together once at start-up:
//   installPlatform(await browserPlatform());
import { WebCryptoEncryptedStore } from './encrypted_store';
import { BrowserHostChannels } from './host_channels';
import { FetchHttp } from './http';
import { createBrowserImageLoader } from './image_loader';
import type { Platform } from './index';
import { BrowserLifecycle } from './lifecycle';
import { bundlePackageInfo } from './package_info';
import { IdbPreferencesStore } from './prefs_store';
import { CryptoRandom } from './secure_random';
import { BrowserBackgroundTasks, BrowserNotifications, ServiceWorkerHost } from './service_worker';
import type { ImageCacheStats, ImageLoader } from './types';
import { BrowserUrlLauncher } from './url_launcher';
import { BrowserOrientation } from './orientation';
import { BrowserWebViews } from './web_view';

/** localStorage key or query parameter that turns the diagnostic hooks on. */
export const DEBUG_FLAG = 'nivora_debug';

declare global {
  interface Window {
    /** With the debug flag: the decoded-image cache's figures, for browser tests and benchmarks. */
    __nivoraImageStats?: () => ImageCacheStats & { maxImages: number; maxBytes: number };
  }
}

export function debugEnabled(win: Window = window): boolean {
  try {
    if (new URLSearchParams(win.location.search).get(DEBUG_FLAG) === '1') return true;
    return win.localStorage.getItem(DEBUG_FLAG) === '1';
  } catch {
    return false;
  }
}

export function exposeImageStats(images: ImageLoader, win: Window = window): void {
  win.__nivoraImageStats = () => ({ ...images.stats, ...images.limits });
}

export interface BrowserPlatformOptions {
  /** The build ships the service worker (not in the package a TV installs). */
  serviceWorker?: boolean;
}

/** Builds every port; the preferences mirror is loaded before it resolves. */
export async function browserPlatform({ serviceWorker = true }: BrowserPlatformOptions = {}): Promise<Platform> {
  const host = new BrowserHostChannels(window);
  const prefs = new IdbPreferencesStore();
  const images = createBrowserImageLoader();
  const worker = new ServiceWorkerHost(window, undefined, serviceWorker);
  if (debugEnabled()) exposeImageStats(images);
  await prefs.load();
  return {
    prefs,
    secure: new WebCryptoEncryptedStore(),
    http: new FetchHttp(),
    random: new CryptoRandom(),
    host,
    lifecycle: new BrowserLifecycle(document, window, (l) => host.onHostEvent(l)),
    launcher: new BrowserUrlLauncher(window),
    packageInfo: bundlePackageInfo(),
    images,
    webViews: new BrowserWebViews(window),
    orientation: new BrowserOrientation(window),
    notifications: new BrowserNotifications(window, worker),
    tasks: new BrowserBackgroundTasks(window, worker),
  };
}
