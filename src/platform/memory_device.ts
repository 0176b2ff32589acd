// Doubles of the device-side ports: randomness, the native host, the lifecycle, the URL
// launcher, the package information, orientation, notifications and background tasks.
import { Observable } from '../lib/observable';
import type { Orientation } from './orientation';
import type {
  BackgroundTasks,
  HostChannels,
  Lifecycle,
  LifecycleState,
  LocalNotifications,
  PackageInfo,
  SecureRandom,
  UrlLauncher,
} from './types';
import { webUrl } from './url_launcher';

/** Repeatable "random" bytes (xorshift32 from a seed): the same seed, the same bytes. */
export class SeededRandom implements SecureRandom {
  private s: number;
  constructor(seed = 1) {
    this.s = seed >>> 0 || 1;
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let x = this.s;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.s = x >>> 0;
      out[i] = this.s & 0xff;
    }
    return out;
  }
}

export interface HostCall {
  channel: string;
  method: string;
  args?: Record<string, unknown>;
}

/** A native host that fails every call except those given an answer. Records every call. */
export class FakeHost implements HostChannels {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, (args?: Record<string, unknown>) => unknown>();

  /** A value, or a function of the arguments (which may throw or return a promise). */
  answer(channel: string, method: string, result: unknown): this {
    this.answers.set(
      `${channel} ${method}`,
      typeof result === 'function' ? (result as (a?: Record<string, unknown>) => unknown) : () => result,
    );
    return this;
  }

  async invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    this.calls.push({ channel, method, args });
    const fn = this.answers.get(`${channel} ${method}`);
    if (!fn) throw new Error(`no host answer for ${channel} ${method}`);
    return (await fn(args)) as T;
  }
}

/** A lifecycle the test drives: `set(state)` and `pressure()`. Starts 'resumed'. */
export class FakeLifecycle implements Lifecycle {
  private readonly current = new Observable<LifecycleState>('resumed');
  private readonly pressureListeners = new Set<() => void>();

  get state(): LifecycleState {
    return this.current.value;
  }

  set(state: LifecycleState): void {
    this.current.set(state);
  }

  pressure(): void {
    for (const l of [...this.pressureListeners]) l();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.current.subscribe(listener);
  }

  onMemoryPressure(listener: () => void): () => void {
    this.pressureListeners.add(listener);
    return () => this.pressureListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.current.listenerCount + this.pressureListeners.size;
  }
}

/** Records what it was asked to open; refuses non-http(s) like the real one. */
export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Set false to act as if the pop-up was blocked. */
  succeeds = true;

  async open(url: string): Promise<boolean> {
    if (!webUrl(url) || !this.succeeds) return false;
    this.opened.push(url);
    return true;
  }
}

export const TEST_PACKAGE_INFO: PackageInfo = Object.freeze({ versionName: '1.0.0', buildNumber: 1 });

/** Records the player's orientation calls; `fail` makes them reject. */
export class FakeOrientation implements Orientation {
  readonly calls: Array<'enter' | 'release'> = [];
  fail = false;

  get landscape(): boolean {
    return this.calls.at(-1) === 'enter';
  }

  async enterLandscapeFullScreen(): Promise<void> {
    this.calls.push('enter');
    if (this.fail) throw new Error('orientation lock refused');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    if (this.fail) throw new Error('orientation unlock refused');
  }
}

/** Notifications granted or not by `permission`; what was shown, newest last, one per id. */
export class FakeNotifications implements LocalNotifications {
  permission = true;
  /** Fails `show` from this many posts on (0 = the first); null never. */
  failFrom: number | null = null;
  readonly shown: Array<{ id: number; title: string; body: string }> = [];
  asked = 0;

  async requestPermission(): Promise<boolean> {
    this.asked++;
    return this.permission;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (this.failFrom !== null && this.shown.length >= this.failFrom) throw new Error('notification failed');
    this.shown.push({ id, title, body });
  }
}

/** Registrations by name; registering an existing name keeps the first, as the scheduler does. */
export class FakeTasks implements BackgroundTasks {
  readonly registered = new Map<string, { periodS: number; firstDelayS: number }>();
  readonly cancelled: string[] = [];
  failCancel = false;
  started = false;

  async init(): Promise<void> {
    this.started = true;
  }

  async registerPeriodic(name: string, periodS: number, firstDelayS: number): Promise<void> {
    if (!this.registered.has(name)) this.registered.set(name, { periodS, firstDelayS });
  }

  async cancel(name: string): Promise<void> {
    this.cancelled.push(name);
    if (this.failCancel) throw new Error('cancel failed');
    this.registered.delete(name);
  }
}
