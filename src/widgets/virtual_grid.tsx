// A grid of cells that stays smooth with thousands of entries: only the rows in sight, plus
// one past each edge so the D-pad always finds a neighbour, are in the page, and with
// `buildAhead` a few more below (built a row per task, never in the frame that scrolls).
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
  memo,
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
import { sharedClass } from './shared_class';
import { soonTask } from './soon_task';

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

export interface RowSpan {
  from: number;
  to: number;
}

/**
 * Rows kept built below the focused one, whatever the scroll position: a window's worth and one
 * more, as the scroll that follows the focus may bring the focused row to the top. The D-pad then
 * finds its next row, and the scroll its rows, built before they come.
 */
export function focusRowsAhead(viewHeight: number, pitch: number): number {
  return pitch > 0 ? Math.ceil(viewHeight / pitch) + 1 : 1;
}

/**
 * The rows to render. `sight`: the rows in the window; `need`: those and the rows past each edge;
 * `built`: the rows built so far. While the built rows cover the ones in sight they are rendered
 * as they are (the rows past the edges follow in a task of their own, after the frame); else
 * the needed ones join them at once. Never more than `reach` rows past either end of the needed
 * ones (or `focusAhead` below `focusRow`). A built span that neither meets nor overlaps the
 * needed one (a jump) counts for nothing.
 */
export function renderedRows(
  sight: RowSpan,
  need: RowSpan,
  built: RowSpan | null,
  reach: number,
  focusRow = -1,
  focusAhead = 0,
): RowSpan {
  if (!built || built.to < need.from - 1 || built.from > need.to + 1) return need;
  const covers = built.from <= sight.from && built.to >= sight.to;
  return {
    from: Math.max(covers ? built.from : Math.min(need.from, built.from), need.from - reach),
    to: Math.min(covers ? built.to : Math.max(need.to, built.to), Math.max(need.to + reach, focusRow + focusAhead)),
  };
}

/**
 * The next step from what is rendered (`shown`): in a task of its own, the needed rows and the
 * `focusAhead` rows below the focused row (`focusRow`, −1 for none), a row at a time; in an
 * idle moment, `ahead` rows below the needed ones, a row at a time, or else the rows above the
 * needed ones let go. Null: nothing to do.
 */
export function nextStep(
  need: RowSpan,
  shown: RowSpan,
  focusRow: number,
  focusAhead: number,
  ahead: number,
  last: number,
): { kind: 'task' | 'idle'; span: RowSpan } | null {
  const urgent = Math.min(last, Math.max(need.to, focusRow >= 0 ? focusRow + focusAhead : -1));
  if (shown.from > need.from || shown.to < urgent)
    return {
      kind: 'task',
      span: { from: Math.min(shown.from, need.from), to: shown.to < urgent ? shown.to + 1 : shown.to },
    };
  const goal = Math.min(need.to + ahead, last);
  if (shown.to < goal) return { kind: 'idle', span: { from: shown.from, to: shown.to + 1 } };
  if (shown.from < need.from || shown.to > Math.max(goal, urgent))
    return { kind: 'idle', span: { from: need.from, to: Math.max(goal, urgent) } };
  return null;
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
  /**
   * Rows built below those needed in idle moments, one at a time. With it set, a window's worth
   * below the focused row is kept built too, a row per task after the frame, so a key held down
   * finds its next rows laid out. Default 0: only the needed rows, built in the scroll.
   */
  buildAhead?: number;
  /**
   * Each cell holds exactly one D-pad stop: the cells then declare their columns, so a press
   * measures only the neighbouring cell instead of every built one. The built rows are whole
   * rows in order (the kept row included), which is all the declaration asks of them.
   */
  oneStopPerCell?: boolean;
  /** Gets the scrolling element. */
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  'data-grid'?: string;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

interface CellProps {
  index: number;
  top: number;
  left: number;
  width: number;
  height: number;
  render: (index: number, cellWidth: number) => ReactNode;
}

const CELL_CLASS = sharedClass('nv-grid-cell', 'position:absolute');

/** One placed cell; a scroll that leaves it where it is leaves it alone. */
const Cell = memo(function Cell({ index, top, left, width, height, render }: CellProps) {
  return (
    <div
      data-grid-index={index}
      // Placed by top/left, not a transform: a transform would make each cell a stacking
      // context of its own, and the focused card's rise over its neighbours would stop at it.
      className={CELL_CLASS}
      style={{ top, left, width, height }}
    >
      {render(index, width)}
    </div>
  );
});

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
  buildAhead = 0,
  oneStopPerCell = false,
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
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const [prevReset, setPrevReset] = useState(resetKey);
  if (prevReset !== resetKey) {
    setPrevReset(resetKey);
    keptRow.current = -1;
    keptIndex.current = -1;
  }
  if (keptIndex.current >= 0) keptRow.current = keptIndex.current < count ? Math.floor(keptIndex.current / cols) : -1;

  const overscanRef = useRef(overscan);
  overscanRef.current = overscan;
  // Rows built beyond the needed ones (see nextStep); `step` is bumped with each change, so the
  // virtualizer (which keeps its rows while its inputs stay the same) asks for them again.
  const built = useRef<RowSpan | null>(null);
  const need = useRef<RowSpan>({ from: 0, to: -1 });
  const shown = useRef<RowSpan>({ from: 0, to: -1 });
  const [step, setStep] = useState(0);
  const aheadRef = useRef(buildAhead);
  aheadRef.current = buildAhead;
  const viewHeight = useRef(0);
  const pitchRef = useRef(ch + gap);
  pitchRef.current = ch + gap;
  const focusAheadRows = () => focusRowsAhead(viewHeight.current, pitchRef.current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is a new span of built rows
  const rangeExtractor = useCallback(
    (range: { startIndex: number; endIndex: number; count: number }) => {
      const from = Math.max(0, range.startIndex - overscanRef.current);
      const to = Math.min(range.count - 1, range.endIndex + overscanRef.current);
      need.current = { from, to };
      const sight = { from: range.startIndex, to: Math.min(range.count - 1, range.endIndex) };
      const span =
        aheadRef.current > 0
          ? renderedRows(sight, need.current, built.current, aheadRef.current, keptRow.current, focusAheadRows())
          : need.current;
      const last = Math.min(range.count - 1, span.to);
      shown.current = { from: span.from, to: last };
      const out: number[] = [];
      const kept = keptRow.current;
      if (kept >= 0 && kept < span.from && kept < range.count) out.push(kept);
      for (let i = span.from; i <= last; i++) out.push(i);
      if (kept > last && kept < range.count) out.push(kept);
      return out;
    },
    [step],
  );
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
      viewHeight.current = el.clientHeight;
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
    pump.current();
  };

  const items = virtualizer.getVirtualItems();

  // After a render that left needed rows out (or the focus came near the last built row), they
  // come in tasks of their own, a row each, once the frame is drawn; then, when the page is idle,
  // one more row below at a time (or the rows scrolled past let go), so no task grows long on a
  // slow box. Each step reads the spans as they are when it runs.
  const pending = useRef<{ task: (() => void) | null; idle: number }>({ task: null, idle: 0 });
  const pump = useRef(() => {});
  pump.current = () => {
    if (aheadRef.current <= 0 || shown.current.to < shown.current.from) return;
    const p = pending.current;
    const plan = () =>
      nextStep(need.current, shown.current, keptRow.current, focusAheadRows(), aheadRef.current, rowsRef.current - 1);
    const step = plan();
    if (!step) return;
    const apply = () => {
      const now = plan();
      if (!now) return;
      built.current = now.span;
      setStep((k) => k + 1);
    };
    if (step.kind === 'task') {
      if (p.task) return;
      p.task = soonTask(() => {
        p.task = null;
        apply();
      });
    } else if (!p.idle && !p.task && typeof requestIdleCallback === 'function') {
      p.idle = requestIdleCallback(() => {
        p.idle = 0;
        apply();
      });
    }
  };
  useEffect(() => pump.current());
  useEffect(
    () => () => {
      pending.current.task?.();
      if (pending.current.idle) cancelIdleCallback(pending.current.idle);
    },
    [],
  );

  const cells: ReactNode[] = [];
  if (width > 0) {
    for (const row of items) {
      const top = row.start - headerHeight;
      for (let c = 0; c < cols; c++) {
        const i = row.index * cols + c;
        if (i >= count) break;
        cells.push(
          <Cell key={i} index={i} top={top} left={pad + c * (cw + gap)} width={cw} height={ch} render={renderCell} />,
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
      <div
        data-dpad-grid={oneStopPerCell ? cols : undefined}
        style={{ position: 'relative', width: '100%', height: rows > 0 ? virtualizer.getTotalSize() : 0 }}
      >
        {cells}
      </div>
    </div>
  );
}
