// The ports to the platform. Each has a browser implementation beside it and an
// in-memory double (memory.ts) for tests. Nothing here knows about the app.

/** Key-value preferences: text, boolean, integer and text-list values. */
export interface PreferencesStore {
  /** Loads the in-memory mirror; the getters below read only the mirror. */
  load(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Key-value store whose values are encrypted at rest. */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Form body (application/x-www-form-urlencoded) or JSON body; at most one. */
  form?: Array<[string, string]> | Record<string, string>;
  json?: unknown;
  /** Milliseconds until the call fails with HttpTimeoutError. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No complete answer within the time-out. */
export class HttpTimeoutError extends Error {
  constructor(public readonly url: string, public readonly timeoutMs: number) {
    super(`timeout after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The transport failed: no connection, name lookup, TLS, aborted. */
export class HttpTransportError extends Error {
  constructor(public readonly url: string, cause?: unknown) {
    super('transport failure', { cause });
    this.name = 'HttpTransportError';
  }
}

export interface Http {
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

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface Lifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface UrlLauncher {
  /** Opens an http(s) address outside the app; false when nothing opened or the address is not http(s). */
  open(url: string): Promise<boolean>;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: number;
}

/** A decoded picture, ready to draw (bitmap or element), with the bytes it holds. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** Draws into a canvas-like target or is used as a source for <img>/<canvas>. */
  readonly source: ImageBitmap | HTMLCanvasElement | HTMLImageElement;
  /** An object URL or data URL for plain <img> rendering, when the loader offers one. */
  readonly url?: string;
}

export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

export interface ImageLoader {
  /** Loads an image decoded at decodeWidth physical pixels; rejects on any failure. */
  load(url: string, decodeWidth: number, opts?: { diskCache?: boolean; signal?: AbortSignal }): Promise<DecodedImage>;
  setLimits(limits: ImageCacheLimits): void;
  /** Frees every decoded image (the player does this before playback). */
  clearMemory(): void;
  readonly stats: { images: number; bytes: number };
}
