// The D-pad engine: arrow keys move DOM focus by geometry, select keys activate, focus
// that falls to <body> when its element leaves the DOM is put back on a neighbour.
// This file installs it; the parts share one EngineState (state.ts): the key handler
// (key_handler.ts), the move rules (moves.ts, candidates.ts, geometry.ts), focus memory
// (memory.ts) and recovery (recovery.ts), the scrolling (scroll.ts).
import type { Direction } from './geometry';
import { remember } from './memory';
import { claim, noteMutations, recover, scheduleRecovery } from './recovery';
import { handleKeyDown, moveSequential, runMove } from './key_handler';
import { trackMousePresses } from './scroll';
import { EngineState, type EngineOptions } from './state';

export type { EngineOptions } from './state';

export interface DpadEngine {
  move(dir: Direction): boolean;
  /** Gives a newly shown page the focus: its content's first (or marked) control, once it is built. */
  claim(page: Element): void;
  moveSequential(from: Element, forward: boolean): boolean;
  recover(): void;
  uninstall(): void;
}

export function createEngine(root: HTMLElement | Document = document, opts: EngineOptions = {}): DpadEngine {
  const s = new EngineState(root, opts);

  const observer = new MutationObserver((records) => noteMutations(s, records));
  observer.observe(s.rootEl, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'href', 'contenteditable', 'type', 'data-dpad-skip', 'inert'],
  });

  const onFocusIn = (e: Event) => {
    const t = e.target;
    if (t instanceof HTMLElement && t !== s.doc.body) remember(s, t);
  };
  const onFocusOut = (e: Event) => {
    if ((e as FocusEvent).relatedTarget === null && s.hadFocus) scheduleRecovery(s);
  };
  const onKeyDown = (e: Event) => handleKeyDown(s, e as KeyboardEvent);

  root.addEventListener('keydown', onKeyDown);
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  // A mouse press holds the reveal scrolls still until its button comes up.
  const untrackMouse = s.doc.defaultView ? trackMousePresses(s.doc.defaultView) : null;
  // Something may already be built (a page without loading): claim it now.
  if (s.owed !== null) scheduleRecovery(s);
  return {
    move: (dir) => runMove(s, dir),
    claim: (page) => claim(s, page),
    moveSequential: (from, forward) => moveSequential(s, from, forward),
    recover: () => recover(s),
    uninstall() {
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
      untrackMouse?.();
      observer.disconnect();
      s.dispose();
    },
  };
}
