// The web player in headless Chromium against the demo service, as ratios from one run:
//  - select on the title page's primary player to the player page's first video frame,
//    against the same player page opened alone in a tab (medians of alternating runs);
//  - decoded-image bytes of the image cache while playing against the title page just
//    before, on a phone (in-use images kept) and on a TV (in-use images dropped too);
//  - the longest main-thread task (long-task timing) while cursor presses go on during
//    playback, against the 50 ms budget and beside the same time of untouched playback, at
//    full speed and with the CPU slowed 4× (a TV box); also the time from each key's dispatch
//    to the next task, an upper bound that holds the handler, its render and any wait behind
//    the player page's own work (same-origin, so on the same thread).
// Run: npx vite build --logLevel warn && npx tsx bench/player.ts [--runs 5]
//   or: npm run bench player
import type { Frame, Page } from 'playwright-core';
import { startApp, type TestApp } from '../e2e/harness.ts';
import { openTitle, playableRanks, playerFrame } from '../e2e/player_helpers.ts';
import { API_KEY } from '../e2e/service_key.ts';
import { PHONE, TV } from '../e2e/sizes.ts';
import { arg } from './lib/args.ts';

const RUNS = Number(arg('runs', '5'));
const PRESSES = 40;
const LONG_TASK_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : '—');

// In every frame: the wall-clock time of the first video frame the page shows.
const FIRST_FRAME_PROBE = `
  window.__kadrAt = null;
  document.addEventListener('DOMContentLoaded', () => {
    const v = document.querySelector('video');
    if (!v) return;
    const mark = () => { if (window.__kadrAt === null) window.__kadrAt = performance.timeOrigin + performance.now(); };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(mark); else v.addEventListener('playing', mark);
  });
`;
// In the app: the wall-clock time of the last select press.
const SELECT_PROBE = `
  window.__selectAt = null;
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') window.__selectAt = performance.timeOrigin + e.timeStamp;
  }, true);
`;

async function selectToFirstFrame(app: TestApp, rank: number): Promise<number> {
  const { context, page } = await app.open({
    ...TV,
    beforeLoad: async (p) => {
      await p.addInitScript(FIRST_FRAME_PROBE + SELECT_PROBE);
    },
  });
  await openTitle(page, rank);
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-primary'));
  await page.keyboard.press('Enter');
  const frame = await playerFrame(page);
  await frame.waitForFunction(() => (window as { __kadrAt?: number | null }).__kadrAt != null, undefined, {
    timeout: 30_000,
  });
  const kadr = (await frame.evaluate('window.__kadrAt')) as number;
  const select = (await page.evaluate('window.__selectAt')) as number;
  await context.close();
  return kadr - select;
}

async function aloneToFirstFrame(app: TestApp, play: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: TV });
  const page = await context.newPage();
  await page.addInitScript(FIRST_FRAME_PROBE);
  await page.goto(play);
  await page.waitForFunction(() => (window as { __kadrAt?: number | null }).__kadrAt != null, undefined, {
    timeout: 30_000,
  });
  const ms = (await page.evaluate('window.__kadrAt - performance.timeOrigin')) as number;
  await context.close();
  return ms;
}

type Stats = { bytes: number; images: number };
const stats = (page: Page) => page.evaluate('window.__nivoraImageStats()') as Promise<Stats>;

async function imageBytes(app: TestApp, rank: number, size: { width: number; height: number }) {
  const { context, page } = await app.open({ ...size, path: '/?nivora_debug=1' });
  await openTitle(page, rank);
  // The page's pictures decoded: wait until the cache stops growing between frames.
  let before = await stats(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await stats(page);
    if (now.bytes === before.bytes && now.bytes > 0) break;
    before = now;
  }
  await page.click('[data-play-block] [data-primary]');
  const frame = await playerFrame(page);
  await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).currentTime > 0.5);
  const during = await stats(page);
  await context.close();
  return { before, during };
}

/** Cursor presses while the video plays; then as long again with no key, for the tasks playback alone makes. */
async function cursorPresses(app: TestApp, rank: number, rate: number) {
  const { context, page } = await app.open(TV);
  await openTitle(page, rank);
  await page.click('[data-play-block] [data-primary]');
  const frame: Frame = await playerFrame(page);
  await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).currentTime > 0.3);
  // The clip loops for as long as the presses last.
  await frame.evaluate(() => {
    (document.getElementById('video') as HTMLVideoElement).loop = true;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(`
    window.__press = []; window.__long = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });
    const ch = new MessageChannel();
    let t0 = 0;
    ch.port1.onmessage = () => window.__press.push(performance.now() - t0);
    // From the start of the key's dispatch to the next task: the handler and what it renders.
    window.addEventListener('keydown', () => { t0 = performance.now(); ch.port2.postMessage(0); }, true);
  `);
  const keys = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'];
  const t0 = Date.now();
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(keys[Math.floor(i / 5) % keys.length]);
    await page.waitForFunction(`window.__press.length >= ${i + 1}`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  }
  const pressing = Date.now() - t0;
  const press = (await page.evaluate('window.__press')) as number[];
  const long = (await page.evaluate('window.__long.splice(0)')) as number[];
  await page.waitForTimeout(pressing);
  const idleLong = (await page.evaluate('window.__long.splice(0)')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { longest: Math.max(...press), long, idleLong };
}

async function main() {
  const app = await startApp();
  try {
    const [rank] = await playableRanks(app.url);
    const detail = (await (
      await fetch(`${app.url}/app-api/v1.php?action=home2`, { headers: { 'x-api-key': API_KEY } })
    ).json()) as { top_movies: Array<{ id: number }> };
    const id = detail.top_movies[rank - 1].id;
    const movie = (await (
      await fetch(`${app.url}/app-api/v1.php?action=movie&id=${id}`, { headers: { 'x-api-key': API_KEY } })
    ).json()) as { players: Array<{ kind: string; play: string }> };
    const play = movie.players.find((p) => p.kind === 'video')!.play;

    const viaApp: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      viaApp.push(await selectToFirstFrame(app, rank));
      alone.push(await aloneToFirstFrame(app, play));
    }
    console.log(`select → first video frame, against the player page opened alone (medians of ${RUNS}):`);
    console.log(`  ratio ${fmt(median(viaApp) / median(alone))}`);

    console.log('decoded image bytes while playing, against the title page before it:');
    for (const [name, size] of [
      ['phone', PHONE],
      ['tv', TV],
    ] as const) {
      const { before, during } = await imageBytes(app, rank, size);
      console.log(
        `  ${name}: ratio ${fmt(during.bytes / before.bytes)} (images ${fmt(during.images / Math.max(1, before.images))}×)`,
      );
    }

    console.log(`longest task per cursor press while playing (${PRESSES} presses), against ${LONG_TASK_MS} ms:`);
    for (const rate of [1, 4]) {
      const { longest, long, idleLong } = await cursorPresses(app, rank, rate);
      const worst = (xs: number[]) => (xs.length ? fmt(Math.max(...xs) / LONG_TASK_MS) : '< 1 (none over 50 ms)');
      console.log(
        `  CPU ${rate}×: longest task ${worst(long)} while pressing, ${worst(idleLong)} while playing untouched as long; ` +
          `tasks over ${LONG_TASK_MS} ms: ${long.length} against ${idleLong.length}; ` +
          `key to the next task at most ${fmt(longest / LONG_TASK_MS)} (with the wait behind the page's own work)`,
      );
    }
  } finally {
    await app.close();
  }
}

await main();
