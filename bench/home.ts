// The home screen of the demo catalogue in headless Chromium, as ratios from one run:
//  - time to the first rail with a card, against a blank React page built with the same
//    Vite setup and served from the same origin (medians of alternating runs);
//  - decoded-image bytes of the image cache (peak while walking, and at the end) after
//    scrolling the list and every row to its end, against the 40 MiB cap;
//  - service requests made by the home screen (one "home2" is the goal);
//  - D-pad walking along the rows, at full speed and with the CPU slowed 4×: the longest
//    main-thread task against the 50 ms long-task budget, and how many long tasks.
// Run: npx vite build --logLevel warn && npx tsx bench/home.ts [--runs 7] [--size 1920x1080]
import type { Page } from 'playwright-core';
import { buildBundle, type TestBundle } from '../e2e/bundle.ts';
import { startApp, type TestApp } from '../e2e/harness.ts';

const args = process.argv.slice(2);
const arg = (name: string, dflt: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const RUNS = Number(arg('runs', '7'));
const [W, H] = arg('size', '1920x1080').split('x').map(Number);

// When the watched selector first appears, from the start of navigation.
const PROBE = (selector: string) => `
  window.__firstAt = null;
  new MutationObserver((_, obs) => {
    if (document.querySelector(${JSON.stringify(selector)})) { window.__firstAt = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;
const FIRST_RAIL = '[data-top-row] [data-top-card], [data-movie-row] [data-movie-card]';

// A blank React page through the same build setup, rendered without JSX so it needs no .tsx entry.
const BLANK_ENTRY = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('div', { 'data-blank': '' }, 'Нивора Фильмов'));
`;
let blank: TestBundle;

async function timeTo(app: TestApp, path: string, selector: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await blank.serve(page);
  await page.addInitScript(PROBE(selector));
  await page.goto(app.url + path);
  await page.waitForFunction('window.__firstAt !== null', undefined, { timeout: 30_000 });
  const t = (await page.evaluate('window.__firstAt')) as number;
  await context.close();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Stats = { bytes: number; inUseBytes: number; images: number; maxBytes: number; maxImages: number };
const stats = (page: Page) => page.evaluate('window.__nivoraImageStats()') as Promise<Stats>;
const frames = (page: Page, n = 3) =>
  page.evaluate(
    `new Promise((r) => { let i = 0; const f = () => (++i >= ${n} ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );

/** Scrolls the home list down a screen at a time and every row on the way to its end. */
async function walk(page: Page): Promise<{ peak: Stats; end: Stats; rows: number }> {
  let peak = await stats(page);
  const note = async () => {
    const s = await stats(page);
    if (s.bytes > peak.bytes) peak = s;
  };
  const doneRows = new Set<string>();
  for (let step = 0; step < 200; step++) {
    const rows = (await page.$$eval('[data-section]:not([data-spacer]) [data-lazy-row]', (els) =>
      els.map((e) => e.closest('[data-section]')!.getAttribute('data-section')!),
    )) as string[];
    for (const key of rows) {
      if (doneRows.has(key)) continue;
      doneRows.add(key);
      for (let i = 0; i < 100; i++) {
        const end = await page.$eval(`[data-section="${key}"] [data-lazy-row]`, (el) => {
          el.scrollLeft += el.clientWidth;
          return el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
        });
        await frames(page);
        await page.waitForTimeout(80);
        await note();
        if (end) break;
      }
    }
    const bottom = await page.$eval('[data-home-list]', (el) => {
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await frames(page);
    await page.waitForTimeout(120);
    await note();
    if (bottom && (await page.$$eval('[data-section]', (s) => s.length)) === doneRows.size + 1) break;
  }
  await page.waitForTimeout(500);
  return { peak, end: await stats(page), rows: doneRows.size };
}

/** Presses Down and Right along the first rows on a TV-sized window, the CPU slowed `rate` times. */
async function walkDpad(app: TestApp, rate: number): Promise<{ longest: number; longTasks: number; presses: number }> {
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('[data-section="rail-0"]');
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(
    `window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });`,
  );
  let presses = 0;
  for (let row = 0; row < 4; row++) {
    await page.keyboard.press('ArrowDown');
    presses++;
    await page.waitForTimeout(300);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('ArrowRight');
      presses++;
      await page.waitForTimeout(250);
    }
  }
  await page.waitForTimeout(500);
  const long = (await page.evaluate('window.__long')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { longest: long.length ? Math.max(...long) : 0, longTasks: long.length, presses };
}

async function main() {
  blank = await buildBundle('bench-blank', BLANK_ENTRY);
  const blankPath = `${blank.base}index.html`;
  const app = await startApp();
  try {
    // Warm the service's caches (catalogue, generated posters) so both sides meet a warm origin.
    await timeTo(app, '/', FIRST_RAIL);
    await timeTo(app, blankPath, '[data-blank]');
    const home: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await timeTo(app, blankPath, '[data-blank]'));
      home.push(await timeTo(app, '/', FIRST_RAIL));
    }

    await app.resetControl();
    const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${app.url}/?nivora_debug=1`);
    await page.waitForSelector('[data-section="rail-0"]');
    const walked = await walk(page);
    const requests = (await app.requests()).filter((r) => r.url.includes('/app-api/'));
    const home2 = requests.filter((r) => r.url.includes('action=home2')).length;
    await context.close();

    const dpad1 = await walkDpad(app, 1);
    const dpad4 = await walkDpad(app, 4);

    const mib = (b: number) => (b / 1_048_576).toFixed(1);
    console.log(`window ${W}×${H}, ${RUNS} alternating runs, medians`);
    console.log(`first rail / blank page:            ${(median(home) / median(blankTimes)).toFixed(2)}×`);
    console.log(
      `decoded images, peak / cap:          ${(walked.peak.bytes / walked.peak.maxBytes).toFixed(3)} (${mib(walked.peak.bytes)} of ${mib(walked.peak.maxBytes)} MiB, ${walked.peak.images} images of ${walked.peak.maxImages})`,
    );
    console.log(
      `decoded images in use at end / cap:  ${(walked.end.inUseBytes / walked.end.maxBytes).toFixed(3)} (${mib(walked.end.inUseBytes)} MiB; ${walked.rows} rows walked to their end)`,
    );
    for (const [rate, d] of [
      [1, dpad1],
      [4, dpad4],
    ] as const)
      console.log(
        `D-pad at ${rate}× CPU, longest task / 50 ms:  ${(d.longest / 50).toFixed(2)} (${d.longTasks} long tasks in ${d.presses} presses)`,
      );
    console.log(
      `service requests: home2 ${home2} (goal 1); all ${requests.length}: ${[...new Set(requests.map((r) => new URL(r.url, app.url).searchParams.get('action')))].join(', ')}`,
    );
  } finally {
    await app.close();
    blank?.remove();
  }
}

await main();
