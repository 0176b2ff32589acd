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

/**
 * Set when something the metrics depend on may have changed. Reading them costs a style and
 * layout pass (the root font size, the safe-area probe), and React reads a store on every
 * render of every component that uses it: so they are read again only after a change.
 */
let stale = true;
const listeners = new Set<() => void>();

function read(): MediaMetrics {
  watch();
  if (cached && !stale) return cached;
  stale = false;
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
function probeElement(): HTMLDivElement {
  if (!probe) {
    // One rem wide and as tall as the safe area: it resizes when either changes.
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:1rem;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
  }
  return probe;
}
function safeAreaTop(): number {
  return probeElement().getBoundingClientRect().height;
}

let watching = false;
/** Listens once, for the page's life, to everything that changes the metrics. */
function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const changed = () => {
    stale = true;
    for (const l of [...listeners]) l();
  };
  window.addEventListener('resize', changed);
  wideMedia()?.addEventListener?.('change', changed);
  // A resolution query holds one ratio: after a change it is armed again for the new one.
  let dprQuery: MediaQueryList | null = null;
  const onDpr = () => {
    arm();
    changed();
  };
  const arm = () => {
    dprQuery?.removeEventListener?.('change', onDpr);
    dprQuery = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`) : null;
    dprQuery?.addEventListener?.('change', onDpr);
  };
  arm();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(changed).observe(probeElement());
}

function subscribe(cb: () => void): () => void {
  watch();
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

export function mediaMetrics(): MediaMetrics {
  return read();
}

/** The window's metrics, re-read after a resize, a pixel-ratio, text-size or safe-area change. */
export function useMedia(): MediaMetrics {
  return useSyncExternalStore(subscribe, read, read);
}

let motionQuery: MediaQueryList | null | undefined;
/** The viewer asked the system for less motion: no timed advances, no decorative animations. */
export function prefersReducedMotion(): boolean {
  if (motionQuery === undefined)
    motionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return motionQuery?.matches ?? false;
}
