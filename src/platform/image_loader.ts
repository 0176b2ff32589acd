// Fetching and decoding network images in the browser, under the decoded-image cache
// of image_cache.ts.
//
// Disk cache: Cache Storage, where the page has it (secure contexts); elsewhere a plain
// fetch (the browser's HTTP cache still applies). Only complete 200 answers are stored;
// the oldest stored entries go once the count passes IMAGE_DISK_CACHE_MAX_ENTRIES.
//
// Decoding: createImageBitmap resizing to the decode width, the height following the
// aspect ratio; never wider than asked, never wider than the source (read from the file
// header first, so small images are not scaled up). The resized picture is then kept as
// a small file of its own behind an object URL and decoded once into an <img>: screens
// show it with plain <img> elements at that size. (Drawing into one <canvas> per poster
// made every poster its own compositor layer, and D-pad moves over a home screen of a
// hundred posters spent most of each frame arranging layers.) Resizing and encoding run in
// one worker (image_worker.ts), so the main thread only decodes the small file; where a
// worker cannot run, the same steps run on the page. An image server that does not allow
// cross-origin reads cannot be fetched as bytes: such images load through an <img>
// element (no disk cache of ours). Their pixels cannot be read back either, so they cannot
// be resized: they are shown from their own address at their full size, and counted so.
import { ImageHttpError } from './image_errors';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../lib/limits';
import { ImageCache, type DecodedBitmap, type ImageDecoder } from './image_cache';
import { HEADER_SCAN_BYTES, imageSize } from './image_header';
import type { ResizeAnswer, ResizeRequest } from './image_worker';
import type { ImageCacheLimits } from './types';

export const IMAGE_DISK_CACHE = 'nivora-images-v1';
export const IMAGE_DISK_CACHE_MAX_ENTRIES = 2000;
/** Trim the disk cache after this many stores, not after every one (listing it costs). */
const DISK_TRIM_EVERY = 50;
/** 'high' is markedly slower on weak boxes for little gain at poster sizes. */
const RESIZE_QUALITY: ResizeQuality = 'medium';

function aborted(signal: AbortSignal): never {
  throw signal.reason ?? new DOMException('aborted', 'AbortError');
}

class DiskCache {
  private opened: Promise<Cache | null> | null = null;
  private stores = 0;

  open(): Promise<Cache | null> {
    this.opened ??= (async () => {
      const cs = (globalThis as { caches?: CacheStorage }).caches;
      if (!cs) return null;
      try {
        return await cs.open(IMAGE_DISK_CACHE);
      } catch {
        return null;
      }
    })();
    return this.opened;
  }

  async store(cache: Cache, url: string, res: Response): Promise<void> {
    try {
      await cache.put(url, res);
      if (++this.stores % DISK_TRIM_EVERY === 0) await this.trim(cache);
    } catch {
      // Quota or a broken store: the image still shows, it just is not kept.
    }
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const excess = keys.length - IMAGE_DISK_CACHE_MAX_ENTRIES;
    for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
  }
}

function wrap(bmp: ImageBitmap): DecodedBitmap {
  return { width: bmp.width, height: bmp.height, source: bmp, src: '', close: () => bmp.close() };
}

/** JPEG keeps posters small; anything that may carry transparency stays lossless. */
const JPEG_QUALITY = 0.9;

function encodeType(sourceType: string): ImageEncodeOptions {
  return sourceType === 'image/jpeg' ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' };
}

async function encode(d: DecodedBitmap, opts: ImageEncodeOptions): Promise<Blob> {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const c = new OffscreenCanvas(d.width, d.height);
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas to encode the image');
      ctx.drawImage(d.source, 0, 0);
      return await c.convertToBlob(opts);
    }
    const c = document.createElement('canvas');
    c.width = d.width;
    c.height = d.height;
    c.getContext('2d')?.drawImage(d.source, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      c.toBlob((b) => (b ? resolve(b) : reject(new Error('image encoding failed'))), opts.type, opts.quality),
    );
  } finally {
    d.close();
  }
}

/**
 * The decoded picture as an <img> over an object URL of a file at the decoded size: the
 * original file when it needed no resizing, else the resized pixels encoded again.
 */
async function asPicture(
  d: DecodedBitmap,
  original: Blob | null,
  sourceWidth: number | null,
  signal: AbortSignal,
): Promise<DecodedBitmap> {
  const { width, height } = d;
  let file: Blob;
  if (original && sourceWidth === width) {
    d.close();
    file = original;
  } else {
    file = await encode(d, encodeType(original?.type ?? ''));
  }
  if (signal.aborted) aborted(signal);
  return pictureOf(file, width, height, signal);
}

/** A canvas as the decoded picture, for browsers whose createImageBitmap ignores resize options. */
function canvasShrink(src: CanvasImageSource, srcW: number, srcH: number, width: number): DecodedBitmap {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = Math.max(1, Math.round((srcH * width) / srcW));
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to resize the image');
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(src, 0, 0, c.width, c.height);
  return {
    width: c.width,
    height: c.height,
    source: c,
    src: '',
    close: () => {
      c.width = 0;
      c.height = 0;
    },
  };
}

/** Brings a decoded bitmap down to `width` when it came out wider; closes what it replaces. */
async function atMost(bmp: ImageBitmap, width: number, signal: AbortSignal): Promise<DecodedBitmap> {
  if (bmp.width <= width) return wrap(bmp);
  try {
    const smaller = await createImageBitmap(bmp, { resizeWidth: width, resizeQuality: RESIZE_QUALITY });
    if (signal.aborted) {
      smaller.close();
      aborted(signal);
    }
    if (smaller.width <= width) return wrap(smaller);
    smaller.close();
    return canvasShrink(bmp, bmp.width, bmp.height, width);
  } finally {
    bmp.close();
  }
}

/** One resizing worker for the page, started with the first load; null where the browser cannot run it. */
class Resizer {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (a: ResizeAnswer) => void>();

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      const w = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module', name: 'nivora-images' });
      w.onmessage = (e: MessageEvent<ResizeAnswer>) => {
        const done = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        done?.(e.data);
      };
      // A worker that cannot start (or dies) leaves the work to the page from then on.
      w.onerror = () => this.fail(w);
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private fail(w: Worker): void {
    w.terminate();
    this.worker = null;
    for (const [id, done] of this.waiting) done({ id, ok: false, error: 'worker stopped' });
    this.waiting.clear();
  }

  /** Starts the worker ahead of the first file, so its script loads while that file is on its way. */
  warm(): void {
    this.start();
  }

  /** The resized file, or null when there is no worker (the caller resizes on the page). */
  resize(blob: Blob, width: number): Promise<ResizeAnswer> | null {
    const w = this.start();
    if (!w) return null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      w.postMessage({ id, blob, width } satisfies ResizeRequest);
    });
  }
}

const resizer = new Resizer();

/** An <img> over an object URL of `file`, decoded before it is handed out. */
async function pictureOf(file: Blob, width: number, height: number, signal: AbortSignal): Promise<DecodedBitmap> {
  const src = URL.createObjectURL(file);
  const img = new Image();
  img.decoding = 'async';
  const close = () => {
    img.removeAttribute('src');
    URL.revokeObjectURL(src);
  };
  try {
    img.src = src;
    await img.decode();
    if (signal.aborted) aborted(signal);
  } catch (e) {
    close();
    throw e;
  }
  return { width, height, source: img, src, close };
}

async function decodeBlob(blob: Blob, width: number, signal: AbortSignal): Promise<DecodedBitmap> {
  const inWorker = resizer.resize(blob, width);
  if (inWorker) {
    const r = await inWorker;
    if (signal.aborted) aborted(signal);
    if (r.ok) return pictureOf(r.file ?? blob, r.width, r.height, signal);
    // A file the worker could not read is tried once more on the page, which reports the failure.
  }
  return decodeOnPage(blob, width, signal);
}

async function decodeOnPage(blob: Blob, width: number, signal: AbortSignal): Promise<DecodedBitmap> {
  const size = imageSize(new Uint8Array(await blob.slice(0, HEADER_SCAN_BYTES).arrayBuffer()));
  if (signal.aborted) aborted(signal);
  const bmp =
    size && size.width > width
      ? await createImageBitmap(blob, { resizeWidth: width, resizeQuality: RESIZE_QUALITY })
      : await createImageBitmap(blob);
  if (signal.aborted) {
    bmp.close();
    aborted(signal);
  }
  // Unknown header, EXIF rotation, or ignored options: still never wider than asked.
  return asPicture(await atMost(bmp, width, signal), blob, size?.width ?? null, signal);
}

/** A canvas that holds another origin's pixels refuses to give them out. */
function isTainted(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'SecurityError';
}

/** For images the page may show but not read as bytes (no CORS on their server). */
async function decodeViaElement(url: string, width: number, signal: AbortSignal): Promise<DecodedBitmap> {
  const img = new Image();
  img.decoding = 'async';
  const stop = () => img.removeAttribute('src');
  signal.addEventListener('abort', stop, { once: true });
  let kept = false;
  try {
    img.src = url;
    await img.decode();
    if (signal.aborted) aborted(signal);
    const bmp =
      img.naturalWidth > width
        ? await createImageBitmap(img, { resizeWidth: width, resizeQuality: RESIZE_QUALITY })
        : await createImageBitmap(img);
    if (signal.aborted) {
      bmp.close();
      aborted(signal);
    }
    try {
      return await asPicture(await atMost(bmp, width, signal), null, null, signal);
    } catch (e) {
      if (!isTainted(e) || signal.aborted) throw e;
      // Another origin's pixels without its leave: the page may show them, not copy them.
      kept = true;
      return { width: img.naturalWidth, height: img.naturalHeight, source: img, src: url, close: stop };
    }
  } finally {
    signal.removeEventListener('abort', stop);
    if (!kept) stop();
  }
}

/** Whether the address (relative ones against the page) is http(s): nothing else is ever loaded. */
function loadable(url: string): boolean {
  try {
    const u = new URL(url, globalThis.location?.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function browserImageDecoder(fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init)): ImageDecoder {
  const disk = new DiskCache();
  return async (url, width, { diskCache, signal, first = false }) => {
    // A "javascript:" or "data:" address from the service fails like a missing picture; it
    // would otherwise reach an <img> through the fallback below.
    if (!loadable(url)) throw new ImageHttpError(url, 0);
    resizer.warm();
    let blob: Blob;
    try {
      const cache = diskCache ? await disk.open() : null;
      const hit = cache ? await cache.match(url).catch(() => undefined) : undefined;
      if (hit) {
        blob = await hit.blob();
      } else {
        // Pictures give way to the service's answers: on one origin's six connections the next
        // page of a list would otherwise wait behind posters. The first screen's own go as usual.
        const res = await fetchFn(url, { signal, priority: first ? 'auto' : 'low' });
        if (!res.ok) {
          // An unread body keeps its connection busy, and the page never looks finished to
          // anything that waits for the network to go quiet.
          void res.body?.cancel().catch(() => undefined);
          throw new ImageHttpError(url, res.status);
        }
        if (cache && res.status === 200) void disk.store(cache, url, res.clone());
        blob = await res.blob();
      }
    } catch (e) {
      if (signal.aborted) aborted(signal);
      // fetch rejects with a TypeError for network failures and for refused cross-origin
      // reads alike; the element path tells them apart by trying.
      if (e instanceof TypeError) return decodeViaElement(url, width, signal);
      throw e;
    }
    if (signal.aborted) aborted(signal);
    return decodeBlob(blob, width, signal);
  };
}

export const DEFAULT_IMAGE_LIMITS: ImageCacheLimits = {
  maxImages: IMAGE_CACHE_MAX_IMAGES,
  maxBytes: IMAGE_CACHE_MAX_BYTES,
};

export function createBrowserImageLoader(limits: ImageCacheLimits = DEFAULT_IMAGE_LIMITS): ImageCache {
  return new ImageCache(browserImageDecoder(), limits);
}
