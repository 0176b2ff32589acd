// One listing of every title (NIVORA_SEED_TITLES, 2,400 by default here), reached through the
// catalogue's filter in a TV window. Prints, as ratios measured in this run:
//  - ArrowDown held (a repeat every 33 ms) from the top of a freshly opened listing, at 1× and
//    4× CPU: frames per second against 60 and against the same walk at 1×, tasks over 50 ms,
//    the longest task against the 50 ms budget, and moves made ÷ repeats sent (medians);
//  - decoded-image bytes and images of the image cache (peak while holding and paging, and
//    after paging to the end) against 40 MiB and 240;
//  - cards in the page against titles loaded;
//  - whether the focus stayed on a card.
// With `--against <dir>` (another build's dist/) the held-key figures are measured for both
// builds, runs alternating, and printed as this build ÷ that one.
// Run: npm run bench listing   (or npx tsx bench/listing.ts [--titles 2400] [--repeats 90] [--hold-runs 3] [--against dir])
import type { CDPSession, Page } from 'playwright-core';
import { startApp, type TestApp } from '../e2e/harness.ts';
import { LISTING, LISTING_H as H, LISTING_TITLES, LISTING_W as W, openListing } from './lib/listing_open.ts';
import { arg } from './lib/args.ts';

const TITLES = Number(arg('titles', process.env.NIVORA_SEED_TITLES || String(LISTING_TITLES)));
const REPEATS = Number(arg('repeats', '90'));
const HOLD_RUNS = Number(arg('hold-runs', '3'));
const AGAINST = arg('against', '');
const REPEAT_MS = 33;
const BUDGET_MS = 50;

process.env.NIVORA_SEED_TITLES = String(TITLES);

type Stats = { bytes: number; inUseBytes: number; images: number; maxBytes: number; maxImages: number };
const stats = (page: Page) => page.evaluate('window.__nivoraImageStats()') as Promise<Stats>;

// Long tasks and the image cache, sampled every frame, from when the probe goes in.
const PROBE = `(() => {
  const p = (window.__bench = { long: [], peakBytes: 0, peakImages: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) p.long.push(e.duration); }).observe({ type: 'longtask' });
  const tick = () => {
    const s = window.__nivoraImageStats();
    if (s.bytes > p.peakBytes) p.peakBytes = s.bytes;
    if (s.images > p.peakImages) p.peakImages = s.images;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function sendKey(cdp: CDPSession, type: 'rawKeyDown' | 'keyUp', repeat: boolean) {
  await cdp.send('Input.dispatchKeyEvent', {
    type,
    key: 'ArrowDown',
    code: 'ArrowDown',
    windowsVirtualKeyCode: 40,
    nativeVirtualKeyCode: 40,
    autoRepeat: repeat,
  });
}

/** A key held down: one press and a repeat every 33 ms, not waiting for the page. */
async function holdDown(cdp: CDPSession, repeats: number): Promise<void> {
  const sent: Promise<void>[] = [];
  const t0 = Date.now();
  for (let i = 0; i <= repeats; i++) {
    const wait = t0 + i * REPEAT_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(sendKey(cdp, 'rawKeyDown', i > 0));
  }
  sent.push(sendKey(cdp, 'keyUp', false));
  await Promise.all(sent);
}

const gridCount = (page: Page) =>
  page.$eval(`${LISTING} [data-grid-scroll]`, (el) => Number(el.getAttribute('data-grid-count')));
const progressCells = (page: Page) => page.$$eval(`${LISTING} [data-progress-cell]`, (els) => els.length);
const onCard = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-route]:last-child [data-movie-card]'));
const mountedCards = (page: Page) => page.$$eval(`${LISTING} [data-movie-card]`, (els) => els.length);

// Frames, long tasks and moves to another row of the grid, from the first key down to the key up.
const HOLD_PROBE = `(() => {
  const h = (window.__hold = { frames: 0, start: 0, end: 0, moves: 0, long: [], on: false, row: -1 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) h.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
  const tick = () => { if (h.on) h.frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const rowOf = (t) => {
    const cell = t instanceof Element ? t.closest('[data-grid-index]') : null;
    const grid = cell && cell.closest('[data-grid-cols]');
    return cell && grid ? Math.floor(Number(cell.dataset.gridIndex) / Number(grid.dataset.gridCols)) : -1;
  };
  h.row = rowOf(document.activeElement);
  document.addEventListener('keydown', (e) => { if (!h.on) { h.on = true; h.start = e.timeStamp; } }, true);
  document.addEventListener('keyup', (e) => { h.on = false; h.end = e.timeStamp; }, true);
  document.addEventListener('focusin', (e) => {
    const r = rowOf(e.target);
    if (r > h.row) h.moves++;
    h.row = r;
  }, true);
})()`;

interface Hold {
  fps: number;
  longTasks: number;
  longest: number;
  /** Moves made ÷ repeats sent. */
  pace: number;
  onCard: boolean;
}

async function measureHold(app: TestApp, rate: number): Promise<Hold> {
  const { context, page, cdp } = await openListing(app);
  try {
    await page.evaluate(HOLD_PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await holdDown(cdp, REPEATS);
    await page.waitForTimeout(500 * rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const h = (await page.evaluate('window.__hold')) as {
      frames: number;
      start: number;
      end: number;
      moves: number;
      long: { at: number; d: number }[];
    };
    const long = h.long.filter((t) => t.at >= h.start - 50).map((t) => t.d);
    return {
      fps: (h.frames * 1000) / (h.end - h.start),
      longTasks: long.length,
      longest: Math.max(0, ...long),
      // The press and every repeat each ask for one row down.
      pace: h.moves / (REPEATS + 1),
      onCard: await onCard(page),
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Figures = Record<string, number>;

/** Held-key figures of each build, runs alternating between builds so load on the machine hits both alike. */
async function holds(apps: TestApp[]): Promise<Figures[]> {
  const out: Figures[] = apps.map(() => ({}));
  const at1: number[] = [];
  for (const rate of [1, 4]) {
    const runs: Hold[][] = apps.map(() => []);
    for (let i = 0; i < HOLD_RUNS; i++) for (const [k, a] of apps.entries()) runs[k].push(await measureHold(a, rate));
    for (const [k, r] of runs.entries()) {
      const med = (f: (h: Hold) => number) => median(r.map(f));
      const fps = med((h) => h.fps);
      if (rate === 1) at1[k] = fps;
      const name = `ArrowDown held ${REPEATS} repeats, ${rate}× CPU`;
      out[k][`${name}: frames/s ÷ 60`] = fps / 60;
      if (rate !== 1) out[k][`${name}: frames/s ÷ the same at 1×`] = fps / at1[k];
      out[k][`${name}: tasks over 50 ms`] = med((h) => h.longTasks);
      out[k][`${name}: longest task ÷ ${BUDGET_MS} ms`] = med((h) => h.longest) / BUDGET_MS;
      out[k][`${name}: moves ÷ repeats`] = med((h) => h.pace);
      out[k][`${name}: runs ending on a card ÷ runs`] = r.filter((h) => h.onCard).length / r.length;
    }
  }
  return out;
}

const app = await startApp();
try {
  const other = AGAINST ? await startApp({ dist: AGAINST }) : null;
  let mine: Figures;
  let theirs: Figures | undefined;
  try {
    [mine, theirs] = await holds(other ? [app, other] : [app]);
  } finally {
    await other?.close();
  }

  // The image cache over holds at both speeds and then paging to the end, in one page.
  const { context, page, cdp } = await openListing(app);
  await page.evaluate(PROBE);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await holdDown(cdp, REPEATS);
    await page.waitForTimeout(500 * rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const afterHold = {
    mounted: await mountedCards(page),
    loaded: (await gridCount(page)) - (await progressCells(page)),
  };

  // Paging to the end of the list, as a fast scroll does.
  for (let i = 0; i < 2000; i++) {
    await page.$eval(`${LISTING} [data-grid-scroll]`, (el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(30);
    const scrolled = await page.$eval(
      `${LISTING} [data-grid-scroll]`,
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    if (scrolled && (await page.$$(`${LISTING} [data-progress-cell]`)).length === 0) break;
  }
  await page.waitForFunction(() => !document.querySelector('[data-route]:last-child [data-net-image="loading"]'));
  const loaded = await gridCount(page);
  const end = await stats(page);
  const mountedAtEnd = await mountedCards(page);
  const peak = (await page.evaluate('window.__bench')) as { peakBytes: number; peakImages: number };
  await context.close();

  const mib = (b: number) => (b / 1_048_576).toFixed(1);
  console.log(`listing of ${loaded} titles (NIVORA_SEED_TITLES=${TITLES}), ${W}×${H}`);
  console.log(`held keys: medians of ${HOLD_RUNS} runs${theirs ? `, alternating with ${AGAINST}` : ''}`);
  for (const [name, v] of Object.entries(mine))
    console.log(
      `  ${name.padEnd(64)} ${v.toFixed(3).padStart(8)}${theirs ? `   this ÷ other build: ${theirs[name] === 0 ? (v === 0 ? '1.00' : '∞') : (v / theirs[name]).toFixed(2)} (other ${theirs[name].toFixed(3)})` : ''}`,
    );
  console.log(
    `decoded bytes, peak / 40 MiB:           ${(peak.peakBytes / end.maxBytes).toFixed(3)} (${mib(peak.peakBytes)} MiB)`,
  );
  console.log(`decoded images, peak / ${end.maxImages}:            ${(peak.peakImages / end.maxImages).toFixed(3)}`);
  console.log(
    `decoded bytes at the end / 40 MiB:      ${(end.bytes / end.maxBytes).toFixed(3)} (${mib(end.bytes)} MiB; in use ${mib(end.inUseBytes)} MiB)`,
  );
  console.log(`decoded images at the end / ${end.maxImages}:       ${(end.images / end.maxImages).toFixed(3)}`);
  console.log(
    `cards in the page / titles loaded:      ${(afterHold.mounted / afterHold.loaded).toFixed(3)} after the holds (${afterHold.mounted} of ${afterHold.loaded}); ${(mountedAtEnd / loaded).toFixed(3)} at the end (${mountedAtEnd} of ${loaded})`,
  );
  if (loaded < 2000) {
    console.error(`only ${loaded} titles in the listing`);
    process.exitCode = 1;
  }
} finally {
  await app.close();
}
