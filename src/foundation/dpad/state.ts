// What the engine's handlers share: the root it watches, cached tab stops and traps, the
// focus memory and the focus owed to a page still loading. One object per installed engine.
import type { Box, Direction } from './geometry';
import { visible } from './elements';
import { FOCUSABLE_SELECTOR, PAGE_SELECTOR, RAIL_SELECTOR, TRAP_SELECTOR } from './markers';

export interface EngineOptions {
  /** Whether a page's first control should take the focus as soon as it is built (TV layouts). */
  claimFocus?: () => boolean;
}

/** Where the focused element stood when it left the tree: its parent and its neighbours then. */
export interface Removal {
  parent: Node;
  next: Node | null;
  prev: Node | null;
}

const MODAL_CLASS = 'MuiModal-root';

/**
 * Whether a change can alter which elements are traps: a node come or gone that is or holds
 * one, a trap attribute set or cleared, or a class change on what is (or was) a modal root.
 * Classes change on every focus (focus-visible marks), so only those of modal roots count.
 */
function changesTraps(rec: MutationRecord): boolean {
  if (rec.type === 'attributes') {
    if (rec.attributeName !== 'class') return true;
    const el = rec.target as Element;
    return el.classList.contains(MODAL_CLASS) || (rec.oldValue ?? '').split(/\s+/).includes(MODAL_CLASS);
  }
  // By node type, not instanceof: the document may be another window's.
  const holdsTrap = (n: Node) =>
    n.nodeType === 1 && ((n as Element).matches(TRAP_SELECTOR) || (n as Element).querySelector(TRAP_SELECTOR) !== null);
  for (const n of rec.addedNodes) if (holdsTrap(n)) return true;
  for (const n of rec.removedNodes) if (holdsTrap(n)) return true;
  return false;
}

export class EngineState {
  readonly doc: Document;
  readonly rootEl: HTMLElement;
  readonly opts: EngineOptions;

  /** Bumped whenever the tree or a focus-related attribute under the root changes. */
  generation = 0;
  private readonly lists = new WeakMap<Element, { gen: number; list: HTMLElement[] }>();
  private readonly liveLists = new WeakMap<Element, { gen: number; list: HTMLElement[] }>();
  private railCache: { gen: number; tabs: Set<HTMLElement> | null } | null = null;

  // The trap query runs on every press, so its matches are kept until a node comes or goes or
  // one of the attributes the selector reads changes (trapObserver below); sizes are read anew.
  private trapGeneration = 0;
  private trapList: { gen: number; list: NodeListOf<Element> } | null = null;
  private readonly trapObserver: MutationObserver;

  /** The last focused control of each page. */
  readonly pageMemory = new WeakMap<Element, HTMLElement>();
  /** The last focused control of each page outside its top bar. */
  readonly contentMemory = new WeakMap<Element, HTMLElement>();
  /** The last focused card of each row. */
  readonly rowMemory = new WeakMap<Element, HTMLElement>();
  lastFocused: HTMLElement | null = null;
  lastBox: Box | null = null;
  /** Some control had the focus once: from then on the focus is never left on <body>. */
  hadFocus = false;

  /**
   * A page with no control yet (still loading) owes the focus: it waits on the current tab
   * and moves to the page's target once one is built, unless the viewer moved it meanwhile.
   * `true`: the first page, before any is built.
   */
  owed: Element | true | null;
  /** Where the owed focus waits meanwhile. */
  parked: HTMLElement | null = null;
  /** Set when the focused element left the tree, until the recovery after it runs. */
  removal: Removal | null = null;
  recoverFrame = 0;

  /** Discrete presses waiting for their frame. */
  readonly queue: Direction[] = [];
  /** A move ran in this frame. */
  frameBusy = false;

  constructor(root: HTMLElement | Document, opts: EngineOptions) {
    const isDoc = root.nodeType === 9; // a Document, also one from another realm
    this.doc = isDoc ? (root as Document) : (root as HTMLElement).ownerDocument;
    this.rootEl = isDoc ? (root as Document).body : (root as HTMLElement);
    this.opts = opts;
    this.owed = opts.claimFocus?.() ? true : null;
    this.trapObserver = new MutationObserver((records) => {
      if (records.some(changesTraps)) this.trapGeneration++;
    });
    // Dialogs portal to <body>, outside a narrower root: traps are watched over the whole document.
    this.trapObserver.observe(this.doc.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['class', 'aria-modal', 'data-dpad-trap'],
    });
  }

  /** The tab stops inside `c`, in document order, cached until the tree changes. */
  focusablesIn(c: Element): HTMLElement[] {
    const hit = this.lists.get(c);
    if (hit && hit.gen === this.generation) return hit.list;
    const list = Array.from(c.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
    this.lists.set(c, { gen: this.generation, list });
    return list;
  }

  /**
   * The tab stops inside `c` outside inert parts (the pages under the top route): none of them
   * can take the focus, so a move need not measure them. Cached like focusablesIn.
   */
  liveIn(c: Element): HTMLElement[] {
    const hit = this.liveLists.get(c);
    if (hit && hit.gen === this.generation) return hit.list;
    const all = this.focusablesIn(c);
    const live = c.querySelector('[inert]') ? all.filter((el) => !el.closest('[inert]')) : all;
    this.liveLists.set(c, { gen: this.generation, list: live });
    return live;
  }

  /** The side rail's tab stops (null without a rail: a phone), looked up again when the stops change. */
  railTabs(): Set<HTMLElement> | null {
    if (!this.railCache || this.railCache.gen !== this.generation) {
      const rail = this.rootEl.querySelector(RAIL_SELECTOR);
      this.railCache = { gen: this.generation, tabs: rail ? new Set(this.focusablesIn(rail)) : null };
    }
    return this.railCache.tabs;
  }

  /** The open trap on top, if any. */
  openTrap(): Element | null {
    // A change made in this same task has not reached the observer yet.
    if (this.trapObserver.takeRecords().some(changesTraps)) this.trapGeneration++;
    if (!this.trapList || this.trapList.gen !== this.trapGeneration) {
      this.trapList = { gen: this.trapGeneration, list: this.doc.querySelectorAll(TRAP_SELECTOR) };
    }
    const traps = this.trapList.list;
    // Dialogs portal to the end of <body>: the last visible one is on top.
    for (let i = traps.length - 1; i >= 0; i--) {
      const r = traps[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return traps[i];
    }
    return null;
  }

  /** Where focus may go: the innermost trap holding focus, else the topmost open trap, else the root. */
  scopeFor(active: Element | null): Element {
    const own = active?.closest(TRAP_SELECTOR);
    if (own) return own;
    return this.openTrap() ?? this.rootEl;
  }

  /** The page the viewer sees: the last shown, non-inert one in document order (the top route's shown tab). */
  currentPage(): Element | null {
    const pages = this.rootEl.querySelectorAll(PAGE_SELECTOR);
    let best: Element | null = null;
    for (const p of pages) {
      if (p.closest('[inert]') || !visible(p)) continue;
      const h = p as HTMLElement & { checkVisibility?: (o?: object) => boolean };
      if (typeof h.checkVisibility === 'function' && !h.checkVisibility({ visibilityProperty: true })) continue;
      best = p;
    }
    return best;
  }

  /** Whether the focus is nowhere: on <body>, on a removed element or inside an inert part. */
  lost(): boolean {
    const a = this.doc.activeElement;
    return !a || a === this.doc.body || !a.isConnected || !!a.closest('[inert]');
  }

  dispose(): void {
    this.trapObserver.disconnect();
    if (this.recoverFrame) cancelAnimationFrame(this.recoverFrame);
  }
}
