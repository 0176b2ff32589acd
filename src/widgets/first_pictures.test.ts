/*
 * Drives FirstPictures to its end in three ways and checks that its callback runs exactly once
 * each time. A separate test leaves a claim open and checks that the callback has not run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstPictures } from './first_pictures';

describe('the first screen is shown', () => {
  it.each([
    {
      case: 'once every claimed picture has settled, each settling counted once',
      steps: (f: FirstPictures, shown: () => number) => {
        const a = f.claim()!;
        const b = f.claim()!;
        a();
        // Settling twice lowers the count once, from 2 to 1; otherwise it would reach 0 here while
        // b is still loading.
        a();
        expect(shown()).toBe(0);
        b();
      },
    },
    {
      case: 'after the first frame when no picture claimed',
      steps: (f: FirstPictures) => f.settleIfUnclaimed(),
    },
    {
      case: 'when the screen gives up (failed or gone), pictures still loading or not',
      steps: (f: FirstPictures) => {
        f.claim();
        f.finish();
        expect(f.claim()).toBeNull();
      },
    },
  ])('$case', ({ steps }) => {
    const shown = vi.fn();
    const f = new FirstPictures(shown);
    steps(f, () => shown.mock.calls.length);
    // The wait is already over, so neither of these further endings may run the callback again.
    f.settleIfUnclaimed();
    f.finish();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a claimed picture still loading keeps it waiting past the first frame', () => {
    const shown = vi.fn();
    const f = new FirstPictures(shown);
    f.claim();
    f.settleIfUnclaimed();
    expect(shown).not.toHaveBeenCalled();
  });
});
