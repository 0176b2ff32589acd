// The in-memory cache of decoded images, apart from how they are fetched and decoded,
// so the same rules hold in the browser and in tests.
//
// Rules:
// - One entry per url + decode width. Concurrent loads of one key share one fetch+decode.
// - The limits (count and width × height × 4 bytes) cover every decoded image the cache
//   holds, including those in use. Least recently used entries that are not in use are
//   closed and dropped first.
// - An image in use (an unreleased handle) is never closed by eviction: a component that
//   is showing it may need to draw it again. When the in-use images alone leave no room
//   for a new one, the new load waits (showing its loading state) until a holder releases
//   or the limits grow, instead of going over the limits. A single image larger than the
//   whole budget fails.
// - A holder that is out of sight (a hidden tab, a covered screen, a row far off) sets its
//   claim aside: the image stays drawn, but counts as unused for eviction, after the
//   entries nobody holds at all. Evicting it tells the holder, which loads it again once
//   it is back in sight. So a waiting load only ever waits for pictures someone sees.
import type {
  DecodedImage,
  ImageCacheLimits,
  ImageCacheStats,
  ImageHandle,
  ImageLoader,
  ImageLoadOptions,
} from './types';

/** What a decoder gives the cache: a drawable with its size, closed when the cache lets go. */
export interface DecodedBitmap {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Where an <img> shows it from. */
  readonly src: string;
  close(): void;
}

/** Fetches and decodes url at (at most) width pixels; honours the signal. */
export type ImageDecoder = (
  url: string,
  width: number,
  /** `first`: a picture of the first screen, which the others wait for. */
  opts: { diskCache: boolean; signal: AbortSignal; first?: boolean },
) => Promise<DecodedBitmap>;

export class ImageTooLargeError extends Error {
  constructor(url: string, bytes: number) {
    super(`decoded image of ${bytes} bytes exceeds the image cache: ${url}`);
    this.name = 'ImageTooLargeError';
  }
}

function abortError(signal?: AbortSignal): unknown {
  return signal?.reason ?? new DOMException('The image load was aborted', 'AbortError');
}

class Entry implements DecodedImage {
  /** Active claims. */
  pins = 0;
  /** Claims set aside, each with what to tell its holder when the image goes. */
  readonly parked = new Set<() => void>();
  /** Closed and no longer in the table. */
  closed = false;
  readonly bytes: number;
  constructor(
    readonly key: string,
    readonly bitmap: DecodedBitmap,
  ) {
    this.bytes = bitmap.width * bitmap.height * 4;
  }
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  get source(): CanvasImageSource {
    return this.bitmap.source;
  }
  get src(): string {
    return this.bitmap.src;
  }
}

interface Flight {
  promise: Promise<Entry>;
  controller: AbortController;
  callers: number;
  /** Starts it now when it waits for the first screen. */
  hurry?: () => void;
}

export class ImageCache implements ImageLoader {
  /** Ready entries in least-recently-used-first order (Map keeps insertion order). */
  private readonly entries = new Map<string, Entry>();
  private readonly flights = new Map<string, Flight>();
  /** Loads waiting for room, with the bytes each needs. */
  private readonly roomWaiters = new Map<() => void, number>();
  /** Loads waiting for the first screen to be shown; null once it is (or when nothing defers). */
  private deferred: Set<() => void> | null = null;
  private firstShown = false;
  private total = 0;
  private decodes = 0;
  private max: ImageCacheLimits;

  constructor(
    private readonly decoder: ImageDecoder,
    limits: ImageCacheLimits,
  ) {
    this.max = { ...limits };
  }

  static key(url: string, width: number): string {
    return `${width}|${url}`;
  }

  get limits(): ImageCacheLimits {
    return { ...this.max };
  }

  setLimits(limits: ImageCacheLimits): void {
    this.max = { maxImages: Math.max(0, limits.maxImages), maxBytes: Math.max(0, limits.maxBytes) };
    this.trim(0, 0);
    this.wake();
  }

  get stats(): ImageCacheStats {
    let inUse = 0;
    let inUseBytes = 0;
    let parked = 0;
    for (const e of this.entries.values()) {
      if (e.pins > 0) {
        inUse++;
        inUseBytes += e.bytes;
      } else if (e.parked.size > 0) parked++;
    }
    return {
      images: this.entries.size,
      bytes: this.total,
      inUse,
      inUseBytes,
      parked,
      waiting: this.roomWaiters.size,
      decodes: this.decodes,
    };
  }

  peek(url: string, decodeWidth: number): ImageHandle | null {
    const e = this.entries.get(ImageCache.key(url, normWidth(decodeWidth)));
    if (!e) return null;
    this.touch(e);
    return this.pin(e);
  }

  load(url: string, decodeWidth: number, opts: ImageLoadOptions = {}): Promise<ImageHandle> {
    const { signal } = opts;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const width = normWidth(decodeWidth);
    if (!url || width < 1)
      return Promise.reject(new Error(`bad image request: ${JSON.stringify(url)} at ${decodeWidth}`));
    const key = ImageCache.key(url, width);
    const hit = this.entries.get(key);
    if (hit) {
      this.touch(hit);
      return Promise.resolve(this.pin(hit));
    }
    const flight = this.flights.get(key) ?? this.start(key, url, width, opts.diskCache ?? true, !opts.first);
    if (opts.first) flight.hurry?.();
    flight.callers++;
    return new Promise<ImageHandle>((resolve, reject) => {
      let done = false;
      const onAbort = () => {
        if (done) return;
        done = true;
        reject(abortError(signal));
        if (--flight.callers === 0 && this.flights.get(key) === flight) {
          this.flights.delete(key);
          flight.controller.abort();
        }
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      flight.promise.then(
        (entry) => {
          if (done) return;
          done = true;
          signal?.removeEventListener('abort', onAbort);
          if (entry.closed) {
            // Cleared between decode and delivery: load again.
            this.load(url, width, opts).then(resolve, reject);
          } else {
            resolve(this.pin(entry));
          }
        },
        (err: unknown) => {
          if (done) return;
          done = true;
          signal?.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
  }

  clearMemory(opts: { includeInUse?: boolean } = {}): void {
    for (const e of [...this.entries.values()]) {
      if (e.pins === 0 || opts.includeInUse) this.drop(e);
    }
    this.wake();
  }

  deferUntilFirstScreen(): void {
    if (!this.firstShown) this.deferred ??= new Set();
  }

  firstScreenShown(): void {
    this.firstShown = true;
    const waiting = this.deferred;
    this.deferred = null;
    for (const go of waiting ?? []) go();
  }

  /** Resolves once the first screen is shown (at once when nothing defers); rejects on abort. */
  private firstScreen(flight: Flight, signal: AbortSignal): Promise<void> | null {
    const waiting = this.deferred;
    if (!waiting) return null;
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        waiting.delete(go);
        signal.removeEventListener('abort', stop);
        flight.hurry = undefined;
        resolve();
      };
      const stop = () => {
        waiting.delete(go);
        reject(abortError(signal));
      };
      waiting.add(go);
      flight.hurry = go;
      signal.addEventListener('abort', stop, { once: true });
    });
  }

  private start(key: string, url: string, width: number, diskCache: boolean, deferrable: boolean): Flight {
    const controller = new AbortController();
    const signal = controller.signal;
    const flight: Flight = { promise: Promise.resolve() as unknown as Promise<Entry>, controller, callers: 0 };
    const wait = deferrable ? this.firstScreen(flight, signal) : null;
    const run = async (): Promise<Entry> => {
      if (wait) await wait;
      for (;;) {
        const bitmap = await this.decoder(url, width, { diskCache, signal, first: !deferrable });
        this.decodes++;
        if (signal.aborted) {
          bitmap.close();
          throw abortError(signal);
        }
        const entry = new Entry(key, bitmap);
        if (entry.bytes > this.max.maxBytes || this.max.maxImages < 1) {
          bitmap.close();
          throw new ImageTooLargeError(url, entry.bytes);
        }
        if (this.makeRoom(entry.bytes)) {
          this.entries.set(key, entry);
          this.total += entry.bytes;
          return entry;
        }
        // In-use images fill the budget: let go of the pixels and try again once room frees.
        bitmap.close();
        await this.roomFreed(entry.bytes, signal);
      }
    };
    flight.promise = run();
    flight.promise.then(
      () => this.endFlight(key, flight),
      () => this.endFlight(key, flight),
    );
    this.flights.set(key, flight);
    return flight;
  }

  private endFlight(key: string, flight: Flight): void {
    if (this.flights.get(key) === flight) this.flights.delete(key);
  }

  private roomFreed(bytes: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = () => {
        this.roomWaiters.delete(wake);
        signal.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        this.roomWaiters.delete(wake);
        reject(abortError(signal));
      };
      this.roomWaiters.set(wake, bytes);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Wakes the waiting loads that would now fit (or that no longer can ever fit, so they fail). */
  private wake(): void {
    if (this.roomWaiters.size === 0) return;
    for (const [w, bytes] of [...this.roomWaiters]) {
      if (this.couldFit(bytes) || bytes > this.max.maxBytes || this.max.maxImages < 1) w();
    }
  }

  /** Whether one more image of `bytes` fits once every unused entry is evicted. */
  private couldFit(bytes: number): boolean {
    let pinnedCount = 0;
    let pinnedBytes = 0;
    for (const e of this.entries.values()) {
      if (e.pins > 0) {
        pinnedCount++;
        pinnedBytes += e.bytes;
      }
    }
    return pinnedCount + 1 <= this.max.maxImages && pinnedBytes + bytes <= this.max.maxBytes;
  }

  /** Evicts unused entries until one more image of `bytes` fits; false (evicting nothing) when it cannot. */
  private makeRoom(bytes: number): boolean {
    if (!this.couldFit(bytes)) return false;
    this.trim(1, bytes);
    return true;
  }

  /**
   * Evicts unused entries until `extraCount` more images of `extraBytes` fit: least
   * recently used first, those nobody holds before those held only by set-aside claims.
   */
  private trim(extraCount: number, extraBytes: number): void {
    const fits = () =>
      this.entries.size + extraCount <= this.max.maxImages && this.total + extraBytes <= this.max.maxBytes;
    if (fits()) return;
    for (const setAside of [false, true]) {
      for (const e of [...this.entries.values()]) {
        if (fits()) return;
        if (e.pins === 0 && e.parked.size > 0 === setAside) this.drop(e);
      }
    }
  }

  private drop(e: Entry): void {
    if (e.closed) return;
    e.closed = true;
    this.entries.delete(e.key);
    this.total -= e.bytes;
    e.bitmap.close();
    const lost = [...e.parked];
    e.parked.clear();
    for (const tell of lost) tell();
  }

  private touch(e: Entry): void {
    this.entries.delete(e.key);
    this.entries.set(e.key, e);
  }

  private pin(e: Entry): ImageHandle {
    e.pins++;
    let state: 'active' | 'parked' | 'done' = 'active';
    let aside: (() => void) | null = null;
    const unused = () => {
      if (e.pins === 0 && !e.closed) {
        this.trim(0, 0);
        this.wake();
      }
    };
    return {
      image: e,
      release: () => {
        if (state === 'active') {
          e.pins--;
          unused();
        } else if (state === 'parked' && aside) {
          e.parked.delete(aside);
        }
        state = 'done';
      },
      park: (onLost) => {
        if (state !== 'active' || e.closed) return;
        state = 'parked';
        aside = () => {
          state = 'done';
          onLost();
        };
        e.parked.add(aside);
        e.pins--;
        unused();
      },
      unpark: () => {
        if (state === 'active') return true;
        if (state !== 'parked' || e.closed || !aside) return false;
        e.parked.delete(aside);
        aside = null;
        state = 'active';
        e.pins++;
        this.touch(e);
        return true;
      },
    };
  }
}

function normWidth(w: number): number {
  return Number.isFinite(w) ? Math.round(w) : 0;
}
