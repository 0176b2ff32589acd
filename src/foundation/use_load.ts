// The one way a screen loads what it shows: `useLoad` for one answer, `usePagedLoad` for a
// list that grows page by page as the viewer nears its end. Each run gets its own
// AbortSignal, and only the newest run's answer is ever shown.
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { PAGE_LOAD_THRESHOLD_PX } from '../lib/limits';
import { useScrollWatch } from './use_scroll_watch';
import { useLoadingStatus } from './loading_status';

export type Load<T> = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

const PENDING = { status: 'pending' } as const;

export interface LoadHandle<T> {
  load: Load<T>;
  /** Starts again (pending first); resolves when this run has settled, never rejects. */
  reload: () => Promise<void>;
}

/** Runs `fetch` on mount and whenever `deps` change; a newer run aborts and outdates the one before. */
export function useLoad<T>(fetch: (signal: AbortSignal) => Promise<T>, deps: DependencyList): LoadHandle<T> {
  const [load, setLoad] = useState<Load<T>>(PENDING);
  const latest = useRef(fetch);
  latest.current = fetch;
  const run = useRef<AbortController | null>(null);

  const reload = useCallback((): Promise<void> => {
    run.current?.abort();
    const mine = new AbortController();
    run.current = mine;
    setLoad(PENDING);
    const settle = (next: Load<T>) => {
      if (run.current === mine && !mine.signal.aborted) setLoad(next);
    };
    return (async () => latest.current(mine.signal))().then(
      (data) => settle({ status: 'done', data }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      run.current?.abort();
      run.current = null;
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to start again
  }, deps);

  useLoadingStatus(load.status === 'pending');
  return { load, reload };
}

/** One page of a list, as the service answers it. */
export interface PageOf<T> {
  items: readonly T[];
  hasMore: boolean;
}

export interface PagedOptions {
  /** A page is asked for once the end of the content is less than this far below the visible part. */
  thresholdPx?: number;
  /**
   * What a failed later page does: 'stop' ends the list (no further requests until `retry`);
   * 'scroll' leaves it open, so the next scroll near the end asks again.
   */
  afterFailure?: 'stop' | 'scroll';
}

export interface PagedLoadHandle<T> {
  /** The first page's state; done carries every item loaded so far. */
  load: Load<readonly T[]>;
  /** A page is on its way. */
  loading: boolean;
  /** Another page may be asked for. */
  more: boolean;
  /** The last later page failed; the items before it stay. */
  pageFailed: boolean;
  /** Put on the scrolling element: its scrolling and resizing ask for the next page. */
  listRef: (el: HTMLElement | null) => void;
  /** Asks for the next page unless one is on its way or none is left. */
  loadMore: () => void;
  /** Asks again for the page that failed (the first page, when that was it). */
  retry: () => void;
  /** Starts again from the first page, dropping every item. */
  reload: () => void;
}

interface PagedState<T> {
  load: Load<readonly T[]>;
  loading: boolean;
  more: boolean;
  pageFailed: boolean;
}

const START: PagedState<never> = { load: PENDING, loading: true, more: true, pageFailed: false };

/**
 * Loads pages 1, 2, … of a list, one at a time. The distance to the end of `listRef`'s element is
 * checked after each page lands (so a short first page fills the screen), on its scrolling and on
 * its resizing — but not right after a failed page, which would only ask again at once.
 */
export function usePagedLoad<T>(
  fetchPage: (page: number, signal: AbortSignal) => Promise<PageOf<T>>,
  deps: DependencyList,
  { thresholdPx = PAGE_LOAD_THRESHOLD_PX, afterFailure = 'stop' }: PagedOptions = {},
): PagedLoadHandle<T> {
  const [state, setState] = useState<PagedState<T>>(START);
  const [el, setEl] = useState<HTMLElement | null>(null);
  /** Bumped when a page lands, so the distance is looked at once it is laid out. */
  const [landed, setLanded] = useState(0);
  const latest = useRef({ fetchPage, thresholdPx, afterFailure });
  latest.current = { fetchPage, thresholdPx, afterFailure };
  const run = useRef<{ ctl: AbortController; page: number; items: readonly T[]; loading: boolean; more: boolean }>(
    null,
  );

  const [ops] = useState(() => {
    const next = () => {
      const r = run.current;
      if (!r || r.loading || !r.more) return;
      r.loading = true;
      const page = r.page;
      setState((s) => ({ ...s, loading: true, pageFailed: false }));
      const fresh = () => run.current === r && !r.ctl.signal.aborted;
      void (async () => latest.current.fetchPage(page, r.ctl.signal))().then(
        (answer) => {
          if (!fresh()) return;
          r.items = r.items.concat(answer.items);
          r.page = page + 1;
          r.more = answer.hasMore;
          r.loading = false;
          setState({ load: { status: 'done', data: r.items }, loading: false, more: r.more, pageFailed: false });
          setLanded((n) => n + 1);
        },
        (error: unknown) => {
          if (!fresh()) return;
          r.loading = false;
          if (page === 1) {
            // The error view stands in for the list: nothing more is asked for until `retry`.
            r.more = false;
            setState({ load: { status: 'failed', error }, loading: false, more: false, pageFailed: false });
            return;
          }
          r.more = latest.current.afterFailure === 'scroll';
          setState((s) => ({ ...s, loading: false, more: r.more, pageFailed: true }));
        },
      );
    };
    const start = () => {
      run.current?.ctl.abort();
      run.current = { ctl: new AbortController(), page: 1, items: [], loading: false, more: true };
      setState(START);
      next();
    };
    const stop = () => {
      run.current?.ctl.abort();
      run.current = null;
    };
    const retry = () => {
      const r = run.current;
      if (!r) return;
      r.more = true;
      if (r.page === 1) setState((s) => ({ ...s, load: PENDING }));
      next();
    };
    return { next, start, stop, retry };
  });

  const check = useCallback(() => {
    if (!el) return;
    const remaining = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (remaining < latest.current.thresholdPx) ops.next();
  }, [el, ops]);

  useEffect(() => {
    ops.start();
    return ops.stop;
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to start again
  }, deps);

  // After a page is drawn: a list still short of the threshold asks for the next one. Read
  // once the frame has laid the page out: in the commit the read would force a layout.
  useEffect(() => {
    if (landed === 0) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(check, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [landed, check]);

  // The first size report comes at once, which also covers an element put in after a page landed.
  useScrollWatch(el, check);

  useLoadingStatus(state.load.status === 'pending');
  return { ...state, listRef: setEl, loadMore: ops.next, retry: ops.retry, reload: ops.start };
}
