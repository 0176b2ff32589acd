// The order in which home fetches its pictures: the first screen's picture (the hero's
// first poster, or without a hero the first row's posters in view) before every other
// picture, the others once it is drawn, and nothing held back when there is none to wait for.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { type FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { signIn } from './session.ts';
import { TV } from './sizes.ts';

/**
 * The tests share this app, and each one sets its delays or replaced answers before the page load
 * it measures.
 */
const app = setupApp();

/**
 * The key is needed because homePayload calls the API from the test process itself, not through
 * the page.
 */
const { apiKey } = JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as {
  apiKey: string;
};

interface Item {
  poster: string;
  [k: string]: unknown;
}
interface Home {
  hero: Item[];
  rails: Array<{ items: Item[]; [k: string]: unknown }>;
  [k: string]: unknown;
}

/**
 * Fetches home's answer ahead of the page, so a test knows the poster paths it must delay or watch
 * before the browser asks for them.
 */
async function homePayload(): Promise<Home> {
  const res = await fetch(`${app.url}/app-api/v1.php?action=home2`, { headers: { 'X-API-KEY': apiKey } });
  return (await res.json()) as Home;
}

/**
 * Resolves relative addresses against the app and drops host and query, so a payload's poster and
 * a browser request compare equal: `/img/a.jpg` and `<app.url>/img/a.jpg?w=2` both give
 * `/img/a.jpg`.
 */
const pathOf = (url: string) => new URL(url, app.url).pathname;

type PictureLog = Array<{ at: 'start' | 'end'; path: string }>;

/** Picture requests of the page in the order they started and ended. */
function pictureLog(page: Page): PictureLog {
  // The listeners keep filling this array after it is returned, so callers see later events
  // through the same reference. They must be attached before the page loads, or the first requests
  // are lost.
  const log: PictureLog = [];
  page.on('request', (r) => {
    if (r.url().includes('/img/')) log.push({ at: 'start', path: pathOf(r.url()) });
  });
  // A failed request counts as ended too, so a broken picture still marks the point where waiting
  // is over.
  const end = (r: { url(): string }) => {
    if (r.url().includes('/img/')) log.push({ at: 'end', path: pathOf(r.url()) });
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return log;
}

/** What started before the first of `firsts` was answered. */
function startedBeforeFirstAnswer(log: PictureLog, firsts: ReadonlySet<string>) {
  // With no answer yet findIndex gives -1, and the whole log is taken. For start A, start B, end
  // A, start C and `firsts` holding A, the result is A and B.
  const answered = log.findIndex((e) => e.at === 'end' && firsts.has(e.path));
  return new Set(
    log
      .slice(0, answered < 0 ? log.length : answered)
      .filter((e) => e.at === 'start')
      .map((e) => e.path),
  );
}

describe('home fetches the first screen picture first', () => {
  it.each([
    { size: 'tv', width: 1920, height: 1080 },
    { size: 'phone', width: 400, height: 800 },
  ])("the hero's first poster on a $size, the others after it is drawn", async ({ width, height }) => {
    const home = await homePayload();
    const first = pathOf(home.hero[0].poster);
    // Slow enough that any other picture asked for meanwhile would show in the log.
    await app.faults([{ match: first, delayMs: 700 }]);
    // Starts empty so the poll below has something to read; beforeLoad then swaps in the live log,
    // and `void` keeps the callback from returning it.
    let log: PictureLog = [];
    const { context } = await app.open({ width, height, beforeLoad: async (p) => void (log = pictureLog(p)) });
    // Waits for at least four other pictures. Without this the order checks could pass merely
    // because nothing else had been asked for yet.
    await expect.poll(() => log.filter((e) => e.at === 'start' && e.path !== first).length).toBeGreaterThan(3);
    expect(log[0]).toEqual({ at: 'start', path: first });
    expect([...startedBeforeFirstAnswer(log, new Set([first]))]).toEqual([first]);
    await context.close();
  });

  it("without a hero, the first row's posters in view before the other rows' pictures", async () => {
    const home = await homePayload();
    // The rails alone, so the first row is the first rail.
    const body = JSON.stringify({ hero: [], rails: home.rails });
    // Holds the whole row, including posters out of view, so the test only demands that early
    // requests are a subset of it.
    const firstRow = new Set(home.rails[0].items.map((m) => pathOf(m.poster)));
    const rules: FaultRule[] = [
      { match: 'action=home2', body, status: 200 },
      ...[...firstRow].map((p) => ({ match: p, delayMs: 500 })),
    ];
    await app.faults(rules);
    let log: PictureLog = [];
    const { context } = await app.open({
      width: 1920,
      height: 1080,
      beforeLoad: async (p) => void (log = pictureLog(p)),
    });
    await expect.poll(() => log.filter((e) => e.at === 'start' && !firstRow.has(e.path)).length).toBeGreaterThan(3);
    const early = startedBeforeFirstAnswer(log, firstRow);
    // An empty set would pass the next check without proving anything.
    expect(early.size).toBeGreaterThan(0);
    expect([...early].filter((p) => !firstRow.has(p))).toEqual([]);
    await context.close();
  });

  it.each([
    { case: 'a hero without posters', hero: (h: Home) => h.hero.map((m) => ({ ...m, poster: '' })) },
    { case: 'the first hero poster missing', hero: (h: Home) => [{ ...h.hero[0], poster: '/img/none.jpg' }] },
  ])('$case holds nothing back: the rows show their posters', async ({ hero }) => {
    const home = await homePayload();
    // Only the hero is replaced; the rails stay as served, so the rows still have posters to show.
    await app.faults([{ match: 'action=home2', body: JSON.stringify({ ...home, hero: hero(home) }), status: 200 }]);
    const { page, context } = await app.open(TV);
    // The row starts below the window: its pictures load once it is brought near.
    await page.locator('[data-section="rail-0"] [data-movie-card]').first().scrollIntoViewIfNeeded();
    // This wait is the assertion: if the rows' pictures were held back, it would time out.
    await page.waitForSelector('[data-section="rail-0"] [data-movie-card] [data-net-image="shown"]');
    await context.close();
  });
});

describe("home's answer", () => {
  it('is asked for while a signed-in start still waits for the account', async () => {
    const { page, context } = await app.open(TV);
    await signIn(app, page);
    // Recording starts after sign-in, so only the reload's requests are listed.
    const order: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=home2')) order.push('home asked');
    });
    page.on('requestfinished', (r) => {
      if (r.url().includes('action=me')) order.push('account answered');
    });
    await app.faults([{ match: 'action=me', delayMs: 1000 }]);
    await page.reload();
    await page.waitForSelector('[data-section="rail-0"]');
    // Exact equality also rejects a second home request made before the row appeared.
    expect(order).toEqual(['home asked', 'account answered']);
    await context.close();
  });
});

describe("the other screens' code", () => {
  it("is fetched once the hero's first poster is drawn, not while it is on its way", async () => {
    const home = await homePayload();
    const first = pathOf(home.hero[0].poster);
    await app.faults([{ match: first, delayMs: 700 }]);
    const order: string[] = [];
    const { context } = await app.open({
      ...TV,
      beforeLoad: async (p) => {
        p.on('request', (r) => {
          // Matches names such as `x_screen-1a.js`, but not one followed by a query string.
          if (/_screen-[^/]*\.js$/.test(r.url())) order.push('screen code asked');
        });
        p.on('requestfinished', (r) => {
          if (pathOf(r.url()) === first) order.push('poster answered');
        });
      },
    });
    await expect.poll(() => order.includes('screen code asked')).toBe(true);
    // Only the first entry matters, as several screen files may follow.
    expect(order[0]).toBe('poster answered');
    await context.close();
  });
});
