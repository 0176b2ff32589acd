// The title page of the demo catalogue in headless Chromium, as ratios from one run:
//  - select on a home card to the info column, against the arrival of the "movie" answer
//    (both counted from the key press; 1 would mean the page costs nothing beyond its
//    answer), at 1× and with the CPU slowed 4× (a TV box); medians of alternating runs;
//  - the longest main-thread task from the press until the page has settled, against the
//    50 ms long-task budget, at 1× and 4×;
//  - decoded-image bytes after walking every related rail to its end, against the 40 MiB cap
//    (peak while walking and at the end);
//  - requests per open of a title, and for a second open of the same title within 5 minutes.
// With `--against <dir>` (another build's dist/) the select → info figures are measured for
// both builds, runs alternating, and printed as this build ÷ that one.
// The press is held until the info column is in the page (a remote's release comes later
// than a synthetic one's), and nothing polls the page meanwhile: the probe itself says when.
// Run: npx vite build --logLevel warn && npx tsx bench/title.ts [--runs 5] [--against dir] [--rates 1,4]
//   or: npm run bench title
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from '../e2e/harness.ts';
import { seededTitle, type SeededTitle } from '../e2e/title_cases.ts';
import { homeWith } from '../e2e/title_page.ts';
import { TV } from '../e2e/sizes.ts';
import { arg } from './lib/args.ts';

const RUNS = Number(arg('runs', '5'));
const AGAINST = arg('against', '');
/** The CPU slow-downs measured, e.g. `--rates 4` for the TV box alone. */
const RATES = arg('rates', '1,4').split(',').map(Number);
const CAP = 41_943_040;
const LONG_TASK_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r2 = (x: number) => Math.round(x * 100) / 100;

// In the page: when select was pressed, when the info column first showed, when the
// "movie" answer arrived, and the main thread's long tasks.
const PROBE = `(() => {
  const p = (window.__title = { pressAt: 0, infoAt: 0, movieAt: 0, long: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) p.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!p.movieAt && e.name.includes('action=movie&') && e.startTime >= p.pressAt) p.movieAt = e.responseEnd;
  }).observe({ type: 'resource' });
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !p.pressAt) p.pressAt = e.timeStamp; }, true);
  let shown;
  window.__titleShown = new Promise((r) => { shown = r; });
  new MutationObserver(() => {
    if (p.pressAt && !p.infoAt && document.querySelector('[data-info-column]')) {
      p.infoAt = performance.now();
      shown();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Open {
  toInfo: number;
  toAnswer: number;
  longest: number;
  longTasks: number;
}

async function openOnce(app: TestApp, t: SeededTitle, rate: number): Promise<Open> {
  await homeWith(app, t);
  const { context, page } = await app.open(TV);
  await page.addInitScript(PROBE);
  await page.reload();
  const card = `[data-movie-card="${t.id}"] [data-tv-focusable]`;
  await page.waitForSelector(card);
  // The title page's code is already fetched after the first frame; wait for it like a viewer would.
  await page.waitForTimeout(1500);
  await page.focus(card);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.keyboard.down('Enter');
  // One wait on the probe's own promise: a polling wait would run in the measured window.
  await page.evaluate('window.__titleShown');
  await page.keyboard.up('Enter');
  await page.waitForSelector('[data-related-rail]');
  // Settled: posters and photos in, no more work queued.
  await page.waitForTimeout(1500 * rate);
  const p = (await page.evaluate('window.__title')) as {
    pressAt: number;
    infoAt: number;
    movieAt: number;
    long: { at: number; d: number }[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const after = p.long.filter((l) => l.at + l.d >= p.pressAt);
  return {
    toInfo: p.infoAt - p.pressAt,
    toAnswer: p.movieAt - p.pressAt,
    longest: after.length ? Math.max(...after.map((l) => l.d)) : 0,
    longTasks: after.length,
  };
}

type Stats = { bytes: number; images: number };
const stats = (page: Page) => page.evaluate('window.__nivoraImageStats()') as Promise<Stats>;

async function walkRails(app: TestApp, t: SeededTitle) {
  await homeWith(app, t);
  // The debug flag exposes the image cache's figures.
  const { context, page } = await app.open({ ...TV, path: '/?nivora_debug=1' });
  await page.click(`[data-movie-card="${t.id}"] [data-tv-focusable]`);
  await page.waitForSelector('[data-related-rail]');
  let peak = await stats(page);
  const note = async () => {
    const s = await stats(page);
    if (s.bytes > peak.bytes) peak = s;
  };
  const rails = await page.$$eval('[data-related-rail]', (els) => els.map((e) => e.getAttribute('data-related-rail')!));
  for (const name of rails) {
    await page.$eval(`[data-related-rail="${name}"]`, (el) => el.scrollIntoView());
    for (let i = 0; i < 60; i++) {
      const end = await page.$eval(`[data-related-rail="${name}"] [data-lazy-row]`, (el) => {
        el.scrollLeft += el.clientWidth;
        return el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
      });
      await page.waitForTimeout(150);
      await note();
      if (end) break;
    }
  }
  await page.waitForTimeout(800);
  const end = await stats(page);
  await context.close();
  return { peak, end, rails: rails.length };
}

async function requestsPerOpen(app: TestApp, t: SeededTitle) {
  await homeWith(app, t);
  const { context, page } = await app.open(TV);
  await page.waitForSelector(`[data-movie-card="${t.id}"]`);
  const count = async () => {
    const log = await app.requests();
    const by: Record<string, number> = {};
    for (const r of log) {
      const u = new URL(r.url, app.url);
      if (!u.pathname.startsWith('/app-api/')) continue;
      const key = `${u.pathname.split('/').pop()}:${u.searchParams.get('action')}`;
      by[key] = (by[key] ?? 0) + 1;
    }
    return by;
  };
  const open = async () => {
    await page.click(`[data-movie-card="${t.id}"] [data-tv-focusable]`);
    await page.waitForSelector('[data-related-rail]');
    await page.waitForSelector('[data-reviews-block]');
    await page.waitForTimeout(500);
  };
  const base = await count();
  await open();
  const first = await count();
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
  await open();
  const second = await count();
  await context.close();
  const diff = (a: Record<string, number>, b: Record<string, number>) =>
    Object.fromEntries(
      Object.keys(a)
        .map((k) => [k, a[k] - (b[k] ?? 0)])
        .filter(([, n]) => n !== 0),
    );
  return { first: diff(first, base), second: diff(second, first) };
}

const app = await startApp();
const other = AGAINST ? await startApp({ dist: AGAINST }) : null;
try {
  const t = seededTitle('plain');
  for (const rate of RATES) {
    const runs: Open[] = [];
    const otherRuns: Open[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await openOnce(app, t, rate));
      if (other) otherRuns.push(await openOnce(other, t, rate));
    }
    const ratio = (rs: Open[]) => median(rs.map((r) => r.toInfo / r.toAnswer));
    const toInfo = median(runs.map((r) => r.toInfo));
    const toAnswer = median(runs.map((r) => r.toAnswer));
    const longest = Math.max(...runs.map((r) => r.longest));
    const vs = (mine: number, theirs: number) =>
      !other
        ? ''
        : theirs === 0 && mine === 0
          ? '; other build: 0 too'
          : `; this ÷ other build: ${r2(mine / theirs)} (other ${r2(theirs)})`;
    console.log(
      `CPU ${rate}×: select → info column ÷ select → "movie" answer = ${r2(ratio(runs))}` +
        ` (medians ${r2(toInfo)} / ${r2(toAnswer)} ms, ${RUNS} runs)${other ? vs(ratio(runs), ratio(otherRuns)) : ''}`,
    );
    const otherLongest = otherRuns.length ? Math.max(...otherRuns.map((r) => r.longest)) : 0;
    console.log(
      `CPU ${rate}×: longest task while building ÷ ${LONG_TASK_MS} ms = ${r2(longest / LONG_TASK_MS)}` +
        ` (worst of ${RUNS} runs; long tasks per open: ${runs.map((r) => r.longTasks).join(', ')})` +
        (other ? vs(longest / LONG_TASK_MS, otherLongest / LONG_TASK_MS) : ''),
    );
  }
  const w = await walkRails(app, t);
  console.log(
    `decoded bytes after walking ${w.rails} related rails ÷ 40 MiB: peak ${r2(w.peak.bytes / CAP)}, end ${r2(w.end.bytes / CAP)}` +
      ` (${w.peak.images} images at the peak)`,
  );
  const rq = await requestsPerOpen(app, t);
  console.log(`requests of the first open: ${JSON.stringify(rq.first)}`);
  console.log(`requests of a second open within 5 min: ${JSON.stringify(rq.second)}`);
} finally {
  await app.close();
  await other?.close();
}
