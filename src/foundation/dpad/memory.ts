// Focus memory of pages and rows, and where a page (or a scope entered from nowhere) puts
// the focus: the control it last had, its marked one, its first.
import { centreDistance2, type Box } from './geometry';
import { boxOf, focusElement, inBar, ready, rowOf, usable } from './elements';
import { PAGE_SELECTOR } from './markers';
import type { EngineState } from './state';

/** Notes a newly focused control as its page's and its row's last one. */
export function remember(s: EngineState, t: HTMLElement): void {
  s.lastFocused = t;
  s.lastBox = boxOf(t.getBoundingClientRect());
  s.hadFocus = true;
  if (t !== s.parked) {
    s.owed = null;
    s.parked = null;
  }
  const page = t.closest(PAGE_SELECTOR);
  // Where focus waits for a page still loading is not where the viewer was.
  if (page && t !== s.parked) {
    s.pageMemory.set(page, t);
    if (!inBar(t)) s.contentMemory.set(page, t);
  }
  const row = rowOf(t);
  if (row) s.rowMemory.set(row, t);
}

/** Where a page's content takes the focus: the content control it last had, else the marked one, else its first. */
export function contentTarget(s: EngineState, page: Element): HTMLElement | null {
  const mem = s.contentMemory.get(page);
  if (ready(mem) && page.contains(mem)) return mem;
  const marked = page.querySelector<HTMLElement>('[data-autofocus]');
  if (ready(marked)) return marked;
  return s.focusablesIn(page).find((el) => !inBar(el) && ready(el)) ?? null;
}

/**
 * Where a page starts: with a remote (a TV layout) its content's start; without one (a
 * phone) its marked or first control, whose focus shows nothing and scrolls nothing away.
 */
export function startOf(s: EngineState, page: Element): HTMLElement | null {
  if (s.opts.claimFocus?.()) return contentTarget(s, page);
  const marked = page.querySelector<HTMLElement>('[data-autofocus]');
  return (ready(marked) ? marked : null) ?? s.focusablesIn(page).find(ready) ?? null;
}

/** Where focus goes on a page: the control it last had, else its start, else its first control (its bar's). */
export function pageTarget(s: EngineState, page: Element): HTMLElement | null {
  const mem = s.pageMemory.get(page);
  if (ready(mem) && page.contains(mem)) return mem;
  return startOf(s, page) ?? s.focusablesIn(page).find(ready) ?? null;
}

/** The shown, usable control of `list` nearest to `near` (without one: the first in reading order). */
export function pickNearest(list: HTMLElement[], near: Box | null): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestD = Infinity;
  for (const el of list) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const d = near ? centreDistance2(near, boxOf(r)) : r.top * 4096 + r.left;
    if (d < bestD && usable(el)) {
      bestD = d;
      best = el;
    }
  }
  return best;
}

/** Focus from nowhere (body, or outside an open dialog): the autofocus mark, else the page's target, else the element nearest to where focus was. */
export function enter(s: EngineState, scope: Element): boolean {
  const marked = scope.querySelector<HTMLElement>('[data-autofocus]');
  const page = scope === s.rootEl ? s.currentPage() : null;
  const target =
    (ready(marked) && (!page || page.contains(marked)) ? marked : null) ??
    (page ? pageTarget(s, page) : null) ??
    pickNearest(s.focusablesIn(scope), scope === s.rootEl ? s.lastBox : null);
  if (!target) return false;
  focusElement(target);
  return true;
}
