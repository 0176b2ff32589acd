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
import { ImageCache, type DecodedBitmap } from './image_cache';
import { installPlatform, type Platform } from './index';
import { MirroredPreferences, type PrefValue } from './prefs_store';
import {
  HttpTransportError,
  type EncryptedStore,
  type HostChannels,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type BackgroundTasks,
  type Lifecycle,
  type LifecycleState,
  type LocalNotifications,
  type PackageInfo,
  type SecureRandom,
  type UrlLauncher,
} from './types';
import { webUrl } from './url_launcher';
import type { Orientation } from './orientation';
import type { WebView, WebViewError, WebViewLoadOptions, WebViewOptions, WebViews } from './web_view';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../lib/limits';
import { Observable } from '../lib/observable';

export type { PrefValue };

/** Preferences in a Map; `load` is instant. Seed with a plain object. */
export class MemoryPreferencesStore extends MirroredPreferences {
  /** What a fresh instance would load ("disk"); writes land here too. */
  readonly disk = new Map<string, PrefValue>();
  /** When set, writes update the mirror but their promises reject (a full or broken disk). */
  failWrites = false;
  /** Keys written or removed, in order (failed writes included). */
  readonly written: string[] = [];

  constructor(seed: Record<string, PrefValue> = {}) {
    super();
    this.seed(seed);
  }

  /** Puts values on "disk" and in the mirror, as if saved by an earlier run. */
  seed(values: Record<string, PrefValue>): this {
    for (const [k, v] of Object.entries(values)) {
      this.disk.set(k, v);
      this.mirror.set(k, v);
    }
    return this;
  }

  /** What is on "disk" now, as a plain object. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.disk);
  }

  protected async readAll(): Promise<Iterable<[string, unknown]>> {
    return [...this.disk];
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    this.written.push(key);
    if (this.failWrites) throw new Error('preferences write failed');
    if (value === undefined) this.disk.delete(key);
    else this.disk.set(key, value);
  }
}

/** An "encrypted" store kept in a Map. `corrupt(key)` makes that value undecryptable. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  private readonly corrupted = new Set<string>();
  /** How many times it wiped itself after an undecryptable value. */
  resets = 0;
  /** When set, writes reject and store nothing (like a broken keystore). */
  failWrites = false;
  /** When set, reads reject. */
  failReads = false;

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  corrupt(key: string): void {
    this.corrupted.add(key);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('encrypted read failed');
    if (this.corrupted.has(key) && this.values.has(key)) {
      // Like the real store: an undecryptable value wipes every value.
      this.values.clear();
      this.corrupted.clear();
      this.resets++;
      return null;
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('encrypted write failed');
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.corrupted.delete(key);
    this.values.delete(key);
  }
}

type Scripted = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/**
 * Scripted HTTP. Each request takes the next queued answer (a response, an error to
 * reject with, or a function of the request); with the queue empty it asks `handler`;
 * with neither it fails as a transport error, like being offline.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Scripted[] = [];
  handler: ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>) | null = null;
  /** While set, each request waits in `held` until the test settles it. */
  hold = false;
  readonly held: { req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];

  enqueue(...answers: Scripted[]): this {
    this.queue.push(...answers);
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ req, resolve, reject }));
    const next = this.queue.shift() ?? this.handler;
    if (!next) throw new HttpTransportError(req.url, new Error('no scripted answer'));
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  }

  /** The i-th request's query, as key/value pairs in order. */
  query(i: number): Array<[string, string]> {
    return [...new URL(this.requests[i].url).searchParams];
  }

  /** The request's form fields as URLSearchParams (empty when it had none). */
  static formOf(req: HttpRequest): URLSearchParams {
    if (!req.form) return new URLSearchParams();
    return new URLSearchParams(
      Array.isArray(req.form) ? (req.form as Array<[string, string]>) : (req.form as Record<string, string>),
    );
  }
}

const encoder = new TextEncoder();

export function textResponse(text: string, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: lowerKeys(headers), body: encoder.encode(text) };
}

export function jsonResponse(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return textResponse(JSON.stringify(value), status, { 'content-type': 'application/json', ...headers });
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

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

/** A fake decoded picture: its width and height, and whether it was closed. */
export class FakeBitmap implements DecodedBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly url: string,
  ) {}
  get source(): CanvasImageSource {
    return this as unknown as CanvasImageSource;
  }
  get src(): string {
    return `${this.url}#w=${this.width}`;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The real image cache over a fake decoder. Every image is `defaultSize` (2:3 poster,
 * 600 × 900) unless `sizes` says otherwise; it decodes at min(asked width, source width)
 * with the height following. `fail(url)` makes a url fail; `hold()` keeps every load
 * pending until `finish()`.
 */
export class FakeImageLoader extends ImageCache {
  readonly fetched: string[] = [];
  readonly bitmaps: FakeBitmap[] = [];
  readonly sizes = new Map<string, { width: number; height: number }>();
  defaultSize = { width: 600, height: 900 };
  private readonly failing = new Set<string>();
  private holding = false;
  private held: Array<() => void> = [];

  constructor() {
    super((url, width, { signal }) => this.fakeDecode(url, width, signal), {
      maxImages: IMAGE_CACHE_MAX_IMAGES,
      maxBytes: IMAGE_CACHE_MAX_BYTES,
    });
  }

  fail(url: string): this {
    this.failing.add(url);
    return this;
  }

  hold(): this {
    this.holding = true;
    return this;
  }

  /** Lets every held load go on (and stops holding). */
  finish(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async fakeDecode(url: string, width: number, signal: AbortSignal): Promise<DecodedBitmap> {
    this.fetched.push(url);
    if (this.holding) {
      await new Promise<void>((resolve, reject) => {
        const go = () => resolve();
        this.held.push(go);
        signal.addEventListener(
          'abort',
          () => {
            this.held = this.held.filter((g) => g !== go);
            reject(signal.reason);
          },
          { once: true },
        );
      });
    }
    if (signal.aborted) throw signal.reason;
    if (this.failing.has(url)) throw new Error(`image failed: ${url}`);
    const src = this.sizes.get(url) ?? this.defaultSize;
    const w = Math.min(width, src.width);
    const b = new FakeBitmap(w, Math.max(1, Math.round((src.height * w) / src.width)), url);
    this.bitmaps.push(b);
    return b;
  }
}

/**
 * A web view that loads nothing: it records what it was asked and lets the test play the
 * page's part (`post`, `finish`, `fail`, `evalAnswer`). Refuses non-http(s) addresses like
 * the real one, reporting them as a main-frame error in a microtask.
 */
export class FakeWebView implements WebView {
  readonly loads: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly scripts: string[] = [];
  parent: HTMLElement | null = null;
  background: string;
  reloads = 0;
  disposed = false;
  /** What `evalScript` answers: a value, or a function of the script (may throw or return a promise). */
  evalAnswer: unknown | ((script: string) => unknown) = () => {
    throw new Error('script evaluation needs a page of the app origin');
  };
  private current: string | null = null;
  private readonly channels = new Map<string, Set<(m: string) => void>>();
  private readonly finished = new Set<(url: string) => void>();
  private readonly errors = new Set<(e: WebViewError) => void>();

  constructor(readonly options: WebViewOptions = {}) {
    this.background = options.background ?? '#000';
  }

  get url(): string | null {
    return this.current;
  }

  attach(parent: HTMLElement): void {
    this.parent = parent;
  }

  load(url: string, opts: WebViewLoadOptions = {}): void {
    if (this.disposed) return;
    if (!webUrl(url)) {
      this.current = null;
      queueMicrotask(() => this.fail('only http(s) addresses are loaded', url));
      return;
    }
    this.current = url;
    this.loads.push({ url, headers: { ...(opts.headers ?? {}) } });
  }

  addChannel(name: string, handler: (message: string) => void): () => void {
    let set = this.channels.get(name);
    if (!set) this.channels.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  onPageFinished(listener: (url: string) => void): () => void {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }

  onMainFrameError(listener: (error: WebViewError) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  async evalScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    const a = this.evalAnswer;
    return typeof a === 'function' ? (a as (s: string) => unknown)(script) : a;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
  }

  reload(): void {
    if (!this.disposed) this.reloads++;
  }

  dispose(): void {
    this.disposed = true;
    this.channels.clear();
    this.finished.clear();
    this.errors.clear();
  }

  /** The page posts `message` to a channel. */
  post(channel: string, message: string): void {
    for (const h of [...(this.channels.get(channel) ?? [])]) h(message);
  }

  /** The page finished loading (at `url`, default the current address). */
  finish(url = this.current ?? ''): void {
    for (const l of [...this.finished]) l(url);
  }

  /** The main frame failed to load. */
  fail(description = 'net::ERR_FAILED', url = this.current ?? ''): void {
    for (const l of [...this.errors]) l({ url, description });
  }

  channelNames(): string[] {
    return [...this.channels].filter(([, s]) => s.size > 0).map(([n]) => n);
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];
  /** When set, `create` throws it (a platform without web views). */
  failCreate: Error | null = null;

  create(opts?: WebViewOptions): FakeWebView {
    if (this.failCreate) throw this.failCreate;
    const v = new FakeWebView(opts);
    this.created.push(v);
    return v;
  }

  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }
}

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
