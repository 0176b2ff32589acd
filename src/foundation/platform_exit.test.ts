/*
 * Checks the order of exits in closeThroughPlatform against a fake window, then the navigator's
 * leave() against the real one. The fake records each call by name, so the cases prove both which
 * exit was taken and that no other was tried with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from './navigation';
import { closeThroughPlatform } from './platform_exit';

type Way = 'webOSSystem' | 'PalmSystem' | 'broken webOSSystem' | 'none';

function fakeWindow(way: Way) {
  const calls: string[] = [];
  const win = { close: () => calls.push('close') } as unknown as Window;
  if (way === 'webOSSystem') win.webOSSystem = { platformBack: () => calls.push('webOSSystem') };
  if (way === 'PalmSystem') win.PalmSystem = { platformBack: () => calls.push('PalmSystem') };
  // A platformBack that throws is caught and the loop moves on; with no PalmSystem here, a
  // packaged page ends at close().
  if (way === 'broken webOSSystem') {
    win.webOSSystem = {
      platformBack: () => {
        throw new Error('refused');
      },
    };
  }
  return { win, calls };
}

describe('leaving through the platform', () => {
  it.each([
    ['webOSSystem', true, true, ['webOSSystem']],
    ['webOSSystem', false, true, ['webOSSystem']],
    ['PalmSystem', true, true, ['PalmSystem']],
    ['broken webOSSystem', true, true, ['close']],
    ['none', true, true, ['close']],
    ['none', false, false, []],
  ] as const)('%s, packaged %s: taken %s by %j', (way, packaged, taken, calls) => {
    const f = fakeWindow(way);
    expect(closeThroughPlatform(f.win, packaged)).toBe(taken);
    expect(f.calls).toEqual(calls);
  });
});

describe('the navigator leaving on a TV', () => {
  afterEach(() => {
    delete window.webOSSystem;
    navigator.resetForTests();
  });

  // The second leave() gets through only because exitNow clears the leaving flag once the platform
  // has taken the app. That same early return comes before history.go(-2), hence no history step.
  it('goes back to the launcher each time the viewer leaves, without stepping the history', () => {
    const platformBack = vi.fn();
    window.webOSSystem = { platformBack };
    const go = vi.spyOn(history, 'go');
    navigator.leave();
    // Started again from the launcher, the app is where it was and can leave again.
    navigator.leave();
    expect(platformBack).toHaveBeenCalledTimes(2);
    expect(go).not.toHaveBeenCalled();
  });
});
