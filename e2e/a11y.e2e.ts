// Every screen in its loaded state, at a phone's and a TV's size and in both themes, as
// assistive technology meets it: axe finds nothing serious, and each has its landmark,
// heading and document title.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe.ts';
import { setupApp } from './setup_app.ts';
import { STATE_SIZES, type StateSize, tab, catalogTile, openSettings } from './screen_nav.ts';
import { prefs, signIn } from './session.ts';

/**
 * Walks a real browser through the app's screens and checks what assistive technology gets from
 * them. A table drives the first suite: an entry's function leads from home to its screen, its
 * selector tells when that screen is loaded, and then axe and `landmarks` look at it. The same
 * walk is repeated in the light theme after a reload. The later suites test single controls and
 * the installed app's manifest, icon and theme colour. The tests share one `app` handle and open
 * their own page from it, so the faults a test needs have to be set before the page is opened.
 */
const app = setupApp();

/** How to reach each screen from home, and what shows it is loaded. */
const SCREENS: [string, (page: Page, size: StateSize) => Promise<void>, string][] = [
  ['home', async () => {}, '[data-tab-page="0"] [data-movie-card]'],
  ['catalog', (p, s) => tab(p, s, 'Каталог'), '[data-catalog-tile]'],
  ['search', (p, s) => tab(p, s, 'Поиск'), '[data-screen="search"] input'],
  ['profile', (p, s) => tab(p, s, 'Кабинет'), '[data-profile-guest]'],
  ['settings', openSettings, '[data-screen="settings"] [data-notif-switch]'],
  [
    'auth',
    async (p, s) => {
      // The sign-in button is reached through the guest view of the profile tab, so this walk
      // needs a page where nobody is signed in.
      await tab(p, s, 'Кабинет');
      await p.click('[data-profile-signin]');
    },
    '[data-route="auth"] input',
  ],
  [
    'filter',
    async (p, s) => {
      await tab(p, s, 'Каталог');
      await p.click('[aria-label="Подбор фильма"]');
    },
    '[data-screen="filter"] [data-filter-row]',
  ],
  [
    'filter sheet',
    async (p, s) => {
      // The same path as the filter screen plus one click. The locator's click waits for a row to
      // exist, so no separate wait is needed between opening the screen and pressing its first
      // row.
      await tab(p, s, 'Каталог');
      await p.click('[aria-label="Подбор фильма"]');
      await p.locator('[data-screen="filter"] [data-filter-row]').first().click();
    },
    '[data-option-sheet] [data-option]',
  ],
  [
    'listing',
    async (p, s) => {
      // Takes the first tile inside a section, not simply the first tile of the tab: the test
      // needs a tile that leads to a listing with film cards.
      await tab(p, s, 'Каталог');
      await p.locator('[data-catalog-section] [data-catalog-tile]').first().click();
    },
    '[data-screen="listing"] [data-movie-card]',
  ],
  ['collections', (p, s) => catalogTile(p, s, 'Подборки'), '[data-route="collections"] [data-collection]'],
  ['news', (p, s) => catalogTile(p, s, 'Новости кино'), '[data-news-card]'],
  ['franchises', (p, s) => catalogTile(p, s, 'Франшизы'), '[data-screen="franchises"] [data-franchise]'],
  [
    'collection',
    async (p, s) => {
      await catalogTile(p, s, 'Подборки');
      await p.locator('[data-collection]').first().click();
    },
    '[data-screen="collection"] [data-movie-card]',
  ],
  [
    'signed-in profile',
    async (p, s) => {
      // The walk is called twice in one test, once per theme, so the sign-in also runs a second
      // time, after the reload.
      await signIn(app, p);
      await tab(p, s, 'Кабинет');
    },
    '[data-profile-user]',
  ],
  [
    'news article',
    async (p, s) => {
      await catalogTile(p, s, 'Новости кино');
      await p.locator('[data-news-card]').first().click();
    },
    '[data-article-title]',
  ],
  [
    'person',
    async (p, s) => {
      await tab(p, s, 'Каталог');
      await p.locator('[data-people-button]').first().click();
      await p.locator('[data-screen="persons"] [data-person-tile]').first().click();
    },
    '[data-screen="person"] [data-movie-card]',
  ],
  [
    'player',
    async (p) => {
      // Starts from a home card and needs no tab, so the size is not used. The ready selector asks
      // only for the iframe element, not for the page inside it to have finished loading.
      await p.locator('[data-tab-page="0"] [data-movie-card]').first().click();
      await p.locator('[data-play-block] button').first().click();
    },
    '[data-screen="player"] iframe',
  ],
  [
    'persons',
    async (p, s) => {
      await tab(p, s, 'Каталог');
      await p.locator('[data-people-button]').first().click();
    },
    '[data-screen="persons"] [data-person-tile]',
  ],
  [
    'title',
    async (p) => {
      // The ready selector has two branches: a movie screen with no `data-state` that already has
      // its play block, or one whose state is "loaded". Either of them ends the wait.
      await p.locator('[data-tab-page="0"] [data-movie-card]').first().click();
    },
    '[data-screen="movie"]:not([data-state]) [data-play-block], [data-screen="movie"][data-state="loaded"]',
  ],
];

/** The main regions in view, the first one's first-level heading and the document's title. */
function landmarks(page: Page) {
  // The callback runs inside the page, so it cannot reach this module's variables; `heard` has to
  // be defined within it, and only plain data can come back.
  return page.evaluate(() => {
    // `checkVisibility` knows about rendering and, with the option, the `visibility` property, but
    // not about `aria-hidden` or `inert`. Those apply to a whole subtree, hence the look up
    // through the ancestors with `closest`.
    const heard = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true }) && !e.closest('[aria-hidden="true"], [inert]');
    // Filtering before counting means that a main region left in the document under a hidden or
    // inert ancestor does not count as a second one.
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(heard);
    const h1 = mains[0]
      ? [...mains[0].querySelectorAll('h1, [role="heading"][aria-level="1"]')].find(heard)
      : undefined;
    // With no region or no heading `h1` becomes an empty string, which the caller's "not empty"
    // check then reports with its own message.
    return { mains: mains.length, h1: h1?.textContent?.trim() ?? '', title: document.title };
  });
}

describe('every screen, loaded, for assistive technology', () => {
  // Crosses the table with both sizes, giving rows such as ['home', 'phone', go, ready] and
  // ['home', 'tv', go, ready]. Name and size must stay first, because the two `%s` of the test's
  // title take the arguments in order.
  it.each(
    SCREENS.flatMap(([name, go, ready]) => (['phone', 'tv'] as const).map((size) => [name, size, go, ready] as const)),
  )(
    '%s at the %s size: a main region, a heading, its title; no serious axe finding in either theme',
    async (name, size, go, ready) => {
      const { page } = await app.open(STATE_SIZES[size]);
      // The walks start from home, and two of them click a home card at once, so the first card
      // has to be there before `go` runs.
      await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
      await go(page, size);
      await page.waitForSelector(ready);
      // Nothing in this test chooses a theme before this pass; the label counts on the app
      // starting in the dark one.
      await expectNoSeriousAxe(page, `${name}, ${size}, dark`);
      const shape = await landmarks(page);
      // The bare app name is refused on every screen, including the two that the stricter checks
      // below leave out or treat differently.
      expect(shape.title).not.toBe('Нивора Фильмов');
      // Under a modal sheet the page is hidden from assistive technology, as it should be; the
      // player is the page in its frame, whose own headings are the page's, not ours.
      if (name === 'player') expect(shape.title).toMatch(/^.+ — Нивора Фильмов$/);
      else if (name !== 'filter sheet') {
        expect(shape.mains, 'one main region in view').toBe(1);
        expect(shape.h1, 'a first-level heading in the main region').not.toBe('');
        // Ties the title to the heading that is read out: a heading "Новости" must give "Новости —
        // Нивора Фильмов". A screen that changes one without the other fails here.
        expect(shape.title).toBe(`${shape.h1} — Нивора Фильмов`);
      }
      // The theme is changed through the saved preference, not through the settings screen. The
      // reload starts the app with it and also returns to home, which is why the whole walk has to
      // be made again.
      await prefs(page, 'put', 'theme_mode', 'light');
      await page.reload();
      await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
      await go(page, size);
      await page.waitForSelector(ready);
      // Only axe runs for the light theme; the landmarks, heading and title are read once, in the
      // first pass.
      await expectNoSeriousAxe(page, `${name}, ${size}, light`);
    },
  );
});

describe('controls as a screen reader hears them', () => {
  it('a screen waiting for its answer says it is loading, and stops saying so once it shows', async () => {
    // The rule is set before the page opens so that the first home request meets it. The delay of
    // 1500 ms is the window in which the loading text can be read, and `times: 1` leaves later
    // requests alone.
    await app.faults([{ match: 'action=home2', delayMs: 1500, times: 1 }]);
    const { page } = await app.open(STATE_SIZES.phone);
    // `$eval` throws when nothing matches, so the status element is expected to stay in the page
    // with its text emptied, not to be removed once the cards show.
    const status = () => page.$eval('[role="status"][data-loading-status]', (e) => e.textContent);
    await expect.poll(status).toBe('Загрузка…');
    // Has to run while the answer is still held back: it shows that the text was read before any
    // card came.
    expect(await page.$$('[data-tab-page="0"] [data-movie-card]')).toHaveLength(0);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await expect.poll(status).toBe('');
  });

  it('the phone tab bar is a navigation landmark marking the current tab', async () => {
    const { page } = await app.open(STATE_SIZES.phone);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    // Returns a list and not one element, so that a second tab marked as current would fail the
    // comparison too.
    const current = () => page.$$eval('nav [aria-current="page"]', (els) => els.map((e) => e.textContent));
    expect(await current()).toEqual(['Главная']);
    await tab(page, 'phone', 'Каталог');
    await expect.poll(current).toEqual(['Каталог']);
  });

  it('the sort button says it opens a menu, and the menu marks the order in force', async () => {
    const { page } = await app.open(STATE_SIZES.tv);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await tab(page, 'tv', 'Каталог');
    await page.locator('[data-catalog-section] [data-catalog-tile]').first().click();
    const button = page.locator('[data-screen="listing"] [aria-label="Сортировка"]');
    await button.waitFor();
    // `getAttribute` gives null for a missing attribute, so the closed button must carry an
    // explicit "false"; leaving `aria-expanded` out would not pass.
    expect([await button.getAttribute('aria-haspopup'), await button.getAttribute('aria-expanded')]).toEqual([
      'menu',
      'false',
    ]);
    const sort = await page.getAttribute('[data-screen="listing"]', 'data-sort');
    await button.click();
    await page.waitForSelector('[data-sort-entry]');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // Collects the checked entries as a list. Comparing it with the one-element list of the
    // screen's `data-sort` proves both that the right order is marked and that no other is.
    const checked = await page.$$eval('[role="menuitemradio"][aria-checked="true"]', (els) =>
      els.map((e) => e.getAttribute('data-sort-entry')),
    );
    expect(checked).toEqual([sort]);
    await page.keyboard.press('Escape');
    await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
  });

  it('the filter rows are named with their chosen value, and the phone hero thumbnails with their title', async () => {
    const { page } = await app.open(STATE_SIZES.phone);
    await page.waitForSelector('[data-tab-page="0"] [data-thumb]');
    const thumbs = await page.$$eval('[data-thumb]', (els) =>
      els.map((e) => [e.getAttribute('role'), (e.getAttribute('aria-label') ?? '') !== '']),
    );
    // A Set compares arrays by identity, so the pairs are turned into strings first: ['button',
    // true] becomes "button,true". One thumbnail without a name would add a second member, and no
    // thumbnails at all would leave the set empty; both fail.
    expect(new Set(thumbs.map(String))).toEqual(new Set(['button,true']));
    await tab(page, 'phone', 'Каталог');
    await page.click('[aria-label="Подбор фильма"]');
    await page.waitForSelector('[data-screen="filter"] [data-filter-row] [data-filter-value]');
    // `:has` leaves out rows that show no chosen value, since the expected name is built from that
    // value.
    const rows = await page.$$eval('[data-screen="filter"] [data-filter-row]:has([data-filter-value])', (els) =>
      els.map((e) => [
        e.getAttribute('aria-label'),
        e.getAttribute('data-filter-row'),
        e.querySelector('[data-filter-value]')?.textContent,
      ]),
    );
    // Without this check an empty list would pass, as the loop below would have nothing to
    // compare.
    expect(rows.length).toBeGreaterThan(0);
    // A row "Год" showing "2020" must be named "Год: 2020".
    for (const [name, label, value] of rows) expect(name).toBe(`${label}: ${value}`);
  });

  it('each "Все" is named with its row', async () => {
    const { page } = await app.open(STATE_SIZES.tv);
    await page.waitForSelector('[data-tab-page="0"] [data-row-heading] button');
    // Rows whose heading has no button are dropped here, as there is no "Все" to name for them.
    const rows = await page.$$eval('[data-tab-page="0"] [data-row-heading]', (els) =>
      els.filter((e) => e.querySelector('button')).map((e) => e.querySelector('[role="heading"]')?.textContent ?? ''),
    );
    expect(rows.length).toBeGreaterThan(0);
    // `exact` matters because names match by substring otherwise, so "Все" with a short title
    // could also hit a longer one. A count of one also proves that the name is unique on the page.
    for (const title of rows)
      expect(await page.getByRole('button', { name: `Все ${title}`, exact: true }).count(), title).toBe(1);
  });

  it('the sign-in fields are marked invalid and described by the error while it shows', async () => {
    const { page } = await app.open(STATE_SIZES.phone);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await tab(page, 'phone', 'Кабинет');
    await page.click('[data-profile-signin]');
    const fields = page.locator('[data-route="auth"] input');
    await fields.first().waitFor();
    // Null means that the attribute is absent: before a submit the fields must not carry it at
    // all.
    expect(await fields.evaluateAll((els) => els.map((e) => e.getAttribute('aria-invalid')))).toEqual([null, null]);
    // Submits with both fields empty, which is enough to bring up the error.
    await page.click('[data-auth-submit]');
    const error = await page.waitForSelector('[data-auth-error]');
    // Follows `aria-describedby` to the element it names. A missing attribute looks up an empty
    // id, finds nothing and gives undefined, which does not equal the error's text.
    const described = await fields.evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('aria-invalid'),
        document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent,
      ]),
    );
    const text = await error.textContent();
    expect(described).toEqual([
      ['true', text],
      ['true', text],
    ]);
  });

  it('the player page inside its frame is reached by Tab', async () => {
    const { page } = await app.open(STATE_SIZES.tv);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await page.locator('[data-tab-page="0"] [data-movie-card]').first().click();
    await page.locator('[data-route="movie"] [data-player]').first().click();
    const frame = page.locator('[data-player-frame] iframe');
    await frame.waitFor();
    // The frame has to be reachable by its natural place in the tab order, with no `tabindex` set
    // on it.
    expect(await frame.getAttribute('tabindex')).toBeNull();
    // The spinner must be gone before the focus is set, so that Tab is pressed on the finished
    // screen.
    await page.waitForSelector('[data-screen="player"] [role="progressbar"]', { state: 'detached' });
    await page.focus('[data-screen="player"]');
    await page.keyboard.press('Tab');
    // When the focus is inside a frame, the outer document reports the iframe element itself as
    // active, so this tag shows that Tab went in.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    // It stays there once the screen's own tasks after the move have run (a click would not keep it).
    const after = () =>
      page.evaluate(
        () => new Promise<string | undefined>((r) => setTimeout(() => r(document.activeElement?.tagName), 0)),
      );
    // Each call reads the active element in a new timer task. Asking twice also catches a focus
    // move that is put off by one more task.
    expect(await after()).toBe('IFRAME');
    expect(await after()).toBe('IFRAME');
  });
});

describe('the installed app', () => {
  it('has an id, a description and an icon for the home screens of phones', async () => {
    // Fetched from the test process, not from the page, so it checks what the server sends
    // whatever the app does with it.
    const m = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(m.id).toBe('/');
    expect(typeof m.description === 'string' && m.description.length > 0).toBe(true);
    const { page } = await app.open(STATE_SIZES.phone);
    const icon = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
    // The link's address may be relative, so it is resolved against the server's own before it is
    // fetched.
    expect((await fetch(new URL(icon ?? '', app.url))).headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['dark', '#0e1219'],
    ['light', '#f4f5f8'],
  ])('the theme colour follows the %s theme', async (mode, colour) => {
    const { page } = await app.open(STATE_SIZES.phone);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await prefs(page, 'put', 'theme_mode', mode);
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    // Compared in lower case, so "#0E1219" and "#0e1219" count as the same colour. A missing tag
    // or attribute never matches and the poll runs out.
    await expect
      .poll(() => page.getAttribute('meta[name="theme-color"]', 'content').then((c) => c?.toLowerCase()))
      .toBe(colour);
  });
});
