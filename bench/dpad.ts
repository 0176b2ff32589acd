// D-pad engines side by side on a grid of 1,000 TvFocusable tiles in headless Chromium:
// our module (src/foundation/dpad.ts), the WICG spatial-navigation polyfill and Norigin spatial
// navigation. Reports main-thread time per key press and what happens while a key is held
// (repeat every 33 ms): long tasks, the longest frame gap, moves made, as ratios to our module.
// Run: npx tsx bench/dpad.ts [--throttle 1,4] [--presses 60] [--hold-ms 3000]
import type { CDPSession, Page } from 'playwright-core';
import { startFixtures } from '../e2e/fixtures/serve.ts';
import { arg } from './lib/args.ts';

const THROTTLES = arg('throttle', '1,4').split(',').map(Number);
const PRESSES = Number(arg('presses', '60'));
const HOLD_MS = Number(arg('hold-ms', '3000'));
const REPEAT_MS = 33;
const DRAIN_CAP_MS = 10_000;
const PRESS_CAP_MS = 20_000;
const ENGINES_ALL = [
  { name: 'own', page: 'grid.html' },
  { name: 'polyfill', page: 'grid-polyfill.html' },
  { name: 'norigin', page: 'grid-norigin.html' },
] as const;
const ENGINES = ENGINES_ALL.filter((e) => arg('engines', 'own,polyfill,norigin').split(',').includes(e.name));

interface Result {
  pressed: number;
  drained: boolean;
  perPressMs: number;
  scriptMs: number;
  layoutMs: number;
  holdLongTasks: number;
  holdLongestTaskMs: number;
  holdMaxFrameGapMs: number;
  holdMoves: number;
  holdEvents: number;
  settleMs: number;
}

// Reports reach the bench through bindings as they happen, so a page that falls behind
// cannot hide it (reading values afterwards would wait behind the backlog).
const PAGE_PROBE = `
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__onLong?.(e.duration); }).observe({ type: 'longtask' });
  (function tick(last) { requestAnimationFrame((t) => { if (last > 0 && t - last > 50) window.__onGap?.(t - last); tick(t); }); })(0);
`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

// Page code as text: the TypeScript runner would otherwise wrap functions in helpers the page lacks.
const frames = (page: Page, n = 2) =>
  page.evaluate(
    `new Promise((r) => { let i = 0; const f = () => (++i >= ${n} ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );

async function key(cdp: CDPSession, type: 'keyDown' | 'keyUp', k: string, code: number, autoRepeat = false) {
  return cdp.send('Input.dispatchKeyEvent', {
    type,
    key: k,
    code: k,
    windowsVirtualKeyCode: code,
    nativeVirtualKeyCode: code,
    autoRepeat,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function runEngine(url: string, throttle: number): Promise<Result> {
  const { browser } = site;
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  const moves: number[] = [];
  const longs: number[] = [];
  let maxGap = 0;
  await page.exposeFunction('__onMove', () => void moves.push(Date.now()));
  await page.exposeFunction('__onLong', (d: number) => void longs.push(d));
  await page.exposeFunction('__onGap', (g: number) => void (maxGap = Math.max(maxGap, g)));
  await page.addInitScript(PAGE_PROBE);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForSelector('#t999');
  await page.evaluate(() => window.__start());
  await frames(page, 5);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Warm up the engine's code paths.
  for (const k of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
    await page.keyboard.press(k);
    await frames(page);
  }
  // Discrete presses: down the grid, then right and left along a row (a slow engine gets a time cap).
  const seq = Array.from({ length: PRESSES }, (_, i) =>
    i < PRESSES / 2 ? 'ArrowDown' : i % 2 ? 'ArrowRight' : 'ArrowLeft',
  );
  const a = await metrics(cdp);
  const pressStart = Date.now();
  let pressed = 0;
  for (const k of seq) {
    if (Date.now() - pressStart > PRESS_CAP_MS) break;
    await page.keyboard.press(k);
    await frames(page);
    pressed++;
  }
  await sleep(250); // let scroll animations end inside the window
  const b = await metrics(cdp);
  // Held key: a repeat every 33 ms, sent without waiting for the page, as a remote does.
  await frames(page);
  longs.length = 0;
  maxGap = 0;
  const movesBefore = moves.length;
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  let n = 0;
  while (Date.now() - t0 < HOLD_MS) {
    sent.push(key(cdp, 'keyDown', 'ArrowDown', 40, n > 0).catch(() => {}));
    n++;
    await sleep(REPEAT_MS);
  }
  const released = Date.now();
  sent.push(key(cdp, 'keyUp', 'ArrowDown', 40).catch(() => {}));
  // A stalled page may still be working through the queue: give it a bounded time.
  const drained = await Promise.race([Promise.all(sent).then(() => true), sleep(DRAIN_CAP_MS).then(() => false)]);
  if (drained) await sleep(400);
  const lastMove = moves.length > movesBefore ? moves[moves.length - 1] : released;
  await ctx.close().catch(() => {});
  return {
    pressed,
    perPressMs: ((b.TaskDuration - a.TaskDuration) * 1000) / pressed,
    scriptMs: ((b.ScriptDuration - a.ScriptDuration) * 1000) / pressed,
    layoutMs:
      ((b.LayoutDuration - a.LayoutDuration + (b.RecalcStyleDuration - a.RecalcStyleDuration)) * 1000) / pressed,
    holdLongTasks: longs.length,
    holdLongestTaskMs: longs.length ? Math.max(...longs) : 0,
    holdMaxFrameGapMs: maxGap,
    holdMoves: moves.length - movesBefore,
    holdEvents: n,
    settleMs: Math.max(0, lastMove - released),
    drained,
  };
}

const fmt = (x: number, d = 2) => x.toFixed(d);
// Against a zero of our module (no long task, no settling time) the ratio has no finite value.
const ratio = (x: number, base: number) => (base > 0 ? `${fmt(x / base)}×` : x > 0 ? `>0 vs 0` : 'both 0');

const site = await startFixtures();
try {
  for (const throttle of THROTTLES) {
    const results: Record<string, Result> = {};
    for (const e of ENGINES) {
      console.error(`… ${e.name} at ${throttle}×`);
      results[e.name] = await runEngine(`${site.url}/${e.page}`, throttle);
    }
    const own = results.own;
    console.log(`\nCPU throttle ${throttle}×, ${PRESSES} presses, key held ${HOLD_MS} ms (repeat ${REPEAT_MS} ms):`);
    console.log(
      'engine    | main thread / press | script / press | style+layout / press | held: long tasks (>50 ms) | longest task | longest frame gap | moves / repeats | settles after release',
    );
    for (const e of ENGINES) {
      const r = results[e.name];
      // A stalled page never got to report its long tasks or frames: show that, not zeros.
      const held = (v: string) => (r.drained ? v : 'stalled');
      console.log(
        [
          e.name.padEnd(9),
          ratio(r.perPressMs, own.perPressMs).padStart(19) +
            (r.pressed < PRESSES ? ` (${r.pressed} presses in the time cap)` : ''),
          ratio(r.scriptMs, own.scriptMs).padStart(14),
          ratio(r.layoutMs, own.layoutMs).padStart(20),
          held(String(r.holdLongTasks)).padStart(25),
          held(ratio(r.holdLongestTaskMs, own.holdLongestTaskMs)).padStart(12),
          held(ratio(r.holdMaxFrameGapMs, own.holdMaxFrameGapMs)).padStart(17),
          `${r.holdMoves}/${r.holdEvents}`.padStart(15),
          r.drained ? ratio(r.settleMs, own.settleMs) : `still busy ${DRAIN_CAP_MS / 1000} s after release`,
        ].join(' | '),
      );
    }
    console.log('(ratios are to our module in the same run; long tasks and moves are counts)');
    if (process.env.DPAD_BENCH_RAW) console.error(JSON.stringify(results));
  }
} finally {
  await site.close();
}
