// Scrolling a focused element into view: every enclosing scroll container, one animation
// per container (a new request cancels the running one, so held keys never fight), driven
// by requestAnimationFrame and clamped to each container's range.
import { FOCUS_SCROLL_MS } from '../../lib/limits';
import { alignedOffset, easeOut, nearestOffset } from './geometry';

export interface ScrollOptions {
  durationMs?: number;
}

/**
 * Marks a block whose controls are read with its heading: bringing one of them into view
 * also brings the block's top into view, wherever the whole span fits the visible area.
 */
export const SECTION_ATTR = 'data-dpad-section';

interface Anim {
  frame: number;
  /** Where we last put the container; a different position means someone else scrolled it. */
  lastX: number;
  lastY: number;
}

const running = new WeakMap<Element, Anim>();
let lastRequest: Element | null = null;

/** The element most recently passed to scrollIntoViewAt (the key handler checks it after a move). */
export function lastScrollRequest(): Element | null {
  return lastRequest;
}

export function clearScrollRequest(): void {
  lastRequest = null;
}

function scrollsOn(value: string): boolean {
  return value === 'auto' || value === 'scroll' || value === 'overlay';
}

export interface ScrollBox {
  el: Element;
  x: boolean;
  y: boolean;
}

/** Enclosing scroll containers of `el`, innermost first, ending with the document's scroller. */
export function scrollContainers(el: Element): ScrollBox[] {
  const out: ScrollBox[] = [];
  const doc = el.ownerDocument;
  const page = doc.scrollingElement ?? doc.documentElement;
  for (let p = el.parentElement; p && p !== page && p !== doc.body; p = p.parentElement) {
    const s = getComputedStyle(p);
    const x = scrollsOn(s.overflowX) && p.scrollWidth > p.clientWidth;
    const y = scrollsOn(s.overflowY) && p.scrollHeight > p.clientHeight;
    if (x || y) out.push({ el: p, x, y });
    if (s.position === 'fixed') return out;
  }
  out.push({ el: page, x: page.scrollWidth > page.clientWidth, y: page.scrollHeight > page.clientHeight });
  return out;
}

type Target = (itemStart: number, itemSize: number, viewport: number, current: number, max: number) => number;

/**
 * A mouse button is down on the page. What it pressed is where the viewer sees it, and a
 * reveal scroll would carry it from under the pointer before the button comes up, so the
 * press would click something else (or nothing).
 */
let mousePressed = false;

/** Follows mouse presses on `win` for the reveal scrolls; returns the way to stop. */
export function trackMousePresses(win: Window): () => void {
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') mousePressed = true;
  };
  const up = () => {
    mousePressed = false;
  };
  win.addEventListener('pointerdown', down, true);
  win.addEventListener('pointerup', up, true);
  win.addEventListener('pointercancel', up, true);
  return () => {
    win.removeEventListener('pointerdown', down, true);
    win.removeEventListener('pointerup', up, true);
    win.removeEventListener('pointercancel', up, true);
    mousePressed = false;
  };
}

function reveal(el: Element, target: Target, durationMs: number, headTop?: number): void {
  if (mousePressed) return;
  const doc = el.ownerDocument;
  const page = doc.scrollingElement ?? doc.documentElement;
  const r = el.getBoundingClientRect();
  // How far inner containers will move the element once their scroll lands.
  let shiftX = 0;
  let shiftY = 0;
  for (const box of scrollContainers(el)) {
    const c = box.el;
    const isPage = c === page;
    const cr = isPage ? { left: 0, top: 0 } : c.getBoundingClientRect();
    const viewW = isPage ? (doc.defaultView?.innerWidth ?? c.clientWidth) : c.clientWidth;
    const viewH = isPage ? (doc.defaultView?.innerHeight ?? c.clientHeight) : c.clientHeight;
    const fromX = c.scrollLeft;
    const fromY = c.scrollTop;
    let toX = fromX;
    let toY = fromY;
    if (box.x) {
      const start = fromX + (r.left + shiftX - cr.left - (isPage ? 0 : c.clientLeft));
      toX = target(start, r.width, viewW, fromX, c.scrollWidth - viewW);
    }
    if (box.y) {
      // With its heading when the span from the heading down fits, else the element alone.
      const top = headTop !== undefined && headTop < r.top && r.bottom - headTop <= viewH ? headTop : r.top;
      const start = fromY + (top + shiftY - cr.top - (isPage ? 0 : c.clientTop));
      toY = target(start, r.bottom - top, viewH, fromY, c.scrollHeight - viewH);
    }
    shiftX -= toX - fromX;
    shiftY -= toY - fromY;
    animate(c, toX, toY, durationMs);
  }
}

/** Stops a scroll animation of this container, leaving it where it is. */
export function stopScroll(c: Element): void {
  const prev = running.get(c);
  if (prev) {
    cancelAnimationFrame(prev.frame);
    running.delete(c);
  }
}

function animate(c: Element, toX: number, toY: number, durationMs: number): void {
  stopScroll(c);
  const fromX = c.scrollLeft;
  const fromY = c.scrollTop;
  if (Math.abs(toX - fromX) < 0.5 && Math.abs(toY - fromY) < 0.5) return;
  const win = c.ownerDocument.defaultView;
  const reduce = win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (durationMs <= 0 || reduce) {
    c.scrollTo({ left: toX, top: toY, behavior: 'instant' });
    return;
  }
  const anim: Anim = { frame: 0, lastX: fromX, lastY: fromY };
  let start = -1;
  const step = (now: number) => {
    // A touch or wheel scroll took over: stop steering.
    if (Math.abs(c.scrollLeft - anim.lastX) > 1 || Math.abs(c.scrollTop - anim.lastY) > 1) {
      running.delete(c);
      return;
    }
    if (start < 0) start = now;
    const t = Math.min(1, (now - start) / durationMs);
    const k = easeOut(t);
    c.scrollTo({ left: fromX + (toX - fromX) * k, top: fromY + (toY - fromY) * k, behavior: 'instant' });
    anim.lastX = c.scrollLeft;
    anim.lastY = c.scrollTop;
    if (t < 1) anim.frame = requestAnimationFrame(step);
    else running.delete(c);
  };
  anim.frame = requestAnimationFrame(step);
  running.set(c, anim);
}

/**
 * Scrolls every container that encloses `el` (rows and the page alike) so that `el` stands
 * at `alignment` of the visible area: 0 = start edge, 1 = end edge. The element's start
 * lands at alignment × (viewport − element size), clamped to the scroll range.
 */
export function scrollIntoViewAt(
  el: Element,
  alignment: number,
  { durationMs = FOCUS_SCROLL_MS }: ScrollOptions = {},
): void {
  lastRequest = el;
  reveal(
    el,
    (start, size, viewport, _current, max) => alignedOffset(start, size, viewport, alignment, max),
    durationMs,
  );
}

/**
 * Animates one scroll container to an offset (ease-out, clamped), sharing the per-container
 * animation with scrollIntoViewAt: either cancels the other, so they never fight. Called from a
 * focus hook, it also tells the key handler that the move's scrolling is taken care of.
 */
export function animateScroll(
  container: Element,
  to: { left?: number; top?: number },
  { durationMs = FOCUS_SCROLL_MS }: ScrollOptions = {},
): void {
  lastRequest = container;
  const doc = container.ownerDocument;
  const isPage = container === (doc.scrollingElement ?? doc.documentElement);
  const viewW = isPage ? (doc.defaultView?.innerWidth ?? container.clientWidth) : container.clientWidth;
  const viewH = isPage ? (doc.defaultView?.innerHeight ?? container.clientHeight) : container.clientHeight;
  const clamp = (v: number, max: number) => Math.min(Math.max(0, max), Math.max(0, v));
  animate(
    container,
    clamp(to.left ?? container.scrollLeft, container.scrollWidth - viewW),
    clamp(to.top ?? container.scrollTop, container.scrollHeight - viewH),
    durationMs,
  );
}

/**
 * Brings `el` just into view in every container, scrolling only those where it is cut off;
 * inside a marked section (SECTION_ATTR), together with the section's top.
 */
export function scrollIntoViewNearest(el: Element, { durationMs = FOCUS_SCROLL_MS }: ScrollOptions = {}): void {
  lastRequest = el;
  const section = el.closest(`[${SECTION_ATTR}]`);
  reveal(el, nearestOffset, durationMs, section ? section.getBoundingClientRect().top : undefined);
}
