// The home screen of the demo catalogue in headless Chromium, as ratios from one run:
//  - time to the first rail with a card, against a blank page built with the same Vite setup
//    (so on the app's renderer) and against one on React's own react-dom built without it,
//    both served from the same origin (medians of alternating runs);
//  - decoded-image bytes of the image cache (peak while walking, and at the end) after
//    scrolling the list and every row to its end, against the 40 MiB cap;
//  - service requests made by the home screen (one "home2" is the goal);
//  - D-pad walking along the rows, at full speed and with the CPU slowed 4×: the longest
//    main-thread task against the 50 ms long-task budget, and how many long tasks;
//  - a held key (a repeat every 33 ms, as a remote sends them) at 1×, 4× and 6× CPU: Right
//    along a row and Down through ten rows: frames per second against 60 (over the whole hold,
//    and from the first key to the last move, while the focus moves), tasks over 50 ms,
//    the longest task against 50 ms, the key delay (from the key's time stamp to the
//    first frame after its handling) against one frame, and whether the moves kept pace;
//  - the idle home screen at 1× CPU over one carousel advance: the longest task against 50 ms;
//  - time to the first rail on a restart with a saved session (the account and its bookmarks
//    asked for before the first frame), against a first start and against a restart signed
//    out in the same kind of warm browser (medians of alternating runs).
// With `--against <dir>` (another build's dist/, e.g. one of main) the held-key and idle
// figures are measured for both builds, runs alternating, and printed as this build ÷ that one.
// Run: npx vite build --logLevel warn && npx tsx bench/home.ts [--runs 7] [--size 1920x1080] [--against dir]
//   [--hold-runs 3] [--held-only Down]   (only the held-key cases whose names hold that text)
//   [--rail-only]   (only the first rail against the blank pages)
//   or: npm run bench home -- --against /tmp/main-dist
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildBundle, type TestBundle } from '../e2e/bundle.ts';
import { startApp, type TestApp } from '../e2e/harness.ts';
import { API_KEY } from '../e2e/service_key.ts';
import { arg, args } from './lib/args.ts';

const RUNS = Number(arg('runs', '7'));
const AGAINST = arg('against', '');
/** Held-key runs per build and case; the median is printed. */
const HOLD_RUNS = Number(arg('hold-runs', '3'));
/** Only the held-key cases whose names contain this (e.g. "Down"), and nothing else. */
const HELD_ONLY = arg('held-only', '');
/** Only the first rail against the blank pages. */
const RAIL_ONLY = args.includes('--rail-only');
const [W, H] = arg('size', '1920x1080').split('x').map(Number);
/** The demo service's default key (settings.default.json), for the account the session bench makes. */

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
let blankReact: TestBundle;

async function timeTo(app: TestApp, path: string, selector: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await blank.serve(page);
  await blankReact.serve(page);
  await page.addInitScript(PROBE(selector));
  await page.goto(app.url + path);
  await page.waitForFunction(() => (window as { __firstAt?: number | null }).__firstAt != null, undefined, {
    timeout: 30_000,
  });
  const t = (await page.evaluate('window.__firstAt')) as number;
  await context.close();
  return t;
}

/** First rail of a new page in a context that keeps its storage and caches between runs. */
async function timeIn(context: BrowserContext, app: TestApp, selector: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(PROBE(selector));
  await page.goto(app.url + '/');
  await page.waitForFunction(() => (window as { __firstAt?: number | null }).__firstAt != null, undefined, {
    timeout: 30_000,
  });
  const t = (await page.evaluate('window.__firstAt')) as number;
  await page.close();
  return t;
}

/** A context whose device has a saved session (the token moved into the encrypted store by a first start). */
async function signedInContext(app: TestApp): Promise<BrowserContext> {
  const n = `bench${Date.now() % 1_000_000}`;
  const res = await fetch(`${app.url}/app-api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: n, email: `${n}@example.org`, password: 'secret123' }).toString(),
  });
  const { token } = (await res.json()) as { token: string };
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(app.url + '/');
  await page.waitForSelector(FIRST_RAIL);
  await page.evaluate(
    (t) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('nivora');
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(t, 'auth_token');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    token,
  );
  await page.reload();
  await page.waitForSelector(FIRST_RAIL);
  await page.close();
  return context;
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

// ---- Held keys and the idle carousel ----

/** A remote's repeat interval. */
const REPEAT_MS = 33;
const KEYS = {
  ArrowRight: 39,
  ArrowDown: 40,
} as const;

// Counts frames, long tasks, moves and key delays from the first key down to the key up.
const HOLD_PROBE = `(() => {
  const h = (window.__hold = { frames: 0, frameAt: [], start: 0, end: 0, delays: [], moves: [], long: [], on: false });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) h.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
  const tick = (t) => { if (h.on) { h.frames++; h.frameAt.push(t); } requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  document.addEventListener('keydown', (e) => {
    if (!h.on) { h.on = true; h.start = e.timeStamp; }
    const stamp = e.timeStamp;
    requestAnimationFrame(() => h.delays.push(performance.now() - stamp));
  }, true);
  document.addEventListener('keyup', (e) => { h.on = false; h.end = e.timeStamp; }, true);
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    const sec = t instanceof Element ? t.closest('[data-section]') : null;
    const item = t instanceof Element ? t.closest('[data-row-item]') : null;
    // The last item of a row leaves no room for another before the end of the row's track.
    const last = !!item && item.offsetLeft + 1.5 * item.offsetWidth > item.parentElement.offsetWidth;
    h.moves.push({ at: performance.now(), section: sec ? sec.getAttribute('data-section') : '', last });
  }, true);
})()`;

interface Hold {
  fps: number;
  /** Frames per second from the first key to the last move (NaN with fewer than two moves). */
  fpsMoving: number;
  longTasks: number;
  longest: number;
  delay: number;
  /** Moves made ÷ repeats sent. */
  pace: number;
  /** Time from the first key to the goal (last card, or the tenth row), NaN when never reached. */
  toGoal: number;
}

type HoldCase = { name: string; key: keyof typeof KEYS; rate: number; repeats: number; goal: 'row-end' | 'ten-rows' };
const HOLD_CASES: HoldCase[] = [
  { name: 'Right along a row, 1×', key: 'ArrowRight', rate: 1, repeats: 30, goal: 'row-end' },
  { name: 'Right along a row, 4×', key: 'ArrowRight', rate: 4, repeats: 30, goal: 'row-end' },
  { name: 'Right along a row, 6×', key: 'ArrowRight', rate: 6, repeats: 30, goal: 'row-end' },
  { name: 'Down through 10 rows, 1×', key: 'ArrowDown', rate: 1, repeats: 90, goal: 'ten-rows' },
  { name: 'Down through 10 rows, 4×', key: 'ArrowDown', rate: 4, repeats: 90, goal: 'ten-rows' },
  { name: 'Down through 10 rows, 6×', key: 'ArrowDown', rate: 6, repeats: 90, goal: 'ten-rows' },
];

async function sendKey(cdp: CDPSession, key: keyof typeof KEYS, type: 'rawKeyDown' | 'keyUp', repeat: boolean) {
  await cdp.send('Input.dispatchKeyEvent', {
    type,
    key,
    code: key,
    windowsVirtualKeyCode: KEYS[key],
    nativeVirtualKeyCode: KEYS[key],
    autoRepeat: repeat,
    timestamp: Date.now() / 1000,
  });
}

/** Sends a key held down: one press and repeats every 33 ms, not waiting for the page. */
async function holdKey(cdp: CDPSession, key: keyof typeof KEYS, repeats: number): Promise<void> {
  const sent: Promise<void>[] = [];
  const t0 = Date.now();
  for (let i = 0; i <= repeats; i++) {
    const wait = t0 + i * REPEAT_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(sendKey(cdp, key, 'rawKeyDown', i > 0));
  }
  sent.push(sendKey(cdp, key, 'keyUp', false));
  await Promise.all(sent);
}

async function openHome(app: TestApp): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('[data-section="rail-0"] [data-movie-card]');
  // Posters of the first screen in, fonts and the first idle work done.
  await page.waitForFunction(() => !document.querySelector('[data-section="rail-0"] [data-net-image="loading"]'));
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

async function measureHold(app: TestApp, c: HoldCase): Promise<Hold> {
  const { page, cdp, close } = await openHome(app);
  try {
    if (c.goal === 'row-end') {
      // From the first card of the first full row.
      await page.focus('[data-section="rail-0"] [data-movie-card] [data-tv-focusable]');
      await page.waitForTimeout(500);
    }
    // Right along a row stops at its end, so only the moves needed count against the repeats.
    const needed =
      c.goal === 'row-end'
        ? await page.$eval('[data-section="rail-0"] [data-row-item="1"]', (e) => {
            // Items stand at a fixed pitch along the row's track.
            const el = e as HTMLElement;
            const first = el.parentElement!.querySelector<HTMLElement>('[data-row-item="0"]')!;
            const pitch = el.offsetLeft - first.offsetLeft;
            return Math.floor((el.parentElement!.offsetWidth - first.offsetLeft) / pitch) - 1;
          })
        : c.repeats;
    await page.evaluate(HOLD_PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.rate });
    await holdKey(cdp, c.key, c.repeats);
    await page.waitForTimeout(600 * c.rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const h = (await page.evaluate('window.__hold')) as {
      frames: number;
      frameAt: number[];
      start: number;
      end: number;
      delays: number[];
      moves: { at: number; section: string; last: boolean }[];
      long: { at: number; d: number }[];
    };
    const held = h.end - h.start;
    const long = h.long.filter((t) => t.at >= h.start - 50).map((t) => t.d);
    let goalAt = Number.NaN;
    if (c.goal === 'row-end') {
      const m = h.moves.find((x) => x.last);
      if (m) goalAt = m.at;
    } else {
      const seen = new Set<string>();
      for (const m of h.moves) {
        seen.add(m.section);
        if (seen.size >= 10) {
          goalAt = m.at;
          break;
        }
      }
    }
    // Only while the focus moves: a walk that reaches its end early then waits out the hold.
    const lastMove = h.moves.length > 1 ? h.moves[h.moves.length - 1]!.at : Number.NaN;
    const moving = h.frameAt.filter((t) => t >= h.start && t <= lastMove).length;
    return {
      fps: (h.frames * 1000) / held,
      fpsMoving: (moving * 1000) / (lastMove - h.start),
      longTasks: long.length,
      longest: long.length ? Math.max(...long) : 0,
      delay: median(h.delays),
      pace: Math.min(h.moves.length, needed) / Math.min(c.repeats, needed),
      toGoal: goalAt - h.start,
    };
  } finally {
    await close();
  }
}

/** Waits on the idle home screen for the carousel to advance by itself; the longest task around it. */
async function measureIdleAdvance(app: TestApp): Promise<{ longest: number; longTasks: number }> {
  const { page, close } = await openHome(app);
  try {
    await page.evaluate(`(() => {
      const h = (window.__idle = { long: [], advancedAt: 0 });
      new PerformanceObserver((l) => { for (const e of l.getEntries()) h.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
      const hero = document.querySelector('[data-hero-current]');
      const first = hero && hero.getAttribute('data-hero-current');
      new MutationObserver(() => { if (!h.advancedAt && hero.getAttribute('data-hero-current') !== first) h.advancedAt = performance.now(); })
        .observe(hero, { attributes: true, attributeFilter: ['data-hero-current'] });
    })()`);
    await page.waitForFunction(
      () => ((window as { __idle?: { advancedAt: number } }).__idle?.advancedAt ?? 0) > 0,
      undefined,
      { timeout: 30_000, polling: 500 },
    );
    // The page change is reported when its 480 ms animation ends, so the window opens a second before.
    await page.waitForTimeout(1500);
    const idle = (await page.evaluate('window.__idle')) as { long: { at: number; d: number }[]; advancedAt: number };
    const around = idle.long.filter((t) => t.at >= idle.advancedAt - 1000).map((t) => t.d);
    return { longest: around.length ? Math.max(...around) : 0, longTasks: around.length };
  } finally {
    await close();
  }
}

type Figures = Record<string, number>;

/** The held-key and idle figures of each build, runs alternating between builds so load on the machine hits both alike. */
async function heldAndIdle(apps: TestApp[]): Promise<Figures[]> {
  const out: Figures[] = apps.map(() => ({}));
  for (const c of HELD_ONLY ? HOLD_CASES.filter((h) => h.name.includes(HELD_ONLY)) : HOLD_CASES) {
    const runs: Hold[][] = apps.map(() => []);
    for (let i = 0; i < HOLD_RUNS; i++) for (const [k, app] of apps.entries()) runs[k].push(await measureHold(app, c));
    for (const [k, r] of runs.entries()) {
      const med = (f: (h: Hold) => number) => median(r.map(f));
      out[k][`${c.name}: frames/s`] = med((h) => h.fps);
      out[k][`${c.name}: frames/s while moving`] = med((h) => h.fpsMoving);
      out[k][`${c.name}: tasks over 50 ms`] = med((h) => h.longTasks);
      out[k][`${c.name}: longest task, ms`] = med((h) => h.longest);
      out[k][`${c.name}: key delay, ms`] = med((h) => h.delay);
      out[k][`${c.name}: moves ÷ repeats`] = med((h) => h.pace);
      out[k][`${c.name}: ms to ${c.goal === 'row-end' ? 'the last card' : 'the tenth row'}`] = med((h) =>
        Number.isNaN(h.toGoal) ? Number.POSITIVE_INFINITY : h.toGoal,
      );
    }
  }
  for (const [k, app] of HELD_ONLY ? [] : apps.entries()) {
    const idle = await measureIdleAdvance(app);
    out[k]['idle carousel advance, 1×: longest task, ms'] = idle.longest;
    out[k]['idle carousel advance, 1×: tasks over 50 ms'] = idle.longTasks;
  }
  return out;
}

/** What each figure is held against, so a line reads as a ratio to its budget. */
function budget(name: string): [number, string] | null {
  if (name.endsWith('frames/s') || name.endsWith('frames/s while moving')) return [60, '60'];
  if (name.endsWith('longest task, ms')) return [50, '50 ms'];
  if (name.endsWith('key delay, ms')) return [1000 / 60, 'a frame'];
  return null;
}

function printFigures(title: string, mine: Figures, theirs?: Figures): void {
  console.log(`\n${title}`);
  for (const [name, v] of Object.entries(mine)) {
    const b = budget(name);
    const own = b ? `${(v / b[0]).toFixed(2)} of ${b[1]}` : Number.isFinite(v) ? v.toFixed(2) : 'never';
    const vs = theirs
      ? `   this ÷ other build: ${Number.isFinite(v) && Number.isFinite(theirs[name]) ? (theirs[name] === 0 ? (v === 0 ? '1.00' : '∞') : (v / theirs[name]).toFixed(2)) : `${Number.isFinite(v) ? 'reached' : 'never'} vs ${Number.isFinite(theirs[name]) ? 'reached' : 'never'}`}`
      : '';
    console.log(`  ${name.padEnd(58)} ${own.padStart(14)}${vs}`);
  }
}

async function main() {
  blank = await buildBundle('bench-blank', BLANK_ENTRY);
  blankReact = await buildBundle('bench-blank-react', BLANK_ENTRY, { plain: true });
  const blankPath = `${blank.base}index.html`;
  const blankReactPath = `${blankReact.base}index.html`;
  const app = await startApp();
  try {
    if (HELD_ONLY) {
      const other = AGAINST ? await startApp({ dist: AGAINST }) : null;
      try {
        const [mine, theirs] = await heldAndIdle(other ? [app, other] : [app]);
        printFigures(
          `held keys "${HELD_ONLY}" (medians of ${HOLD_RUNS})${other ? ` and to ${AGAINST}` : ''}`,
          mine,
          theirs,
        );
      } finally {
        await other?.close();
      }
      return;
    }
    // Warm the service's caches (catalogue, generated posters) so both sides meet a warm origin.
    await timeTo(app, '/', FIRST_RAIL);
    await timeTo(app, blankPath, '[data-blank]');
    await timeTo(app, blankReactPath, '[data-blank]');
    const home: number[] = [];
    const blankTimes: number[] = [];
    const blankReactTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await timeTo(app, blankPath, '[data-blank]'));
      blankReactTimes.push(await timeTo(app, blankReactPath, '[data-blank]'));
      home.push(await timeTo(app, '/', FIRST_RAIL));
    }
    const railFigures = () => {
      console.log(`window ${W}×${H}, ${RUNS} alternating runs, medians`);
      console.log(`first rail / blank page:            ${(median(home) / median(blankTimes)).toFixed(2)}×`);
      console.log(`first rail / blank react-dom page:  ${(median(home) / median(blankReactTimes)).toFixed(2)}×`);
    };
    if (RAIL_ONLY) {
      if (!AGAINST) return railFigures();
      // The other build's first rail in the same rounds, each round one of each.
      const other = await startApp({ dist: AGAINST });
      try {
        await timeTo(other, '/', FIRST_RAIL);
        const mine: number[] = [];
        const theirs: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          mine.push(await timeTo(app, '/', FIRST_RAIL));
          theirs.push(await timeTo(other, '/', FIRST_RAIL));
        }
        railFigures();
        console.log(`first rail, this build / ${AGAINST}: ${(median(mine) / median(theirs)).toFixed(2)}×`);
      } finally {
        await other.close();
      }
      return;
    }

    // A restart with a saved session, a first start, and a signed-out restart, alternating.
    const withSession = await signedInContext(app);
    const signedOut = await app.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    await timeIn(signedOut, app, FIRST_RAIL);
    const sessionTimes: number[] = [];
    const firstStarts: number[] = [];
    const outTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      firstStarts.push(await timeTo(app, '/', FIRST_RAIL));
      sessionTimes.push(await timeIn(withSession, app, FIRST_RAIL));
      outTimes.push(await timeIn(signedOut, app, FIRST_RAIL));
    }
    await withSession.close();
    await signedOut.close();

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
    railFigures();
    console.log(
      `first rail, saved session / first start: ${(median(sessionTimes) / median(firstStarts)).toFixed(2)}×; / signed-out restart: ${(median(sessionTimes) / median(outTimes)).toFixed(2)}×`,
    );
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

    const other = AGAINST ? await startApp({ dist: AGAINST }) : null;
    let mine: Figures;
    let theirs: Figures | undefined;
    try {
      [mine, theirs] = await heldAndIdle(other ? [app, other] : [app]);
    } finally {
      await other?.close();
    }
    printFigures(
      `held keys (repeat ${REPEAT_MS} ms, medians of ${HOLD_RUNS}) and the idle carousel, as ratios to their budgets${theirs ? ` and to ${AGAINST}` : ''}`,
      mine,
      theirs,
    );
  } finally {
    await app.close();
    blank?.remove();
    blankReact?.remove();
  }
}

await main();
// Everything is closed by now, yet a server handle of unknown origin can outlive the run and
// keep this process (and `npm run bench`, which waits for it) from ending.
process.exit(process.exitCode ?? 0);
