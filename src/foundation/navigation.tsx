// The navigation stack: page routes, modal routes (dialogs, bottom sheets), results on
// pop, the one route observer, and the tie to the History API so that the browser's
// Back and a remote's Back pop the top route.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { config } from '../services/config';
import { Observable, useObservable } from '../lib/observable';
import { closeThroughPlatform } from './platform_exit';
import { claimPageFocus } from './dpad';
import { ShownScope } from './shown_scope';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  /** Where the focus was when this route was covered; restored when it is uncovered. */
  focusBeforeCover: HTMLElement | null = null;
  /**
   * When set, every Back aimed at this route (browser, remote, keyboard) runs this instead
   * of popping it; the guard pops the route itself when it decides to close.
   */
  backGuard: (() => void) | null = null;
  constructor(
    readonly kind: RouteKind,
    readonly element: ReactNode,
    readonly name: string,
    readonly settle: (result: unknown) => void,
  ) {}
}

/** What a subscriber of the route observer is told about its route. */
export interface RouteAware {
  /** A route was pushed on top of this one: it is covered. */
  didPushNext?(): void;
  /** The route above was popped: this one is visible again. */
  didPopNext?(): void;
}

/** The one program-wide observer of the navigation stack. */
export class RouteObserver {
  private readonly subs = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, who: RouteAware): () => void {
    let set = this.subs.get(route);
    if (!set) this.subs.set(route, (set = new Set()));
    set.add(who);
    return () => {
      set.delete(who);
      if (set.size === 0) this.subs.delete(route);
    };
  }

  notifyPushNext(route: Route): void {
    for (const s of [...(this.subs.get(route) ?? [])]) s.didPushNext?.();
  }

  notifyPopNext(route: Route): void {
    for (const s of [...(this.subs.get(route) ?? [])]) s.didPopNext?.();
  }
}

export const routeObserver = new RouteObserver();

type BackHandler = () => void;

const HISTORY_MARK = 'nivora';

/**
 * Keeps `routes` (everything above the root page) and one history entry per route plus
 * a guard entry above the root, so a Back press at the root arrives as a popstate we can
 * answer instead of leaving the page.
 */
export class Navigator {
  readonly root = new Route('page', null, 'root', () => {});
  readonly routes = new Observable<readonly Route[]>([]);
  private rootBack: BackHandler | null = null;
  private ignorePops = 0;
  private attached = false;
  private leaving = false;

  /** The route at the top, the root when nothing is pushed. */
  get top(): Route {
    const r = this.routes.value;
    return r.length ? r[r.length - 1] : this.root;
  }

  attachHistory(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    history.replaceState({ [HISTORY_MARK]: 'root' }, '');
    history.pushState({ [HISTORY_MARK]: 'guard' }, '');
    window.addEventListener('popstate', this.onPopState);
  }

  /** The root page's answer to Back (tab 0 first, then leave or ask). */
  setRootBackHandler(h: BackHandler | null): void {
    this.rootBack = h;
  }

  push<R = unknown>(element: ReactNode, opts: { kind?: RouteKind; name?: string } = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const below = this.top;
      const route = new Route(opts.kind ?? 'page', element, opts.name ?? '', resolve as (r: unknown) => void);
      below.focusBeforeCover = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      this.routes.set([...this.routes.value, route]);
      if (this.attached) history.pushState({ [HISTORY_MARK]: route.id }, '');
      routeObserver.notifyPushNext(below);
    });
  }

  /** Pops the top route with a result; does nothing at the root. */
  pop(result?: unknown): void {
    if (this.routes.value.length) this.popCount(1, result);
  }

  /**
   * Pops `route` (and anything above it) if it is still on the stack. `framed` counts the
   * history entries that pages inside the route's frames added above its own entry: they are
   * crossed in the same step back.
   */
  popRoute(route: Route, result?: unknown, framed = 0): void {
    const at = this.routes.value.indexOf(route);
    if (at >= 0) this.popCount(this.routes.value.length - at, result, framed);
  }

  /** Removes `count` routes (the last gets the result) and steps history back once for all of them. */
  private popCount(count: number, result: unknown, framed = 0): void {
    for (let i = count; i > 0; i--) this.removeTop(i === 1 ? result : undefined);
    if (this.attached) {
      // One traversal fires one popstate, however many entries it crosses.
      this.ignorePops++;
      history.go(-(count + Math.max(0, framed)));
    }
  }

  /** What Back does, from the keyboard or a remote. */
  back(): void {
    const guard = this.routes.value.length ? this.top.backGuard : null;
    if (guard) guard();
    else if (this.attached) history.back();
    else if (this.routes.value.length) this.removeTop(undefined);
    else this.rootBack?.();
  }

  /**
   * Leaves the application: a shell closes on the exit event; a TV's platform or a packaged
   * page closes it; a browser steps back out of our root and guard entries (after any pop
   * still under way).
   */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (this.ignorePops > 0) return; // onPopState finishes the leave
    this.exitNow();
  }

  private exitNow(): void {
    window.dispatchEvent(new Event('nivora-exit'));
    if (closeThroughPlatform(window, config.packaged)) {
      // A TV keeps the app in the background as it was; started again, it must be able to leave again.
      this.leaving = false;
      return;
    }
    history.go(-2);
  }

  private removeTop(result: unknown): void {
    const r = this.routes.value;
    const gone = r[r.length - 1];
    this.routes.set(r.slice(0, -1));
    const revealed = this.top;
    gone.settle(result);
    routeObserver.notifyPopNext(revealed);
    const f = revealed.focusBeforeCover;
    revealed.focusBeforeCover = null;
    if (f && f.isConnected) queueMicrotask(() => f.focus({ preventScroll: true }));
  }

  private readonly onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0 && this.leaving) this.exitNow();
      return;
    }
    if (this.leaving) return;
    if (this.routes.value.length) {
      const top = this.top;
      if (top.backGuard) {
        // The browser has stepped off this route's entry: put it back and ask the guard.
        history.pushState({ [HISTORY_MARK]: top.id }, '');
        top.backGuard();
        return;
      }
      this.removeTop(undefined);
      return;
    }
    // Back at the root: we are on the root entry now; put the guard back first.
    history.pushState({ [HISTORY_MARK]: 'guard' }, '');
    this.rootBack?.();
  };

  /** For tests: a fresh stack. */
  resetForTests(): void {
    for (const r of this.routes.value) r.settle(undefined);
    this.routes.set([]);
    this.rootBack = null;
    this.leaving = false;
    this.ignorePops = 0;
  }
}

export const navigator = new Navigator();

const RouteCtx = createContext<Route>(navigator.root);

/** The route the calling component lives in. */
export function useRoute(): Route {
  return useContext(RouteCtx);
}

/** Pops the calling component's own route with a result. */
export function usePop(): (result?: unknown) => void {
  const route = useRoute();
  return (result?: unknown) => navigator.popRoute(route, result);
}

/**
 * Makes every Back aimed at the caller's route run `handler` instead of popping it, while
 * the caller is mounted. The handler closes the route itself (with `usePop`) when it wants.
 */
export function useBackGuard(handler: () => void): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (route === navigator.root) return;
    const guard = () => latest.current();
    route.backGuard = guard;
    return () => {
      if (route.backGuard === guard) route.backGuard = null;
    };
  }, [route]);
}

/** True while nothing is pushed above the caller's route. */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  const routes = useObservable(navigator.routes);
  return routes.length ? routes[routes.length - 1] === route : route === navigator.root;
}

function RouteLayer({
  route,
  hidden,
  covered,
  children,
}: {
  route: Route;
  hidden: boolean;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A new route takes the focus, unless something inside asked for it already.
    const el = ref.current;
    if (!el || route === navigator.root) return;
    const active = document.activeElement;
    if (active && active !== document.body && (el.contains(active) || route.kind !== 'page')) return;
    if (claimPageFocus(el)) return;
    const auto =
      el.querySelector<HTMLElement>('[data-autofocus]') ??
      el.querySelector<HTMLElement>('[tabindex="0"],button:not([disabled]),a[href],input,textarea,select');
    auto?.focus({ preventScroll: true });
  }, [route]);
  return (
    <RouteCtx.Provider value={route}>
      <div
        ref={ref}
        data-route={route.name || route.kind}
        // Covered routes stay mounted (state and scroll kept) but take no focus or input;
        // a page under another page is also out of sight, a page under a dialog is not.
        // Shown layers inherit visibility rather than setting "visible", which would show
        // them through a hidden ancestor.
        inert={covered}
        aria-hidden={covered || undefined}
        // A pushed page is the main region in view; the root's is the tab shell's page stack.
        role={route.kind === 'page' && route !== navigator.root ? 'main' : undefined}
        style={{ position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : 'inherit' }}
      >
        <ShownScope shown={!hidden}>{children}</ShownScope>
      </div>
    </RouteCtx.Provider>
  );
}

/** Draws the root page and every pushed route above it. */
export function NavigatorView({ root }: { root: ReactNode }) {
  const routes = useObservable(navigator.routes);
  const hiddenBelow = (i: number) => routes.slice(i + 1).some((r) => r.kind === 'page');
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <RouteLayer route={navigator.root} hidden={hiddenBelow(-1)} covered={routes.length > 0}>
        {root}
      </RouteLayer>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} route={r} hidden={hiddenBelow(i)} covered={i < routes.length - 1}>
          {r.element}
        </RouteLayer>
      ))}
    </div>
  );
}
