// Notifications and the periodic check through the app's service worker.
//
// What the browser lacks beside a native app, and how it is covered here:
// - Notification channels (the "subs" channel, its importance, sound and lights), a colour
//   and a priority: the web has none of these; a notification is a title, a body and an icon.
// - Runs while the app is closed: only where the browser grants Periodic Background Sync
//   (an installed app in Chromium). Elsewhere the open page asks the worker to run the check
//   on the same timers (first after 300 s, then every 3 hours); nothing runs while closed.
// - The "connected network" condition: Periodic Sync waits for one itself; a page-timer run
//   without a network just fails quietly, like any failed check.
import type { BackgroundTasks, LocalNotifications } from './types';

/** Message the page sends the worker to run the subscription check once. */
export const RUN_CHECK_MESSAGE = 'nivora-run-check';
/** Message a page the active worker does not control sends it, so that it claims the page. */
export const CLAIM_MESSAGE = 'nivora-claim';
/** Message the worker sends its pages after each check, with the outcome. */
export const CHECK_DONE_MESSAGE = 'nivora-check-done';
export const NOTIFICATION_ICON = '/icon-192.png';

type PeriodicSync = {
  register(tag: string, opts: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
};

/** Waits before each new registration after an install that failed, longer each time. */
export const INSTALL_RETRY_MS: readonly number[] = [1_000, 10_000, 60_000];

/**
 * Registers the worker once; null when this browser (or an insecure origin) has none, and
 * in a build that ships without one (`enabled` false: an app the TV installs).
 */
export class ServiceWorkerHost {
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;
  private installRetries = 0;

  constructor(
    private readonly win: Window,
    private readonly scriptUrl = '/sw.js',
    private readonly enabled = true,
  ) {}

  get supported(): boolean {
    return this.enabled && 'serviceWorker' in this.win.navigator;
  }

  register(): Promise<ServiceWorkerRegistration | null> {
    if (this.registering) return this.registering;
    if (!this.supported) return (this.registering = Promise.resolve(null));
    const sw = this.win.navigator.serviceWorker;
    const p = sw.register(this.scriptUrl, { scope: '/' }).catch(() => null);
    this.registering = p;
    // A refused registration (the page mid-reload, the script unreachable) is tried again next time.
    void p.then((reg) => {
      if (!reg && this.registering === p) this.registering = null;
      else if (reg) this.retryFailedInstall(reg, p);
    });
    // The worker claims its pages when it activates, but a page still loading then (a reload
    // during the install) is passed over and would stay without a worker until the next load.
    void Promise.resolve(sw.ready)
      .then((reg) => {
        if (!sw.controller) reg.active?.postMessage({ type: CLAIM_MESSAGE });
      })
      .catch(() => undefined);
    return p;
  }

  /**
   * An install that fails on any one of the files it keeps (a dropped or refused answer)
   * discards the registration, and the browser would not try again before the next load: the
   * page would stay without offline start and notification checks. It registers again, a few
   * times, each after a longer wait.
   */
  private retryFailedInstall(reg: ServiceWorkerRegistration, p: Promise<ServiceWorkerRegistration | null>): void {
    if (reg.active) return;
    const w = reg.installing ?? reg.waiting;
    const retry = () => {
      this.registering = null;
      const wait = INSTALL_RETRY_MS[this.installRetries++];
      if (wait !== undefined) this.win.setTimeout(() => void this.register(), wait);
    };
    // Failed already, before this answer was heard.
    if (!w) return retry();
    const onState = () => {
      if (w.state !== 'redundant') return;
      w.removeEventListener('statechange', onState);
      // Replaced by a newer worker rather than failed: nothing to do.
      if (reg.active || reg.installing || reg.waiting || this.registering !== p) return;
      retry();
    };
    w.addEventListener('statechange', onState);
  }

  /**
   * The active worker's registration, once there is one. A worker that already controls the
   * page counts even when this page's own registration call was refused.
   */
  async active(): Promise<ServiceWorkerRegistration | null> {
    const reg = await this.register();
    if (!reg && !this.win.navigator.serviceWorker?.controller) return null;
    return this.win.navigator.serviceWorker.ready;
  }
}

export class BrowserNotifications implements LocalNotifications {
  constructor(
    private readonly win: Window,
    private readonly worker: ServiceWorkerHost,
  ) {}

  async requestPermission(): Promise<boolean> {
    const N = (this.win as { Notification?: typeof Notification }).Notification;
    // Without a worker nothing could ever be shown, so that is no permission either.
    if (!N || !this.worker.supported) return false;
    try {
      // Only "granted" counts: "default" means the viewer dismissed the question.
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(id: number, title: string, body: string): Promise<void> {
    const reg = await this.worker.active();
    if (!reg) throw new Error('no service worker');
    await reg.showNotification(title, { tag: String(id), body, icon: NOTIFICATION_ICON });
  }
}

export class BrowserBackgroundTasks implements BackgroundTasks {
  private readonly timers = new Map<string, { first: number; every?: number }>();

  constructor(
    private readonly win: Window,
    private readonly worker: ServiceWorkerHost,
  ) {}

  async init(): Promise<void> {
    await this.worker.register();
  }

  async registerPeriodic(name: string, periodS: number, firstDelayS: number): Promise<void> {
    if (this.timers.has(name)) return;
    const reg = await this.worker.active();
    if (reg && (await this.periodicSync(reg, name, periodS))) return;
    if (this.timers.has(name)) return;
    // Without a worker yet the timers still stand: each run looks for one when it fires.
    const entry: { first: number; every?: number } = {
      first: this.win.setTimeout(() => {
        this.ask(name);
        entry.every = this.win.setInterval(() => this.ask(name), periodS * 1000);
      }, firstDelayS * 1000),
    };
    this.timers.set(name, entry);
  }

  async cancel(name: string): Promise<void> {
    const t = this.timers.get(name);
    if (t) {
      this.win.clearTimeout(t.first);
      if (t.every !== undefined) this.win.clearInterval(t.every);
      this.timers.delete(name);
    }
    const reg = await this.worker.register();
    const sync = reg && (reg as unknown as { periodicSync?: PeriodicSync }).periodicSync;
    if (sync) await sync.unregister(name);
  }

  /** True when the browser itself will run the task (already registered, or granted now). */
  private async periodicSync(reg: ServiceWorkerRegistration, name: string, periodS: number): Promise<boolean> {
    const sync = (reg as unknown as { periodicSync?: PeriodicSync }).periodicSync;
    if (!sync) return false;
    try {
      if ((await sync.getTags()).includes(name)) return true;
      await sync.register(name, { minInterval: periodS * 1000 });
      return true;
    } catch {
      // Refused (not installed, or no permission): the page's timers stand in.
      return false;
    }
  }

  private ask(name: string): void {
    void this.worker
      .active()
      .then((reg) => reg?.active?.postMessage({ type: RUN_CHECK_MESSAGE, name }))
      .catch(() => undefined);
  }
}
