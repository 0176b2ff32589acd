// D-pad moves that must land where a TV viewer aims, screen by screen: a table of where focus
// starts, the key and where it must end ("stays" when the move has nowhere to go), and where
// a screen puts the focus when it opens or swaps its content.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { pressAndSettle } from './dpad_walk.ts';
import { seededTitle } from './title_cases.ts';
import { openTitle, serviceAnswer } from './title_page.ts';
import { TV } from './sizes.ts';

const app = setupApp();
/**
 * Holds the context of the page under test so that the hook below can close it even when the test
 * throws half-way. A test that opens its page without open() has to store the context here itself,
 * as the one on the name-only person does.
 */
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a page does not close the previous test's
  // context a second time.
  context = null;
});

/**
 * Covered screens can still be in the document, so a selector without this prefix could match a
 * control of a screen underneath.
 */
const TOP = '[data-route]:last-child';

async function open(size = TV): Promise<Page> {
  const opened = await app.open(size);
  context = opened.context;
  // Home counts as open once a film card is visible on its first tab; tests that click or read
  // cards straight after open() rely on this.
  await opened.page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  return opened.page;
}

/** What has focus: its label or text, '<body>' when nothing does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '<body>';
    // The text is used only when the aria-label attribute is absent: an empty label gives '' and
    // does not fall back.
    return (a.getAttribute('aria-label') ?? a.textContent ?? '').trim();
  });

/**
 * Read from the default settings instead of being repeated here, so requests sent by the test
 * follow that file when the key changes.
 */
const API_KEY = (
  JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as { apiKey: string }
).apiKey;

/** A new account holding bookmarks of `ids`, signed in on `page` (reloaded). */
async function signInWithBookmarks(page: Page, ids: number[]): Promise<void> {
  // The remainder keeps the last six digits of the millisecond clock: 1700000123456 gives
  // moves123456. Two calls get different names unless they fall in the same millisecond or a whole
  // multiple of 1,000 seconds apart.
  const name = `moves${Date.now() % 1_000_000}`;
  // Posts from the test process, not from the page, so nothing on screen changes. The
  // Authorization header is added only when a token is passed: registration goes without one, the
  // bookmark calls with the one it returned.
  const auth = (action: string, body: string, token?: string) =>
    fetch(`${app.url}/app-api/auth.php?action=${action}`, {
      method: 'POST',
      headers: {
        'X-API-KEY': API_KEY,
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
  const reg = await auth(
    'register',
    new URLSearchParams({ name, email: `${name}@example.org`, password: 'secret123' }).toString(),
  );
  const { token } = (await reg.json()) as { token: string };
  // Awaited in turn, so the requests go out in the order of `ids`; an id listed twice would be
  // sent twice.
  for (const id of ids) await auth('fav_toggle', `id=${id}`, token);
  // An older client's place for the token, which start-up moves into the encrypted store.
  await page.evaluate(
    (t) =>
      new Promise<void>((resolve) => {
        // Opened without a version, so the database is taken as it stands. The app must have
        // created it and its 'prefs' store already, or the transaction below would throw; hence
        // `page` has to be one where the app has started.
        const req = indexedDB.open('nivora');
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(t, 'auth_token');
          // Waits for the transaction and not just for the put, so that the token is committed
          // before the reload that follows.
          tx.oncomplete = () => resolve();
        };
      }),
    token,
  );
  await page.reload();
  // The same wait as in open(), so the caller gets home back in the state it had before signing
  // in.
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
}

/**
 * A pointer click, used to get to a tab quickly; it is not one of the D-pad moves under test. The
 * label goes into a quoted attribute selector, so it must not contain double quotes.
 */
const railTab = (page: Page, label: string) => page.click(`[data-side-rail] [aria-label="${label}"]`);

/**
 * `ready` is a selector for something in the opened screen's content. It is looked up in the top
 * route, so a match on the catalogue underneath does not end the wait early.
 */
async function catalogTile(page: Page, name: string, ready: string): Promise<void> {
  await railTab(page, 'Каталог');
  await page.click(`[data-catalog-tile="${name}"]`);
  await page.waitForSelector(`${TOP} ${ready}`);
}

/**
 * Marks the control a case starts from: `cell` is [row, 'first' | 'last'] of the focusable
 * tiles inside `scope` grouped into rows by their top, or a CSS selector.
 */
async function focusFrom(page: Page, scope: string, from: string | [number, 'first' | 'last']): Promise<string> {
  // Finding, focusing and labelling happen in one call, so the page cannot lay itself out anew in
  // between. `scope` and `from` are handed over as an argument because the function runs in the
  // page and cannot see the test's variables.
  const label = await page.evaluate(
    ({ scope, from }) => {
      document.querySelector('[data-move-from]')?.removeAttribute('data-move-from');
      let el: HTMLElement | null = null;
      if (typeof from === 'string') el = document.querySelector<HTMLElement>(`${scope} ${from}`);
      else {
        // An element that is not rendered reports a box of zeros; kept in, it would form a false
        // row at top 0 and shift the row numbers.
        const tiles = [...document.querySelectorAll<HTMLElement>(`${scope} [data-tv-focusable]`)].filter(
          (t) => t.getBoundingClientRect().height > 0,
        );
        const rows = new Map<number, HTMLElement[]>();
        for (const t of tiles) {
          // Rounding puts tiles of one row under one key despite fractions of a pixel: tops of
          // 119.6 and 120.4 both become 120.
          const top = Math.round(t.getBoundingClientRect().top);
          rows.set(top, [...(rows.get(top) ?? []), t]);
        }
        // Rows count from 0 by their position in the window, not by document order: with tops 300,
        // 120 and 480, row 1 is the one at 300. A row that does not exist becomes an empty list,
        // which ends in the error below.
        const row = [...rows.entries()].sort((a, b) => a[0] - b[0])[from[0]]?.[1] ?? [];
        // Sorted by left edge, so 'first' and 'last' mean what the viewer sees; in a row of one
        // tile they are the same tile.
        row.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
        el = (from[1] === 'first' ? row[0] : row[row.length - 1]) ?? null;
      }
      // Stops the case here, since the key would otherwise be pressed from wherever focus was left
      // before.
      if (!el) throw new Error(`nothing to start from: ${JSON.stringify(from)} in ${scope}`);
      el.focus();
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    },
    { scope, from },
  );
  // Pressed after focus(), so the frame it waits for also lets a scroll caused by that focus land
  // before the key under test.
  await pressAndSettle(page, 'Shift'); // installs the walker's helpers: motion reduced, frames waited on
  return label;
}

/**
 * `open` leads from home to the screen, and `scope` bounds the tiles that focusFrom sorts into
 * rows. A new entry in GRIDS joins both the edge moves and the check of the opening focus.
 */
type Grid = { name: string; open: (page: Page) => Promise<void>; scope: string };
const GRIDS: Grid[] = [
  {
    name: 'the listing',
    open: (page) => catalogTile(page, 'Фильмы', '[data-movie-card]'),
    scope: `${TOP} [data-screen="listing"]`,
  },
  {
    name: 'the collections',
    open: (page) => catalogTile(page, 'Подборки', '[data-tv-focusable]'),
    scope: `${TOP}`,
  },
  {
    name: 'the franchises',
    open: (page) => catalogTile(page, 'Франшизы', '[data-franchise]'),
    scope: `${TOP}`,
  },
  {
    name: 'the news',
    open: (page) => catalogTile(page, 'Новости кино', '[data-news-card]'),
    scope: `${TOP}`,
  },
  {
    name: 'the person page',
    // Reached in two steps, through the persons catalogue and its first tile, and ready only when
    // a film card of that person is there.
    open: async (page) => {
      await railTab(page, 'Каталог');
      await page.locator('[aria-label="Актёры"]').first().click();
      await page.locator(`${TOP} [data-person-tile] [tabindex]`).first().click();
      await page.waitForSelector(`${TOP} [data-screen="person"] [data-movie-card]`);
    },
    scope: `${TOP} [data-screen="person"]`,
  },
];

/**
 * focusFrom works from measured positions, so the same cases hold whatever number of columns a
 * size gives.
 */
const TV_SIZES = [TV, { width: 1280, height: 720 }, { width: 960, height: 540 }];

describe('grids on a TV: a row ends where it ends, the top bar is above the first row', () => {
  // Each size is paired with each grid, 3 × 5 = 15 tests, flattened into one list so that every
  // pair is reported under its own name.
  it.each(TV_SIZES.flatMap((size) => GRIDS.map((g) => ({ ...g, size, at: `${size.width} × ${size.height}` }))))(
    '$name at $at',
    async ({ open: openGrid, scope, size }) => {
      const page = await open(size);
      await openGrid(page);
      // Each case is a cell, a key and a function from the starting label to the expected one;
      // returning `from` means focus must not move. The sideways cases use row 1, so a grid needs
      // at least two rows.
      const cases: Array<[[number, 'first' | 'last'], string, (from: string) => string | RegExp]> = [
        [[1, 'first'], 'ArrowLeft', (from) => from],
        [[1, 'last'], 'ArrowRight', (from) => from],
        [[0, 'first'], 'ArrowUp', () => 'Назад'],
      ];
      // Outcomes are collected and compared once at the end, so a single failure shows all three
      // moves side by side.
      const got: string[] = [];
      const want: Array<string | RegExp> = [];
      for (const [cell, key, expected] of cases) {
        // Focus is set anew for each case, so a wrong landing in one does not become the start of
        // the next.
        const from = await focusFrom(page, scope, cell);
        await pressAndSettle(page, key);
        got.push(`${cell.join(' ')} ${key}: ${await focused(page)}`);
        want.push(`${cell.join(' ')} ${key}: ${expected(from)}`);
      }
      expect(got).toEqual(want);
    },
  );
});

describe('moves on a TV that have a named place to go, or none', () => {
  it('the filter: sideways on a row does nothing', async () => {
    const page = await open();
    await railTab(page, 'Каталог');
    await page.click('[data-filter-banner]');
    // Waits until the screen has put its own focus on the first row; if that came later, it could
    // take focus away from the row chosen below.
    await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
    const got: string[] = [];
    for (const row of ['Раздел', 'Жанр', 'Сортировка'])
      for (const key of ['ArrowLeft', 'ArrowRight']) {
        await focusFrom(page, TOP, `[data-filter-row="${row}"]`);
        await pressAndSettle(page, key);
        // The row is identified by its attribute and not by its text, so the check depends on
        // place alone.
        got.push(
          `${row} ${key}: ${await page.evaluate(() => document.activeElement?.getAttribute('data-filter-row'))}`,
        );
      }
    expect(got).toEqual(
      ['Раздел', 'Жанр', 'Сортировка'].flatMap((r) => [`${r} ArrowLeft: ${r}`, `${r} ArrowRight: ${r}`]),
    );
  });

  it('the title page: the bar leads down to the play block; sideways from its ends goes nowhere', async () => {
    const page = await open();
    await page.click('[data-tab-page="0"] [data-movie-card] [data-tv-focusable]');
    await page.waitForSelector(`${TOP} [data-screen="movie"][data-state="loaded"] [data-info-column][data-full]`);
    // Whatever the screen focused on opening is the target for both Down cases. It is read by its
    // text while focused() prefers an aria-label, so the two must agree on this control.
    const primary = await page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
    const cases: Array<[string, string, string]> = [
      ['[data-back]', 'ArrowDown', primary],
      ['[data-back]', 'ArrowLeft', 'Назад'],
      ['[data-dpad-bar] button:last-child', 'ArrowRight', 'В закладки'],
      ['[data-dpad-bar] button:last-child', 'ArrowDown', primary],
    ];
    const got: string[] = [];
    for (const [from, key] of cases) {
      const label = await focusFrom(page, TOP, from);
      await pressAndSettle(page, key);
      got.push(`${label} ${key}: ${await focused(page)}`);
    }
    // Only the landing is really compared: the starting label is cut out of the result and put
    // back into the wanted text. "Назад ArrowDown: X" split at " ArrowDown:" gives "Назад", and
    // the wanted line becomes "Назад ArrowDown: " plus `primary`.
    expect(got).toEqual(cases.map(([, key, want], i) => `${got[i].split(` ${key}:`)[0]} ${key}: ${want}`));
    // Right from the subscription button (the page's widest control) has nothing level with it.
    const sub = await page.$(`${TOP} [data-subscribe]`);
    // The button is not required to be on the page; without it this move is left unchecked.
    if (sub) {
      const label = await focusFrom(page, TOP, '[data-subscribe]');
      await pressAndSettle(page, 'ArrowRight');
      expect(await focused(page)).toBe(label);
    }
  });

  it('home: Right from the hero\'s last button reaches its poster; from a row\'s "Все" it goes nowhere', async () => {
    const page = await open();
    // Home places this focus itself; a key pressed earlier would start from the page body.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-hero-play') === true);
    // The poster's marker sits inside the focusable control, so the label is read from that
    // ancestor, the same element focused() will report.
    const title = await page.$eval('[data-hero-poster]', (p) =>
      p.closest('[data-tv-focusable]')!.getAttribute('aria-label'),
    );
    for (let i = 0; i < 3; i++) await pressAndSettle(page, 'ArrowRight');
    expect(await focused(page)).toBe(title);
    // Going sideways within the hero must leave the list unscrolled.
    const top = await page.$eval('[data-home-list]', (e) => e.scrollTop);
    expect(top).toBe(0);
    // OK on the poster opens its title, as "Смотреть" does.
    await pressAndSettle(page, 'Enter');
    await page.waitForSelector(`${TOP} [data-screen="movie"]`);
    await page.keyboard.press('Escape');
    // The root is the last route again only once the title's screen has gone from above it.
    await page.waitForSelector('[data-route="root"]:last-child');
    for (const section of ['top-movies', 'rail-0', 'rail-1']) {
      const from = await focusFrom(page, `[data-section="${section}"]`, 'button');
      expect(from).toBe('Все');
      await pressAndSettle(page, 'ArrowRight');
      // The section is put into both sides so that a failure says which of the three rows it was.
      expect([section, await focused(page)]).toEqual([section, 'Все']);
      // The label alone would also match a control of the same text outside the sections.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-section]'))).toBe(true);
    }
  });

  it("the side rail into a page: its first content control, never the top bar's icons", async () => {
    const page = await open();
    await railTab(page, 'Каталог');
    await page.waitForSelector('[data-tab-page="1"] [data-catalog-tile]');
    // Focus is set on the tab explicitly, so the move starts in the rail wherever the click left
    // it.
    await page.locator('[data-side-rail] [aria-label="Каталог"]').focus();
    await pressAndSettle(page, 'ArrowRight');
    // Searches inside the focused control, not above it: the banner's marker is on a descendant of
    // the element that takes focus.
    expect(await page.evaluate(() => !!document.activeElement?.querySelector('[data-filter-banner]'))).toBe(true);
  });

  it('the side rail into the profile of a signed-in viewer: the first bookmark, never "Выйти"', async () => {
    const page = await open();
    // A film can stand in several rows of home, so the ids are made distinct, in order of first
    // appearance, before three of them are taken.
    const ids = await page.$$eval('[data-tab-page="0"] [data-movie-card]', (els) => [
      ...new Set(els.map((e) => Number(e.getAttribute('data-movie-card')))),
    ]);
    await signInWithBookmarks(page, ids.slice(0, 3));
    await railTab(page, 'Кабинет');
    await page.waitForSelector('[data-tab-page="3"] [data-fav-grid] [data-movie-card]');
    // Read from the grid instead of assuming ids[0], since the order shown is not set by this
    // test.
    const first = await page.$eval('[data-fav-grid] [data-movie-card]', (c) => c.getAttribute('data-movie-card'));
    await page.locator('[data-side-rail] [aria-label="Кабинет"]').focus();
    await pressAndSettle(page, 'ArrowRight');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-movie-card]')?.getAttribute('data-movie-card')),
    ).toBe(first);
  });
});

describe('where a screen starts on a TV', () => {
  it.each(GRIDS.filter((g) => g.name !== 'the person page'))(
    '$name opens on its first tile',
    async ({ open: openGrid, scope }) => {
      const page = await open();
      await openGrid(page);
      const first = await page.evaluate(
        (s) => (document.querySelector(`${s} [data-tv-focusable]`)?.getAttribute('aria-label') ?? '').trim(),
        scope,
      );
      // Polled, because the screen may place focus a little after its first tile appears.
      await expect.poll(() => focused(page)).toBe(first);
    },
  );

  it.each([
    [
      'a letter',
      async (page: Page) => {
        await page.locator(`${TOP} [data-letter]`).first().focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'a name search',
      async (page: Page) => {
        await page.locator(`${TOP} [data-persons-field]`).focus();
        await page.keyboard.type('ан');
        await page.keyboard.press('Enter');
      },
    ],
  ])('the persons catalogue after %s: the first person found', async (_, choose) => {
    const page = await open();
    await railTab(page, 'Каталог');
    await page.locator('[aria-label="Актёры"]').first().click();
    await page.waitForSelector(`${TOP} [data-letter]`);
    await choose(page);
    await page.waitForSelector(`${TOP} [data-grid-scroll="people"] [data-person-tile]`);
    // The attribute is compared with the focus label below, so both have to carry the same text.
    const first = await page.$eval(`${TOP} [data-grid-scroll="people"] [data-person-tile]`, (t) =>
      t.getAttribute('data-person-tile'),
    );
    await expect.poll(() => focused(page)).toBe(first);
  });
});

/** How far the focused control (its focus frame included) reaches past the window's edges; 0 when whole. */
const focusCut = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const r = a.getBoundingClientRect();
    // The largest overshoot counts: in a window 540 high, a box ending at 552 gives 12. For a box
    // inside the window all four differences are zero or negative, and the leading 0 wins.
    return Math.max(0, -r.top, r.bottom - innerHeight, -r.left, r.right - innerWidth);
  });

/** Waits until no scroller of the top route moves any more (three frames alike). */
const scrollsSettled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const read = () =>
          [...document.querySelectorAll('[data-route]:last-child *')]
            .filter((e) => e.scrollHeight > e.clientHeight)
            .map((e) => `${e.scrollTop},${e.scrollLeft}`)
            .join(' ');
        let last = read();
        let same = 0;
        const tick = () => {
          const now = read();
          // Any movement starts the count again, so a scroll that pauses for a frame or two is not
          // taken for finished.
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );

describe('reading and typing with the D-pad', () => {
  it('a news article with no control in its text scrolls with Down and back with Up', async () => {
    const page = await open();
    await catalogTile(page, 'Новости кино', '[data-news-card]');
    // The service's own article with a body several windows long.
    const card = page.locator(`${TOP} [data-news-card]`).first();
    const id = Number(await card.getAttribute('data-news-card'));
    const item = await serviceAnswer(app, 'news_item', id);
    // Set before the click, since opening the article sends the request. The real answer is kept
    // apart from its text, repeated twelve times to outgrow the window.
    await app.faults([
      { match: `action=news_item&id=${id}`, body: JSON.stringify({ ...item, text: `${item.text}\n\n`.repeat(12) }) },
    ]);
    await card.click();
    await page.waitForSelector(`${TOP} [data-article-body]`);
    await expect.poll(() => focused(page)).toBe('Назад');
    const scroll = `${TOP} [data-article-scroll]`;
    // `end` is the largest possible scrollTop: content of 3000 in a view of 540 gives 2460. Both
    // numbers are rounded so that they can be compared for equality.
    const state = () =>
      page.$eval(scroll, (s) => ({ top: Math.round(s.scrollTop), end: Math.round(s.scrollHeight - s.clientHeight) }));
    expect((await state()).end).toBeGreaterThan(0);
    const seen: number[] = [];
    // `end` is read again before each further press in case the content grows; 20 presses is the
    // cap if the end is never reached.
    for (let i = 0; i < 20 && (seen.length === 0 || seen[seen.length - 1] < (await state()).end); i++) {
      await pressAndSettle(page, 'ArrowDown');
      seen.push((await state()).top);
    }
    // Every press read on, to the end of the text, with the focus kept on the bar.
    expect(seen[seen.length - 1]).toBe((await state()).end);
    // Strictly rising: a press that scrolled nothing would repeat the previous value and fail
    // here.
    expect(seen.every((t, i) => i === 0 || t > seen[i - 1])).toBe(true);
    expect(await focused(page)).toBe('Назад');
    for (let i = 0; i < 20 && (await state()).top > 0; i++) await pressAndSettle(page, 'ArrowUp');
    expect((await state()).top).toBe(0);
  });

  it('registration at 960 × 540: the switch that was pressed stays in view', async () => {
    const page = await open({ width: 960, height: 540 });
    await railTab(page, 'Кабинет');
    await page.click('[data-profile-signin]');
    await page.waitForSelector(`${TOP} [data-screen="auth"][data-mode="login"]`);
    await page.focus('[data-auth-switch]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${TOP} [data-screen="auth"][data-mode="register"]`);
    // The cut is measured at rest, since a position taken during a scroll would say nothing about
    // where the control ends up.
    await scrollsSettled(page);
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-auth-switch'))).toBe(true);
    expect(await focusCut(page)).toBe(0);
  });

  it('Escape in an empty field leaves its screen as Back does; with text in it, it stays', async () => {
    const page = await open();
    await railTab(page, 'Каталог');
    await page.locator('[aria-label="Актёры"]').first().click();
    const field = `${TOP} [data-persons-field]`;
    await page.waitForSelector(field);
    await page.focus(field);
    await page.keyboard.type('ан');
    await page.keyboard.press('Escape');
    expect(await page.$eval(field, (f) => [f === document.activeElement, (f as HTMLInputElement).value])).toEqual([
      true,
      'ан',
    ]);
    // fill() also focuses the field, so the next Escape is again pressed inside it.
    await page.fill(field, '');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="persons"]', { state: 'detached' });
  });

  it('a person listed by name only is a D-pad stop: Down reaches the name, OK opens the person', async () => {
    const t = seededTitle('faceless');
    const opened = await openTitle(app, t, TV);
    context = opened.context;
    const page = opened.page;
    let name: string | null = null;
    // `name` stays null while focus is on controls without the attribute, so the loop ends at the
    // first listed name or after 30 presses.
    for (let i = 0; i < 30 && name === null; i++) {
      await pressAndSettle(page, 'ArrowDown');
      name = await page.evaluate(() => document.activeElement?.getAttribute('data-cast-name') ?? null);
    }
    expect(name).not.toBeNull();
    await pressAndSettle(page, 'Enter');
    await page.waitForSelector(`${TOP} [data-screen="person"]`);
    expect(await page.textContent(`${TOP} [data-screen="person"] [data-title]`)).toBe(name);
  });
});

describe('the title page on a TV keeps the focus in view, with its heading', () => {
  it('presses 300 ms apart down the page and back up: focus whole in view after each; the play block shows the title', async () => {
    const page = await open();
    await page.click('[data-tab-page="0"] [data-movie-card] [data-tv-focusable]');
    await page.waitForSelector(`${TOP} [data-screen="movie"][data-state="loaded"] [data-info-column][data-full]`);
    const start = await focused(page);
    const problems: string[] = [];
    const pressPaced = async (key: string) => {
      // Pressed directly, because pressAndSettle would switch the page to reduced motion and
      // finish its animations at once.
      await page.keyboard.press(key);
      // The next press comes before this one's scroll has ended, as a viewer's does.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    };
    const check = async (key: string, i: number) => {
      await scrollsSettled(page);
      const cut = await focusCut(page);
      // Half a pixel is allowed for fractional layout, the same limit the walker uses for its
      // "hidden" finding.
      if (cut > 0.5) problems.push(`${key} #${i} on ${await focused(page)}: cut by ${cut}`);
    };
    let downs = 0;
    // Goes down until focus enters the related titles, at most 12 presses; `downs` ends as the
    // number of presses made.
    for (; downs < 12 && !(await page.evaluate(() => !!document.activeElement?.closest('[data-related]'))); downs++) {
      await pressPaced('ArrowDown');
      await check('ArrowDown', downs);
    }
    // Guards against a walk too short to prove anything: at least four presses must have been
    // needed.
    expect(downs).toBeGreaterThan(3);
    // The way up may take two presses more than the way down, so 7 down allows 9 up; it ends as
    // soon as the starting label is back.
    for (let i = 0; i < downs + 2 && (await focused(page)) !== start; i++) {
      await pressPaced('ArrowUp');
      await check('ArrowUp', i);
      // On an information link, the block's heading is in view above it.
      const heading = await page.evaluate(() => {
        const block = document.activeElement?.closest('[data-info-block]');
        // The block's first child is taken as its heading; null means that focus is outside such a
        // block and there is nothing to check.
        return block ? block.firstElementChild!.getBoundingClientRect().top : null;
      });
      if (heading !== null && heading < 0)
        problems.push(`ArrowUp #${i} on ${await focused(page)}: "О фильме" at ${heading}`);
    }
    expect(await focused(page)).toBe(start);
    const title = await page.$eval(`${TOP} [data-movie-title]`, (t) => t.getBoundingClientRect().top);
    // Compared with an empty list so that a failure prints each problem met on the way down and
    // up.
    expect(problems).toEqual([]);
    expect(title).toBeGreaterThanOrEqual(0);
  });
});
