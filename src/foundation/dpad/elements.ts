// What the engine asks of one element: its box, its row, whether it can take the focus,
// and giving it the focus.
import type { Box } from './geometry';
import { BAR_ATTR, FOCUSABLE_SELECTOR, ROW_ATTR, TRAP_SELECTOR } from './markers';
import { clearScrollRequest, lastScrollRequest, scrollIntoViewNearest } from './scroll';

export function boxOf(r: DOMRect): Box {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The horizontal row `el` sits in: a marked one, or the nearest ancestor that scrolls sideways only. */
export function rowOf(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== el.ownerDocument.body; p = p.parentElement) {
    if (p.hasAttribute(ROW_ATTR)) return p;
    const s = getComputedStyle(p);
    const x = s.overflowX === 'auto' || s.overflowX === 'scroll';
    const y = s.overflowY === 'auto' || s.overflowY === 'scroll';
    if (x && !y) return p;
  }
  return null;
}

export function usable(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  const h = el as HTMLElement & { checkVisibility?: (o?: object) => boolean };
  if (typeof h.checkVisibility === 'function' && !h.checkVisibility({ visibilityProperty: true })) return false;
  return true;
}

export const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0;

export const ready = (el: HTMLElement | null | undefined): el is HTMLElement => !!el && usable(el) && visible(el);

export const inBar = (el: Element) => el.closest(`[${BAR_ATTR}]`) !== null;

/** Gives `el` DOM focus without the browser's jump scroll; reveals it unless its own focus hook scrolled. */
export function focusElement(el: HTMLElement): void {
  clearScrollRequest();
  el.focus({ preventScroll: true });
  if (el.ownerDocument.activeElement === el && lastScrollRequest() === null) scrollIntoViewNearest(el);
}

/** Next (or previous) tab stop after `from` among `list` (document order), skipping hidden ones. */
export function moveInTabOrder(from: Element, forward: boolean, list?: HTMLElement[]): boolean {
  const doc = from.ownerDocument;
  const all =
    list ?? Array.from((from.closest(TRAP_SELECTOR) ?? doc.body).querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
  let i = all.indexOf(from as HTMLElement);
  if (i < 0) return false;
  for (i += forward ? 1 : -1; i >= 0 && i < all.length; i += forward ? 1 : -1) {
    const el = all[i];
    const r = el.getBoundingClientRect();
    if ((r.width > 0 || r.height > 0) && usable(el)) {
      focusElement(el);
      return true;
    }
  }
  return false;
}
