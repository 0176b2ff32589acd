// One arrow move: where the focus goes from the focused control, by the band rule and its
// named exceptions (the rail, the page's top bar, rows and their memory, long texts).
import { EDGE_EPS, inBeam, primaryGap, type Direction } from './geometry';
import { Candidates } from './candidates';
import { boxOf, focusElement, inBar, ready, rowOf } from './elements';
import { contentTarget, enter, pageTarget, pickNearest } from './memory';
import {
  BAR_ATTR,
  BOTTOM_NAV_SELECTOR,
  CURRENT_TAB_SELECTOR,
  PAGE_SELECTOR,
  RAIL_SELECTOR,
  TEXT_ATTR,
  TEXT_STEP,
} from './markers';
import { animateScroll, scrollContainers } from './scroll';
import type { EngineState } from './state';

/** Moves the focus one step in `dir`; whether anything happened (a move, or a text scrolled). */
export function move(s: EngineState, dir: Direction): boolean {
  const { doc, rootEl } = s;
  const active = doc.activeElement as HTMLElement | null;
  const scope = s.scopeFor(active);
  if (!active || active === doc.body || !scope.contains(active) || active.closest('[inert]')) return enter(s, scope);
  // The phone's bottom bar is the screen's lower edge: the list runs on beneath it, and
  // nothing under the bar is in view to move to.
  if (dir === 'down' && scope === rootEl && active.closest(BOTTOM_NAV_SELECTOR)) return false;
  const from = boxOf(active.getBoundingClientRect());
  const sideways = dir === 'left' || dir === 'right';
  const rail = scope === rootEl ? active.closest(RAIL_SELECTOR) : null;

  // Right from the rail: back to where the viewer was on the page.
  if (rail && dir === 'right') {
    const page = s.currentPage();
    const t = page && !rail.contains(page) ? pageTarget(s, page) : null;
    if (t) focusElement(t);
    return true;
  }

  // The rail is its own column: from inside it only its own tabs count; from the page, none of them.
  const railTabs = scope === rootEl && !rail ? s.railTabs() : null;
  const c = new Candidates(s, active, from, dir, railTabs);

  // Down from a page's top bar: back into its content, where the viewer was (or starts).
  const page = scope === rootEl && !rail ? active.closest(PAGE_SELECTOR) : null;
  const bar = page ? active.closest(`[${BAR_ATTR}]`) : null;
  if (bar && page && dir === 'down') {
    const t = contentTarget(s, page);
    if (t) {
      focusElement(t);
      return true;
    }
  }

  // The band rule: only what overlaps the focused control across the move counts, nearest
  // first; with nothing in the band the move goes nowhere rather than across the page.
  let target: HTMLElement | null = null;
  // The focused control's row, read once (each read walks its ancestors' styles).
  let ownRow: Element | null | undefined;
  const activeRow = () => (ownRow === undefined ? (ownRow = rowOf(active)) : ownRow);
  const row = sideways ? activeRow() : null;
  if (row) {
    // Along a row: its own cards, then only what stands level with it outside; never the next row.
    c.collect(s.liveIn(row));
    target = c.best(() => true);
    if (!target) {
      c.collect(s.liveIn(rail ?? scope), (el) => row.contains(el));
      target = c.best((i) => c.beam(i) && !rowOf(c.els[i]));
    }
  } else {
    // Stops in inert parts can never take the focus: only the live ones are measured.
    const list = s.liveIn(rail ?? scope);
    if (rail || !c.gridStep(list, scope)) c.collect(list);
    target = c.best(c.beam);
  }
  // Left from a page's leftmost control (nothing level to its left): the rail's current tab.
  if (!target && dir === 'left' && !rail && scope === rootEl) {
    const tab = doc.querySelector<HTMLElement>(CURRENT_TAB_SELECTOR);
    if (ready(tab) && tab.closest(RAIL_SELECTOR)) target = tab;
  }
  // Out of a horizontal row up or down, with nothing in the card's band: the nearest control
  // of the next line, no more than a row (the card's height) away; a row is entered and left
  // as a whole, so its cards' place across it matters less than the line it leads to.
  if (!target && !sideways && activeRow()) {
    const reach = from.bottom - from.top;
    target = c.best((i) => primaryGap(from, c.boxes[i], dir) <= reach);
  }
  // Up from the content's first row (nothing of the content above it): the page's top bar.
  if (!target && dir === 'up' && page && !bar) {
    const barEl = page.querySelector(`[${BAR_ATTR}]`);
    if (barEl) {
      // Content above counts even where it is inert (it still stands between the row and the bar).
      const contentAbove =
        c.els.some((el) => page.contains(el) && !inBar(el)) ||
        c.someInDirection(s.focusablesIn(page), (el) => !inBar(el) && el.closest('[inert]') !== null);
      if (!contentAbove) target = pickNearest(s.focusablesIn(barEl).filter(ready), from);
    }
  }
  if (!target) return !sideways && scrollText(s, active, dir);
  // Into another row from above or below: the card last focused there, while it is still
  // built and in the band, or stands next to where the move points within a row's height
  // (rows keep their focused card at one place across, so it usually does); one far along
  // the row would be a jump.
  if (!sideways) {
    const into = rowOf(target);
    const mem = into && into !== activeRow() ? s.rowMemory.get(into) : undefined;
    if (ready(mem) && into?.contains(mem) && mem !== target) {
      const m = boxOf(mem.getBoundingClientRect());
      const t = boxOf(target.getBoundingClientRect());
      const near = Math.abs(m.left + m.right - t.left - t.right) / 2 <= 1.5 * (t.right - t.left);
      if (inBeam(from, m, dir) || (near && primaryGap(from, m, dir) <= from.bottom - from.top)) target = mem;
    }
  }
  focusElement(target);
  return true;
}

/**
 * Up/Down with nothing to move to, on a page with a long text: scroll the text's scroller a
 * step while part of the text is out of view that way. Whether it scrolled.
 */
function scrollText(s: EngineState, active: HTMLElement, dir: Direction): boolean {
  const { doc } = s;
  const page = active.closest(PAGE_SELECTOR) ?? s.rootEl;
  const text = page.querySelector(`[${TEXT_ATTR}]`);
  if (!text || text.closest('[inert]')) return false;
  const sc = scrollContainers(text).find((b) => b.y);
  if (!sc) return false;
  const c = sc.el;
  const isPage = c === (doc.scrollingElement ?? doc.documentElement);
  const view = isPage ? (doc.defaultView?.innerHeight ?? c.clientHeight) : c.clientHeight;
  const vr = isPage ? { bottom: view } : c.getBoundingClientRect();
  const tr = text.getBoundingClientRect();
  const more = dir === 'down' ? tr.bottom > vr.bottom + EDGE_EPS : c.scrollTop > 0;
  if (!more) return false;
  const step = Math.round(view * TEXT_STEP);
  animateScroll(c, { top: c.scrollTop + (dir === 'down' ? step : -step) });
  return true;
}
