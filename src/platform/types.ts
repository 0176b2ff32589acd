// The ports to the platform. Each has a browser implementation beside it and an
// in-memory double (memory.ts) for tests. Nothing here knows about the app.

/** Key-value preferences: text, boolean, integer and text-list values. */
export interface PreferencesStore {
  /**
   * Loads the in-memory mirror once (later calls share the first load). The getters
   * below read only the mirror, so before `load` they see nothing. Never rejects:
   * storage that cannot be opened leaves the mirror empty.
   */
  load(): Promise<void>;
  /** Each getter gives null when the key is absent or holds a value of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  /**
   * Writes update the mirror at once (the next getter sees the new value); the promise
   * settles when the value is on disk and rejects when it could not be stored.
   */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Integers only: a fraction or a value beyond the safe integer range throws a RangeError. */
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Key-value store whose values are encrypted at rest. */
export interface EncryptedStore {
  /** Null when absent; also null (after the store has wiped itself) when a value cannot be decrypted. */
  read(key: string): Promise<string | null>;
  /** Rejects when the value could not be stored encrypted; it is then not stored at all. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /**
   * Form body, sent as application/x-www-form-urlencoded in UTF-8 (space as "+").
   * Pairs keep their order. At most one of `form` and `json`.
   */
  form?: ReadonlyArray<readonly [string, string]> | Record<string, string>;
  /** JSON body, sent as application/json unless the headers say otherwise. */
  json?: unknown;
  /** Milliseconds for the whole answer, body included, before HttpTimeoutError. */
  timeoutMs: number;
  /** Cancels the call; it then fails with HttpTransportError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No complete answer within the time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    public readonly url: string,
    public readonly timeoutMs: number,
  ) {
    super(`timeout after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The transport failed: no connection, name lookup, TLS, aborted. */
export class HttpTransportError extends Error {
  constructor(
    public readonly url: string,
    cause?: unknown,
  ) {
    super('transport failure', { cause });
    this.name = 'HttpTransportError';
  }
}

export interface Http {
  /** Any HTTP status resolves; only time-outs and transport failures reject. */
  send(req: HttpRequest): Promise<HttpResponse>;
}

export interface SecureRandom {
  bytes(n: number): Uint8Array;
}

/** Method channels to the native host ("nivora/voice", "nivora/vmouse", "nivora/diag"). */
export interface HostChannels {
  /** Rejects when there is no host or the host fails; callers treat that as "nothing happened". */
  invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T>;
}

/** The browser reports only 'resumed', 'hidden' and 'paused'; 'inactive' is for hosts that know it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Called on every change of `state` (not on repeats). Returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** The system's memory-pressure signal (only a native host sends it). Returns the unsubscribe function. */
  onMemoryPressure(listener: () => void): () => void;
}

export interface UrlLauncher {
  /** Opens an http(s) address outside the app; false when nothing opened or the address is not http(s). */
  open(url: string): Promise<boolean>;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: number;
}

/** A decoded picture held by the image loader. */
export interface DecodedImage {
  /** Decoded size in pixels: never wider than asked, nor than the source. */
  readonly width: number;
  readonly height: number;
  /** width × height × 4: what it counts against the cache. */
  readonly bytes: number;
  /** Drawable with CanvasRenderingContext2D.drawImage (a decoded <img> in the browser). */
  readonly source: CanvasImageSource;
  /** An address an <img> shows the picture from, at its decoded size (an object URL in the browser). */
  readonly src: string;
  /** True once the loader has closed it (after `clearMemory({ includeInUse: true })`): it can no longer be drawn. */
  readonly closed: boolean;
}

/**
 * One holder's claim on a decoded image. While any handle is unreleased the image is
 * "in use": it still counts against the limits, but eviction never closes it.
 */
export interface ImageHandle {
  readonly image: DecodedImage;
  /** Ends this claim; idempotent. */
  release(): void;
  /**
   * Sets the claim aside while its holder is out of sight: the image stays drawn and
   * counted, but once no claim on it is active the cache may close it to make room, and
   * then calls `onLost` (once) instead. Only an active claim can be set aside.
   */
  park(onLost: () => void): void;
  /** Takes a set-aside claim up again: false when its image was let go meanwhile (load it anew). */
  unpark(): boolean;
}

export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

export interface ImageCacheStats {
  /** Decoded images held, in use or not, and their bytes. */
  images: number;
  bytes: number;
  /** Of those, the ones some holder still uses. */
  inUse: number;
  inUseBytes: number;
  /** Of those, the ones held only by claims set aside (evictable all the same). */
  parked: number;
  /** Loads waiting because in-use images fill the limits. */
  waiting: number;
  /** Decodes done since start (a shared or cached load adds none). */
  decodes: number;
}

export interface ImageLoadOptions {
  /** Use the disk cache (default true); false fetches over the network each time it is not in memory. */
  diskCache?: boolean;
  /** Aborting rejects this call; the shared request stops when every caller has aborted. */
  signal?: AbortSignal;
  /** A picture of the first screen: fetched at once, ahead of any deferred ones. */
  first?: boolean;
}

/** The one place that fetches, decodes, caches and releases network images. */
export interface ImageLoader {
  /**
   * Loads an image decoded at decodeWidth physical pixels (the height follows the
   * aspect ratio). Resolves with a handle the caller must release; rejects on any failure.
   */
  load(url: string, decodeWidth: number, opts?: ImageLoadOptions): Promise<ImageHandle>;
  /** The same image, synchronously, when it is already decoded in memory; else null. */
  peek(url: string, decodeWidth: number): ImageHandle | null;
  setLimits(limits: ImageCacheLimits): void;
  readonly limits: ImageCacheLimits;
  /**
   * Frees every decoded image not in use (the player does this before playback). With
   * includeInUse the in-use ones are closed and forgotten too; their holders keep what
   * they have already drawn.
   */
  clearMemory(opts?: { includeInUse?: boolean }): void;
  /**
   * From now on loads not marked `first` wait until firstScreenShown(), so the first
   * screen's pictures do not share the connection with everything else on the page.
   */
  deferUntilFirstScreen(): void;
  /** The first screen's pictures are drawn: the deferred loads start, and none waits from now on. */
  firstScreenShown(): void;
  readonly stats: ImageCacheStats;
}

/** Local notifications, posted by the service worker in the browser. */
export interface LocalNotifications {
  /** Asks when the viewer has not decided yet; true only when posting is allowed now. */
  requestPermission(): Promise<boolean>;
  /** Posts (or replaces, for the same id) one notification. */
  show(id: number, title: string, body: string): Promise<void>;
}

/** The periodic background check's scheduler. */
export interface BackgroundTasks {
  /** Starts the background entry point (the service worker in the browser); never rejects. */
  init(): Promise<void>;
  /** Registers the periodic task; an existing registration of that name stays as it is. */
  registerPeriodic(name: string, periodS: number, firstDelayS: number): Promise<void>;
  /** Removes it; names never registered are fine. */
  cancel(name: string): Promise<void>;
}
