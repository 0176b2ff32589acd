// One endless list loaded a page at a time: one request at a time, an order that can change
// while a page is on its way (its answer is then dropped and page 1 of the new order asked),
// a failed first page reported, a failed later page either ending the list or left for the
// next request to try again.
import { useEffect, useState } from 'react';
import { Observable, useObservable } from './observable';

export interface PageOf<T> {
  items: readonly T[];
  hasMore: boolean;
}

export interface PagedState<T> {
  items: readonly T[];
  /** A page request is on its way. */
  loading: boolean;
  /** More pages may be asked for. */
  more: boolean;
  /** The first page failed; `error` holds why. */
  failed: boolean;
  error: unknown;
  order: string;
  /** Bumped whenever the list starts over (a new order). */
  generation: number;
}

export interface PagedListOptions {
  order?: string;
  /** A later page that fails leaves `more` set, so the next request asks it again. Default: it ends the list. */
  retryLaterPages?: boolean;
}

export class PagedList<T> {
  readonly state: Observable<PagedState<T>>;
  private nextPage = 1;
  private disposed = false;
  private readonly retryLater: boolean;

  constructor(
    private readonly fetchPage: (page: number, order: string) => Promise<PageOf<T>>,
    opts: PagedListOptions = {},
  ) {
    this.retryLater = opts.retryLaterPages ?? false;
    this.state = new Observable<PagedState<T>>({
      items: [],
      loading: false,
      more: true,
      failed: false,
      error: null,
      order: opts.order ?? '',
      generation: 0,
    });
  }

  private patch(p: Partial<PagedState<T>>): void {
    if (!this.disposed) this.state.set({ ...this.state.value, ...p });
  }

  /** Asks for the next page unless one is on its way or none remain. */
  loadMore(): void {
    const s = this.state.value;
    if (this.disposed || s.loading || !s.more) return;
    const generation = s.generation;
    const page = this.nextPage;
    this.patch({ loading: true });
    this.fetchPage(page, s.order).then(
      (r) =>
        this.settle(generation, () => {
          this.nextPage = page + 1;
          const now = this.state.value;
          this.patch({
            items: [...now.items, ...r.items],
            more: r.hasMore,
            failed: false,
            error: null,
            loading: false,
          });
        }),
      (e: unknown) =>
        this.settle(generation, () => {
          const now = this.state.value;
          const first = now.items.length === 0;
          this.patch({
            loading: false,
            failed: first,
            error: first ? e : null,
            more: first ? false : this.retryLater,
          });
        }),
    );
  }

  private settle(generation: number, apply: () => void): void {
    if (this.disposed) return;
    if (generation !== this.state.value.generation) {
      // An answer for an order no longer shown: dropped; the new order's first page goes now.
      this.patch({ loading: false });
      this.loadMore();
      return;
    }
    apply();
  }

  /** After a failed first page: asks that page again. */
  retry(): void {
    this.patch({ failed: false, error: null, more: true });
    this.loadMore();
  }

  /** Starts over in another order; the current order does nothing. */
  changeOrder(order: string): void {
    const s = this.state.value;
    if (this.disposed || order === s.order) return;
    this.nextPage = 1;
    this.patch({ order, items: [], more: true, failed: false, error: null, generation: s.generation + 1 });
    // While the old order's page is on its way, its answer starts the new one.
    if (!s.loading) this.loadMore();
  }

  /** The screen closed: answers still on their way change nothing. */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A PagedList owned by the calling component: made once, first page asked on mount,
 * answers dropped after unmount.
 */
export function usePagedList<T>(make: () => PagedList<T>): { list: PagedList<T>; state: PagedState<T> } {
  const [list] = useState(make);
  const state = useObservable(list.state);
  useEffect(() => {
    list.loadMore();
    return () => list.dispose();
  }, [list]);
  return { list, state };
}
