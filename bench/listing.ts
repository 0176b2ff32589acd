// One listing of every title (NIVORA_SEED_TITLES, 2,400 by default here), reached through the
// catalogue's filter in a TV window. Prints, as ratios measured in this run:
//  - the longest main-thread task while ArrowDown is held (a repeat every 33 ms), at 1× and
//    4× CPU, against the 50 ms budget;
//  - decoded-image bytes and images of the image cache (peak while holding and paging, and
//    after paging to the end) against 40 MiB and 240;
//  - cards in the page against titles loaded;
//  - whether the focus stayed on a card.
// Run: npm run bench listing   (or npx tsx bench/listing.ts [--titles 2400] [--repeats 90])
import type { CDPSession, Page } from 'playwright-core';
import { startApp } from '../e2e/harness.ts';

const args = process.argv.slice(2);
const arg = (name: string, dflt: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
const TITLES = Number(arg('titles', process.env.NIVORA_SEED_TITLES || '2400'));
const REPEATS = Number(arg('repeats', '90'));
const REPEAT_MS = 33;
const BUDGET_MS = 50;
const W = 1920;
const H = 1080;
const LISTING = '[data-route]:last-child [data-screen="listing"]';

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

const app = await startApp();
try {
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // The debug flag exposes the image cache's figures.
  await page.goto(`${app.url}/?nivora_debug=1`);
  await page.click('[data-side-rail] [aria-label="Каталог"]');
  await page.click('[data-filter-banner]');
  await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
  await page.click('[data-filter-apply]');
  await page.waitForSelector(`${LISTING} [data-movie-card]`);
  await page.waitForFunction(() => !document.querySelector('[data-route]:last-child [data-net-image="loading"]'));
  await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
  await page.waitForTimeout(500);
  await page.evaluate(PROBE);
  const cdp = await context.newCDPSession(page);

  const holds: Array<{ rate: number; longest: number; count: number; onCard: boolean }> = [];
  for (const rate of [1, 4]) {
    await page.evaluate('window.__bench.long = []');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await holdDown(cdp, REPEATS);
    await page.waitForTimeout(500 * rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const long = (await page.evaluate('window.__bench.long')) as number[];
    holds.push({ rate, longest: Math.max(0, ...long), count: long.length, onCard: await onCard(page) });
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
  for (const h of holds)
    console.log(
      `ArrowDown held ${REPEATS} repeats, ${h.rate}× CPU: longest task / ${BUDGET_MS} ms = ${(h.longest / BUDGET_MS).toFixed(3)} (${h.count} long tasks); focus on a card: ${h.onCard ? 'yes' : 'NO'}`,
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
