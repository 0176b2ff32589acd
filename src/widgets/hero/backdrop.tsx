// The per-page background of the hero band: the poster decoded tiny, blurred, over a dark fill.
//
// The blur is made once, at the picture's own small size, into a small file shown scaled
// up; blurring the scaled-up picture with a CSS filter instead meant a 46-unit Gaussian
// over the whole band at screen resolution, drawn again for every page the pager moved
// to (a task of 65-75 ms at each advance). Upscaling a picture that holds nothing finer
// than one of its own pixels looks the same as blurring after the upscale. Pictures whose
// pixels the page may not read (another origin without its leave) keep the CSS filter.
import { memo, useContext, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { platform, type DecodedImage } from '../../platform';
import { afterFadeStarts, FirstPicturesContext } from '../first_pictures';
import { fadeIn, fadingOpacity, NetImage } from '../net_image';
import { BACKDROP_BLUR, BACKDROP_DECODE_PX, BACKDROP_OPACITY, BAND_FILL, IMAGE_FADE_MS } from './hero_styles';

/** How far around the page the picture reaches, so the blur does not fade at the page's edges. */
const BLEED = 2 * BACKDROP_BLUR;
/** A Gaussian has all but a trace of its weight within three sigmas. */
const SIGMAS = 3;

export interface BlurredPicture {
  /** Where the blurred file goes, in the page's units, from the page's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  blob: Blob;
}

/**
 * The picture as CSS would draw it "cover" in a box of boxW × boxH and blur by `sigma`,
 * made at the picture's own resolution: the cropped part, blurred with room for the blur
 * to spread, and where that small file must be placed to stand where the filter drew.
 */
export async function blurAtOwnSize(
  source: CanvasImageSource,
  iw: number,
  ih: number,
  boxW: number,
  boxH: number,
  sigma: number,
): Promise<{ canvasW: number; canvasH: number; scale: number; pad: number; blob: Blob }> {
  const scale = Math.max(boxW / iw, boxH / ih);
  const sw = boxW / scale;
  const sh = boxH / scale;
  const small = sigma / scale;
  const pad = Math.ceil(SIGMAS * small);
  const canvasW = Math.ceil(sw) + 2 * pad;
  const canvasH = Math.ceil(sh) + 2 * pad;
  const canvas = new OffscreenCanvas(canvasW, canvasH);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to blur the backdrop');
  ctx.filter = `blur(${small}px)`;
  ctx.drawImage(source, (iw - sw) / 2, (ih - sh) / 2, sw, sh, pad, pad, sw, sh);
  // Lossless: a blurred picture this small is a few kilobytes either way, and JPEG would band.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { canvasW, canvasH, scale, pad, blob };
}

type Blurred = { src: string; style: CSSProperties };
type State = { kind: 'pending' } | { kind: 'blurred'; picture: Blurred; fade: boolean } | { kind: 'filter' };

/** Blurred pictures already made, by poster and band size: a page the pager comes back to shows at once. */
const made = new Map<string, Blurred>();
/** A few bands' worth; each is a small file of a few kilobytes. */
const MADE_MAX = 24;

function remember(key: string, picture: Blurred): void {
  made.set(key, picture);
  for (const [k, old] of made) {
    if (made.size <= MADE_MAX) break;
    made.delete(k);
    URL.revokeObjectURL(old.src);
  }
}

function useBlurredBackdrop(poster: string, boxW: number, boxH: number): State {
  const [state, setState] = useState<State>({ kind: 'pending' });
  const firstScreen = useContext(FirstPicturesContext);
  useLayoutEffect(() => {
    if (!poster || boxW <= 0 || boxH <= 0) return;
    const key = `${poster}|${boxW}x${boxH}`;
    const known = made.get(key);
    if (known) {
      // Seen before: shown at once, like a picture already in memory.
      made.delete(key);
      made.set(key, known);
      setState({ kind: 'blurred', picture: known, fade: false });
      return () => setState({ kind: 'pending' });
    }
    const controller = new AbortController();
    const settled = firstScreen?.claim() ?? null;
    void (async () => {
      let image: DecodedImage;
      let release: () => void;
      try {
        const handle = await platform().images.load(poster, BACKDROP_DECODE_PX, {
          signal: controller.signal,
          first: settled !== null,
        });
        image = handle.image;
        release = () => handle.release();
      } catch {
        settled?.();
        return; // Nothing is drawn while it loads or when it fails.
      }
      try {
        if (controller.signal.aborted) return;
        const b = await blurAtOwnSize(
          image.source,
          image.width,
          image.height,
          boxW + 2 * BLEED,
          boxH + 2 * BLEED,
          BACKDROP_BLUR,
        );
        if (controller.signal.aborted) return;
        const picture: Blurred = {
          src: URL.createObjectURL(b.blob),
          style: {
            position: 'absolute',
            left: -BLEED - b.pad * b.scale,
            top: -BLEED - b.pad * b.scale,
            width: b.canvasW * b.scale,
            height: b.canvasH * b.scale,
            maxWidth: 'none',
          },
        };
        remember(key, picture);
        setState({ kind: 'blurred', picture, fade: true });
        if (settled) afterFadeStarts(settled);
      } catch {
        settled?.();
        if (!controller.signal.aborted) setState({ kind: 'filter' });
      } finally {
        // Only the small blurred file is drawn from now on.
        release();
      }
    })();
    return () => {
      controller.abort();
      settled?.();
      setState({ kind: 'pending' });
    };
  }, [poster, boxW, boxH, firstScreen]);
  return state;
}

/** The per-page background: the poster decoded tiny and blurred over a dark fill. */
export const Backdrop = memo(function Backdrop({ poster }: { poster: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = Math.round(el.clientWidth);
      const h = Math.round(el.clientHeight);
      setBox((b) => (b && b.w === w && b.h === h ? b : w > 0 && h > 0 ? { w, h } : b));
    };
    if (typeof ResizeObserver === 'undefined') return measure();
    // Its first report comes before the first paint, from the frame's own layout, so the
    // page being built is not laid out once more just for this.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const canBlur = typeof OffscreenCanvas !== 'undefined';
  const state = useBlurredBackdrop(canBlur ? poster : '', box?.w ?? 0, box?.h ?? 0);
  const useFilter = poster !== '' && (!canBlur || state.kind === 'filter');
  return (
    <div
      ref={ref}
      data-backdrop=""
      style={{ position: 'absolute', inset: 0, background: BAND_FILL, overflow: 'hidden' }}
    >
      {state.kind === 'blurred' && <BlurredImg picture={state.picture} fade={state.fade} />}
      {useFilter && (
        <NetImage
          url={poster}
          decodeWidth={BACKDROP_DECODE_PX}
          fit="cover"
          fadeMs={IMAGE_FADE_MS}
          style={{
            position: 'absolute',
            inset: -BLEED,
            width: `calc(100% + ${2 * BLEED}px)`,
            height: `calc(100% + ${2 * BLEED}px)`,
            filter: `blur(${BACKDROP_BLUR}px)`,
            opacity: BACKDROP_OPACITY,
          }}
        />
      )}
    </div>
  );
});

/** The blurred picture at its opacity, faded in when it had to be made. */
function BlurredImg({ picture, fade }: { picture: Blurred; fade: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  const { src } = picture;
  // Each new picture fades in once.
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || !fade || !src) return;
    const anim = fadeIn(img, IMAGE_FADE_MS, 'ease-out');
    return () => anim?.cancel();
  }, [src, fade]);
  return (
    <img
      ref={ref}
      data-backdrop-blurred=""
      alt=""
      aria-hidden="true"
      draggable={false}
      src={picture.src}
      style={{ ...picture.style, display: 'block', opacity: fadingOpacity(BACKDROP_OPACITY), pointerEvents: 'none' }}
    />
  );
}
