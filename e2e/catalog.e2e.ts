// Catalogue browsing in real Chromium against the demo service: the catalogue tab and its
// tiles, the filter, the paged listing with its sort menu, collections, franchises and news,
// their failures and retries, D-pad walks at TV size and Back onto the opening card.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectCleanWalk, walk, type Finding } from './dpad_walk.ts';
import type { FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { PHONE, TV } from './sizes.ts';
import { API_KEY } from './service_key.ts';

const app = setupApp();

/**
 * A rule that answers one matching request with a 500 and then steps aside, which is what lets a
 * retry in the same test reach the real service. `extra` is spread last, so a test can raise
 * `times` or put its own error text in `body`.
 */
const FAIL = (match: string, extra: Partial<FaultRule> = {}): FaultRule => ({
  match,
  status: 500,
  body: '{"error":"Сервис на обслуживании"}',
  times: 1,
  ...extra,
});

/**
 * Set by openCatalog and closed after each test, even one that failed half-way. There is one slot,
 * so a test opens the catalogue once; it stays null when the test failed before opening.
 */
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A fresh app at `size` on the catalogue tab. */
async function openCatalog(size: { width: number; height: number }, faults: FaultRule[] = []) {
  // Rules go in before the app opens, so they also catch the requests made during start-up and on
  // entering the tab.
  if (faults.length) await app.faults(faults);
  const opened = await app.open(size);
  context = opened.context;
  const page = opened.page;
  // From 600 wide the tabs are in the side rail, below that in the bottom bar: 600 clicks the
  // rail, 599 the bar.
  const tab =
    size.width >= 600 ? '[data-side-rail] [aria-label="Каталог"]' : '[data-bottom-nav] button:has-text("Каталог")';
  await page.click(tab);
  // Either outcome ends the wait, tiles or an error view, so tests that make the menu fail can use
  // this helper too.
  await page.waitForSelector('[data-screen="catalog"] [data-catalog-tile], [data-screen="catalog"] [data-error-view]');
  return page;
}

/**
 * URLs of the logged requests that match, in log order. A string matches anywhere in the URL, so
 * "action=menu" would also count "action=menu2"; pass a pattern where one action's name begins
 * another's.
 */
const requests = async (part: string | RegExp) =>
  (await app.requests())
    .filter((r) => (typeof part === 'string' ? r.url.includes(part) : part.test(r.url)))
    .map((r) => r.url);
/**
 * The name must be followed by "&" or the end of the URL, which keeps "menu2" out of the count.
 */
const MENU = /action=menu(&|$)/;
// Entering the side rail on the current tab is the tab shell's part, not these screens'.
const SHELL = (f: Finding) => f.detail.startsWith('Left into the rail');
/**
 * Name of the route on top of the stack, which is the last one in the document; undefined when
 * there is none.
 */
const top = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route]:last-child')?.getAttribute('data-route'));
/**
 * Limits a selector to the top route. Routes underneath can hold cards, titles and error views of
 * their own, and an unscoped selector could match those instead.
 */
const screen = (name: string) => `[data-route]:last-child [data-screen="${name}"]`;
/**
 * Text of the focused element, its label first. "<body>" stands for focus that was lost, so a test
 * can tell it from an element with no text.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const f = document.activeElement as HTMLElement | null;
    return f && f !== document.body ? (f.getAttribute('aria-label') ?? f.textContent ?? '') : '<body>';
  });

/** The ids of the cards the grid shows, in order. */
const cardIds = (page: Page, scope = screen('listing')) =>
  page.$$eval(`${scope} [data-movie-card]`, (els) => els.map((e) => Number(e.getAttribute('data-movie-card'))));

/** The service's own answer for one listing page. */
async function servicePage(query: string): Promise<{ items: { id: number }[]; has_more: boolean }> {
  // Asked from the test process and not from the page. Given the same query string the app sends,
  // it yields the ids and order the grid should show.
  const res = await fetch(`${app.url}/app-api/v1.php?action=list&${query}`, { headers: { 'X-API-KEY': API_KEY } });
  return (await res.json()) as { items: { id: number }[]; has_more: boolean };
}

/**
 * Returns once `gone` has left the document. With a selector from `screen()`, that means the route
 * is no longer on top, so the next click does not land on a page still closing.
 */
async function back(page: Page, gone: string) {
  await page.keyboard.press('Escape');
  await page.waitForSelector(gone, { state: 'detached' });
}

/** Cells the grid lays out (loaded items, plus 3 progress cells while more remain), mounted or not. */
const gridCount = (page: Page, scope: string) =>
  page.$eval(`${scope} [data-grid-scroll]`, (el) => Number(el.getAttribute('data-grid-count')));
/**
 * Waits for an exact cell count, compared as text because it is read from an attribute. With pages
 * of 30, one page shows 33, two show 63, and a finished list shows just its items.
 */
const waitCount = (page: Page, scope: string, n: number) =>
  page.waitForFunction(
    ([sel, k]) => document.querySelector(sel as string)?.getAttribute('data-grid-count') === String(k),
    [`${scope} [data-grid-scroll]`, n] as const,
  );

/** Scrolls the grid to its end once. */
const toEnd = (page: Page, scope: string) =>
  page.$eval(`${scope} [data-grid-scroll]`, (el) => {
    // The browser clamps this to the largest possible offset. The end moves down when another page
    // is laid out, so tests call this again after each page.
    el.scrollTop = el.scrollHeight;
  });

describe('catalogue tab', () => {
  it('shows the sections in service order without "Страны", 1.45 then 1.6, 2/3/3/4 columns at 599/600/899/900', async () => {
    const page = await openCatalog({ width: 900, height: 900 });
    const titles = await page.$$eval('[data-catalog-section]', (els) =>
      els.map((e) => e.getAttribute('data-catalog-section')),
    );
    expect(titles).toEqual(['Разделы', 'Жанры']);
    // Both sides of each breakpoint: 599 and 600 around the step from two to three columns, 899
    // and 900 around the step from three to four.
    for (const [w, cols] of [
      [599, 2],
      [600, 3],
      [899, 3],
      [900, 4],
    ]) {
      // The page is resized, not reopened, so the grids have to follow a live change of width. The
      // new column count may land after the resize, hence the wait before measuring.
      await page.setViewportSize({ width: w, height: 900 });
      await page.waitForFunction(
        (c) =>
          [...document.querySelectorAll('[data-catalog-grid]')].every(
            (g) => g.getAttribute('data-catalog-grid') === String(c),
          ),
        cols,
      );
      // Measures the first tile of each section. The order of the titles was checked above, so
      // index 0 is "Разделы" at 1.45 and index 1 is "Жанры" at 1.6, each within 0.005.
      const ratios = await page.$$eval('[data-catalog-section]', (els) =>
        els.map((s) => {
          const r = s.querySelector('[data-catalog-tile]')!.getBoundingClientRect();
          return r.width / r.height;
        }),
      );
      expect(ratios[0]).toBeCloseTo(1.45, 2);
      expect(ratios[1]).toBeCloseTo(1.6, 2);
    }
  });

  it('shows at most three posters, none for an item without, and loads them', async () => {
    const page = await openCatalog(TV);
    expect(await page.getAttribute('[data-catalog-tile="Ретро 1980"]', 'data-posters')).toBe('0');
    // The first genre has five posters in the menu.
    expect(await page.getAttribute('[data-catalog-section="Жанры"] [data-catalog-tile]', 'data-posters')).toBe('3');
    // The attribute counts the posters a tile has but not whether they arrived, so one image is
    // also waited for until it is marked as shown.
    await page.waitForSelector('[data-catalog-tile="Фильмы"] [data-net-image="shown"]');
  });

  it.each([
    ['an empty answer', { match: 'action=menu2', body: '{"sections":[]}' }],
    ['a service error', { match: 'action=menu2', status: 500, body: '{"error":"Нет меню"}' }],
  ])('falls back to "menu" on %s', async (_, rule) => {
    // Both rules touch "menu2" alone: one is a valid answer with nothing in it, the other a
    // failure. Either way the tiles must come from "menu".
    const page = await openCatalog(PHONE, [rule]);
    expect(await requests(MENU)).not.toHaveLength(0);
    // The older menu has no posters.
    const posters = await page.$$eval('[data-catalog-tile]', (els) => els.map((e) => e.getAttribute('data-posters')));
    // The set folds all tiles into their distinct values, so one tile with posters would fail, and
    // so would a page with no tiles, which gives an empty set.
    expect(new Set(posters)).toEqual(new Set(['0']));
  });

  it('shows "Не удалось загрузить каталог" when the menu cannot be had, and retries', async () => {
    // "menu2" fails, and so does the "menu" it falls back on.
    const page = await openCatalog(PHONE, [FAIL('action=menu', { times: 2 })]);
    expect(await page.textContent('[data-screen="catalog"] [data-error-view]')).toContain(
      'Не удалось загрузить каталог',
    );
    // The rule is used up by the two failures, so the retry gets the real menu and the tiles
    // appear.
    await page.click('[data-screen="catalog"] [data-error-view] button');
    await page.waitForSelector('[data-catalog-tile="Фильмы"]');
  });

  it('opens every kind of tile and banner', async () => {
    const page = await openCatalog(PHONE);
    // Each case is a target to press, the route it must push and a part of the request it must
    // cause. An empty string means no request is checked.
    const cases: Array<[string, string, string | RegExp]> = [
      ['[data-catalog-tile="Фильмы"]', 'listing', 'cat=10&year=0&country=&sort=new&page=1&per=30'],
      ['[data-catalog-tile="Новинки 2026"]', 'listing', 'cat=10&year=2026&country=&sort=new&page=1&per=30'],
      ['[data-catalog-tile="Подборки"]', 'collections', 'action=collections'],
      ['[data-catalog-tile="Франшизы"]', 'franchises', 'action=franchises'],
      ['[data-catalog-tile="Новости кино"]', 'news', 'action=news'],
      ['[data-filter-banner]', 'filter', MENU],
      // The menu is in the answer cache by now.
      ['[data-screen="catalog"] [aria-label="Подбор фильма"]', 'filter', ''],
      ['[data-people-button="actor"]', 'persons', ''],
      ['[data-people-button="director"]', 'persons', ''],
    ];
    for (const [target, route, request] of cases) {
      // Without this reset, a request left in the log by an earlier tile could satisfy the check
      // for this one; "Фильмы" and the filter banner both follow earlier traffic.
      await app.resetControl();
      await page.click(target);
      await page.waitForFunction(
        (r) => document.querySelector('[data-route]:last-child')?.getAttribute('data-route') === r,
        route,
      );
      if (request) await expect.poll(() => requests(request)).not.toHaveLength(0);
      // The wait for "root" matters for the next round: a click made while the pushed page is
      // still on top would not reach the tile.
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () => document.querySelector('[data-route]:last-child')?.getAttribute('data-route') === 'root',
      );
    }
  });
});

describe('filter', () => {
  // The first row has the focus once the filter is ready, so waiting for that also covers the
  // screen's opening.
  async function openFilter(size = PHONE) {
    const page = await openCatalog(size);
    await page.click('[data-filter-banner]');
    await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
    return page;
  }
  const value = (page: Page, row: string) => page.textContent(`[data-filter-row="${row}"] [data-filter-value]`);
  // Picks an option in a row that opens a sheet. A focused option shows the sheet is open, and its
  // removal has to be awaited because it would cover the next row. The "4k" row is a switch
  // without a sheet and is clicked directly.
  async function choose(page: Page, row: string, option: string) {
    await page.click(`[data-filter-row="${row}"]`);
    await page.waitForSelector('[data-option-sheet] [data-option][data-focused]');
    await page.click(`[data-option-sheet] [data-option="${option}"]`);
    await page.waitForSelector('[data-option-sheet]', { state: 'detached' });
  }
  // Parameters of the first listing request as ordered pairs, so comparing them checks their order
  // as well as their values. The base address just lets a relative URL be parsed. With nothing
  // logged yet this gives an empty list, so callers wait for the listing first.
  const listQuery = async () => {
    const url = (await requests('action=list'))[0];
    return [...new URL(url, 'http://x').searchParams.entries()];
  };

  it('with no choice opens "Результаты" with every default', async () => {
    const page = await openFilter();
    expect(await value(page, 'Год выхода')).toBe('Любой');
    // An absent attribute reads as null and a present one without a value as an empty string. So
    // the year is plain at "Любой", while the sort row is accented even at its default.
    expect(await page.getAttribute('[data-filter-row="Год выхода"] [data-filter-value]', 'data-accent')).toBeNull();
    expect(await page.getAttribute('[data-filter-row="Сортировка"] [data-filter-value]', 'data-accent')).toBe('');
    await page.click('[data-filter-apply]');
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    expect(await page.textContent(`${screen('listing')} [data-title]`)).toBe('Результаты');
    // Unset section, year and country are still sent, as 0, 0 and an empty value, while genre, 4K
    // and the minimum rating are left out of the query altogether.
    expect(await listQuery()).toEqual([
      ['action', 'list'],
      ['cat', '0'],
      ['year', '0'],
      ['country', ''],
      ['sort', 'new'],
      ['page', '1'],
      ['per', '30'],
    ]);
  });

  it('with every choice titles the listing in order and asks exactly for it; the choices stay on return', async () => {
    const page = await openFilter();
    await choose(page, 'Раздел', 'Фильмы');
    await choose(page, 'Жанр', 'Драма');
    await choose(page, 'Год выхода', '2020');
    await choose(page, 'Страна', 'США');
    await page.click('[data-filter-row="4k"]');
    await choose(page, 'Рейтинг Кинопоиска', 'от 7 — хорошие');
    await choose(page, 'Сортировка', 'По рейтингу КП');
    // Dismissing a sheet changes nothing.
    await page.click('[data-filter-row="Год выхода"]');
    // A reopened sheet puts the focus on the current choice, not on its first option. Escape then
    // closes the sheet alone and the filter stays open.
    await page.waitForSelector('[data-option-sheet] [data-option="2020"][data-focused]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-option-sheet]', { state: 'detached' });
    expect(await value(page, 'Год выхода')).toBe('2020');

    await page.click('[data-filter-apply]');
    await page.waitForSelector(screen('listing'));
    // The title has its own order: the year was chosen before the country but comes after it. The
    // sort order is not part of the title.
    expect(await page.textContent(`${screen('listing')} [data-title]`)).toBe(
      'Фильмы · Драма · США · 2020 · 4K · КП 7+',
    );
    // Exactly one request, so none of the choices made on the way may have asked for a list by
    // itself.
    await expect.poll(() => requests('action=list')).toHaveLength(1);
    expect(await listQuery()).toEqual([
      ['action', 'list'],
      ['cat', '10'],
      ['genre', '21'],
      ['year', '2020'],
      ['country', 'США'],
      ['sort', 'kp'],
      ['k4', '1'],
      // The client writes the minimum rating as a fraction.
      ['kp_min', '7.0'],
      ['page', '1'],
      ['per', '30'],
    ]);
    await back(page, screen('listing'));
    expect(await value(page, 'Раздел')).toBe('Фильмы');
    expect(await value(page, 'Рейтинг Кинопоиска')).toBe('от 7 — хорошие');
    expect(await page.getAttribute('[data-filter-row="4k"]', 'aria-checked')).toBe('true');
    await page.click('[data-screen="filter"] button:has-text("Сбросить")');
    expect(await value(page, 'Раздел')).toBe('Любой');
    expect(await page.getAttribute('[data-filter-row="4k"]', 'aria-checked')).toBe('false');
  });

  it('offers only "Любой" for section and genre when the menu fails, without a word', async () => {
    const page = await openCatalog(PHONE);
    // "menu2" is answered by now; this takes the filter's "menu".
    await app.faults([FAIL('action=menu')]);
    await page.click('[data-filter-banner]');
    await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
    await page.click('[data-filter-row="Жанр"]');
    await page.waitForSelector('[data-option-sheet] [data-option]');
    // Comparing the whole list shows that the sheet still opens and offers the one neutral choice,
    // and the check after it that no error view is shown.
    expect(await page.$$eval('[data-option-sheet] [data-option]', (els) => els.map((e) => e.textContent))).toEqual([
      'Любой',
    ]);
    expect(await page.$$('[data-error-view]')).toHaveLength(0);
  });
});

describe('listing', () => {
  // The rules are set before the app opens and stay armed until the tile asks for a listing. This
  // returns when the screen is mounted, not when cards are shown, since some callers hold back or
  // fail the first page.
  async function openFilms(size: { width: number; height: number }, faults: FaultRule[] = []) {
    const page = await openCatalog(size, faults);
    await page.click('[data-catalog-tile="Фильмы"]');
    await page.waitForSelector(screen('listing'));
    return page;
  }

  it('asks for more at once when the first page fits the window, and ends with 3 progress cells', async () => {
    // Page 3 is held back, so the end of the grid stays where it is while it is counted.
    const page = await openFilms(TV, [{ match: 'sort=new&page=3', delayMs: 4000, times: 1 }]);
    // Nothing has been scrolled yet, so this request can only come from the grid seeing that its
    // first page does not fill the window. The count of 63 that follows is two pages of 30 and 3
    // progress cells.
    await expect.poll(() => requests('sort=new&page=2')).toHaveLength(1);
    await waitCount(page, screen('listing'), 63);
    const grid = `${screen('listing')} [data-grid-scroll]`;
    // Whatever is loaded, the grid ends with exactly 3 progress cells while more remain.
    await toEnd(page, screen('listing'));
    await page.waitForSelector(`${grid} [data-progress-cell]`);
    expect(await page.$$eval(`${grid} [data-progress-cell]`, (els) => els.length)).toBe(3);
  });

  it('asks for one page at a time however fast the viewer scrolls, and drops the progress cells at the end', async () => {
    // Page 2 is held for 1.2 seconds, so the ten scrolls below happen while it is still on its
    // way, when a second request would be wrong.
    const page = await openFilms(PHONE, [{ match: 'sort=new&page=2', delayMs: 1200, times: 1 }]);
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    for (let i = 0; i < 10; i++) {
      await toEnd(page, screen('listing'));
      // One frame between scrolls lets the page handle each of them separately instead of seeing a
      // single jump.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    // While page 2 is out the grid counts 30 + 3 = 33. Anything above that means the answer has
    // landed, and only then is the number of requests final enough to check.
    await page.waitForFunction(
      (sel) => Number(document.querySelector(sel)?.getAttribute('data-grid-count')) > 33,
      `${screen('listing')} [data-grid-scroll]`,
    );
    expect(await requests('sort=new&page=2')).toHaveLength(1);

    // A query with one short page: no progress cells once the answer says there is no more.
    await app.resetControl();
    await back(page, screen('listing'));
    await page.click('[data-catalog-tile="Ретро 1980"]');
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    expect(await page.$$(`${screen('listing')} [data-progress-cell]`)).toHaveLength(0);
  });

  it('shows "Не удалось загрузить список" for a failed first page and asks that page again on retry', async () => {
    const page = await openFilms(PHONE, [FAIL('sort=new&page=1')]);
    await page.waitForSelector(`${screen('listing')} [data-error-view]`);
    expect(await page.textContent(`${screen('listing')} [data-error-view]`)).toContain('Не удалось загрузить список');
    await page.click(`${screen('listing')} [data-error-view] button`);
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    // Two requests for page 1: the failed one and the retry. A retry that went on to page 2 would
    // leave this at one.
    expect(await requests('sort=new&page=1')).toHaveLength(2);
  });

  it('ends the list quietly when a later page fails', async () => {
    // The rule could fail five requests, so if the grid kept asking for the page, the extra
    // attempts would fail too and show up in the count below.
    const page = await openFilms(PHONE, [FAIL('sort=new&page=2', { times: 5 })]);
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    await toEnd(page, screen('listing'));
    await expect.poll(() => requests('sort=new&page=2')).toHaveLength(1);
    // The progress cells going away is the sign that the failure was handled. The further scrolls
    // then have to leave the list as it is, at 30 items without the 3 extra cells.
    await page.waitForFunction(() => !document.querySelector('[data-route]:last-child [data-progress-cell]'));
    for (let i = 0; i < 3; i++) await toEnd(page, screen('listing'));
    expect(await gridCount(page, screen('listing'))).toBe(30);
    expect(await page.$$(`${screen('listing')} [data-error-view]`)).toHaveLength(0);
    expect(await requests('sort=new&page=2')).toHaveLength(1);
  });

  it('keeps only the new order when the order changes while a page is on its way', async () => {
    // The first page is held long enough to change the order before it arrives, so the answer to
    // the old order comes in late.
    const page = await openFilms(PHONE, [{ match: 'sort=new&page=1', delayMs: 1500, times: 1 }]);
    // The wait is set up before the clicks and awaited after them. Set up later, it could miss an
    // answer that had already passed.
    const oldAnswer = page.waitForResponse((r) => r.url().includes('sort=new&page=1'));
    await page.click(`${screen('listing')} [aria-label="Сортировка"]`);
    await page.waitForSelector('[data-sort-entry="popular"]');
    expect(await page.$$('[data-sort-entry="new"] svg')).toHaveLength(1);
    await page.click('[data-sort-entry="popular"]');
    await oldAnswer;
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    // Two frames give the late answer time to reach the screen; if it were wrongly accepted, the
    // old cards would be there to see.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const popular = (await servicePage('cat=10&year=0&country=&sort=popular&page=1&per=30')).items.map((m) => m.id);
    const shown = await cardIds(page);
    expect(shown.length).toBeGreaterThan(0);
    // The grid mounts only part of its cells, so the cards in the document are compared with the
    // same number from the start of the service's list.
    expect(shown).toEqual(popular.slice(0, shown.length));
    expect(await page.getAttribute(screen('listing'), 'data-sort')).toBe('popular');

    // Choosing the order already current asks nothing.
    const before = (await requests('action=list')).length;
    // Same entry again: the menu has to close, and the number of list requests has to stay where
    // it was.
    await page.click(`${screen('listing')} [aria-label="Сортировка"]`);
    await page.click('[data-sort-entry="popular"]');
    await page.waitForSelector('[data-sort-entry]', { state: 'detached' });
    expect(await requests('action=list')).toHaveLength(before);
  });
});

describe('collections and franchises', () => {
  it('opens a collection, pages it once at its end and shows its failure with a retry', async () => {
    const page = await openCatalog(PHONE, [FAIL('action=collections')]);
    await page.click('[data-catalog-tile="Подборки"]');
    await page.waitForSelector(`${screen('collections')} [data-error-view]`);
    expect(await page.textContent(`${screen('collections')} [data-error-view]`)).toContain(
      'Не удалось загрузить подборки',
    );
    await page.click(`${screen('collections')} [data-error-view] button`);
    await page.waitForSelector('[data-collection="1"]');

    // The first collection (75 titles) in three pages; its first page fails once.
    await app.faults([FAIL('action=collection&id=1&page=1', { body: '{"error":"Подборка недоступна"}' })]);
    await page.click('[data-collection="1"]');
    await page.waitForSelector(`${screen('collection')} [data-error-view]`);
    // This screen shows the service's own error text, unlike the list of collections above, which
    // answers a failure with a fixed message.
    expect(await page.textContent(`${screen('collection')} [data-error-view]`)).toContain('Подборка недоступна');
    await page.click(`${screen('collection')} [data-error-view] button`);
    await page.waitForSelector(`${screen('collection')} [data-movie-card]`);
    // The first page gives 30 + 3 = 33 cells. One scroll brings 60 + 3 = 63 and the next brings
    // all 75, with no progress cells because nothing remains.
    for (const n of [63, 75]) {
      await toEnd(page, screen('collection'));
      await waitCount(page, screen('collection'), n);
    }
    await page.waitForFunction(() => !document.querySelector('[data-route]:last-child [data-progress-cell]'));
    // Every page after the first is asked for once, and the end of the list must not lead to a
    // request for a page 4.
    expect(await requests('action=collection&id=1&page=2')).toHaveLength(1);
    expect(await requests('action=collection&id=1&page=3')).toHaveLength(1);
    expect(await requests('action=collection&id=1&page=4')).toHaveLength(0);
  });

  it('shows franchises with their counts, opens one by its name, and tells a failure from an empty franchise', async () => {
    const page = await openCatalog(PHONE, [FAIL('action=franchises')]);
    await page.click('[data-catalog-tile="Франшизы"]');
    await page.waitForSelector(`${screen('franchises')} [data-error-view]`);
    expect(await page.textContent(`${screen('franchises')} [data-error-view]`)).toContain(
      'Не удалось загрузить франшизы',
    );
    await page.click(`${screen('franchises')} [data-error-view] button`);
    const solo = '[data-franchise="reka-ulicy-solo"]';
    await page.waitForSelector('[data-franchise]');
    // The last tile, mounted once the grid is scrolled to it.
    await toEnd(page, screen('franchises'));
    await page.waitForSelector(solo);
    expect(await page.textContent(`${solo} [data-count-badge]`)).toBe('1 фильмов');
    // A tap on the name opens it too.
    await page.click(`${solo} >> text=Река улицы`);
    await page.waitForSelector(`${screen('franchise')} [data-movie-card]`);
    expect(await cardIds(page, screen('franchise'))).toHaveLength(1);
    // The "&" keeps the request for the list of franchises out of this count, since
    // "action=franchises" has another letter in that place.
    expect(await requests('action=franchise&')).toHaveLength(1);
    await back(page, screen('franchise'));

    await app.faults([FAIL('slug=reka-ulicy-solo', { body: '{"error":"Франшиза недоступна"}' })]);
    // This time the tile's focusable part is pressed and not the name, and the rule makes the same
    // franchise fail once.
    await page.click(`${solo} [data-tv-focusable]`);
    await page.waitForSelector(`${screen('franchise')} [data-error-view]`);
    expect(await page.textContent(`${screen('franchise')} [data-error-view]`)).toContain('Франшиза недоступна');
    await page.click(`${screen('franchise')} [data-error-view] button`);
    await page.waitForSelector(`${screen('franchise')} [data-movie-card]`);
    await back(page, screen('franchise'));

    await app.faults([{ match: 'slug=reka-ulicy-solo', body: '{"items":[]}', times: 1 }]);
    await page.click(`${solo} [data-tv-focusable]`);
    // A good answer without items is not a failure: it has to show the empty note, where the
    // rejected request before it showed an error view with a retry.
    await page.waitForSelector(`${screen('franchise')} [data-empty]`);
    expect(await page.textContent(`${screen('franchise')} [data-empty]`)).toBe('Пусто');
  });
});

describe('news', () => {
  // A minimal news entry with a lead but no body text. Tests spread it and replace `text` when the
  // body matters.
  const newsItem = (id: number) => ({
    id,
    title: `Новость ${id}`,
    date: '1 декабря 2026',
    image: '',
    lead: 'Коротко.',
    text: '',
  });

  it('asks for page 2 only strictly inside 600 of the end, and shows an article with its body as text', async () => {
    const page = await openCatalog(PHONE);
    await page.click('[data-catalog-tile="Новости кино"]');
    await page.waitForSelector(`${screen('news')} [data-news-card]`);
    const grid = `${screen('news')} [data-grid-scroll]`;
    // The distance left is scrollHeight − clientHeight − scrollTop, so this stops exactly 600 from
    // the end, where page 2 must not be asked for yet. One pixel further, at 599, it must be.
    await page.$eval(grid, (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 600;
    });
    // A missing request cannot be waited for, so two frames give the scroll handler its chance
    // before the log is checked.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await requests('action=news&page=2')).toHaveLength(0);
    await page.$eval(grid, (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 599;
    });
    await expect.poll(() => requests('action=news&page=2')).toHaveLength(1);

    await app.faults([FAIL('action=news_item')]);
    // The grid mounts the cells around its scroll position, so it goes back to the top before card
    // 60 is pressed.
    await page.$eval(grid, (el) => {
      el.scrollTop = 0;
    });
    await page.click(`${screen('news')} [data-news-card="60"]`);
    await page.waitForSelector(`${screen('article')} [data-error-view]`);
    expect(await page.textContent(`${screen('article')} [data-error-view]`)).toContain('Не удалось загрузить заметку');
    // The title is on the page although the article's request failed, so it has to come from the
    // list entry that was pressed.
    expect(await page.textContent(`${screen('article')} [data-article-title]`)).toContain('«');
    await page.click(`${screen('article')} [data-error-view] button`);
    await page.waitForSelector(`${screen('article')} [data-article-body]`);
  });

  it('never asks for page 2 when "has_more" is 1, and shows a failed first page with a retry that replaces the items', async () => {
    // Two rules for the same request, each good for one use: the first load fails and the retry
    // gets the two items. `has_more` is the number 1 here, not true, and the test expects the
    // client not to take that as more.
    await app.faults([
      FAIL('action=news&page=1'),
      { match: 'action=news&page=1', body: JSON.stringify({ items: [1, 2].map(newsItem), has_more: 1 }), times: 1 },
    ]);
    const page = await openCatalog(PHONE);
    await page.click('[data-catalog-tile="Новости кино"]');
    await page.waitForSelector(`${screen('news')} [data-error-view]`);
    expect(await page.textContent(`${screen('news')} [data-error-view]`)).toContain('Не удалось загрузить новости');
    await page.click(`${screen('news')} [data-error-view] button`);
    await page.waitForSelector(`${screen('news')} [data-news-card]`);
    expect(
      await page.$$eval(`${screen('news')} [data-news-card]`, (els) =>
        els.map((e) => e.getAttribute('data-news-card')),
      ),
    ).toEqual(['1', '2']);
    // At the very end the grid is well inside the 600 limit, so the scroll position cannot be what
    // holds page 2 back; only the `has_more` value can.
    await toEnd(page, screen('news'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await requests('action=news&page=2')).toHaveLength(0);
  });

  it.each([
    ['a TV', TV],
    ['a phone', PHONE],
  ])('cards fill their cells on %s, the lead taking the rest below the title', async (_n, size) => {
    const page = await openCatalog(size);
    await page.click('[data-catalog-tile="Новости кино"]');
    await page.waitForSelector(`${screen('news')} [data-news-card]`);
    // The focused card is scaled up: the others show the layout.
    const boxes = await page.$$eval(`${screen('news')} [data-grid-index]`, (cells) =>
      cells
        .filter((cell) => !cell.contains(document.activeElement))
        .slice(0, 6)
        .map((cell) => {
          // These boxes include any scaling applied to the element, which is why the cell holding
          // the focus is filtered out above.
          const c = cell.getBoundingClientRect();
          const card = cell.querySelector('[data-news-card]')!.getBoundingClientRect();
          const lead = cell.querySelector('[data-news-lead]')!.getBoundingClientRect();
          return {
            cell: Math.round(c.height),
            card: Math.round(card.height),
            gap: Math.round(card.bottom - lead.bottom),
          };
        }),
    );
    // With no boxes the loop below would check nothing and still pass.
    expect(boxes.length).toBeGreaterThan(0);
    // The lead ends 12 above the card's bottom edge, which is the cell's.
    for (const b of boxes) expect(b).toEqual({ cell: b.cell, card: b.cell, gap: 12 });
  });

  it('renders a body with markup as its characters', async () => {
    // The rule matches the action without an id, so whichever card is pressed gets this text.
    await app.faults([
      {
        match: 'action=news_item',
        body: JSON.stringify({ ...newsItem(7), text: '<b>жирный</b> <img src=x onerror="window.__x=1">' }),
      },
    ]);
    const page = await openCatalog(PHONE);
    await page.click('[data-catalog-tile="Новости кино"]');
    await page.click(`${screen('news')} [data-news-card]`);
    await page.waitForSelector(`${screen('article')} [data-article-body]`);
    // Had the markup been parsed, the text would lose its tags and read "жирный" alone. The check
    // after it also rules out real bold or image elements inside the body.
    expect(await page.textContent(`${screen('article')} [data-article-body]`)).toBe(
      '<b>жирный</b> <img src=x onerror="window.__x=1">',
    );
    expect(
      await page.$$(`${screen('article')} [data-article-body] b, ${screen('article')} [data-article-body] img`),
    ).toHaveLength(0);
  });
});

describe('D-pad at TV size', () => {
  it('walks the catalogue tab: banners, the app-bar action and every tile', async () => {
    const page = await openCatalog(TV);
    expectCleanWalk(
      await walk(page, { scope: '[data-tab-page="1"]', start: '[data-tv-focusable][aria-label="Подбор фильма"]' }),
      [SHELL],
    );
  });

  it('walks the filter with its sheets', async () => {
    const page = await openCatalog(TV);
    await page.click('[data-filter-banner]');
    await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
    // The three rows under `enter` are among those that open an option sheet, so the walk covers
    // sheets as well as the rows.
    expectCleanWalk(
      await walk(page, {
        scope: screen('filter'),
        enter: ['[data-filter-row="Раздел"]', '[data-filter-row="Страна"]', '[data-filter-row="Сортировка"]'],
      }),
      [SHELL],
    );
  });

  it('walks a listing with its sort menu', async () => {
    const page = await openCatalog(TV);
    // This tile's listing is one short page, so the grid does not grow while the walk is going on.
    await page.click('[data-catalog-tile="Ретро 1980"]');
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    expectCleanWalk(
      await walk(page, { scope: screen('listing'), enter: [`${screen('listing')} [aria-label="Сортировка"]`] }),
      [SHELL],
    );
  });

  it.each([
    ['Подборки', 'collections', '[data-collection]'],
    ['Франшизы', 'franchises', '[data-franchise]'],
    ['Новости кино', 'news', '[data-news-card]'],
  ])('walks %s', async (tile, name, cell) => {
    // The wait uses a cell of the section's own kind, so the walk starts on loaded content and not
    // on an empty screen.
    const page = await openCatalog(TV);
    await page.click(`[data-catalog-tile="${tile}"]`);
    await page.waitForSelector(`${screen(name)} ${cell}`);
    expectCleanWalk(await walk(page, { scope: screen(name) }), [SHELL]);
  });

  it('keeps the focus on a card while a key is held down a long listing, and Back returns to the card that opened a title', async () => {
    const page = await openCatalog(TV);
    await page.click('[data-catalog-tile="Фильмы"]');
    await page.waitForSelector(`${screen('listing')} [data-movie-card]`);
    await page.focus(`${screen('listing')} [data-movie-card] [data-tv-focusable]`);
    // The column count is read from the grid, so the row arithmetic below holds at whatever width
    // TV has.
    const cols = Number(await page.getAttribute(`${screen('listing')} [data-grid-scroll]`, 'data-grid-cols'));
    // Index of the cell that has the focus, or -1 when the focus is outside the grid. A lost focus
    // can therefore never equal an expected index.
    const focusedIndex = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('[data-grid-index]')?.getAttribute('data-grid-index') ?? -1),
      );
    // The engine runs a press in its frame or queues it for the next: three frames after a
    // press, that press has been acted on.
    const pressDown = async () => {
      await page.keyboard.press('ArrowDown');
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))),
      );
    };
    // Straight down, a row a press. A press at the last loaded row finds nothing below until
    // the next page lands (a held key's repeats go on from there), so it is pressed again;
    // only once the last press has been acted on, or both would move.
    for (let i = 1; i <= 12; i++) {
      await pressDown();
      await expect
        .poll(async () => {
          // A second press is made only if the focus is still on the previous row and a loaded
          // card exists at the target. With 6 columns and i = 5 the target is 30: a count of 33
          // gives 30, not above 30, so it waits; after page 2 a count of 63 gives 60, and it
          // presses.
          const at = await focusedIndex();
          if (at === (i - 1) * cols && (await gridCount(page, screen('listing'))) - 3 > i * cols) await pressDown();
          return focusedIndex();
        })
        .toBe(i * cols);
    }
    // The card is remembered by its movie id before Enter. After Back the focus has to be on that
    // same title, not merely somewhere in the grid.
    const id = await page.evaluate(() =>
      document.activeElement!.closest('[data-movie-card]')!.getAttribute('data-movie-card'),
    );
    await page.keyboard.press('Enter');
    await page.waitForSelector(screen('movie'));
    await back(page, screen('movie'));
    // The focus may come back a little after the title page has left the document, so it is waited
    // for and not read once.
    await page.waitForFunction(
      (i) => document.activeElement?.closest('[data-movie-card]')?.getAttribute('data-movie-card') === i,
      id,
    );
    expect(await focusedText(page)).not.toBe('<body>');
    expect(await top(page)).toBe('listing');
  });
});
