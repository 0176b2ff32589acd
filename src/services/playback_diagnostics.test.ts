/*
 * Exercises playback diagnostics at three levels: the bounded start-up probe, the pure report
 * builder, and a whole watch from start to posted report. The watch tests use fake timers and a
 * scripted host, so samples fall at exact seconds and the report can be checked member by member.
 * State lives in one shared Diag instance, which has to be reset between tests so that no interval
 * or pressure listener outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/memory';
import { installTestEnv, type TestEnv } from '../test_env';
import { DIAG_PROBE_TIMEOUT_MS, DIAG_REPORT_PATH, Diag, buildReport, type DiagSample } from './playback_diagnostics';
import { DIAG_REPORT_TIMEOUT_MS, DIAG_SAMPLE_MS } from '../lib/limits';

afterEach(() => {
  vi.useRealTimers();
  Diag.resetForTests();
});

describe('Diag.probeDevice at start-up', () => {
  it.each([
    ['a failing host', () => Promise.reject(new Error('no host'))],
    ['a host that never answers', () => new Promise(() => {})],
  ])('settles for %s, keeping nothing', async (_, answer) => {
    // The fake clock must be in place before the probe sets its timeout, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
    installTestEnv().host.answer('nivora/diag', 'mem', answer);
    const done = vi.fn();
    void Diag.probeDevice().then(done);
    await vi.advanceTimersByTimeAsync(DIAG_PROBE_TIMEOUT_MS);
    // The failing host settles the probe at once; the silent one settles it only when the timeout
    // wins the race.
    expect(done).toHaveBeenCalled();
    expect(Diag.instance.device).toBeNull();
  });

  it('keeps nothing of a host that answers: the device facts come from the first sample of a watch', async () => {
    installTestEnv().host.answer('nivora/diag', 'mem', { totalMb: 2048, device: 'box' });
    await Diag.probeDevice();
    expect(Diag.instance.device).toBeNull();
  });
});

/**
 * By default appMb grows with time, so the latest sample has the highest value unless a test
 * overrides it.
 */
const sample = (sec: number, freeMb: number, extra: Partial<DiagSample> = {}): DiagSample => ({
  sec,
  freeMb,
  appMb: 100 + sec,
  low: false,
  ...extra,
});
const DEVICE = { device: 'box', android: 11, totalMb: 2048, thresholdMb: 200 };

describe('the report', () => {
  // Up to 8 samples only the first four are listed; from 9 on, the first four and the last four.
  // With 9, index 4 is the one left out.
  it.each([
    [4, [0, 1, 2, 3]],
    [6, [0, 1, 2, 3]],
    [8, [0, 1, 2, 3]],
    [9, [0, 1, 2, 3, 5, 6, 7, 8]],
  ])('of %i samples keeps samples %j', (n, kept) => {
    const samples = Array.from({ length: n }, (_, i) => sample(i * 20, 900 - i));
    const r = buildReport(DEVICE, 'lumen', 0, samples);
    // Samples are 20 s apart, so dividing by 20 turns the time back into the index.
    expect((r.samples as DiagSample[]).map((s) => s.sec / 20)).toEqual(kept);
    // The duration comes from the full list, not the shortened one: 6 samples still give 100 s
    // although the listed ones end at 60.
    expect(r.seconds).toBe((n - 1) * 20);
  });

  it('has its members in order, the worst three lowest first, ties by time', () => {
    const samples = [
      sample(0, 700),
      sample(20, 300, { low: true }),
      sample(40, 500, { pressure: true }),
      sample(50, 300),
      sample(60, 650, { appMb: 0 }),
    ];
    const r = buildReport(DEVICE, 'lumen', 1, samples);
    // Object.keys follows insertion order, which is also the order in which the members are
    // written as JSON.
    expect(Object.keys(r)).toEqual([
      'device',
      'android',
      'totalMb',
      'thresholdMb',
      'player',
      'seconds',
      'pressure',
      'lowSeen',
      'freeMinMb',
      'freeMinSec',
      'worst',
      'freeStartMb',
      'freeEndMb',
      'appMaxMb',
      'samples',
    ]);
    // Two samples share the minimum of 300, and the strict comparison keeps the earlier one, at 20
    // s. The highest appMb is 150, from the sample at 50 s, because the one at 60 s is overridden
    // with 0.
    expect(r).toMatchObject({
      seconds: 60,
      pressure: 1,
      lowSeen: true,
      freeMinMb: 300,
      freeMinSec: 20,
      freeStartMb: 700,
      freeEndMb: 650,
      appMaxMb: 150,
    });
    // Free memory sorts as 300 at 20 s, 300 at 50 s, then 500 at 40 s; the stable sort keeps the
    // tied pair in time order.
    expect(r.worst).toEqual([samples[1], samples[3], samples[2]]);
  });
});

describe('a watch', () => {
  let p: TestEnv;
  let free: number;
  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestEnv();
    free = 1000;
    // The function runs anew for each sample and lowers the free memory by 10, so the first
    // reading is 990.9, truncated to 990. The text in appMb counts as 0, "yes" is not taken as
    // low, and the absent android member becomes null.
    p.host.answer('nivora/diag', 'mem', () => ({
      totalMb: 2048,
      availMb: (free -= 10) + 0.9,
      appMb: '120',
      low: 'yes',
      thresholdMb: 256,
      device: { model: 'X1' },
    }));
    p.http.handler = () => jsonResponse({ ok: true });
  });

  const posted = () => p.http.requests.filter((r) => r.url.endsWith(DIAG_REPORT_PATH));

  it('of 50 s samples at 0, 20, 40 and the end, then posts one report with the key as JSON', async () => {
    await Diag.instance.startWatch('lumen');
    // The interval starts after the first sample and fires at 20 and 40 s; the sample at 50 s is
    // the one stopWatch takes before it sends.
    await vi.advanceTimersByTimeAsync(50_000);
    await Diag.instance.stopWatch();
    const [req] = posted();
    expect(posted()).toHaveLength(1);
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(DIAG_REPORT_TIMEOUT_MS);
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(req.headers?.['X-API-KEY']).toMatch(/^[0-9a-f]{32}$/);
    const r = req.json as Record<string, unknown>;
    expect((r.samples as DiagSample[]).map((s) => s.sec)).toEqual([0, 20, 40, 50]);
    // Numbers truncated, a text is no number, only JSON true is "low"; device facts as given.
    expect(r.samples).toContainEqual({ sec: 0, freeMb: 990, appMb: 0, low: false });
    expect(r).toMatchObject({ device: { model: 'X1' }, android: null, totalMb: 2048, thresholdMb: 256, seconds: 50 });
  });

  it('counts pressure signals, samples each and lets the player free memory', async () => {
    const freeMemory = vi.fn();
    Diag.instance.onPressure = freeMemory;
    await Diag.instance.startWatch('lumen');
    p.lifecycle.pressure();
    p.lifecycle.pressure();
    // Pressure samples are started without being awaited, so this turn lets them arrive before the
    // watch is stopped.
    await vi.advanceTimersByTimeAsync(0);
    await Diag.instance.stopWatch();
    const r = posted()[0].json as { pressure: number; samples: DiagSample[] };
    expect(r.pressure).toBe(2);
    expect(r.samples.filter((s) => s.pressure)).toHaveLength(2);
    expect(freeMemory).toHaveBeenCalledTimes(2);
    // Unregistered once stopped.
    p.lifecycle.pressure();
    expect(freeMemory).toHaveBeenCalledTimes(2);
  });

  it('ignores a second start and a stop with no watch; a stop during the first sample ends the sampling', async () => {
    await Diag.instance.stopWatch();
    // A stop with no watch returns before it asks the host for anything.
    expect(p.host.calls).toHaveLength(0);
    await Diag.instance.startWatch('a');
    await Diag.instance.startWatch('b');
    // The second start returns before touching any field, so the running watch keeps its player
    // and its samples.
    expect(Diag.instance.player).toBe('a');
    await Diag.instance.stopWatch();

    // Holding the answers back makes the stop run while the start is still waiting for its first
    // sample.
    const answers: Array<(v: unknown) => void> = [];
    p.host.answer('nivora/diag', 'mem', () => new Promise((r) => answers.push(r)));
    const started = Diag.instance.startWatch('c');
    const stopped = Diag.instance.stopWatch();
    for (const a of answers) a({ availMb: 1 });
    await Promise.all([started, stopped]);
    const calls = p.host.calls.length;
    await vi.advanceTimersByTimeAsync(3 * DIAG_SAMPLE_MS);
    // Stopping changed the generation, so the resumed start returned without creating an interval.
    // Three sampling periods without a new call confirm it.
    expect(p.host.calls).toHaveLength(calls);
  });

  it('sends nothing when the host gave no sample, and survives a failing post', async () => {
    p.host.answer('nivora/diag', 'mem', () => Promise.reject(new Error('no host')));
    await Diag.instance.startWatch('lumen');
    await Diag.instance.stopWatch();
    // With every sample rejected there are neither samples nor device facts, and send returns
    // without a request.
    expect(posted()).toHaveLength(0);

    // An object with a single figure is still a valid sample: the missing device facts become null
    // and a report can be sent.
    p.host.answer('nivora/diag', 'mem', { availMb: 5 });
    p.http.handler = () => Promise.reject(new Error('offline'));
    await Diag.instance.startWatch('lumen');
    await expect(Diag.instance.stopWatch()).resolves.toBeUndefined();
    // The failed post was attempted once and its error swallowed; the report is not sent again.
    expect(posted()).toHaveLength(1);
  });
});
