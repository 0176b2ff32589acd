// A grid of cells that stays smooth with thousands of entries: only the rows in sight, plus
// one past each edge so the D-pad always finds a neighbour, are in the page.
//
//   <VirtualGrid count columns cellHeight renderCell ... />
//     Columns from the grid's inner width, the cell height from the cell width; `scrollRef`
//     gets the scrolling element (a paged load watches its end); `onNearEnd` for a list
//     that pages without usePagedLoad.
//
// The focused cell, and the last one focused (the card that opened a covering page, to which
// Back returns the focus), are always rendered, wherever the list is scrolled. Cells are
// keyed by index and placed absolutely, so a column change moves them without remounting
// (focus survives a resize). Unmounted cards release their images (NetImage does on unmount).
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useScrollWatch } from '../foundation/use_scroll_watch';

export const GRID_GAP = 12;

/** Distance from the end at which the next page is asked for. */
export const NEAR_END_PX = 600;

/**
 * The fewest columns whose cells are at most `maxCell` wide across `width` (the grid's width
 * less its side space): n cells and n − 1 gaps fit when n × (maxCell + gap) ≥ width + gap.
 */
export function fitColumns(width: number, maxCell: number, gap: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
}

/**
 * Whether the focus on `row` of `rows` rows `pitch` apart is within `aheadPx` of the last row:
 * a held key then reaches the end in a few repeats, so the next page should be on its way.
 */
export function focusNearEnd(row: number, rows: number, pitch: number, aheadPx: number): boolean {
  return row >= 0 && (rows - 1 - row) * pitch < aheadPx;
}

/** The width of one of `cols` cells across `width`. */
export function cellWidthOf(width: number, cols: number, gap: number): number {
  return Math.max(0, (width - gap * (cols - 1)) / cols);
}

/** Whether a scroll position is close enough to the end to ask for more. */
export function nearEnd(offset: number, maxOffset: number, distance: number, strict: boolean): boolean {
  return strict ? offset > maxOffset - distance : offset >= maxOffset - distance;
}

export interface VirtualGridProps {
  /** Cells to lay out. */
  count: number;
  /** Column count from the inner width (the width less the side space). */
  columns: (innerWidth: number) => number;
  /** Cell height from the cell width. */
  cellHeight: (cellWidth: number) => number;
  renderCell: (index: number, cellWidth: number) => ReactNode;
  gap?: number;
  /** Space around the cells. */
  pad?: number;
  header?: ReactNode;
  /** Asked whenever the end comes within `nearEndPx`; also after each change of `count` and on resize. */
  onNearEnd?: () => void;
  nearEndPx?: number;
  /**
   * Asked whenever the focused cell comes within `focusAheadPx` of the last row, and again after
   * each change of `count` while it stays there: a page on its way before the scroll nears the end.
   */
  onFocusNearEnd?: () => void;
  focusAheadPx?: number;
  /** Offset must be strictly past max − nearEndPx (default: at or past). */
  nearEndStrict?: boolean;
  /** Changing it forgets the remembered focused cell (a list started over). */
  resetKey?: unknown;
  /** Rows rendered past each edge; default 1. */
  overscan?: number;
  /** Gets the scrolling element. */
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  'data-grid'?: string;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function VirtualGrid({
  count,
  columns,
  cellHeight,
  renderCell,
  gap = GRID_GAP,
  pad = GRID_GAP,
  header,
  onNearEnd,
  nearEndPx = NEAR_END_PX,
  nearEndStrict = false,
  onFocusNearEnd,
  focusAheadPx = 0,
  resetKey,
  overscan = 1,
  scrollRef,
  style,
  ...rest
}: VirtualGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const outerRef = useRef(scrollRef);
  outerRef.current = scrollRef;
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setRef(outerRef.current, el);
  }, []);
  const headerRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Row of the cell focused last; kept rendered so focus is never dropped with its node.
  const keptRow = useRef(-1);
  const keptIndex = useRef(-1);

  const inner = Math.max(0, width - 2 * pad);
  const cols = columns(inner);
  const cw = cellWidthOf(inner, cols, gap);
  const ch = cellHeight(cw);
  const rows = Math.ceil(count / cols);

  const [prevReset, setPrevReset] = useState(resetKey);
  if (prevReset !== resetKey) {
    setPrevReset(resetKey);
    keptRow.current = -1;
    keptIndex.current = -1;
  }
  if (keptIndex.current >= 0) keptRow.current = keptIndex.current < count ? Math.floor(keptIndex.current / cols) : -1;

  const overscanRef = useRef(overscan);
  overscanRef.current = overscan;
  const rangeExtractor = useCallback((range: { startIndex: number; endIndex: number; count: number }) => {
    const from = Math.max(0, range.startIndex - overscanRef.current);
    const to = Math.min(range.count - 1, range.endIndex + overscanRef.current);
    const out: number[] = [];
    const kept = keptRow.current;
    if (kept >= 0 && kept < from && kept < range.count) out.push(kept);
    for (let i = from; i <= to; i++) out.push(i);
    if (kept > to && kept < range.count) out.push(kept);
    return out;
  }, []);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => ch,
    gap,
    paddingStart: pad,
    paddingEnd: pad,
    scrollMargin: headerHeight,
    overscan: 0,
    rangeExtractor,
    useFlushSync: false,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  // Every row has the same height; when it changes, the offsets follow at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: ch is the row height the virtualizer reads
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, ch]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () => {
      setWidth(el.clientWidth);
      setHeaderHeight(headerRef.current?.offsetHeight ?? 0);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    if (headerRef.current) ro.observe(headerRef.current);
    return () => ro.disconnect();
  }, []);

  const nearEndRef = useRef(onNearEnd);
  nearEndRef.current = onNearEnd;
  const strictRef = useRef({ nearEndPx, nearEndStrict });
  strictRef.current = { nearEndPx, nearEndStrict };
  const check = useCallback(() => {
    const el = scroller.current;
    const cb = nearEndRef.current;
    if (!el || !cb || el.clientHeight === 0) return;
    const { nearEndPx: d, nearEndStrict: strict } = strictRef.current;
    if (nearEnd(el.scrollTop, el.scrollHeight - el.clientHeight, d, strict)) cb();
  }, []);

  useScrollWatch(scroller, check);

  // A page that landed (or a first page that fits the window) may leave the end in reach
  // without any scroll to say so.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or row height moves the end
  useEffect(() => {
    if (width > 0) check();
  }, [count, width, ch, check]);

  const focusAhead = useRef({ onFocusNearEnd, focusAheadPx, rows, pitch: ch + gap });
  focusAhead.current = { onFocusNearEnd, focusAheadPx, rows, pitch: ch + gap };
  const askAhead = useCallback((row: number) => {
    const { onFocusNearEnd: cb, focusAheadPx: px, rows: n, pitch } = focusAhead.current;
    if (cb && focusNearEnd(row, n, pitch, px)) cb();
  }, []);

  // A page that landed while the focus stayed near the end: the next one goes at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or column count moves the end
  useEffect(() => {
    const el = scroller.current;
    if (keptRow.current >= 0 && el?.contains(document.activeElement)) askAhead(keptRow.current);
  }, [count, cols, askAhead]);

  const onFocus = (e: React.FocusEvent<HTMLDivElement>) => {
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-grid-index]');
    if (!cell) return;
    const i = Number(cell.dataset.gridIndex);
    keptIndex.current = i;
    keptRow.current = Math.floor(i / cols);
    askAhead(keptRow.current);
  };

  const items = virtualizer.getVirtualItems();
  const cells: ReactNode[] = [];
  if (width > 0) {
    for (const row of items) {
      const top = row.start - headerHeight;
      for (let c = 0; c < cols; c++) {
        const i = row.index * cols + c;
        if (i >= count) break;
        cells.push(
          <div
            key={i}
            data-grid-index={i}
            // Placed by top/left, not a transform: a transform would make each cell a stacking
            // context of its own, and the focused card's rise over its neighbours would stop at it.
            style={{
              position: 'absolute',
              top,
              left: pad + c * (cw + gap),
              width: cw,
              height: ch,
            }}
          >
            {renderCell(i, cw)}
          </div>,
        );
      }
    }
    cells.sort((a, b) => Number((a as { key: string }).key) - Number((b as { key: string }).key));
  }

  return (
    <div
      ref={setScroller}
      data-grid-scroll={rest['data-grid'] ?? ''}
      data-grid-cols={cols}
      data-grid-count={count}
      onFocus={onFocus}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        willChange: 'scroll-position',
        // Its own stacking context, so the focused cell's layer is sorted within the grid alone.
        isolation: 'isolate',
        // Rows come and go as it scrolls; the browser must not move the offset to follow them.
        overflowAnchor: 'none',
        ...style,
      }}
    >
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <div style={{ position: 'relative', width: '100%', height: rows > 0 ? virtualizer.getTotalSize() : 0 }}>
        {cells}
      </div>
    </div>
  );
}
