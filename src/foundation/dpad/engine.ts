// The D-pad engine: arrow keys move DOM focus by geometry, select keys activate, focus
// that falls to <body> when its element leaves the DOM is put back on a neighbour.
// One file: the handlers share the engine's state (queued moves, cached candidate lists);
// the geometry and the scrolling it calls are in files of their own.
import {
  centreDistance2,
  EDGE_EPS,
  inBeam,
  isInDirection,
  moveScore,
  primaryGap,
  type Box,
  type Direction,
} from './geometry';
import {
  animateScroll,
  clearScrollRequest,
  lastScrollRequest,
  scrollContainers,
  scrollIntoViewNearest,
  trackMousePresses,
} from './scroll';

/** What D-pad moves may land on: the usual tab stops. tabindex="-1" is focusable by code only. */
export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
]
  // A control taken out of the tab order (a switch inside its list row) is not a stop either.
  .map((s) => `${s}:not([data-dpad-skip]):not([tabindex="-1"])`)
  .join(',');

/** Containers that keep D-pad focus inside while focus is in them (or while they are open). */
export const TRAP_SELECTOR = '[data-dpad-trap], [aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)';

/** Marks a wrapper whose multi-line field leaves on Up/Down. */
export const FIELD_ATTR = 'data-dpad-field';

/** Most discrete presses kept while a frame is still busy; held-key repeats are never queued. */
export const MAX_QUEUED_MOVES = 4;

/** The side rail of tab destinations: Up/Down stay inside it; Left enters it, Right leaves it. */
export const RAIL_SELECTOR = '[data-side-rail]';
/** The phone's bar of tab destinations along the bottom edge. */
export const BOTTOM_NAV_SELECTOR = '[data-bottom-nav]';
/** The rail's (or bottom bar's) current destination: where Left from a page lands, and where focus waits while a page has none. */
export const CURRENT_TAB_SELECTOR =
  '[data-side-rail] [aria-current="page"], [data-bottom-nav] .Mui-selected, [data-bottom-nav] [aria-current="page"]';
/** A page with its own focus memory: a tab page, a pushed route. */
export const PAGE_SELECTOR = '[data-tab-page], [data-route], [data-dpad-page]';
/**
 * A page's top bar (its back arrow, title and actions): Up from the page's first row reaches
 * it, Down from it goes back into the content, and a page starts on its content, not here.
 */
export const BAR_ATTR = 'data-dpad-bar';
/**
 * A long text holding no control: Up/Down with nothing to move to scroll it (the page's
 * scroller around it) by a step, so it can be read with the D-pad.
 */
export const TEXT_ATTR = 'data-dpad-text';
/** Part of the view a step of such a scroll moves. */
export const TEXT_STEP = 0.4;
/** Marks a horizontal row that does not scroll (scrolling rows are found by their style). */
export const ROW_ATTR = 'data-dpad-row';
/**
 * Declares a grid of equal cells, its value the number of columns: the container's tab stops,
 * in document order, fill it row by row with boxes of one size and no gaps in the order. A move
 * from a cell then measures its neighbour in the grid instead of every cell (see gridStep).
 */
export const GRID_ATTR = 'data-dpad-grid';

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
};
/** Android key codes a WebView may pass through unchanged. */
const KEYCODE_ARROWS: Record<number, Direction> = { 19: 'up', 20: 'down', 21: 'left', 22: 'right' };
const KEYCODE_DPAD_CENTER = 23;
const ACTIVATABLE_ROLES =
  '[role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="switch"]';

/** Keyboard events already acted on by a control, so the page-level handler leaves them. */
const handled = new WeakSet<Event>();
export function markHandled(e: Event): void {
  handled.add(e);
}

export function arrowOf(e: KeyboardEvent): Direction | null {
  return ARROWS[e.key] ?? KEYCODE_ARROWS[e.keyCode] ?? null;
}

/** Enter, Space, the remote's Select / centre key. */
export function isActivateKey(e: KeyboardEvent): boolean {
  return (
    e.key === 'Enter' ||
    e.key === ' ' ||
    e.key === 'Spacebar' ||
    e.key === 'Select' ||
    e.keyCode === KEYCODE_DPAD_CENTER
  );
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', '']);

export function isTextInput(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}

function isMultiLine(el: Element | null): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

function boxOf(r: DOMRect): Box {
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

/** Index of the cell next to cell `i` of `n`, `cols` to a row, in `dir`; -1 past the grid's edge. */
function gridNeighbour(i: number, n: number, cols: number, dir: Direction): number {
  const j = dir === 'left' ? i - 1 : dir === 'right' ? i + 1 : dir === 'up' ? i - cols : i + cols;
  // Left and right stay in the row.
  if ((dir === 'left' || dir === 'right') && Math.floor(j / cols) !== Math.floor(i / cols)) return -1;
  return j >= 0 && j < n ? j : -1;
}

function usable(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  const h = el as HTMLElement & { checkVisibility?: (o?: object) => boolean };
  if (typeof h.checkVisibility === 'function' && !h.checkVisibility({ visibilityProperty: true })) return false;
  return true;
}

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

export interface DpadEngine {
  move(dir: Direction): boolean;
  /** Gives a newly shown page the focus: its content's first (or marked) control, once it is built. */
  claim(page: Element): void;
  moveSequential(from: Element, forward: boolean): boolean;
  recover(): void;
  uninstall(): void;
}

export interface EngineOptions {
  /** Whether a page's first control should take the focus as soon as it is built (TV layouts). */
  claimFocus?: () => boolean;
}

const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0;

export function createEngine(root: HTMLElement | Document = document, opts: EngineOptions = {}): DpadEngine {
  const isDoc = root.nodeType === 9; // a Document, also one from another realm
  const doc = isDoc ? (root as Document) : (root as HTMLElement).ownerDocument;
  const rootEl: HTMLElement = isDoc ? (root as Document).body : (root as HTMLElement);

  // Cached tab stops per container, dropped whenever the tree or a focus-related attribute changes.
  let generation = 0;
  const lists = new WeakMap<Element, { gen: number; list: HTMLElement[] }>();
  function focusablesIn(c: Element): HTMLElement[] {
    const hit = lists.get(c);
    if (hit && hit.gen === generation) return hit.list;
    const list = Array.from(c.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
    lists.set(c, { gen: generation, list });
    return list;
  }

  // The trap query runs on every press, so its matches are kept until a node comes or goes or
  // one of the attributes the selector reads changes (trapObserver below); sizes are read anew.
  let trapGeneration = 0;
  let trapList: { gen: number; list: NodeListOf<Element> } | null = null;
  // Dialogs portal to <body>, outside a narrower root: traps are watched over the whole document.
  const trapObserver = new MutationObserver(() => {
    trapGeneration++;
  });
  trapObserver.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'aria-modal', 'data-dpad-trap'],
  });
  function openTrap(): Element | null {
    // A change made in this same task has not reached the observer yet.
    if (trapObserver.takeRecords().length > 0) trapGeneration++;
    if (!trapList || trapList.gen !== trapGeneration) {
      trapList = { gen: trapGeneration, list: doc.querySelectorAll(TRAP_SELECTOR) };
    }
    const traps = trapList.list;
    // Dialogs portal to the end of <body>: the last visible one is on top.
    for (let i = traps.length - 1; i >= 0; i--) {
      const r = traps[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return traps[i];
    }
    return null;
  }

  /** Where focus may go: the innermost trap holding focus, else the topmost open trap, else the root. */
  function scopeFor(active: Element | null): Element {
    const own = active?.closest(TRAP_SELECTOR);
    if (own) return own;
    return openTrap() ?? rootEl;
  }

  // Focus memory: the last focused control of each page and of each row.
  const pageMemory = new WeakMap<Element, HTMLElement>();
  /** The last focused control of each page outside its top bar. */
  const contentMemory = new WeakMap<Element, HTMLElement>();
  const rowMemory = new WeakMap<Element, HTMLElement>();
  let lastFocused: HTMLElement | null = null;
  let lastBox: Box | null = null;
  /** Some control had the focus once: from then on the focus is never left on <body>. */
  let hadFocus = false;

  /** The page the viewer sees: the last shown, non-inert one in document order (the top route's shown tab). */
  function currentPage(): Element | null {
    const pages = rootEl.querySelectorAll(PAGE_SELECTOR);
    let best: Element | null = null;
    for (const p of pages) {
      if (p.closest('[inert]') || !visible(p)) continue;
      const h = p as HTMLElement & { checkVisibility?: (o?: object) => boolean };
      if (typeof h.checkVisibility === 'function' && !h.checkVisibility({ visibilityProperty: true })) continue;
      best = p;
    }
    return best;
  }

  const ready = (el: HTMLElement | null | undefined): el is HTMLElement => !!el && usable(el) && visible(el);

  const inBar = (el: Element) => el.closest(`[${BAR_ATTR}]`) !== null;

  /** Where a page's content takes the focus: the content control it last had, else the marked one, else its first. */
  function contentTarget(page: Element): HTMLElement | null {
    const mem = contentMemory.get(page);
    if (ready(mem) && page.contains(mem)) return mem;
    const marked = page.querySelector<HTMLElement>('[data-autofocus]');
    if (ready(marked)) return marked;
    return focusablesIn(page).find((el) => !inBar(el) && ready(el)) ?? null;
  }

  /**
   * Where a page starts: with a remote (a TV layout) its content's start; without one (a
   * phone) its marked or first control, whose focus shows nothing and scrolls nothing away.
   */
  function startOf(page: Element): HTMLElement | null {
    if (opts.claimFocus?.()) return contentTarget(page);
    const marked = page.querySelector<HTMLElement>('[data-autofocus]');
    return (ready(marked) ? marked : null) ?? focusablesIn(page).find(ready) ?? null;
  }

  /** Where focus goes on a page: the control it last had, else its start, else its first control (its bar's). */
  function pageTarget(page: Element): HTMLElement | null {
    const mem = pageMemory.get(page);
    if (ready(mem) && page.contains(mem)) return mem;
    return startOf(page) ?? focusablesIn(page).find(ready) ?? null;
  }

  function pickNearest(list: HTMLElement[], near: Box | null): HTMLElement | null {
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
  function enter(scope: Element): boolean {
    const marked = scope.querySelector<HTMLElement>('[data-autofocus]');
    const page = scope === rootEl ? currentPage() : null;
    const target =
      (ready(marked) && (!page || page.contains(marked)) ? marked : null) ??
      (page ? pageTarget(page) : null) ??
      pickNearest(focusablesIn(scope), scope === rootEl ? lastBox : null);
    if (!target) return false;
    focusElement(target);
    return true;
  }

  function move(dir: Direction): boolean {
    const active = doc.activeElement as HTMLElement | null;
    const scope = scopeFor(active);
    if (!active || active === doc.body || !scope.contains(active) || active.closest('[inert]')) return enter(scope);
    // The phone's bottom bar is the screen's lower edge: the list runs on beneath it, and
    // nothing under the bar is in view to move to.
    if (dir === 'down' && scope === rootEl && active.closest(BOTTOM_NAV_SELECTOR)) return false;
    const from = boxOf(active.getBoundingClientRect());
    const sideways = dir === 'left' || dir === 'right';
    const rail = scope === rootEl ? active.closest(RAIL_SELECTOR) : null;

    // Right from the rail: back to where the viewer was on the page.
    if (rail && dir === 'right') {
      const page = currentPage();
      const t = page && !rail.contains(page) ? pageTarget(page) : null;
      if (t) focusElement(t);
      return true;
    }

    // The rail is its own column: from inside it only its own tabs count; from the page, none of them.
    const railEl = scope === rootEl ? (rail ?? rootEl.querySelector(RAIL_SELECTOR)) : null;
    const railTabs = railEl && !rail ? new Set(focusablesIn(railEl)) : null;
    let els: HTMLElement[] = [];
    let boxes: Box[] = [];
    // Measures every candidate of `list` that lies in the direction: a narrower look could miss
    // a nearer one level with the focused box, so only a rule (the row first) narrows it.
    // One box read per candidate and the cheap tests first: on a screen of a thousand tiles
    // this loop is most of a press.
    const collectRange = (list: HTMLElement[], lo: number, hi: number, skip?: (el: HTMLElement) => boolean) => {
      for (let i = lo; i < hi; i++) {
        const el = list[i];
        if (el === active) continue;
        const box = boxOf(el.getBoundingClientRect());
        if (box.right === box.left && box.bottom === box.top) continue;
        if (!isInDirection(from, box, dir)) continue;
        if ((railTabs?.has(el) ?? false) || skip?.(el) || active.contains(el)) continue;
        els.push(el);
        boxes.push(box);
      }
    };
    const collect = (list: HTMLElement[], skip?: (el: HTMLElement) => boolean) => {
      els = [];
      boxes = [];
      collectRange(list, 0, list.length, skip);
    };
    // Inside a declared grid, the cell next to the focused one beats every other cell: it is in
    // the beam, nearest along the move and centred. So of the grid only that cell is measured,
    // the rest of the scope as always. Whenever that cell is missing, out of the beam or
    // unusable, the whole scope is measured instead.
    const gridStep = (list: HTMLElement[]): boolean => {
      const grid = active.closest(`[${GRID_ATTR}]`);
      if (!grid || !scope.contains(grid)) return false;
      const cols = Number(grid.getAttribute(GRID_ATTR));
      if (!Number.isInteger(cols) || cols < 1) return false;
      const cells = focusablesIn(grid);
      const n = cells.length;
      const i = cells.indexOf(active);
      if (i < 0) return false;
      const j = gridNeighbour(i, n, cols, dir);
      if (j < 0) return false;
      // The cells are one run of the scope's tab stops (a subtree is contiguous in document order).
      const start = list.indexOf(cells[0]);
      if (start < 0 || list[start + n - 1] !== cells[n - 1]) return false;
      const next = cells[j];
      const box = boxOf(next.getBoundingClientRect());
      if (!isInDirection(from, box, dir) || !inBeam(from, box, dir) || !usable(next)) return false;
      els = [];
      boxes = [];
      collectRange(list, 0, start);
      els.push(next);
      boxes.push(box);
      collectRange(list, start + n, list.length);
      return true;
    };
    const scoreOf = (i: number) => moveScore(from, boxes[i], dir);
    /** The best usable candidate that `keep` allows; ties go to the earlier one in document order. */
    const best = (keep: (i: number) => boolean): HTMLElement | null => {
      // Usually the best one is usable: one pass finds it; only otherwise are the rest ranked.
      let top = -1;
      let topScore = Infinity;
      for (let i = 0; i < els.length; i++) {
        if (!keep(i)) continue;
        const sc = scoreOf(i);
        if (sc < topScore) {
          topScore = sc;
          top = i;
        }
      }
      if (top < 0) return null;
      if (usable(els[top])) return els[top];
      const scored: Array<[number, number]> = [];
      for (let i = 0; i < els.length; i++) if (i !== top && keep(i)) scored.push([scoreOf(i), i]);
      scored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      for (const [, i] of scored) if (usable(els[i])) return els[i];
      return null;
    };
    const beam = (i: number) => inBeam(from, boxes[i], dir);

    // Down from a page's top bar: back into its content, where the viewer was (or starts).
    const page = scope === rootEl && !rail ? active.closest(PAGE_SELECTOR) : null;
    const bar = page ? active.closest(`[${BAR_ATTR}]`) : null;
    if (bar && page && dir === 'down') {
      const t = contentTarget(page);
      if (t) {
        focusElement(t);
        return true;
      }
    }

    // The band rule: only what overlaps the focused control across the move counts, nearest
    // first; with nothing in the band the move goes nowhere rather than across the page.
    let target: HTMLElement | null = null;
    const row = sideways ? rowOf(active) : null;
    if (row) {
      // Along a row: its own cards, then only what stands level with it outside; never the next row.
      collect(focusablesIn(row));
      target = best(() => true);
      if (!target) {
        collect(focusablesIn(rail ?? scope), (el) => row.contains(el));
        target = best((i) => beam(i) && !rowOf(els[i]));
      }
    } else {
      const list = focusablesIn(rail ?? scope);
      if (rail || !gridStep(list)) collect(list);
      target = best(beam);
    }
    // Left from a page's leftmost control (nothing level to its left): the rail's current tab.
    if (!target && dir === 'left' && !rail && scope === rootEl) {
      const tab = doc.querySelector<HTMLElement>(CURRENT_TAB_SELECTOR);
      if (ready(tab) && tab.closest(RAIL_SELECTOR)) target = tab;
    }
    // Out of a horizontal row up or down, with nothing in the card's band: the nearest control
    // of the next line, no more than a row (the card's height) away; a row is entered and left
    // as a whole, so its cards' place across it matters less than the line it leads to.
    if (!target && !sideways && rowOf(active)) {
      const reach = from.bottom - from.top;
      target = best((i) => primaryGap(from, boxes[i], dir) <= reach);
    }
    // Up from the content's first row (nothing of the content above it): the page's top bar.
    if (!target && dir === 'up' && page && !bar) {
      const barEl = page.querySelector(`[${BAR_ATTR}]`);
      if (barEl) {
        const contentAbove = els.some((el) => page.contains(el) && !inBar(el));
        if (!contentAbove) target = pickNearest(focusablesIn(barEl).filter(ready), from);
      }
    }
    if (!target) return !sideways && scrollText(active, dir);
    // Into another row from above or below: the card last focused there, while it is still
    // built and in the band, or stands next to where the move points within a row's height
    // (rows keep their focused card at one place across, so it usually does); one far along
    // the row would be a jump.
    if (!sideways) {
      const into = rowOf(target);
      const mem = into && into !== rowOf(active) ? rowMemory.get(into) : undefined;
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
  function scrollText(active: HTMLElement, dir: Direction): boolean {
    const page = active.closest(PAGE_SELECTOR) ?? rootEl;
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

  function moveSequential(from: Element, forward: boolean): boolean {
    return moveInTabOrder(from, forward, focusablesIn(scopeFor(from)));
  }

  const lost = () => {
    const a = doc.activeElement;
    return !a || a === doc.body || !a.isConnected || !!a.closest('[inert]');
  };

  // A page with no control yet (still loading) owes the focus: it waits on the current tab
  // and moves to the page's target once one is built, unless the viewer moved it meanwhile.
  let owed: Element | true | null = opts.claimFocus?.() ? true : null;
  let parked: HTMLElement | null = null;

  /** After the focus was lost (its element removed or made inert) or is owed: put it on a control. */
  let removal: { parent: Node; next: Node | null; prev: Node | null } | null = null;
  let recoverFrame = 0;
  function recover(): void {
    recoverFrame = 0;
    const at = removal;
    removal = null;
    const active = doc.activeElement as HTMLElement | null;
    const waiting = owed !== null && (lost() || active === parked);
    if (!waiting && (!lost() || !hadFocus)) return;
    // A script's own blur (a phone's keyboard put away) on a control that is still there and shown.
    if (!waiting && !at && lastFocused && ready(lastFocused) && !lastFocused.closest('[inert]')) return;
    const trap = openTrap();
    if (trap) {
      if (lost()) enter(trap);
      return;
    }
    const page = currentPage();
    // A list that lost one item: its neighbour, searched up to the page.
    if (lost() && at && at.parent.isConnected) {
      const barLost = lastFocused !== null && inBar(lastFocused);
      for (let parent: Node | null = at.parent; parent && parent instanceof Element; parent = parent.parentElement) {
        if (parent === page || (page && !page.contains(parent)) || !rootEl.contains(parent)) break;
        // A content control gone is replaced from the content, never by the bar above it.
        const list = focusablesIn(parent).filter((el) => ready(el) && (barLost || !inBar(el)));
        if (list.length === 0) continue;
        const anchor = parent === at.parent ? at.next : null;
        if (anchor) {
          const after = list.find(
            (el) =>
              anchor === el ||
              anchor.contains(el) ||
              (anchor.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
          );
          if (after) return done(after);
        }
        const prevAnchor = parent === at.parent ? at.prev : null;
        if (prevAnchor) {
          const before = [...list]
            .reverse()
            .find(
              (el) =>
                prevAnchor === el ||
                prevAnchor.contains(el) ||
                (prevAnchor.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) !== 0,
            );
          if (before) return done(before);
        }
        const near = pickNearest(list, lastBox);
        if (near) return done(near);
      }
    }
    if (page) {
      // Where the viewer was on the page, else its content's start; a page whose content is
      // not built yet (a new list loading) owes the focus until it is.
      const mem = owed === null ? pageMemory.get(page) : undefined;
      const t = (ready(mem) && page.contains(mem) ? mem : null) ?? startOf(page);
      if (t) return done(t);
      owed = page;
      if (lost() && hadFocus) park(page);
      return;
    }
    if (owed === true) return; // nothing built yet
    const near = pickNearest(focusablesIn(rootEl), lastBox);
    if (near) done(near);
  }
  /** While a page's content is not built: the focus waits on the current tab, else (a pushed page) on its bar. */
  function park(page: Element): void {
    const tab = doc.querySelector<HTMLElement>(CURRENT_TAB_SELECTOR);
    const bar = page.querySelector(`[${BAR_ATTR}]`);
    const wait = (ready(tab) ? tab : null) ?? (bar ? focusablesIn(bar).find(ready) : undefined);
    if (ready(wait)) {
      parked = wait;
      focusElement(wait);
    }
  }

  /** A page just shown (a pushed route) takes the focus: its content's start, or it waits for it. */
  function claim(page: Element): void {
    const t = startOf(page);
    if (!opts.claimFocus?.()) {
      t?.focus({ preventScroll: true });
      return;
    }
    if (t) return done(t);
    owed = page;
    park(page);
  }

  function done(el: HTMLElement): void {
    owed = null;
    parked = null;
    focusElement(el);
  }
  const schedule = () => {
    if (!recoverFrame) recoverFrame = requestAnimationFrame(recover);
  };

  const observer = new MutationObserver((records) => {
    generation++;
    if (lastFocused && !lastFocused.isConnected) {
      for (const rec of records) {
        for (const n of rec.removedNodes) {
          if (n === lastFocused || n.contains(lastFocused)) {
            removal = { parent: rec.target, next: rec.nextSibling, prev: rec.previousSibling };
          }
        }
      }
    }
    // Wait a frame: a closing dialog or the app may place focus itself.
    if (owed !== null || (hadFocus && lost())) schedule();
  });
  observer.observe(rootEl, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'href', 'contenteditable', 'type', 'data-dpad-skip', 'inert'],
  });

  const onFocusIn = (e: Event) => {
    const t = e.target;
    if (t instanceof HTMLElement && t !== doc.body) {
      lastFocused = t;
      lastBox = boxOf(t.getBoundingClientRect());
      hadFocus = true;
      if (t !== parked) {
        owed = null;
        parked = null;
      }
      const page = t.closest(PAGE_SELECTOR);
      // Where focus waits for a page still loading is not where the viewer was.
      if (page && t !== parked) {
        pageMemory.set(page, t);
        if (!inBar(t)) contentMemory.set(page, t);
      }
      const row = rowOf(t);
      if (row) rowMemory.set(row, t);
    }
  };
  const onFocusOut = (e: Event) => {
    if ((e as FocusEvent).relatedTarget === null && hadFocus) schedule();
  };

  // One move per frame: a held key's repeats are dropped while a move is still waiting for
  // its frame, so the page never falls behind the remote.
  const queue: Direction[] = [];
  let frameBusy = false;
  const afterFrame = () => {
    frameBusy = false;
    const next = queue.shift();
    if (next) runMove(next);
  };
  function runMove(dir: Direction): boolean {
    frameBusy = true;
    requestAnimationFrame(afterFrame);
    return move(dir);
  }

  /** Whether an arrow press inside a text field should leave it (else the caret moves). */
  function leavesField(el: Element, dir: Direction, e: KeyboardEvent): 'leave' | 'caret' | 'check' {
    if (isTextInput(el)) {
      if (dir === 'up' || dir === 'down') return 'leave';
      let start: number | null = null;
      let end: number | null = null;
      try {
        start = el.selectionStart;
        end = el.selectionEnd;
      } catch {
        /* number and email inputs have no caret API */
      }
      if (start === null || end === null) return 'leave';
      if (start !== end || e.shiftKey) return 'caret';
      return (dir === 'left' && start === 0) || (dir === 'right' && end === el.value.length) ? 'leave' : 'caret';
    }
    if (isMultiLine(el)) {
      if (el instanceof HTMLTextAreaElement) {
        if (e.shiftKey || el.selectionStart !== el.selectionEnd) return 'caret';
        if (dir === 'left') return el.selectionStart === 0 ? 'leave' : 'caret';
        if (dir === 'right') return el.selectionEnd === el.value.length ? 'leave' : 'caret';
      }
      // Up/Down: let the caret try; leave only if it could not move (first or last line).
      return 'check';
    }
    return 'leave';
  }

  const onKeyDown = (ev: Event) => {
    const e = ev as KeyboardEvent;
    if (e.defaultPrevented || handled.has(e) || e.altKey || e.ctrlKey || e.metaKey) return;
    const dir = arrowOf(e);
    const target = doc.activeElement;
    if (dir) {
      if (target && target !== doc.body) {
        if (target instanceof HTMLSelectElement && (dir === 'up' || dir === 'down')) return;
        if (target instanceof HTMLInputElement && target.type === 'range' && (dir === 'left' || dir === 'right'))
          return;
        if ((dir === 'up' || dir === 'down') && isMultiLine(target) && target.closest(`[${FIELD_ATTR}]`)) {
          e.preventDefault();
          markHandled(e);
          moveSequential(target, dir === 'down');
          return;
        }
        const how = leavesField(target, dir, e);
        if (how === 'caret') return;
        if (how === 'check') {
          const ta = target as HTMLTextAreaElement;
          const before = ta.selectionStart;
          setTimeout(() => {
            if (doc.activeElement === ta && ta.selectionStart === before) move(dir);
          }, 0);
          return;
        }
      }
      if (frameBusy) {
        e.preventDefault();
        if (!e.repeat && queue.length < MAX_QUEUED_MOVES) queue.push(dir);
        return;
      }
      // Nothing that way: nothing happens (no native scroll either), unless nothing has focus.
      const moved = runMove(dir);
      if (moved || (target && target !== doc.body)) e.preventDefault();
      return;
    }
    if (isActivateKey(e) && !e.repeat && target instanceof HTMLElement && target !== doc.body) {
      const field = isTextInput(target) || isMultiLine(target) || target instanceof HTMLSelectElement;
      if (field) return;
      const selectKey = e.key === 'Select' || e.keyCode === KEYCODE_DPAD_CENTER;
      // Buttons and links act on Enter/Space themselves; the remote's select key and
      // role=button elements need a click.
      const native =
        target instanceof HTMLButtonElement ||
        target instanceof HTMLAnchorElement ||
        target instanceof HTMLInputElement;
      if (!selectKey && (native || !target.matches(ACTIVATABLE_ROLES))) return;
      e.preventDefault();
      target.click();
    }
  };

  root.addEventListener('keydown', onKeyDown);
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  // A mouse press holds the reveal scrolls still until its button comes up.
  const untrackMouse = doc.defaultView ? trackMousePresses(doc.defaultView) : null;
  // Something may already be built (a page without loading): claim it now.
  if (owed !== null) schedule();
  return {
    move: runMove,
    claim,
    moveSequential,
    recover,
    uninstall() {
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
      untrackMouse?.();
      observer.disconnect();
      trapObserver.disconnect();
      if (recoverFrame) cancelAnimationFrame(recoverFrame);
    },
  };
}
