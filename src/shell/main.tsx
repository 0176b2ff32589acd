// Start-up: the platform, the seven start operations together, the image cache limits,
// the root, and the work that waits for the first frame.
import './open_store_early';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { styleCache } from '../foundation/style_cache';
import { config } from '../services/config';
import { installBackKeys } from '../foundation/back_keys';
import { installFonts } from '../foundation/fonts';
import { navigator } from '../foundation/navigation';
import { prefetchScreens } from './routes';
import { NivoraApp } from './nivora_app';
import { installDpad } from '../foundation/dpad';
import { Api } from '../services/api';
import { Auth } from '../services/auth';
import { DeviceId } from '../services/device_id';
import { probeDevice } from '../services/diag_probe';
import { HistoryService } from '../services/watch_history';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES, WIDE_BREAKPOINT } from '../lib/limits';
import { Metrica } from '../services/metrica';
import { installPlatform, platform } from '../platform';
import { markStarted } from '../platform/start_recovery';
import { browserPlatform } from '../platform/browser';
import { ThemeController } from '../services/theme';
import { UpdateService } from '../services/app_update';
import { afterPaint, firstScreenShown } from '../widgets/first_pictures';

/** Each start operation absorbs its own failures; this keeps one that does not from stopping start-up. */
async function settle(op: () => Promise<unknown>): Promise<void> {
  try {
    await op();
  } catch {
    // Left in its empty or default state.
  }
}

export async function main(): Promise<void> {
  installPlatform(await browserPlatform({ serviceWorker: !config.packaged }));
  // Pictures wait until home's first ones are drawn (home says when), so those come first.
  platform().images.deferUntilFirstScreen();
  await settle(() => platform().prefs.load());

  const version = settle(() => UpdateService.instance.loadCurrent());
  const device = settle(() => DeviceId.get());
  // Home's answer is on its way while the rest starts: its headers need only these two,
  // and the screen's own request joins this one (or finds its answer in the cache).
  void Promise.all([version, device]).then(() => settle(() => Api.instance.home2()));
  await Promise.all([
    settle(() => ThemeController.instance.init()),
    settle(() => Auth.instance.init()),
    settle(() => HistoryService.instance.init()),
    version,
    settle(() => probeDevice()),
    device,
    settle(() => Metrica.init()),
  ]);

  platform().images.setLimits({ maxImages: IMAGE_CACHE_MAX_IMAGES, maxBytes: IMAGE_CACHE_MAX_BYTES });

  installFonts();
  navigator.attachHistory();
  installBackKeys();
  // On a TV the first control of a page takes the focus once it is built; phones start without.
  installDpad(document, { claimFocus: () => matchMedia(`(min-width: ${WIDE_BREAKPOINT}px)`).matches });
  // Mounted before the after-first-frame work is registered, so "the first frame" is one
  // that shows the root rather than one painted while the render was still queued.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <CacheProvider value={styleCache()}>
        <NivoraApp />
      </CacheProvider>,
    ),
  );

  // Once the first frame is painted.
  afterPaint(() => {
    void settle(() => HistoryService.instance.pullFromAccount());
    void settle(() => UpdateService.instance.check());
  });
  // The other screens' code and the notifications' wait for the first screen's pictures, so
  // that those are not sharing the connection with them.
  void firstScreenShown.then(() => {
    prefetchScreens();
    void (async () => {
      let notifications: typeof import('../services/notifications').NotificationService;
      try {
        notifications = (await import('../services/notifications')).NotificationService;
      } catch {
        return; // Offline without the file in the cache: scheduled on the next start.
      }
      await settle(() => notifications.instance.initScheduler());
      await settle(() => notifications.instance.ensureScheduledIfEnabled());
    })();
  });
}

// Every file of the app's script arrived and parsed: the start check after it leaves the page be.
markStarted(document, () => sessionStorage);
void main();
