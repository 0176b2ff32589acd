import 'fake-indexeddb/auto';
// The shell's route openers, as the app registers them at start-up: presses in component
// tests push the real screens.
import './shell/routes';

// happy-dom's intersection observer never reports: here everything observed is in view.
globalThis.IntersectionObserver = class {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
} as unknown as typeof IntersectionObserver;
