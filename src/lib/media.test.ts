/*
 * Checks that the wide flag follows the media query rather than the rounded width, and that
 * metrics are re-read only after a change. The module holds its cache and query in module-level
 * variables, so each test stubs the globals first and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('mediaMetrics', () => {
  it.each([
    // innerWidth, what the width query says, wide
    [600, false, false], // 599.9 rounded up by innerWidth
    [600, true, true],
    [599, false, false],
  ])('a window of %i whose width query matches %s is wide: %s', async (innerWidth, matches, wide) => {
    vi.stubGlobal('innerWidth', innerWidth);
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.startsWith('(min-width') ? matches : false,
      addEventListener() {},
      removeEventListener() {},
    }));
    const { mediaMetrics } = await import('./media');
    expect(mediaMetrics()).toMatchObject({ width: innerWidth, wide });
  });
});

describe('reading the metrics', () => {
  it('reads the page once, and again only after a change', async () => {
    const real = getComputedStyle;
    let reads = 0;
    vi.stubGlobal('getComputedStyle', (el: Element) => {
      reads++;
      return real(el);
    });
    vi.stubGlobal('innerWidth', 1920);
    const { mediaMetrics } = await import('./media');
    const first = mediaMetrics();
    expect(mediaMetrics()).toBe(first);
    expect(reads).toBe(1);
    // The new width alone leaves the cached metrics in place; the resize event marks them stale,
    // so the next call makes the second style read.
    vi.stubGlobal('innerWidth', 1280);
    window.dispatchEvent(new Event('resize'));
    expect(mediaMetrics()).toMatchObject({ width: 1280 });
    expect(reads).toBe(2);
  });
});
