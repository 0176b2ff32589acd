// The search tab and the people screens of the demo catalogue in headless Chromium (TV window),
// as ratios from one run:
//  - the longest main-thread task while typing a query (a key every 30 ms) until its results
//    are in, against the 50 ms long-task budget, at 1× and with the CPU slowed 4×;
//  - the same while ArrowDown is held (a repeat every 33 ms, as a remote sends them) over the
//    results grid and over a person's filmography, at 1× and 4×;
//  - search requests per typed query, against 1;
//  - decoded-image bytes of the image cache after browsing a letter of actors to its end
//    (peak while paging and at the end), against the 40 MiB cap.
// Run: npx vite build --logLevel warn && npx tsx bench/search.ts [--runs 3] [--repeats 40]
//   or: npm run bench search
import type { CDPSession, Page } from 'playwright-core';
import { startApp, type TestApp } from '../e2e/harness.ts';
import { TV } from '../e2e/sizes.ts';
import { API_KEY } from '../e2e/service_key.ts';
import { arg } from './lib/args.ts';

/** Runs per case; the median and the worst of their longest tasks are printed. */
const RUNS = Number(arg('runs', '3'));
/** Repeats of a held key. */
const REPEATS = Number(arg('repeats', '40'));
const CAP = 41_943_040;
const LONG_TASK_MS = 50;
const TYPE_DELAY_MS = 30;
const REPEAT_MS = 33;
const RATES = [1, 4];
const LETTER = 'С';

const FIELD = '[data-search-field]';
const RESULT_CARD = '[data-grid-scroll="titles"] [data-movie-card]';
const PERSONS = '[data-route="persons"]';
const PERSON = '[data-route="person"]';
/** The demo service's default key (settings.default.json), for asking it directly which queries find most. */

const r2 = (x: number) => (Math.round(x * 100) / 100).toFixed(2);

// Long tasks from the moment the probe is put in.
const PROBE = `(() => {
  const p = (window.__bench = { from: performance.now(), long: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) p.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
})()`;

async function startProbe(page: Page) {
  await page.evaluate(PROBE);
}

async function longest(page: Page): Promise<{ longest: number; count: number }> {
  const p = (await page.evaluate('window.__bench')) as { from: number; long: { at: number; d: number }[] };
  const after = p.long.filter((l) => l.at + l.d >= p.from).map((l) => l.d);
  return { longest: after.length ? Math.max(...after) : 0, count: after.length };
}

const frames = (page: Page, n = 3) =>
  page.evaluate(
    `new Promise((r) => { let i = 0; const f = () => (++i >= ${n} ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );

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

/** ArrowDown held: a press and repeats every 33 ms, not waiting for the page. */
async function holdDown(cdp: CDPSession, repeats: number) {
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

/** Words of home's card titles, for queries the catalogue has answers to. */
async function knownWords(page: Page): Promise<string[]> {
  const titles = await page.$$eval('[data-tab-page="0"] [data-movie-card] [data-card-title]', (els) =>
    els.map((e) => e.textContent ?? ''),
  );
  const words = titles.flatMap((t) => t.split(/[\s,.:!?«»"()–—-]+/)).filter((w) => [...w].length >= 4);
  return [...new Set(words)];
}

async function openHome(app: TestApp, path = '/') {
  const { context, page } = await app.open({ ...TV, path });
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  // Home's first images and the idle prefetch of the screens done, as a viewer would wait.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function openSearch(app: TestApp) {
  const h = await openHome(app);
  const words = await knownWords(h.page);
  await h.page.click('[data-side-rail] [aria-label="Поиск"]');
  await h.page.waitForSelector(FIELD);
  await h.page.waitForTimeout(500);
  return { ...h, words };
}

/** Clears the field (no request: under 2 characters), types the word at 30 ms a key, waits for its answer. */
async function typeQuery(page: Page, word: string) {
  await page.focus(FIELD);
  await page.fill(FIELD, '');
  await frames(page);
  const answered = page.waitForResponse((r) => r.url().includes('action=search'), { timeout: 30_000 });
  await page.keyboard.type(word, { delay: TYPE_DELAY_MS });
  await answered;
  await page.waitForSelector(`${RESULT_CARD}, [data-search-empty]`);
  // The grid built and its first posters in.
  await page.waitForTimeout(600);
}

async function typing(app: TestApp, rate: number, word: string) {
  const { context, page, cdp } = await openSearch(app);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await startProbe(page);
    await typeQuery(page, word);
    await page.waitForTimeout(300 * rate);
    return await longest(page);
  } finally {
    await context.close();
  }
}

async function holdOverResults(app: TestApp, rate: number, word: string) {
  const { context, page, cdp } = await openSearch(app);
  try {
    await typeQuery(page, word);
    const rows = await page.$$eval(RESULT_CARD, (els) => new Set(els.map((e) => e.getBoundingClientRect().top)).size);
    await page.focus(`${RESULT_CARD} [tabindex]`);
    await frames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await startProbe(page);
    await holdDown(cdp, REPEATS);
    await page.waitForTimeout(600 * rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...(await longest(page)), rows };
  } finally {
    await context.close();
  }
}

async function openPersons(page: Page) {
  await page.click('[data-side-rail] [aria-label="Каталог"]');
  await page.locator('[aria-label="Актёры"]').first().click();
  await page.waitForSelector(`${PERSONS} [data-letter]`);
}

async function holdOverFilmography(app: TestApp, rate: number) {
  const { context, page, cdp } = await openHome(app);
  try {
    await openPersons(page);
    // The showcase leads with the most filmed: a filmography of several pages.
    const tile = page.locator(`${PERSONS} [data-person-tile]`).first();
    const name = (await tile.getAttribute('data-person-tile'))!;
    await tile.locator('[tabindex]').first().click();
    await page.waitForSelector(`${PERSON} [data-movie-card]`);
    await page.waitForTimeout(800);
    await page.focus(`${PERSON} [data-movie-card] [tabindex]`);
    await frames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await startProbe(page);
    await holdDown(cdp, REPEATS);
    await page.waitForTimeout(600 * rate);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cards = await page.locator(`${PERSON} [data-movie-card]`).count();
    return { ...(await longest(page)), name, cards };
  } finally {
    await context.close();
  }
}

/** Types each word as its own query (the field cleared between) and counts the search requests each made. */
async function requestsPerQuery(app: TestApp, words: string[]) {
  const { context, page } = await openSearch(app);
  try {
    const counts: number[] = [];
    for (const w of words) {
      await app.resetControl();
      await typeQuery(page, w);
      // Past the debounce again: nothing more may follow.
      await page.waitForTimeout(900);
      counts.push((await app.requests()).filter((r) => r.url.includes('action=search')).length);
    }
    return counts;
  } finally {
    await context.close();
  }
}

type Stats = { bytes: number; images: number };
const stats = (page: Page) => page.evaluate('window.__nivoraImageStats()') as Promise<Stats>;

/** Opens a letter of actors and scrolls its grid down a screen at a time until nothing more comes. */
async function browseLetter(app: TestApp) {
  // The debug flag exposes the image cache's figures.
  const { context, page } = await openHome(app, '/?nivora_debug=1');
  try {
    const before = await stats(page);
    await openPersons(page);
    const chip = (await page.textContent(`${PERSONS} [data-letter="${LETTER}"]`)) ?? '';
    await page.click(`${PERSONS} [data-letter="${LETTER}"]`);
    await page.waitForSelector(`${PERSONS} [data-person-tile]`);
    let peak = await stats(page);
    const grid = `${PERSONS} [data-grid-scroll="people"]`;
    let still = 0;
    for (let step = 0; step < 300 && still < 4; step++) {
      const end = await page.$eval(grid, (el) => {
        el.scrollTop += el.clientHeight * 0.8;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await frames(page);
      await page.waitForTimeout(150);
      const s = await stats(page);
      if (s.bytes > peak.bytes) peak = s;
      const loading = (await page.$(`${PERSONS} [data-persons-more]`)) !== null;
      still = end && !loading ? still + 1 : 0;
    }
    await page.waitForTimeout(800);
    const pages = (await app.requests()).filter(
      (r) => r.url.includes('action=persons') && r.url.includes(`letter=${encodeURIComponent(LETTER)}`),
    ).length;
    return { before, peak, end: await stats(page), chip, pages };
  } finally {
    await context.close();
  }
}

/** Titles found for each candidate, most first (a fuller grid for the held key), longer first on a tie. */
async function rankByResults(app: TestApp, candidates: string[]): Promise<string[]> {
  const found = new Map<string, number>();
  for (const q of candidates) {
    const res = await fetch(`${app.url}/app-api/v1.php?action=search&q=${encodeURIComponent(q)}&page=1`, {
      headers: { 'X-API-KEY': API_KEY },
    });
    found.set(q, ((await res.json()) as { items?: unknown[] }).items?.length ?? 0);
  }
  return [...candidates].sort((a, b) => found.get(b)! - found.get(a)! || b.length - a.length);
}

const app = await startApp();
try {
  const probe = await openSearch(app);
  const seen = probe.words;
  await probe.context.close();
  if (seen.length === 0) throw new Error('no words on the home cards to search for');
  // Whole words and their endings (shared by many titles).
  const lower = [...new Set([...seen, ...seen.map((w) => w.slice(-3))].map((w) => w.toLowerCase()))];
  const words = await rankByResults(app, lower);
  const word = words[0];
  console.log(`window ${TV.width}×${TV.height}; query "${word}"; ${RUNS} runs per case`);
  for (const rate of RATES) {
    const t = [];
    const r = [];
    const f = [];
    for (let i = 0; i < RUNS; i++) {
      t.push(await typing(app, rate, word));
      r.push(await holdOverResults(app, rate, word));
      f.push(await holdOverFilmography(app, rate));
    }
    const worst = (xs: { longest: number }[]) => Math.max(...xs.map((x) => x.longest));
    const median = (xs: { longest: number }[]) =>
      xs.map((x) => x.longest).sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const both = (xs: { longest: number }[]) =>
      `median ${r2(median(xs) / LONG_TASK_MS)}, worst ${r2(worst(xs) / LONG_TASK_MS)}`;
    const counts = (xs: { count: number }[]) => xs.map((x) => x.count).join(', ');
    console.log(
      `CPU ${rate}×: longest task while typing (${TYPE_DELAY_MS} ms a key) ÷ ${LONG_TASK_MS} ms: ${both(t)}` +
        ` (long tasks per run: ${counts(t)})`,
    );
    console.log(
      `CPU ${rate}×: longest task, ArrowDown held over the results (${r[0].rows} rows) ÷ ${LONG_TASK_MS} ms: ${both(r)}` +
        ` (long tasks per run: ${counts(r)})`,
    );
    console.log(
      `CPU ${rate}×: longest task, ArrowDown held over ${f[0].name}'s filmography (${f[0].cards} cards at the end) ÷ ${LONG_TASK_MS} ms: ${both(f)}` +
        ` (long tasks per run: ${counts(f)})`,
    );
  }
  const queries = words.slice(0, 4);
  const per = await requestsPerQuery(app, queries);
  console.log(
    `search requests per typed query ÷ 1: ${per.map((n) => r2(n)).join(', ')} (${queries.map((q) => `"${q}"`).join(', ')})`,
  );
  const b = await browseLetter(app);
  console.log(
    `decoded bytes after browsing actors on «${LETTER}» to the end (chip "${b.chip}", ${b.pages} pages) ÷ 40 MiB: peak ${r2(b.peak.bytes / CAP)}, end ${r2(b.end.bytes / CAP)}` +
      ` (${b.peak.images} images at the peak; home alone before it ${r2(b.before.bytes / CAP)})`,
  );
} finally {
  await app.close();
}
