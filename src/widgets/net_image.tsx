// The network image every poster, photo and backdrop uses.
//
// The picture is an <img> of the loader's picture at its decoded size (decode width × the
// height that follows), scaled by CSS object-fit: the pixels the browser decodes are the
// decoded ones, never the source's. Plain <img> elements, not one <canvas> each: canvases
// become compositor layers of their own, which a screen of a hundred posters cannot
// afford on a TV box. The component holds its image from the loader while mounted
// (counted against the cache, never closed under it), draws it once, and releases it on
// unmount or when the address changes; a load it no longer needs is aborted. Out of sight
// (far from the window, or in a hidden tab or covered screen) it loads nothing and sets its
// claim aside, so the cache can take the picture back for ones in view; it loads again
// when it is back. Under KeyRestContext (a title grid), one that comes into sight while a key
// is held waits until the key rests (key_rest.ts). Nothing is measured. The fade is one Web Animation of a registered number that the picture's
// opacity reads: it repaints the picture on the main thread for its 250 ms, but never
// makes it a compositor layer. (An opacity animation did, and with it every badge and
// frame drawn over a fading poster: on a TV row that came to dozens of layers.)
import { memo, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from '../lib/media';
import { isTransientImageFailure, platform, type DecodedImage, type ImageHandle } from '../platform';
import { afterFadeStarts, afterShown, FirstPicturesContext } from './first_pictures';
import { watchInView } from './in_view';
import { followKeys, KeyRestContext, stopWaiting, waitForKeyRest } from './key_rest';
import { useShownScope } from '../foundation/shown_scope';
import { sharedClass } from './shared_class';

export const NET_IMAGE_FADE_MS = 250;

/**
 * After a busy service's answer, the waits before the picture is asked for again (once it is
 * in sight): a poster comes back by itself, and a service that stays busy is asked a few
 * times only.
 */
export const NET_IMAGE_RETRY_MS = [2_000, 8_000, 30_000] as const;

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

/** `deferred`: out of sight, so nothing is asked for yet (or any more); shown like `loading`. */
type Phase = 'empty' | 'deferred' | 'loading' | 'shown' | 'failed';

const FADE_VAR = '--nivora-fade';
/** Whether the fade's number is registered, so it animates smoothly (not in one step). */
const fadeVarRegistered = (() => {
  const css = (globalThis as { CSS?: { registerProperty?: (d: object) => void } }).CSS;
  if (!css?.registerProperty) return false;
  try {
    css.registerProperty({ name: FADE_VAR, syntax: '<number>', inherits: false, initialValue: '1' });
  } catch {
    // Registered already (a second copy of this module): usable all the same.
  }
  return true;
})();
const FADE_KEYFRAMES: Keyframe[] = fadeVarRegistered
  ? [{ [FADE_VAR]: 0 }, { [FADE_VAR]: 1 }]
  : [{ opacity: 0 }, { opacity: 1 }];

/** The opacity of a picture that fades in with `fadeIn`, ending at `opacity`. */
export function fadingOpacity(opacity = 1): CSSProperties['opacity'] {
  return fadeVarRegistered ? `calc(var(${FADE_VAR}) * ${opacity})` : opacity;
}

/** Fades a picture in without making it a compositor layer (see above). */
export function fadeIn(img: HTMLElement, ms: number, easing: string): Animation | null {
  if (typeof img.animate !== 'function' || prefersReducedMotion()) return null;
  return img.animate(fadeVarRegistered ? FADE_KEYFRAMES : [{ opacity: 0 }, { opacity: img.style.opacity || 1 }], {
    duration: ms,
    easing,
  });
}

function draw(img: HTMLImageElement, image: DecodedImage): boolean {
  if (image.closed) return false;
  if (img.getAttribute('src') !== image.src) img.src = image.src;
  return true;
}

const BOX_CLASS = sharedClass('nv-net-image', 'position:relative;overflow:hidden;width:100%;height:100%');
const LAYER_CLASS = sharedClass('nv-net-layer', 'position:absolute;inset:0');
const PICTURE_CLASS = sharedClass(
  'nv-net-picture',
  `position:absolute;inset:0;display:block;width:100%;height:100%${fadeVarRegistered ? `;opacity:var(${FADE_VAR})` : ''}`,
);

export const NetImage = memo(function NetImage(props: NetImageProps) {
  const {
    url,
    decodeWidth,
    fit,
    position = 'center',
    fadeEasing = 'ease-out',
    diskCache = true,
    style,
    className,
  } = props;
  const fadeMs = props.fadeInMs ?? props.fadeMs ?? NET_IMAGE_FADE_MS;
  const imgRef = useRef<HTMLImageElement>(null);
  const onLoadRef = useRef(props.onLoad);
  onLoadRef.current = props.onLoad;
  const [phase, setPhase] = useState<Phase>(url ? 'deferred' : 'empty');
  const [fading, setFading] = useState(false);
  const scope = useShownScope();
  const firstScreen = useContext(FirstPicturesContext);
  const afterKeyRest = useContext(KeyRestContext);

  useLayoutEffect(() => {
    const img = imgRef.current;
    if (!url || !img) {
      setPhase('empty');
      return;
    }
    const images = platform().images;
    let handle: ImageHandle | null = null;
    /** The handle's claim is set aside (out of sight). */
    let parked = false;
    let pending: AbortController | null = null;
    let failed = false;
    /** Tries again after a busy answer so far, and the wait for the next one. */
    let tries = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    /** Unknown until the browser first reports; nothing is fetched before. */
    let inView = false;
    // A picture of the first screen holds the others back until it is on screen, or known
    // to be out of sight.
    let settled = firstScreen?.claim() ?? null;
    const settle = (drawn: 'no' | 'at once' | 'fading') => {
      const s = settled;
      settled = null;
      if (!s) return;
      if (drawn === 'no') return s();
      // The element decodes the picture on its own before it paints it (for the first
      // screen's, a frame or more after its address is set): counted from then on.
      const after = () => (drawn === 'fading' ? afterFadeStarts(s) : afterShown(s));
      if (typeof img.decode === 'function') img.decode().then(after, after);
      else after();
    };

    const show = (h: ImageHandle, fade: boolean) => {
      handle = h;
      parked = false;
      if (!draw(img, h.image)) {
        setPhase('failed');
        settle('no');
        return;
      }
      setPhase('shown');
      if (fade && fadeMs > 0 && typeof img.animate === 'function' && !prefersReducedMotion()) {
        settle('fading');
        setFading(true);
        const anim = img.animate(FADE_KEYFRAMES, { duration: fadeMs, easing: fadeEasing });
        anim.onfinish = anim.oncancel = () => {
          if (live) setFading(false);
        };
      } else {
        settle('at once');
        setFading(false);
      }
      onLoadRef.current?.({ width: h.image.width, height: h.image.height });
    };

    // The cache took the picture back while it was out of sight: it loads again on return.
    const lost = () => {
      handle = null;
      parked = false;
      if (!live) return;
      img.removeAttribute('src');
      setPhase('deferred');
    };

    const load = () => {
      const c = new AbortController();
      pending = c;
      setPhase('loading');
      images.load(url, decodeWidth, { diskCache, signal: c.signal, first: settled !== null }).then(
        (h) => {
          if (pending === c) pending = null;
          if (!live || c.signal.aborted) {
            h.release();
            return;
          }
          show(h, true);
          update();
        },
        (e: unknown) => {
          if (pending === c) pending = null;
          if (!live || c.signal.aborted) return;
          failed = true;
          setPhase('failed');
          settle('no');
          if (isTransientImageFailure(e) && tries < NET_IMAGE_RETRY_MS.length) {
            retry = setTimeout(() => {
              retry = undefined;
              failed = false;
              update();
            }, NET_IMAGE_RETRY_MS[tries++]);
          }
        },
      );
    };

    // In sight: hold the picture (loading it when there is none). Out of sight: stop a
    // load, and let the cache take the picture back if it needs the room.
    const update = () => {
      if (!live) return;
      if (inView && (scope?.value ?? true)) {
        if (handle && parked) {
          if (handle.unpark()) parked = false;
          else handle = null;
        }
        if (!handle && !pending && !failed) {
          // Come into sight under a held key: it waits for the key to rest (see key_rest).
          if (afterKeyRest && waitForKeyRest(update)) {
            settle('no');
            return;
          }
          load();
        }
      } else {
        stopWaiting(update);
        settle('no');
        if (pending) {
          pending.abort();
          pending = null;
          setPhase('deferred');
        }
        if (handle && !parked) {
          parked = true;
          handle.park(lost);
        }
      }
    };

    const onError = () => {
      settle('no');
      if (live) setPhase('failed');
    };
    img.addEventListener('error', onError);

    if (afterKeyRest) followKeys();
    const hit = images.peek(url, decodeWidth);
    if (hit) show(hit, false);
    else setPhase('deferred');
    // A picture of a part out of show (a covered screen, a tab behind) is not watched: the
    // browser would otherwise work out its intersection on every frame of a scroll elsewhere.
    // Back on show it keeps its last answer until the browser gives a new one.
    let unwatch: (() => void) | null = null;
    const watch = () => {
      const shown = scope?.value ?? true;
      if (shown && !unwatch)
        unwatch = watchInView(img, (v) => {
          inView = v;
          update();
        });
      else if (!shown && unwatch) {
        unwatch();
        unwatch = null;
      }
    };
    watch();
    const unsubscribe = scope?.subscribe(() => {
      watch();
      update();
    });

    return () => {
      live = false;
      stopWaiting(update);
      clearTimeout(retry);
      settle('no');
      pending?.abort();
      unwatch?.();
      unsubscribe?.();
      img.removeEventListener('error', onError);
      handle?.release();
      handle = null;
      img.removeAttribute('src');
    };
  }, [url, decodeWidth, diskCache, fadeMs, fadeEasing, scope, firstScreen, afterKeyRest]);

  const placeholder = props.placeholder ?? null;
  const loadingView = props.loading !== undefined ? props.loading : placeholder;
  const errorView = props.error !== undefined ? props.error : placeholder;
  const under =
    phase === 'loading' || phase === 'deferred' || (phase === 'shown' && fading)
      ? loadingView
      : phase === 'empty' || phase === 'failed'
        ? errorView
        : null;

  return (
    <div className={className ? `${BOX_CLASS} ${className}` : BOX_CLASS} data-net-image={phase} style={style}>
      {under !== null && under !== undefined && <div className={LAYER_CLASS}>{under}</div>}
      <img
        ref={imgRef}
        alt=""
        aria-hidden="true"
        decoding="async"
        draggable={false}
        className={PICTURE_CLASS}
        style={{ objectFit: fit, objectPosition: position, visibility: phase === 'shown' ? 'inherit' : 'hidden' }}
      />
    </div>
  );
});
