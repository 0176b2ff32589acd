/*
 * Exercises the shared navigator with nothing rendered and attachHistory never called, so back()
 * acts on the stack directly instead of waiting for a popstate. Elements are null because only the
 * stack, the promises returned by push and the observer callbacks are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, routeObserver } from './navigation';

// The reset settles and drops leftover routes but leaves routeObserver's subscriptions in place,
// so a test that subscribes has to unsubscribe itself.
afterEach(() => navigator.resetForTests());

describe('navigation stack', () => {
  it('hands the popped result to the one who pushed', async () => {
    const result = navigator.push<string>(null, { name: 'a' });
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(navigator.routes.value).toHaveLength(0);
  });

  it('resolves undefined when the route is dismissed without a result', async () => {
    const result = navigator.push(null);
    navigator.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('tells the covered route when something is pushed and popped above it, dialogs included', () => {
    const seen: string[] = [];
    const off = routeObserver.subscribe(navigator.root, {
      didPushNext: () => seen.push('covered'),
      didPopNext: () => seen.push('uncovered'),
    });
    void navigator.push(null, { kind: 'page' });
    // This covers the page, not the root, so the root's subscriber hears nothing; the second pop
    // below is the one that uncovers the root.
    void navigator.push(null, { kind: 'dialog' });
    navigator.pop();
    navigator.pop();
    void navigator.push(null, { kind: 'dialog' });
    navigator.pop();
    off();
    void navigator.push(null);
    // The root is told only about routes pushed directly on it.
    expect(seen).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
  });

  it('popRoute removes a route and whatever lies above it', async () => {
    const a = navigator.push(null, { name: 'a' });
    const route = navigator.top;
    const b = navigator.push(null, { name: 'b' });
    // Route a sits at index 0 of 2, so two routes are popped: b goes first with undefined, then a,
    // the last removed, gets 42.
    navigator.popRoute(route, 42);
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBe(42);
    expect(navigator.routes.value).toHaveLength(0);
  });

  it('Back at the root goes to the root handler', () => {
    const handler = vi.fn();
    navigator.setRootBackHandler(handler);
    navigator.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a Back guard answers every Back aimed at its route, and only those', async () => {
    const guarded = navigator.push(null, { name: 'player' });
    const route = navigator.top;
    const guard = vi.fn();
    route.backGuard = guard;
    navigator.back();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.top).toBe(route);

    // The sheet has no guard of its own and back() asks only the top route, so the sheet is popped
    // and the count stays at 1.
    const sheet = navigator.push(null, { kind: 'sheet' });
    navigator.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(guard).toHaveBeenCalledTimes(1);

    // The guard closes the route itself when it decides to.
    guard.mockImplementation(() => navigator.popRoute(route, 'closed'));
    navigator.back();
    await expect(guarded).resolves.toBe('closed');
  });
});
