// The one environment for unit tests: the in-memory platform installed (any port replaceable)
// and every service instance dropped, so each test starts from a fresh process.
//
//   let p: TestEnv;
//   beforeEach(() => { p = installTestEnv(); });
//   p.http.handler = () => jsonResponse({ items: [] });
//
// A new service with an instance of its own adds its reset to resetServices.
import { Api } from './services/api';
import { navigator } from './foundation/navigation';
import { Auth } from './services/auth';
import { DeviceId } from './services/device_id';
import { Diag } from './services/playback_diagnostics';
import { HistoryService } from './services/watch_history';
import { Metrica } from './services/metrica';
import { NotificationService } from './services/notifications';
import type { Platform } from './platform';
import { installMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { PlayerPrewarm } from './services/player_prewarm';
import { ThemeController } from './services/theme';
import { UpdateService } from './services/app_update';

export type TestEnv<O extends Partial<Platform> = Record<never, never>> = Omit<MemoryPlatform, keyof O> & O;

/** Drops every service instance and the navigation stack. */
export function resetServices(): void {
  Api.resetForTests();
  Auth.resetForTests();
  DeviceId.resetForTests();
  Diag.resetForTests();
  HistoryService.resetForTests();
  Metrica.resetForTests();
  NotificationService.resetForTests();
  PlayerPrewarm.resetForTests();
  ThemeController.resetForTests();
  UpdateService.resetForTests();
  navigator.resetForTests();
}

/** Installs a fresh in-memory platform (with `overrides` in place of its doubles) and fresh services. */
export function installTestEnv<O extends Partial<Platform> = Record<never, never>>(overrides?: O): TestEnv<O> {
  const p = installMemoryPlatform(overrides);
  resetServices();
  return p;
}
