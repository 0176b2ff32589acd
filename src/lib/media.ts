import { useSyncExternalStore } from 'react';
import { WIDE_BREAKPOINT } from './limits';

/** What layouts read of the window: logical size, pixel ratio, safe-area top, text scale. */
export interface MediaMetrics {
  width: number;
  height: number;
  dpr: number;
  wide: boolean;
  safeTop: number;
  /** The viewer's text size relative to the default 16 px. */
  textScale: number;
}

let cached: MediaMetrics | null = null;

// innerWidth is a whole number: a window 599.9 wide can read as 600. The media query sees the
// exact width.
let wideQuery: MediaQueryList | null | undefined;
function wideMedia(): MediaQueryList | null {
  if (wideQuery === undefined)
    wideQuery = typeof matchMedia === 'function' ? matchMedia(`(min-width: ${WIDE_BREAKPOINT}px)`) : null;
  return wideQuery;
}
const isWide = (width: number) => wideMedia()?.matches ?? width >= WIDE_BREAKPOINT;

function read(): MediaMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const dpr = window.devicePixelRatio || 2;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const textScale = rootSize / 16;
  const safeTop = safeAreaTop();
  const wide = isWide(width);
  if (
    cached &&
    cached.width === width &&
    cached.height === height &&
    cached.dpr === dpr &&
    cached.wide === wide &&
    cached.textScale === textScale &&
    cached.safeTop === safeTop
  ) {
    return cached;
  }
  cached = { width, height, dpr, wide, safeTop, textScale };
  return cached;
}

let probe: HTMLDivElement | null = null;
function safeAreaTop(): number {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
  }
  return probe.getBoundingClientRect().height;
}

function subscribe(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  const mq = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  mq.addEventListener?.('change', cb);
  const wq = wideMedia();
  wq?.addEventListener?.('change', cb);
  return () => {
    window.removeEventListener('resize', cb);
    mq.removeEventListener?.('change', cb);
    wq?.removeEventListener?.('change', cb);
  };
}

export function mediaMetrics(): MediaMetrics {
  return read();
}

/** The window's metrics, re-read on resize and pixel-ratio changes. */
export function useMedia(): MediaMetrics {
  return useSyncExternalStore(subscribe, read, read);
}
