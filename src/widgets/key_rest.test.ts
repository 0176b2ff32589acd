/*
 * Drives the key-rest module with real DOM key events and fake time, checking who is told to wait
 * and when the waiting callbacks run. The module keeps its held flag and waiting set between
 * tests, so each test ends by releasing the key and draining the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followKeys, KEY_REST_MS, stopWaiting, waitForKeyRest } from './key_rest';

const key = (type: 'keydown' | 'keyup', repeat = false) =>
  document.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', repeat, bubbles: true }));

describe('pictures waiting for a held key to rest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Only the first call adds listeners; they stay on the document for the later tests.
    followKeys();
  });
  afterEach(() => {
    // Must come before real timers return, so that the pending rest and its task run on the fake
    // clock.
    key('keyup');
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    { case: 'a single press: nothing waits', keys: () => key('keydown'), waits: false, rests: () => {} },
    {
      case: 'a held key: it waits until the key comes up',
      keys: () => {
        key('keydown');
        key('keydown', true);
      },
      waits: true,
      rests: () => key('keyup'),
    },
    {
      case: 'a held key whose repeats stop: it waits until they have stopped a while',
      keys: () => {
        key('keydown');
        key('keydown', true);
        // Two waits of 190 ms pass 200 in total, yet the second repeat restarted the count; the
        // last 10 ms in rests complete it.
        vi.advanceTimersByTime(KEY_REST_MS - 10);
        key('keydown', true);
        vi.advanceTimersByTime(KEY_REST_MS - 10);
      },
      waits: true,
      rests: () => vi.advanceTimersByTime(10),
    },
    {
      case: 'a new press after a held key: it goes at once',
      keys: () => {
        key('keydown', true);
        key('keydown');
      },
      waits: false,
      rests: () => {},
    },
  ])('$case', ({ keys, waits, rests }) => {
    keys();
    const go = vi.fn();
    expect(waitForKeyRest(go)).toBe(waits);
    vi.advanceTimersByTime(0);
    expect(go).not.toHaveBeenCalled();
    rests();
    // Resting only queues the callbacks in a task of their own, so time has to move once more.
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledTimes(waits ? 1 : 0);
  });

  it('forgets a picture that stopped waiting (out of sight again, or gone)', () => {
    key('keydown', true);
    const gone = vi.fn();
    const stays = vi.fn();
    waitForKeyRest(gone);
    waitForKeyRest(stays);
    // Added twice, still called once: the waiting callbacks are a set.
    waitForKeyRest(stays);
    stopWaiting(gone);
    key('keyup');
    vi.advanceTimersByTime(1);
    expect([gone.mock.calls.length, stays.mock.calls.length]).toEqual([0, 1]);
  });
});
