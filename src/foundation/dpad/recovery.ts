// Focus that is lost (its element removed or made inert) or owed (a page still loading):
// put back on a neighbour, the page's remembered control or its start, never left on <body>.
import { focusElement, inBar, ready } from './elements';
import { enter, pickNearest, startOf } from './memory';
import { BAR_ATTR, CURRENT_TAB_SELECTOR, FOCUSABLE_SELECTOR } from './markers';
import type { EngineState } from './state';

/** Runs the recovery at the next frame (once, however often asked): a closing dialog or the app may place focus itself meanwhile. */
export function scheduleRecovery(s: EngineState): void {
  if (!s.recoverFrame) s.recoverFrame = requestAnimationFrame(() => recover(s));
}

/** Tree changes under the root: notes where the focused element stood if it left, and schedules a recovery. */
export function noteMutations(s: EngineState, records: MutationRecord[]): void {
  if (records.some(changesStops)) s.generation++;
  const { lastFocused } = s;
  if (lastFocused && !lastFocused.isConnected) {
    for (const rec of records) {
      for (const n of rec.removedNodes) {
        if (n === lastFocused || n.contains(lastFocused)) {
          s.removal = { parent: rec.target, next: rec.nextSibling, prev: rec.previousSibling };
        }
      }
    }
  }
  if (s.owed !== null || (s.hadFocus && s.lost())) scheduleRecovery(s);
}

/**
 * Whether a change can alter a list of tab stops: a watched attribute, or a node come or
 * gone that is or holds a stop. Pictures and texts swapped in place keep the cached lists.
 */
function changesStops(rec: MutationRecord): boolean {
  if (rec.type !== 'childList') return true;
  // By node type, not instanceof: the root may live in another window.
  const holdsStop = (n: Node) =>
    n.nodeType === 1 &&
    ((n as Element).matches(FOCUSABLE_SELECTOR) || (n as Element).querySelector(FOCUSABLE_SELECTOR) !== null);
  for (const n of rec.addedNodes) if (holdsStop(n)) return true;
  for (const n of rec.removedNodes) if (holdsStop(n)) return true;
  return false;
}

/** After the focus was lost (its element removed or made inert) or is owed: put it on a control. */
export function recover(s: EngineState): void {
  s.recoverFrame = 0;
  const at = s.removal;
  s.removal = null;
  const active = s.doc.activeElement as HTMLElement | null;
  const waiting = s.owed !== null && (s.lost() || active === s.parked);
  if (!waiting && (!s.lost() || !s.hadFocus)) return;
  // A script's own blur (a phone's keyboard put away) on a control that is still there and shown.
  const { lastFocused } = s;
  if (!waiting && !at && lastFocused && ready(lastFocused) && !lastFocused.closest('[inert]')) return;
  const trap = s.openTrap();
  if (trap) {
    if (s.lost()) enter(s, trap);
    return;
  }
  const page = s.currentPage();
  // A list that lost one item: its neighbour, searched up to the page.
  if (s.lost() && at && at.parent.isConnected) {
    const barLost = lastFocused !== null && inBar(lastFocused);
    for (let parent: Node | null = at.parent; parent && parent instanceof Element; parent = parent.parentElement) {
      if (parent === page || (page && !page.contains(parent)) || !s.rootEl.contains(parent)) break;
      // A content control gone is replaced from the content, never by the bar above it.
      const list = s.focusablesIn(parent).filter((el) => ready(el) && (barLost || !inBar(el)));
      if (list.length === 0) continue;
      const anchor = parent === at.parent ? at.next : null;
      if (anchor) {
        const after = list.find(
          (el) =>
            anchor === el ||
            anchor.contains(el) ||
            (anchor.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        );
        if (after) return done(s, after);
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
        if (before) return done(s, before);
      }
      const near = pickNearest(list, s.lastBox);
      if (near) return done(s, near);
    }
  }
  if (page) {
    // Where the viewer was on the page, else its content's start; a page whose content is
    // not built yet (a new list loading) owes the focus until it is.
    const mem = s.owed === null ? s.pageMemory.get(page) : undefined;
    const t = (ready(mem) && page.contains(mem) ? mem : null) ?? startOf(s, page);
    if (t) return done(s, t);
    s.owed = page;
    if (s.lost() && s.hadFocus) park(s, page);
    return;
  }
  if (s.owed === true) return; // nothing built yet
  const near = pickNearest(s.focusablesIn(s.rootEl), s.lastBox);
  if (near) done(s, near);
}

/** While a page's content is not built: the focus waits on the current tab, else (a pushed page) on its bar. */
function park(s: EngineState, page: Element): void {
  const tab = s.doc.querySelector<HTMLElement>(CURRENT_TAB_SELECTOR);
  const bar = page.querySelector(`[${BAR_ATTR}]`);
  const wait = (ready(tab) ? tab : null) ?? (bar ? s.focusablesIn(bar).find(ready) : undefined);
  if (ready(wait)) {
    s.parked = wait;
    focusElement(wait);
  }
}

/** A page just shown (a pushed route) takes the focus: its content's start, or it waits for it. */
export function claim(s: EngineState, page: Element): void {
  const t = startOf(s, page);
  if (!s.opts.claimFocus?.()) {
    t?.focus({ preventScroll: true });
    return;
  }
  if (t) return done(s, t);
  s.owed = page;
  park(s, page);
}

function done(s: EngineState, el: HTMLElement): void {
  s.owed = null;
  s.parked = null;
  focusElement(el);
}
