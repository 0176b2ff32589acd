/*
 * Checks that the start-up memory probe settles when the host fails, stays silent or answers, and
 * that figures are kept only from an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEnv } from './test_env';
import { DIAG_PROBE_TIMEOUT_MS, Diag } from './diag';

afterEach(() => {
  // Both the clock and the static Diag.device outlive a test, so they are reset here.
  vi.useRealTimers();
  Diag.device = null;
});

describe('Diag.probeDevice at start-up', () => {
  it.each([
    ['a failing host', () => Promise.reject(new Error('no host'))],
    ['a host that never answers', () => new Promise(() => {})],
  ])('settles with no figures for %s', async (_, answer) => {
    // Faked before the probe starts, so its timeout runs on the clock advanced below.
    vi.useFakeTimers();
    installTestEnv().host.answer('nivora/diag', 'mem', answer);
    const done = vi.fn();
    void Diag.probeDevice().then(done);
    await vi.advanceTimersByTimeAsync(DIAG_PROBE_TIMEOUT_MS);
    expect(done).toHaveBeenCalled();
    expect(Diag.device).toBeNull();
  });

  it('keeps the figures of a host that answers', async () => {
    const mem = { totalMb: 2048, availMb: 512, appMb: 90, low: false, thresholdMb: 200, device: 'box', android: 11 };
    installTestEnv().host.answer('nivora/diag', 'mem', mem);
    await Diag.probeDevice();
    expect(Diag.device).toEqual(mem);
  });
});
