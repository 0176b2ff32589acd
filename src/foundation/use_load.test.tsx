/*
 * Checks both loading hooks against loaders whose answers are held back until the test settles
 * them, so late, failed and overlapping runs can be staged exactly. The useLoad cases settle runs
 * by their index in the call list and compare the state shown. The usePagedLoad cases share a
 * setup that fakes the scroller's geometry from the number of loaded rows. There, an answer
 * changes the rows, the hook measures the new distance, and the list of requested pages shows what
 * it decided.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Load, type PagedLoadHandle, type PageOf, type PagedOptions, useLoad, usePagedLoad } from './use_load';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits until the test settles it. */
function calls<A extends unknown[], T>() {
  const list: { args: A; signal: AbortSignal; d: Deferred<T> }[] = [];
  const fn = (...a: [...A, AbortSignal]) => {
    const d = deferred<T>();
    // The signal is the last argument whatever the loader takes, so args keeps only those before
    // it; for a paged loader args[0] is the page number.
    list.push({ args: a.slice(0, -1) as A, signal: a[a.length - 1] as AbortSignal, d });
    return d.promise;
  };
  return { list, fn };
}

/**
 * An empty async act lets settled promises and the state updates they cause finish before the next
 * check.
 */
const flush = () => act(async () => {});

describe('useLoad', () => {
  type Step = ['ok' | 'fail', 0 | 1];
  it.each<[string, Step[], Load<string>]>([
    [
      'the older run answers last',
      [
        ['ok', 1],
        ['ok', 0],
      ],
      { status: 'done', data: 'b' },
    ],
    [
      'the older run fails last',
      [
        ['ok', 1],
        ['fail', 0],
      ],
      { status: 'done', data: 'b' },
    ],
    ['the older run answers while the newer waits', [['ok', 0]], { status: 'pending' }],
    [
      'the newer run fails after the older answered',
      [
        ['ok', 0],
        ['fail', 1],
      ],
      { status: 'failed', error: 'x' },
    ],
  ])('shows only the newest run when %s', async (_, steps, want) => {
    const c = calls<[], string>();
    const { result } = renderHook(() => useLoad(c.fn, []));
    // The mount has already started call 0, so this makes call 1 the newest. The void keeps the
    // pending promise from act, which would otherwise be waited on before anything can settle it.
    act(() => void result.current.reload());
    expect(c.list).toHaveLength(2);
    for (const [how, i] of steps) {
      await act(async () => (how === 'ok' ? c.list[i].d.resolve(i === 0 ? 'a' : 'b') : c.list[i].d.reject('x')));
    }
    expect(result.current.load).toEqual(want);
  });

  it.each<
    [string, (h: { reload: () => void; rerender: (p: { k: number }) => void; unmount: () => void }) => void, number]
  >([
    ['a reload', (h) => h.reload(), 2],
    ['a change of its inputs', (h) => h.rerender({ k: 2 }), 2],
    ['leaving the screen', (h) => h.unmount(), 1],
  ])('aborts the running call on %s', (_, act_, runs) => {
    const c = calls<[number], string>();
    const { result, rerender, unmount } = renderHook(({ k }) => useLoad((s) => c.fn(k, s), [k]), {
      initialProps: { k: 1 },
    });
    act(() => act_({ reload: () => void result.current.reload(), rerender, unmount }));
    // A restart leaves the old call aborted and the new one live; an unmount starts no second
    // call.
    expect(c.list.map((x) => x.signal.aborted)).toEqual(runs === 2 ? [true, false] : [true]);
  });

  it('fails, rather than throws, when the loader throws at once, and its reload resolves once settled', async () => {
    let fail = true;
    const { result } = renderHook(() =>
      useLoad(() => {
        // Thrown before any promise exists; the hook calls its loader inside an async function,
        // which turns the throw into a rejection it can show.
        if (fail) throw new Error('сбой');
        return Promise.resolve(7);
      }, []),
    );
    await flush();
    expect(result.current.load.status).toBe('failed');
    fail = false;
    // act waits for the promise reload returns, so the state is already done on the next line.
    await act(() => result.current.reload());
    expect(result.current.load).toEqual({ status: 'done', data: 7 });
  });
});

describe('usePagedLoad', () => {
  const ROW = 100;
  const VIEW = 300;
  let resizers: (() => void)[] = [];

  beforeEach(() => {
    resizers = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {}
        observe() {
          // Only stores the callback. A real observer reports a first size by itself; here nothing
          // is reported until a test calls the stored functions, so the other cases rest on
          // landings and scrolls alone.
          resizers.push(this.cb);
        }
        disconnect() {
          resizers = resizers.filter((r) => r !== this.cb);
        }
      },
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // A pending or failed list counts as having no rows.
  const items = (l: Load<readonly number[]>) => (l.status === 'done' ? l.data : []);
  const page = (from: number, n: number, hasMore = true): PageOf<number> => ({
    items: Array.from({ length: n }, (_, i) => from + i),
    hasMore,
  });

  /** The list laid out as rows of 100 in a 300 high scroller; `view.height` may change. */
  function setup(opts?: PagedOptions) {
    const c = calls<[number, number], PageOf<number>>();
    const el = document.createElement('div');
    const view = { height: VIEW, rows: 0, top: 0 };
    // The furthest scroll position: 20 rows in a 300 high view give 2000 - 300 = 1700, and content
    // shorter than the view gives 0.
    const max = () => Math.max(0, view.rows * ROW - view.height);
    const result = { current: null as unknown as PagedLoadHandle<number> };
    // Read during render, so the layout seen by the hook's effects is the one just rendered.
    function List({ k }: { k: number }) {
      const h = usePagedLoad((page, s) => c.fn(page, k, s), [k], opts);
      result.current = h;
      view.rows = items(h.load).length;
      // Held within the content, as a browser does when the content shrinks.
      view.top = Math.min(view.top, max());
      return null;
    }
    const r = render(<List k={1} />);
    // The element is never laid out, so its geometry comes from view; the getters read it afresh
    // on each check.
    Object.defineProperties(el, {
      scrollHeight: { get: () => view.rows * ROW },
      clientHeight: { get: () => view.height },
      scrollTop: {
        get: () => view.top,
        set: (v: number) => {
          view.top = Math.max(0, Math.min(v, max()));
        },
      },
    });
    act(() => result.current.listRef(el));
    const rerender = ({ k }: { k: number }) => r.rerender(<List k={k} />);
    // A landed page is looked at once a frame has drawn it.
    const drawn = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const answer = async (i: number, p: PageOf<number>) => {
      await act(async () => c.list[i].d.resolve(p));
      // The hook queued its own frame and timer when the page was committed, so this later pair
      // finishes after the hook has measured.
      await drawn();
    };
    const fail = async (i: number) => {
      await act(async () => c.list[i].d.reject(new Error('сбой')));
      await drawn();
    };
    /** Scrolls so the end of the content is `remaining` below the visible part. */
    const scrollTo = (remaining: number) =>
      act(() => {
        el.scrollTop = el.scrollHeight - view.height - remaining;
        // Setting the faked scrollTop fires no event, so the scroll is announced by hand.
        el.dispatchEvent(new Event('scroll'));
      });
    const pages = () => c.list.map((x) => x.args[0]);
    return { result, rerender, c, el, view, answer, fail, scrollTo, pages };
  }

  it.each([
    [601, [1]],
    [600, [1]],
    [599, [1, 2]],
  ])('with the end %i below the visible part, asks for pages %j', async (remaining, want) => {
    const t = setup();
    // 20 rows leave 1700 below the view, so the landing itself asks for nothing and only the
    // scroll decides. The comparison is strict: exactly 600 does not ask.
    await t.answer(0, page(0, 20));
    t.scrollTo(remaining);
    expect(t.pages()).toEqual(want);
  });

  it('keeps asking after each page lands until the screen is filled past the threshold, then waits', async () => {
    const t = setup();
    await t.answer(0, page(0, 2));
    // Two rows are shorter than the view, so the distance is 200 - 300 = -100 and page 2 is asked
    // for at once.
    expect(t.pages()).toEqual([1, 2]);
    await t.answer(1, page(2, 4));
    // Six rows leave 600 - 300 = 300, still short of the threshold.
    expect(t.pages()).toEqual([1, 2, 3]);
    await t.answer(2, page(6, 4));
    // 10 rows: the end is 700 below a 300 high view.
    expect(t.pages()).toEqual([1, 2, 3]);
    expect(items(t.result.current.load)).toEqual(page(0, 10).items);
  });

  it('asks for one page at a time however often the list scrolls, and none after the last', async () => {
    const t = setup();
    await t.answer(0, page(0, 20));
    t.scrollTo(100);
    t.scrollTo(50);
    t.scrollTo(0);
    expect(t.pages()).toEqual([1, 2]);
    expect(t.result.current.loading).toBe(true);
    await t.answer(1, page(20, 5, false));
    t.scrollTo(0);
    expect(t.pages()).toEqual([1, 2]);
    expect(t.result.current.more).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a reload', (t) => act(() => t.result.current.reload())],
    ['a change of its inputs', (t) => t.rerender({ k: 2 })],
  ])('drops the page on its way at %s and starts again from page 1', async (_, restart) => {
    const t = setup();
    await t.answer(0, page(0, 20));
    t.scrollTo(0);
    restart(t);
    expect(t.c.list[1].signal.aborted).toBe(true);
    expect(t.result.current.load.status).toBe('pending');
    // Settles the dropped page late; its run is no longer the current one, so its items are
    // discarded and the list stays pending.
    await t.answer(1, page(100, 20));
    expect(t.result.current.load.status).toBe('pending');
    await t.answer(2, page(50, 20));
    expect(t.pages()).toEqual([1, 2, 1]);
    expect(items(t.result.current.load)).toEqual(page(50, 20).items);
  });

  it('asks on a resize that brings the end within the threshold', async () => {
    const t = setup();
    await t.answer(0, page(0, 10));
    expect(t.pages()).toEqual([1]);
    // Ten rows leave 700 below a 300 high view but only 500 below a 500 high one, so the resize
    // alone brings the end within reach.
    t.view.height = 500;
    act(() => {
      for (const r of resizers) r();
    });
    expect(t.pages()).toEqual([1, 2]);
  });

  it.each<[PagedOptions['afterFailure'], number[]]>([
    ['stop', [1, 2]],
    ['scroll', [1, 2, 2]],
  ])(
    'after a failed later page (%s): nothing at once, keeps the items; a later scroll asks %j',
    async (afterFailure, want) => {
      const t = setup({ afterFailure });
      await t.answer(0, page(0, 4));
      expect(t.pages()).toEqual([1, 2]);
      await t.fail(1);
      // A failure does not count as a landing, so the distance is not measured again, though the
      // end is only 100 away.
      expect(t.pages()).toEqual([1, 2]);
      expect(t.result.current.pageFailed).toBe(true);
      expect(items(t.result.current.load)).toEqual(page(0, 4).items);
      t.scrollTo(0);
      expect(t.pages()).toEqual(want);
      if (afterFailure === 'stop') {
        // Under 'stop' the failure closed the list to scrolling, and retry opens it again. The
        // page number moves on only after a success, so page 2 is repeated in both modes.
        act(() => t.result.current.retry());
        expect(t.pages()).toEqual([1, 2, 2]);
      }
      await t.answer(2, page(4, 20));
      expect(t.result.current.pageFailed).toBe(false);
      expect(items(t.result.current.load)).toEqual(page(0, 24).items);
    },
  );

  it('shows a failed first page as failed, and its retry asks for page 1 again', async () => {
    const t = setup();
    await t.fail(0);
    expect(t.result.current.load.status).toBe('failed');
    t.scrollTo(0);
    // An empty list is well within the threshold, yet the failed first page has closed it to
    // scrolling.
    expect(t.pages()).toEqual([1]);
    act(() => t.result.current.retry());
    expect(t.result.current.load.status).toBe('pending');
    await t.answer(1, page(0, 20));
    expect(t.pages()).toEqual([1, 1]);
    expect(items(t.result.current.load)).toHaveLength(20);
  });
});
