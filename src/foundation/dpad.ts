// D-pad focus for the whole client. DOM focus is the one truth: arrow keys move it by
// geometry, select keys activate, the focused element scrolls into view.
//
// Why our own module: bench/dpad.ts drives the same grid of 1,000 TvFocusable tiles (same
// scroll helper) with each engine in headless Chromium, one run, ratios to this module:
//   engine    main thread/press  script/press  key held 3 s (repeat 33 ms)
//   CPU 1×:
//   polyfill      29×               142×        stalls: 10 of 89 repeats handled, busy 15 s after release
//   norigin        3.2×               0.56×     30 long tasks (> 50 ms); ours: none
//   CPU 4× (a weak TV box):
//   polyfill      39×               192×        stalls: 3 of 89 handled
//   norigin        3.4×               0.58×     a 9 s long task, settles 11 s after release; ours:
//                                                3 long tasks (longest 92 ms), settles at once
// The polyfill measures and style-checks every element on each press; Norigin keeps a
// second focus tree with its own key handling and re-measures whole containers in bursts.
// Ours measures the cached tab stops with getBoundingClientRect only (no style reads), leaves
// out those under inert parts (the pages a pushed route covers), keeps its lists while the tree
// changes only in ways that cannot change them (a picture swapped in), and checks usability
// of the winner alone; repeats never queue more than one move per frame.
//
// Moves (the band rule): the nearest candidate overlapping the focused box across the move
// wins; with none in that band the move goes nowhere, never across the page. Along a row (a
// sideways scroller or a data-dpad-row) Left/Right stay in it and stop at its ends, as they do
// at a grid's row ends. The named exceptions: Left from a page's leftmost control goes to the
// side rail's current tab, Right from the rail back to the page's last focused control (a page
// never focused: its first content control, outside its top bar, data-dpad-bar); Up from the
// content's first row reaches the top bar, Down from the bar goes back into the content. Up/Down
// never cross the rail's edge. Entering a row from above or below lands on the card last focused
// there when that card is in the band. Up/Down with nowhere to go scroll a long text
// (data-dpad-text) a step. A pushed page starts on its marked control, else its first content
// control; focus that is lost (removed, made inert) goes back to the page's last focused
// control, else its content's; a page whose content is still loading holds the focus on the
// current tab (or its bar) and hands it to the content once built.
//
// Layout: dpad/geometry (pure: candidate choice, alignment math), dpad/scroll
// (scrollIntoViewAt and its animations), dpad/engine (installs the rest on one shared
// dpad/state): dpad/key_handler (keys, the one-move-per-frame queue), dpad/moves and
// dpad/candidates (the move rules, the candidate search), dpad/memory (page and row focus
// memory, where a page starts), dpad/recovery (lost and owed focus), dpad/markers (the
// selectors and attributes screens use), dpad/keys and dpad/elements (small helpers).
import { createEngine, type DpadEngine, type EngineOptions } from './dpad/engine';

export type { Direction, Box } from './dpad/geometry';
export { scrollIntoViewAt, scrollIntoViewNearest, scrollContainers, animateScroll, stopScroll } from './dpad/scroll';
export { alignedOffset, easeOut, pickCandidate, rankCandidates, moveScore } from './dpad/geometry';
export { isActivateKey, arrowOf, markHandled } from './dpad/keys';
export { focusElement, moveInTabOrder, rowOf } from './dpad/elements';
export {
  FOCUSABLE_SELECTOR,
  TRAP_SELECTOR,
  FIELD_ATTR,
  RAIL_SELECTOR,
  PAGE_SELECTOR,
  ROW_ATTR,
  GRID_ATTR,
  BAR_ATTR,
  TEXT_ATTR,
  CURRENT_TAB_SELECTOR,
} from './dpad/markers';

let current: DpadEngine | null = null;

/** Mounts the key handling once for the app (main calls it); returns the uninstaller. */
export function installDpad(root: HTMLElement | Document = document, opts: EngineOptions = {}): () => void {
  current?.uninstall();
  const engine = createEngine(root, opts);
  current = engine;
  return () => {
    engine.uninstall();
    if (current === engine) current = null;
  };
}

/**
 * Gives a page just shown its start focus: its marked control, else its content's first
 * control (its top bar holds the focus meanwhile while the content is loading). False when
 * no engine runs (the caller then places the focus itself).
 */
export function claimPageFocus(page: Element): boolean {
  if (!current) return false;
  current.claim(page);
  return true;
}

/** Moves focus one step by geometry, as an arrow key would (for remote-like buttons and tests). */
export function moveFocus(dir: import('./dpad/geometry').Direction): boolean {
  return current ? current.move(dir) : false;
}
