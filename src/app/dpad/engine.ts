// The D-pad engine: arrow keys move DOM focus by geometry, select keys activate, focus
// that falls to <body> when its element leaves the DOM is put back on a neighbour.
// One file: the handlers share the engine's state (queued moves, cached candidate lists);
// the geometry and the scrolling it calls are in files of their own.
import { rankCandidates, centreDistance2, isAdjacent, type Box, type Direction } from './geometry';
import { clearScrollRequest, lastScrollRequest, scrollContainers, scrollIntoViewNearest } from './scroll';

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
  .map((s) => `${s}:not([data-dpad-skip])`)
  .join(',');

/** Containers that keep D-pad focus inside while focus is in them (or while they are open). */
export const TRAP_SELECTOR = '[data-dpad-trap], [aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)';

/** Marks a wrapper whose multi-line field leaves on Up/Down. */
export const FIELD_ATTR = 'data-dpad-field';

/** Most discrete presses kept while a frame is still busy; held-key repeats are never queued. */
export const MAX_QUEUED_MOVES = 4;

/** How many tab stops on each side of the focused one the first look measures. */
export const NEAR_WINDOW = 40;
/** Largest gap (px) along the move for a neighbour to count as touching. */
export const ADJACENT_GAP = 48;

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
  moveSequential(from: Element, forward: boolean): boolean;
  recover(): void;
  uninstall(): void;
}

export function createEngine(root: HTMLElement | Document = document): DpadEngine {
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

  function openTrap(): Element | null {
    const traps = doc.querySelectorAll(TRAP_SELECTOR);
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

  let lastFocused: HTMLElement | null = null;
  let lastBox: Box | null = null;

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

  /** Focus from nowhere (body, or outside an open dialog): the autofocus mark, else the element nearest to where focus was. */
  function enter(scope: Element): boolean {
    const marked = scope.querySelector<HTMLElement>('[data-autofocus]');
    const target =
      (marked && usable(marked) ? marked : null) ?? pickNearest(focusablesIn(scope), scope === rootEl ? lastBox : null);
    if (!target) return false;
    focusElement(target);
    return true;
  }

  function move(dir: Direction): boolean {
    const active = doc.activeElement as HTMLElement | null;
    const scope = scopeFor(active);
    if (!active || active === doc.body || !scope.contains(active)) return enter(scope);
    const from = boxOf(active.getBoundingClientRect());
    // Search the nearest scroll container first, then widen: a row, then its page, then the whole scope.
    const levels: Element[] = [];
    for (const box of scrollContainers(active)) if (scope.contains(box.el) && box.el !== scope) levels.push(box.el);
    levels.push(scope);
    const measured = new Map<HTMLElement, Box | null>();
    const measure = (el: HTMLElement): Box | null => {
      let b = measured.get(el);
      if (b === undefined) {
        const r = el.getBoundingClientRect();
        b = r.width === 0 && r.height === 0 ? null : boxOf(r);
        measured.set(el, b);
      }
      return b;
    };
    const tryPick = (list: HTMLElement[], accept: (b: Box) => boolean): boolean => {
      const els: HTMLElement[] = [];
      const boxes: Box[] = [];
      for (const el of list) {
        if (el === active || active.contains(el)) continue;
        const b = measure(el);
        if (b) {
          els.push(el);
          boxes.push(b);
        }
      }
      for (const i of rankCandidates(from, boxes, dir)) {
        if (!accept(boxes[i])) return false;
        if (usable(els[i])) {
          focusElement(els[i]);
          return true;
        }
      }
      return false;
    };
    const searched = new Set<HTMLElement>();
    for (const level of levels) {
      const list = focusablesIn(level);
      // Cheap first look: the tab stops near the focused one in document order. A neighbour
      // found there that touches the focused element is taken without measuring the rest.
      const at = list.indexOf(active);
      if (at >= 0 && list.length > 2 * NEAR_WINDOW + 1) {
        const near = list.slice(Math.max(0, at - NEAR_WINDOW), at + NEAR_WINDOW + 1);
        if (tryPick(near, (b) => isAdjacent(from, b, dir, ADJACENT_GAP))) return true;
      }
      // Then everything in this container that an inner one did not already rule out.
      if (tryPick(searched.size ? list.filter((el) => !searched.has(el)) : list, () => true)) return true;
      for (const el of list) searched.add(el);
    }
    return false;
  }

  function moveSequential(from: Element, forward: boolean): boolean {
    return moveInTabOrder(from, forward, focusablesIn(scopeFor(from)));
  }

  /** After the focused element left the DOM: its old next sibling's first tab stop, else the previous one, climbing up. */
  let removal: { parent: Node; next: Node | null; prev: Node | null } | null = null;
  let recoverFrame = 0;
  function recover(): void {
    recoverFrame = 0;
    const gone = lastFocused;
    const at = removal;
    removal = null;
    if (!gone || gone.isConnected) return;
    const active = doc.activeElement;
    if (active && active !== doc.body) return; // someone already placed focus
    const scope = scopeFor(null);
    if (at && at.parent.isConnected) {
      for (let parent: Node | null = at.parent; parent && parent instanceof Element; parent = parent.parentElement) {
        if (!scope.contains(parent) && parent !== scope) break;
        const list = focusablesIn(parent).filter((el) => usable(el) && el.getClientRects().length > 0);
        if (list.length === 0) continue;
        const anchor = parent === at.parent ? at.next : null;
        if (anchor) {
          const after = list.find(
            (el) =>
              anchor === el ||
              anchor.contains(el) ||
              (anchor.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
          );
          if (after) return focusElement(after);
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
          if (before) return focusElement(before);
        }
        const near = pickNearest(list, lastBox);
        if (near) return focusElement(near);
      }
    }
    const near = pickNearest(focusablesIn(scope), lastBox);
    if (near) focusElement(near);
  }

  const observer = new MutationObserver((records) => {
    generation++;
    if (!lastFocused || lastFocused.isConnected) return;
    for (const rec of records) {
      for (const n of rec.removedNodes) {
        if (n === lastFocused || n.contains(lastFocused)) {
          removal = { parent: rec.target, next: rec.nextSibling, prev: rec.previousSibling };
        }
      }
    }
    // Wait a frame: a closing dialog or the app may place focus itself.
    if (!recoverFrame) recoverFrame = requestAnimationFrame(recover);
  });
  observer.observe(rootEl, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'href', 'contenteditable', 'type', 'data-dpad-skip'],
  });

  const onFocusIn = (e: Event) => {
    const t = e.target;
    if (t instanceof HTMLElement && t !== doc.body) {
      lastFocused = t;
      lastBox = boxOf(t.getBoundingClientRect());
    }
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
      // Nothing that way: the key keeps its native meaning (scrolling a long text, say).
      if (runMove(dir)) e.preventDefault();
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
  return {
    move: runMove,
    moveSequential,
    recover,
    uninstall() {
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
      if (recoverFrame) cancelAnimationFrame(recoverFrame);
    },
  };
}
