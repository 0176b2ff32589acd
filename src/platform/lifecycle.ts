// Foreground and background from the page's own events. A browser cannot tell a
// half-covered window apart ("inactive"), and losing focus is not backgrounding (a click
// into a frame or the address bar takes focus too), so the states here are 'resumed'
// (visible), 'hidden' (tab or app in the background) and 'paused' (page being put away
// or unloaded). Memory pressure comes only from a native host.
import type { Lifecycle, LifecycleState } from './types';

export const MEMORY_PRESSURE_EVENT = 'memoryPressure';

export class BrowserLifecycle implements Lifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private readonly pressureListeners = new Set<() => void>();

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
    hostEvents?: (listener: (event: string) => void) => () => void,
  ) {
    this.current = this.visibleState();
    const update = () => this.move(this.visibleState());
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('pageshow', update);
    win.addEventListener('focus', update);
    win.addEventListener('pagehide', () => this.move('paused'));
    hostEvents?.((event) => {
      if (event === MEMORY_PRESSURE_EVENT) for (const l of [...this.pressureListeners]) l();
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onMemoryPressure(listener: () => void): () => void {
    this.pressureListeners.add(listener);
    return () => this.pressureListeners.delete(listener);
  }

  private visibleState(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  private move(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}
