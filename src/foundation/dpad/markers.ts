// The selectors and attributes a screen uses to tell the D-pad what its controls, rows,
// grids, traps and pages are.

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
