// For the engine's tests: happy-dom has no layout, so each element's box comes from its
// data-box="left top width height"; and the page is emptied and the engine removed after each.
import { afterEach, beforeEach, vi } from 'vitest';

export function withDataBoxes(uninstall: () => () => void): void {
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const [x, y, w, h] = (this.getAttribute('data-box') ?? '0 0 0 0').split(' ').map(Number);
      return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    uninstall()();
    document.body.innerHTML = '';
  });
}
