// Foreground and background from the page's own events. A browser cannot tell a
// half-covered window apart ("inactive"), and losing focus is not backgrounding (a click
// into a frame or the address bar takes focus too), so the states here are 'resumed'
// (visible), 'hidden' (tab or app in the background) and 'paused' (page being put away
// or unloaded). Memory pressure comes only from a native host.
import { Observable } from '../lib/observable';
import type { Lifecycle, LifecycleState } from './types';

export const MEMORY_PRESSURE_EVENT = 'memoryPressure';

export class BrowserLifecycle implements Lifecycle {
  private readonly current: Observable<LifecycleState>;
  private readonly pressureListeners = new Set<() => void>();

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
    hostEvents?: (listener: (event: string) => void) => () => void,
  ) {
    this.current = new Observable(this.visibleState());
    const update = () => this.current.set(this.visibleState());
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('pageshow', update);
    win.addEventListener('focus', update);
    win.addEventListener('pagehide', () => this.current.set('paused'));
    hostEvents?.((event) => {
      if (event === MEMORY_PRESSURE_EVENT) for (const l of [...this.pressureListeners]) l();
    });
  }

  get state(): LifecycleState {
    return this.current.value;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.current.subscribe(listener);
  }

  onMemoryPressure(listener: () => void): () => void {
    this.pressureListeners.add(listener);
    return () => this.pressureListeners.delete(listener);
  }

  private visibleState(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }
}
