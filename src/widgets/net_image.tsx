// The network image every poster, photo and backdrop uses.
//
// The picture is a <canvas> the size of the decoded image (decode width × the height
// that follows), scaled by CSS object-fit: so the pixels it keeps are the decoded ones,
// never the source's. An <img> would let the browser decode the file at full size
// wherever it likes. The component holds its image from the loader while mounted
// (counted against the cache, never closed under it), draws it once, and releases it on
// unmount or when the address changes; a load it no longer needs is aborted. Nothing
// runs per frame: the fade is one Web Animation on the compositor, nothing is measured.
import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform, type DecodedImage, type ImageHandle } from '../platform';

export const NET_IMAGE_FADE_MS = 250;

export interface NetImageProps {
  /** Empty: no request, the error (or placeholder) view at once. */
  url: string;
  /** Physical pixels (see decodeWidth in image_size). */
  decodeWidth: number;
  fit: 'cover' | 'contain';
  /** CSS object-position, e.g. "top center". Default centred. */
  position?: string;
  /** Fade-in of a picture that had to be loaded (one already in memory shows at once). Default 250 ms; 0 for none. */
  fadeInMs?: number;
  /** Same as fadeInMs. */
  fadeMs?: number;
  /** CSS easing of the fade. Default ease-out. */
  fadeEasing?: string;
  /**
   * Shown while there is no picture: while loading (unless `loading` is given), for an
   * empty url and on failure (unless `error` is given).
   */
  placeholder?: ReactNode;
  /** Shown while loading; null for nothing. Default: the placeholder. */
  loading?: ReactNode;
  /** Shown for an empty url and on failure; null for nothing. Default: the placeholder. */
  error?: ReactNode;
  /** Use the disk cache (default true). */
  diskCache?: boolean;
  /** Accepted for callers that ask for cheap scaling; CSS scaling is already bilinear. */
  lowQuality?: boolean;
  onLoad?: (image: { width: number; height: number }) => void;
  style?: CSSProperties;
  className?: string;
}

type Phase = 'empty' | 'loading' | 'shown' | 'failed';

const layer: CSSProperties = { position: 'absolute', inset: 0 };

function draw(canvas: HTMLCanvasElement, image: DecodedImage): boolean {
  if (image.closed) return false;
  canvas.width = image.width;
  canvas.height = image.height;
  try {
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(image.source, 0, 0);
  } catch {
    // A canvas without a 2D context (some test DOMs): the size is still right.
  }
  return true;
}

export const NetImage = memo(function NetImage(props: NetImageProps) {
  const { url, decodeWidth, fit, position = 'center', fadeEasing = 'ease-out', diskCache = true, style, className } = props;
  const fadeMs = props.fadeInMs ?? props.fadeMs ?? NET_IMAGE_FADE_MS;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onLoadRef = useRef(props.onLoad);
  onLoadRef.current = props.onLoad;
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'empty');
  const [fading, setFading] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!url || !canvas) {
      setPhase('empty');
      return;
    }
    const images = platform().images;
    let handle: ImageHandle | null = null;
    let live = true;
    const controller = new AbortController();

    const show = (h: ImageHandle, fade: boolean) => {
      handle = h;
      if (!draw(canvas, h.image)) {
        setPhase('failed');
        return;
      }
      setPhase('shown');
      if (fade && fadeMs > 0 && typeof canvas.animate === 'function') {
        setFading(true);
        const anim = canvas.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: fadeEasing });
        anim.onfinish = anim.oncancel = () => {
          if (live) setFading(false);
        };
      } else {
        setFading(false);
      }
      onLoadRef.current?.({ width: h.image.width, height: h.image.height });
    };

    // A lost canvas (the browser reclaiming memory) comes back blank: draw it again.
    const onRestored = () => {
      if (handle && !handle.image.closed) draw(canvas, handle.image);
      else setAttempt((n) => n + 1);
    };
    canvas.addEventListener('contextrestored', onRestored);

    const hit = images.peek(url, decodeWidth);
    if (hit) {
      show(hit, false);
    } else {
      setPhase('loading');
      images.load(url, decodeWidth, { diskCache, signal: controller.signal }).then(
        (h) => {
          if (!live) h.release();
          else show(h, true);
        },
        () => {
          if (live) setPhase('failed');
        },
      );
    }

    return () => {
      live = false;
      controller.abort();
      canvas.removeEventListener('contextrestored', onRestored);
      handle?.release();
      handle = null;
      // Let go of the canvas's own copy of the pixels now rather than at collection.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [url, decodeWidth, diskCache, fadeMs, fadeEasing, attempt]);

  const placeholder = props.placeholder ?? null;
  const loadingView = props.loading !== undefined ? props.loading : placeholder;
  const errorView = props.error !== undefined ? props.error : placeholder;
  const under = phase === 'loading' || (phase === 'shown' && fading) ? loadingView : phase === 'empty' || phase === 'failed' ? errorView : null;

  return (
    <div className={className} data-net-image={phase} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}>
      {under !== null && under !== undefined && <div style={layer}>{under}</div>}
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{
          ...layer,
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          objectPosition: position,
          visibility: phase === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
});
