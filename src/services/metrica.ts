// Analytics: a small client of our own that posts events as JSON to the service's
// "/metrica/events". Active only with an analytics key in UUID form; until then, and on
// any failure, events are dropped. Nothing here ever reaches the viewer.
//
// The activation settings, and what a browser makes of them:
// - advertising-identifier and location tracking: off (nothing of the kind is collected);
// - the client's own logging: off (it writes nothing to the console);
// - crash reporting: uncaught errors and unhandled promise rejections are posted as
//   "unhandled_exception" events; listening with addEventListener leaves every other
//   handler, and the browser's own reporting, as they were;
// - "not responding": a browser cannot watch its own main thread while it is blocked; a
//   long-task observer reports a task of 5 s or more once it has ended, so a page that never
//   comes back reports nothing;
// - native crash reporting: a browser has no native side; nothing to report;
// - the client's one further switch with no fixed meaning has nothing to map to here.
import { config } from './config';
import { SECOND } from '../lib/limits';
import { platform } from '../platform';

export const METRICA_EVENTS_PATH = '/metrica/events';
/** A main-thread task this long counts as "not responding" (as Android's 5 s input limit). */
export const NOT_RESPONDING_MS = 5 * SECOND;
const POST_TIMEOUT_MS = 10 * SECOND;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface MetricaSettings {
  apiKey: string;
  advertisingIdTracking: false;
  appNotRespondingMonitoring: true;
  crashReporting: true;
  nativeCrashReporting: true;
  locationTracking: false;
  logs: false;
}

/** The activation settings for a key; throws when the key is not a UUID. */
export function metricaSettings(key: string): MetricaSettings {
  if (!UUID.test(key)) throw new Error('the analytics key is not a UUID');
  return {
    apiKey: key,
    advertisingIdTracking: false,
    appNotRespondingMonitoring: true,
    crashReporting: true,
    nativeCrashReporting: true,
    locationTracking: false,
    logs: false,
  };
}

type Plain = string | number | boolean | null;

export class Metrica {
  private static settings: MetricaSettings | null = null;
  private static uninstall: (() => void) | null = null;

  static get activated(): boolean {
    return Metrica.settings !== null;
  }

  /** Activates with the build's key; a missing or malformed key leaves analytics off. No network wait. */
  static async init(key: string = config.metricaKey, win: Window | undefined = globalThis.window): Promise<void> {
    if (Metrica.settings) return;
    try {
      const settings = metricaSettings(key);
      Metrica.uninstall = win ? Metrica.watch(win) : null;
      Metrica.settings = settings;
    } catch {
      Metrica.settings = null;
    }
  }

  /** Posts one event with its attributes; not awaited, dropped while inactive, failures swallowed. */
  static eventWith(name: string, attributes: Record<string, Plain>): void {
    Metrica.post({ name, attributes: JSON.stringify(attributes) });
  }

  static resetForTests(): void {
    Metrica.uninstall?.();
    Metrica.uninstall = null;
    Metrica.settings = null;
  }

  private static post(event: Record<string, unknown>): void {
    const s = Metrica.settings;
    if (!s) return;
    try {
      void platform()
        .http.send({
          method: 'POST',
          url: config.serviceOrigin + METRICA_EVENTS_PATH,
          json: { key: s.apiKey, ...event },
          timeoutMs: POST_TIMEOUT_MS,
        })
        .catch(() => undefined);
    } catch {
      // No transport: dropped.
    }
  }

  private static watch(win: Window): () => void {
    const onError = (e: ErrorEvent) => Metrica.exception(e.error ?? e.message);
    const onRejection = (e: PromiseRejectionEvent) => Metrica.exception(e.reason);
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver((list) => {
        for (const t of list.getEntries())
          if (t.duration >= NOT_RESPONDING_MS)
            Metrica.post({ name: 'not_responding', attributes: JSON.stringify({ ms: Math.round(t.duration) }) });
      });
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      observer = null; // No long-task timing in this browser.
    }
    return () => {
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
      observer?.disconnect();
    };
  }

  private static exception(reason: unknown): void {
    const err = reason instanceof Error ? reason : null;
    Metrica.post({
      name: 'unhandled_exception',
      attributes: JSON.stringify({
        type: err?.name ?? typeof reason,
        message: err ? err.message : String(reason).slice(0, 1000),
        stack: err?.stack?.slice(0, 4000) ?? '',
      }),
    });
  }
}
