// The real image cache over a fake decoder, for tests.
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../lib/limits';
import { type DecodedBitmap, ImageCache } from './image_cache';
import { ImageHttpError } from './image_errors';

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
  /** Failing addresses, with the service's answer when it is one (else a broken file). */
  private readonly failing = new Map<string, number | null>();
  private holding = false;
  private held: Array<() => void> = [];

  constructor() {
    super((url, width, { signal }) => this.fakeDecode(url, width, signal), {
      maxImages: IMAGE_CACHE_MAX_IMAGES,
      maxBytes: IMAGE_CACHE_MAX_BYTES,
    });
  }

  fail(url: string, status: number | null = null): this {
    this.failing.set(url, status);
    return this;
  }

  /** The address loads again. */
  heal(url: string): this {
    this.failing.delete(url);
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
    if (this.failing.has(url)) {
      const status = this.failing.get(url);
      throw status == null ? new Error(`image failed: ${url}`) : new ImageHttpError(url, status);
    }
    const src = this.sizes.get(url) ?? this.defaultSize;
    const w = Math.min(width, src.width);
    const b = new FakeBitmap(w, Math.max(1, Math.round((src.height * w) / src.width)), url);
    this.bitmaps.push(b);
    return b;
  }
}
