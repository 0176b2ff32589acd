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
