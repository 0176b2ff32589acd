// In-memory doubles of every port, for tests.
//
//   const p = installMemoryPlatform({ prefs: new MemoryPreferencesStore({ theme_mode: 'light' }) });
//   p.http.enqueue(jsonResponse({ items: [] }));          // next request answers this
//   p.http.handler = (req) => jsonResponse({ ok: true });  // any request beyond the queue
//   ... run the code under test ...
//   expect(p.http.requests[0].url).toContain('action=home2');
//   p.host.answer('nivora/voice', 'available', true);
//   p.lifecycle.set('hidden'); p.lifecycle.pressure();
//   expect(p.launcher.opened).toEqual(['https://example.org/']);
//   const view = p.webViews.last!; view.post('NivoraKadr', '1'); view.fail();
//
// Everything is synchronous or settles in a microtask; nothing uses timers.
import { installPlatform, type Platform } from './index';
import {
  FakeHost,
  FakeLauncher,
  FakeLifecycle,
  FakeNotifications,
  FakeOrientation,
  FakeTasks,
  SeededRandom,
  TEST_PACKAGE_INFO,
} from './memory_device';
import { FakeHttp } from './memory_http';
import { FakeImageLoader } from './memory_images';
import { MemoryEncryptedStore, MemoryPreferencesStore } from './memory_stores';
import { FakeWebViews } from './memory_web_view';

export * from './memory_device';
export * from './memory_http';
export * from './memory_images';
export * from './memory_stores';
export * from './memory_web_view';

export interface MemoryPlatform extends Platform {
  prefs: MemoryPreferencesStore;
  secure: MemoryEncryptedStore;
  http: FakeHttp;
  random: SeededRandom;
  host: FakeHost;
  lifecycle: FakeLifecycle;
  launcher: FakeLauncher;
  images: FakeImageLoader;
  webViews: FakeWebViews;
  orientation: FakeOrientation;
  notifications: FakeNotifications;
  tasks: FakeTasks;
}

/** A full platform of doubles; pass any port to replace it. */
export function memoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const base: MemoryPlatform = {
    prefs: new MemoryPreferencesStore(),
    secure: new MemoryEncryptedStore(),
    http: new FakeHttp(),
    random: new SeededRandom(),
    host: new FakeHost(),
    lifecycle: new FakeLifecycle(),
    launcher: new FakeLauncher(),
    packageInfo: TEST_PACKAGE_INFO,
    images: new FakeImageLoader(),
    webViews: new FakeWebViews(),
    orientation: new FakeOrientation(),
    notifications: new FakeNotifications(),
    tasks: new FakeTasks(),
  };
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}

/** memoryPlatform, installed as the current platform. */
export function installMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const p = memoryPlatform(overrides);
  installPlatform(p as unknown as Platform);
  return p;
}
