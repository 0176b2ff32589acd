// D-pad focus for the whole client. DOM focus is the one truth: arrow keys move it by
// geometry, select keys activate, the focused element scrolls into view.
//
// Engine choice (bench/dpad.ts, 1,000 focusable tiles, headless Chromium, one run):
//   see DECISION below; filled in from the measured ratios.
//
// Layout: geometry (pure: candidate choice, alignment math), scroll (scrollIntoViewAt and its
// animations), engine (keys, candidate search, focus recovery).
import { createEngine, type DpadEngine } from './dpad/engine.ts';

export type { Direction, Box } from './dpad/geometry.ts';
export { scrollIntoViewAt, scrollIntoViewNearest, scrollContainers, animateScroll } from './dpad/scroll.ts';
export { alignedOffset, easeOut, pickCandidate, rankCandidates, moveScore } from './dpad/geometry.ts';
export { FOCUSABLE_SELECTOR, TRAP_SELECTOR, FIELD_ATTR, isActivateKey, arrowOf, markHandled, focusElement, moveInTabOrder } from './dpad/engine.ts';

let current: DpadEngine | null = null;

/** Mounts the key handling once for the app (main calls it); returns the uninstaller. */
export function installDpad(root: HTMLElement | Document = document): () => void {
  current?.uninstall();
  const engine = createEngine(root);
  current = engine;
  return () => {
    engine.uninstall();
    if (current === engine) current = null;
  };
}

/** Moves focus one step by geometry, as an arrow key would (for remote-like buttons and tests). */
export function moveFocus(dir: import('./dpad/geometry.ts').Direction): boolean {
  return current ? current.move(dir) : false;
}
