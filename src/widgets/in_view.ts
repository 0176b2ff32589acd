// One intersection observer for every picture: tells each whether it is in or near the
// window, after the clipping of the rows and grids around it. The browser works this out
// with its own layout, so nothing here measures.
//
// Near means within a fifth of the window's height above or below (and of each scrolling
// list's), so the next row a D-pad press brings in starts loading before it arrives; along
// a row, within half a row's width more on each side, so a held key runs onto cards already
// drawn (a row builds only the cards near its visible part). A TV screen's worth of
// pictures and that margin stay well inside the decoded-image budget.
const ROOT_MARGIN = '20% 0px';
const SCROLL_MARGIN = '20% 50%';

type Watcher = (inView: boolean) => void;

let observer: IntersectionObserver | null | undefined;
const watchers = new Map<Element, Watcher>();

function shared(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  observer = null;
  if (typeof IntersectionObserver === 'undefined') return null;
  // scrollMargin widens the clipping of nested scrollers (the rows) like rootMargin does the window's.
  const init = { rootMargin: ROOT_MARGIN, scrollMargin: SCROLL_MARGIN } as IntersectionObserverInit;
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) watchers.get(e.target)?.(e.isIntersecting);
  }, init);
  return observer;
}

/**
 * Calls `onChange` with whether `el` is in or near view, first as soon as the browser
 * knows, then on every change; where the browser cannot tell, it counts as in view at once.
 */
export function watchInView(el: Element, onChange: Watcher): () => void {
  const io = shared();
  if (!io) {
    onChange(true);
    return () => {};
  }
  watchers.set(el, onChange);
  io.observe(el);
  return () => {
    if (watchers.get(el) === onChange) watchers.delete(el);
    io.unobserve(el);
  };
}
