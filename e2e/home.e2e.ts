// The home screen in real Chromium against the demo service: sections and their order,
// "Вы смотрели", the failed and empty states, cards, the top-ten row, D-pad walking and the
// hero carousel's timing.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * One app serves every test here. Faults are set through it rather than in the page, so a test
 * that wants the real service back after a fault calls resetControl before it retries.
 */
const app = setupApp();

/** A fresh page; the fake clock, when asked for, is installed before the app loads. */
async function openHome(
  size: { width: number; height: number },
  opts: { clock?: boolean; faults?: FaultRule[]; reducedMotion?: 'reduce' | 'no-preference' } = {},
) {
  // The fault rules go in before any page exists, because the home request is sent while the app
  // loads. A rule added after goto could come too late for it.
  if (opts.faults) await app.faults(opts.faults);
  const context: BrowserContext = await app.browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    reducedMotion: opts.reducedMotion,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // Timers the app makes on loading must already belong to the fake clock, or fastForward would
  // not move them. An installed clock still runs along with real time, and a jump fires each due
  // timer at most once, so even a 30 s jump cannot turn several carousel pages by itself.
  if (opts.clock) await page.clock.install();
  await page.goto(app.url);
  return { context, page };
}

/**
 * Returns the keys in document order, so a test can compare the sequence as well as the presence.
 * Spacers carry data-section too, so a section that has been swapped for one is still listed.
 */
const sectionKeys = (page: Page) =>
  page.$$eval('[data-section]', (els) => els.map((e) => e.getAttribute('data-section')));
/**
 * Counts the requests the app harness recorded, not what the page believes it did. That is how the
 * tests tell a fresh load from an answer taken from storage.
 */
const home2Requests = async () => (await app.requests()).filter((r) => r.url.includes('action=home2')).length;

/** Scrolls the home list to its end, step by step, so every section gets built. */
async function scrollListToEnd(page: Page) {
  // Each pass moves one viewport height, then gives the list 60 ms to build what came into reach,
  // which can make scrollHeight grow. An early "done" is therefore not believed until the fourth
  // pass (i = 3), and 40 passes is the cap. The 1 px allowance covers fractional scroll positions.
  for (let i = 0; i < 40; i++) {
    const done = await page.$eval('[data-home-list]', (el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.waitForTimeout(60);
    if (done && i > 2) break;
  }
}

/** A drag with the mouse from (x, y) down by dy. */
async function mousePull(page: Page, x: number, y: number, dy: number) {
  // The button goes down before the first step and up only at the end, with moves between, so the
  // page sees a drag and not a jump. For y = 150 and dy = 320 the pointer goes to 310 and then
  // 470, in steps of 20 px.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 8 });
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * Builds the smallest title these tests need, with an empty poster so that no picture is loaded.
 * The extra fields are spread last, so they can also replace a default.
 */
const movie = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Фильм ${id}`,
  poster: '',
  year: 2020,
  ...extra,
});

describe('sections', () => {
  it.each([
    ['phone', PHONE, 16],
    ['tv', TV, 48],
  ])('come in order on a %s, the logo over the carousel', async (_, size, logoLeft) => {
    const context: BrowserContext = await app.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // The wait is registered before goto and awaited after it. Started later, it could miss the
    // response and hang until its timeout.
    const answer = page.waitForResponse((r) => r.url().includes('action=home2'));
    await page.goto(app.url);
    const payload = (await (await answer).json()) as {
      hero: unknown[];
      top_movies: unknown[];
      top_series: unknown[];
      genres: unknown[];
      rails: Array<{ title: string }>;
    };
    // The expected order is derived from the very answer the page got, so the test does not depend
    // on the demo data. An empty list gives no section, and an empty hero gives "logo" in its
    // place. With slides, top movies, no series, genres and two rails it reads hero, top-movies,
    // genres, rail-0, rail-1.
    const expected = [
      payload.hero.length ? 'hero' : 'logo',
      ...(payload.top_movies.length ? ['top-movies'] : []),
      ...(payload.top_series.length ? ['top-series'] : []),
      ...(payload.genres.length ? ['genres'] : []),
      ...payload.rails.map((_, i) => `rail-${i}`),
    ];
    // Guards the comparison itself: with a nearly empty answer the order check would pass while
    // proving little.
    expect(expected.length).toBeGreaterThan(5);
    await page.waitForSelector('[data-section="hero"] [data-hero-body]');
    await page.waitForSelector('[data-section="rail-0"]');
    const headings = await page.$$eval('[data-section] section', (els) =>
      els.map(
        (e) =>
          e.getAttribute('data-top-row') ??
          e.getAttribute('data-movie-row') ??
          (e.hasAttribute('data-genre-tiles') ? 'Жанры' : ''),
      ),
    );
    // These headings are read before any scrolling, so the first four sections must already be
    // built on opening. The genre section has no title attribute to read, which is why the lookup
    // above supplies its word.
    expect(headings.slice(0, 4)).toEqual(['Топ фильмов', 'Топ сериалов', 'Жанры', payload.rails[0].title]);
    await scrollListToEnd(page);
    const keys = await sectionKeys(page);
    expect(keys).toEqual(expected);
    // Every section but the first fades in.
    await page.$eval('[data-home-list]', (el) => (el.scrollTop = 0));
    // Scrolling to the end may have left a spacer where the hero was. The fades can be judged only
    // once the real section stands there again, since spacers are left out of the reading below.
    await page.waitForSelector('[data-section="hero"]:not([data-spacer])');
    // Keyed, so a failure names the section and shows what it held.
    const fadedNow = () =>
      page.$$eval('[data-section]:not([data-spacer])', (els) =>
        els.map((e) => [
          e.getAttribute('data-section'),
          e.firstElementChild?.getAttribute('data-fade-in') === '' ? 'fades' : e.innerHTML.slice(0, 120),
        ]),
      );
    // Read again while the list settles after the jump to the top; a section that stays
    // without the fade fails.
    await expect
      .poll(async () => (await fadedNow()).slice(1).filter(([, how]) => how !== 'fades'), { timeout: 3000 })
      .toEqual([]);
    // A fresh reading, taken after the poll has seen the list settle. The hero's entry must hold
    // its markup instead of the word "fades", and the length check stops a list of one section
    // from passing for "all the others fade".
    const faded = await fadedNow();
    expect(faded[0]).toEqual(['hero', expect.not.stringMatching(/^fades$/)]);
    expect(faded.length).toBeGreaterThan(1);
    // The offset is taken from the section's own left edge, not the window's, so whatever stands
    // to the left of the list does not count towards the 16 or 48 px.
    const logo = await page.$eval('[data-hero-logo]', (el) => {
      const band = el.closest('[data-section]')!.getBoundingClientRect();
      return el.parentElement!.getBoundingClientRect().left - band.left;
    });
    expect(logo).toBe(logoLeft);
    // Scrolling through the whole list and back must be served by the one answer: sections being
    // built or rebuilt ask for nothing more.
    expect(await home2Requests()).toBe(1);
    await context.close();
  });

  it('builds rails only near the visible part, and each row only near its visible cards', async () => {
    const { context, page } = await openHome(PHONE);
    await page.waitForSelector('[data-section="rail-0"]');
    const keys = await sectionKeys(page);
    // This shows that building is lazy only as long as the demo service sends at least seven
    // rails. The same holds for the upper bound of 8 cards below, which needs a first rail of
    // eight cards or more.
    expect(keys).not.toContain('rail-6');
    const cards = await page.$$eval('[data-section="rail-0"] [data-movie-card]', (els) => els.length);
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThan(8);
    await context.close();
  });

  it('shows the text logo without a carousel, and the first rail fades in', async () => {
    // The answer leaves out the top rows and genres altogether instead of sending empty lists, so
    // the test also covers missing fields: they must simply give no section.
    const body = JSON.stringify({ hero: [], rails: [{ title: 'Подборка', cat_id: 1, items: [movie(1)] }] });
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-section="rail-0"]');
    expect(await sectionKeys(page)).toEqual(['logo', 'rail-0']);
    expect(await page.$eval('[data-section="logo"]', (e) => e.firstElementChild?.hasAttribute('data-fade-in'))).toBe(
      false,
    );
    expect(await page.$eval('[data-section="rail-0"]', (e) => e.firstElementChild?.hasAttribute('data-fade-in'))).toBe(
      true,
    );
    await context.close();
  });
});

describe('"Вы смотрели"', () => {
  it.each([
    ['phone', PHONE],
    ['tv', TV],
  ])('appears on a %s after a title is played and the page is returned to, without a reload', async (_, size) => {
    const { context, page } = await openHome(size);
    await page.waitForSelector('[data-section="top-movies"] [data-top-card="1"]');
    expect(await sectionKeys(page)).not.toContain('watched');
    // The label is read before the click, while the card is at hand, and is compared at the end
    // with the only card of the watched row.
    const title = await page.$eval('[data-top-card="1"] [data-tv-focusable]', (e) => e.getAttribute('aria-label'));
    await page.click('[data-top-card="1"] [data-tv-focusable]');
    await page.waitForSelector('[data-screen="movie"]');
    // Playing records the title.
    await page.click('[data-screen="movie"] [data-primary]');
    await page.waitForSelector('[data-screen="player"]');
    await page.keyboard.press('Escape');
    // Escape closes just the player, and the title page under it stays. Waiting until the player
    // is gone keeps the click on "Назад" from landing while it still covers the page.
    await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
    await page.click('[data-screen="movie"] [aria-label="Назад"]');
    await page.waitForSelector('[data-section="watched"]');
    // The new row goes between the carousel and the top movies, so it pushes every later section
    // down by one place.
    expect((await sectionKeys(page)).slice(0, 3)).toEqual(['hero', 'watched', 'top-movies']);
    const row = await page.$eval('[data-section="watched"]', (e) => ({
      heading: e.querySelector('[data-row-heading]')?.textContent,
      cards: [...e.querySelectorAll('[data-movie-card] [data-tv-focusable]')].map((c) => c.getAttribute('aria-label')),
      more: e.querySelectorAll('[data-more-card]').length,
    }));
    expect(row).toEqual({ heading: 'Вы смотрели', cards: [title], more: 0 });
    // The count is still one after playing and coming back, so the row was added to the sections
    // already there and home was not loaded again.
    expect(await home2Requests()).toBe(1);
    await context.close();
  });
});

describe('failed and empty states', () => {
  it('shows the failure with "Повторить", which loads again', async () => {
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', status: 500 }] });
    await page.getByText('Не удалось загрузить. Проверьте интернет.').waitFor();
    // The fault is lifted only after the failure text is on screen, and before the retry. Lifted
    // earlier, the first load could succeed and there would be no error view to test.
    await app.resetControl();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.waitForSelector('[data-section="hero"]');
    await context.close();
  });

  it('is pulled to refresh on the error view', async () => {
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', status: 500 }] });
    await page.getByText('Не удалось загрузить. Проверьте интернет.').waitFor();
    await app.resetControl();
    // The drag starts inside the error view and covers 320 px. Nothing is pressed here, so the
    // hero can only appear through the pull.
    await mousePull(page, 200, 150, 320);
    await page.waitForSelector('[data-section="hero"]');
    await context.close();
  });

  // Slides and rails alone decide whether home counts as empty. The second case has a top movie
  // and a genre and must still say "Пусто".
  it.each([
    ['neither slides nor rails', { hero: [], rails: [] }],
    [
      'only top rows and genres',
      { hero: [], rails: [], top_movies: [movie(1)], genres: [{ cat: 1, name: 'Драма', posters: [] }] },
    ],
  ])(
    'says "Пусто" for %s; a reload within 5 minutes keeps the stored answer, a later one asks again',
    async (_, payload) => {
      const { context, page } = await openHome(PHONE, {
        clock: true,
        faults: [{ match: 'action=home2', body: JSON.stringify(payload) }],
      });
      await page.getByText('Пусто', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(1);
      // From here on the service would send full content. If the pull did ask it, sections would
      // replace "Пусто", so the text staying is evidence of a stored answer.
      await app.resetControl();
      await mousePull(page, 200, 150, 320);
      // "Пусто" is already on screen before the pull, so waiting for the text alone would pass at
      // once. The indicator first proves that a refresh really began.
      await page.waitForSelector('[data-refresh-indicator]');
      await page.getByText('Пусто', { exact: true }).waitFor();
      expect(await home2Requests()).toBe(0);
      // The jump is 301 000 ms, one second past the five minutes, which makes the stored answer
      // too old. The next press then has to reach the service, and the count goes from 0 to 1.
      await page.clock.fastForward(5 * 60_000 + 1000);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.waitForSelector('[data-section="hero"]');
      expect(await home2Requests()).toBe(1);
      await context.close();
    },
  );

  it('is pulled to refresh by touch', async () => {
    await app.faults([{ match: 'action=home2', status: 500 }]);
    const context = await app.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByText('Не удалось загрузить. Проверьте интернет.').waitFor();
    await app.resetControl();
    // Playwright's own touchscreen offers taps, not drags, so the touch points are sent through
    // the DevTools protocol. The protocol wants an empty list of points on touchEnd, because no
    // finger is left on the screen.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 150);
    // Seventeen moves of 20 px, from 160 to 480, give the gesture code a gradual pull to follow
    // from the start at 150.
    for (let y = 160; y <= 480; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 480);
    await page.waitForSelector('[data-section="hero"]');
    await context.close();
  });

  it('is pulled to refresh on the content', async () => {
    const { context, page } = await openHome(PHONE);
    await page.waitForSelector('[data-section="top-movies"]');
    await mousePull(page, 200, 300, 320);
    // The order of the waits matters. A wait for "detached" is met at once when the element was
    // never there, so the indicator has to be seen before its removal means that the refresh
    // ended.
    await page.waitForSelector('[data-refresh-indicator]');
    await page.waitForSelector('[data-section="top-movies"]');
    await page.waitForSelector('[data-refresh-indicator]', { state: 'detached' });
    await context.close();
  });
});

describe('cards and rows', () => {
  // The three rail items cover the badge cases: a cinema copy that also has a quality and a
  // rating, a quality with an episode, and nothing at all. The ten top movies are there for the
  // card widths.
  const body = JSON.stringify({
    hero: [],
    rails: [
      {
        title: 'Проверка',
        cat_id: 2,
        items: [
          movie(101, { rip: true, quality: 'HD', rating: '7.1' }),
          movie(102, { quality: 'FHD', episode: '5 серия' }),
          movie(103),
        ],
      },
    ],
    top_movies: Array.from({ length: 10 }, (_, i) => movie(200 + i)),
  });

  it('shows only "ЭКРАНКА" for a cinema copy, the quality otherwise, and the placeholder at once', async () => {
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-movie-card="103"]');
    const badges = await page.$$eval('[data-section="rail-0"] [data-movie-card]', (cards) =>
      cards.map((c) => [...c.querySelectorAll('[data-badge]')].map((b) => b.textContent)),
    );
    // The first card has quality "HD" in the data, yet only its rating and "ЭКРАНКА" are shown:
    // the cinema mark takes the place of the quality. The bare third card gives an empty list, not
    // empty badges.
    expect(badges).toEqual([['7.1', 'ЭКРАНКА'], ['FHD', '5 серия'], []]);
    const boxes = await page.$$eval('[data-movie-card]', (cards) =>
      cards.map((c) => [
        c.querySelectorAll('[data-placeholder]').length,
        c.querySelectorAll('[data-loading-box]').length,
      ]),
    );
    // Every poster in this answer is empty, so each card, in the rail and in the top row alike,
    // must show exactly one placeholder and never wait in a loading state.
    expect(boxes.every(([p, l]) => p === 1 && l === 0)).toBe(true);
    await context.close();
  });

  it('has top-ten cards 1–9 of 1.33 w and card 10 of 1.60 w', async () => {
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-top-card="1"]');
    const widthsNow = () =>
      page.$$eval('[data-top-card]', (els) =>
        Object.fromEntries(els.map((e) => [e.getAttribute('data-top-card'), e.getBoundingClientRect().width])),
      );
    // The base card width on this phone size, in pixels. Cards 1 and 9 should measure 116 × 1.33 =
    // 154.28 and card 10 should measure 116 × 1.6 = 185.6, each within 0.05.
    const w = 116;
    const atStart = await widthsNow();
    await page.$eval('[data-section="top-movies"] [data-lazy-row]', (el) => (el.scrollLeft = el.scrollWidth));
    await page.waitForSelector('[data-top-card="10"]');
    // A row builds only the cards near its visible part, so card 1 and card 10 need not exist
    // together. The widths read at the start and at the end of the row are merged, and the later
    // reading wins where both have a card.
    const widths = { ...atStart, ...(await widthsNow()) };
    expect(widths['1']).toBeCloseTo(w * 1.33, 1);
    expect(widths['9']).toBeCloseTo(w * 1.33, 1);
    expect(widths['10']).toBeCloseTo(w * 1.6, 1);
    await context.close();
  });

  it('opens the full listing of a row with its parameters', async () => {
    const { context, page } = await openHome(PHONE, { faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-section="rail-0"]');
    await page.click('[data-section="top-movies"] button:has-text("Все")');
    const listing = await page.waitForSelector('[data-screen="listing"]');
    // The button must hand over the row's own filter and sort order along with its heading. The
    // values are read from the listing's attributes, so the test does not depend on which titles
    // it shows.
    expect(
      await listing.evaluate((e) => [
        e.getAttribute('data-cat'),
        e.getAttribute('data-kp-min'),
        e.getAttribute('data-sort'),
        e.querySelector('[data-title]')?.textContent,
      ]),
    ).toEqual(['10', '6', 'popular', 'Топ фильмов']);
    await context.close();
  });
});

describe('a mouse press', () => {
  it('opens the card it went down on, even when the press is held over frames', async () => {
    const { context, page } = await openHome(TV);
    // The fifth top card: focusing it would scroll its row to bring it to the row's start.
    const card = '[data-section="top-movies"] [data-top-card="5"] [data-tv-focusable]';
    await page.locator(card).scrollIntoViewIfNeeded();
    // Measured once the page has stopped moving: a scroll or a row still being laid out is not the press's doing.
    const before = await page.$eval(
      card,
      (el) =>
        new Promise<DOMRect>((resolve) => {
          // The empty string equals no position, so the first look can never pass as settled.
          // After that, two looks two frames apart must agree. toJSON makes a plain object of the
          // rectangle, whose values then survive the trip out of the page.
          let last = '';
          const look = () => {
            const r = el.getBoundingClientRect();
            const now = `${r.x},${r.y}`;
            if (now === last) resolve(r.toJSON() as DOMRect);
            else {
              last = now;
              requestAnimationFrame(() => requestAnimationFrame(look));
            }
          };
          look();
        }),
    );
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // Frames go by while the button is down, as on a slow box: the card must stay put.
    await page.evaluate(
      () =>
        new Promise<void>((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
        ),
    );
    const held = await page.$eval(card, (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Had the press moved focus and scrolled the row, the card would have slid from under the
    // pointer and the release would have hit something else. An exact match is wanted, with no
    // tolerance.
    expect([held.x, held.y]).toEqual([before.x, before.y]);
    await page.mouse.up();
    await page.waitForSelector('[data-screen="movie"]');
    await context.close();
  });
});

describe('D-pad on a TV', () => {
  /** The focused element's section, whether it is scaled, and where it stands in its row. */
  const focusInfo = (page: Page) =>
    page.evaluate(() => {
      // All of it is read in one call inside the page, so the section, the scale and the position
      // belong to the same moment. The row part is null for an element outside a row, such as the
      // carousel buttons.
      const f = document.activeElement as HTMLElement;
      const section = f.closest('[data-section]')?.getAttribute('data-section') ?? null;
      const body = f.querySelector('[data-tv-body]');
      const row = f.closest('[data-lazy-row]') as HTMLElement | null;
      // The list's box serves for the vertical check only: the focused element must lie wholly
      // between its top and bottom, give or take 1 px. The sideways position is judged separately,
      // against the row.
      const list = document.querySelector('[data-home-list]')!.getBoundingClientRect();
      const r = f.getBoundingClientRect();
      const rr = row?.getBoundingClientRect();
      // The target is a quarter of the free space, not of the row: a card 200 px wide in a row of
      // 1000 px should start at 0.25 × 800 = 200 px. At either end of the scroll range the row
      // cannot move further, so atStart and atEnd tell the caller when the target may be out of
      // reach.
      return {
        section,
        scale: body ? getComputedStyle(body).transform : null,
        inRow:
          row && rr
            ? {
                left: r.left - rr.left,
                expected: 0.25 * (row.clientWidth - r.width),
                atEnd: row.scrollLeft >= row.scrollWidth - row.clientWidth - 1,
                atStart: row.scrollLeft <= 0,
              }
            : null,
        visible: r.top >= list.top - 1 && r.bottom <= list.bottom + 1,
        text: f.textContent,
      };
    });

  it('walks from the carousel buttons down through the rows, each card grown and scrolled to a quarter', async () => {
    const { context, page } = await openHome(TV);
    await page.waitForSelector('[data-section="genres"]');
    expect((await focusInfo(page)).text).toBe('Смотреть');
    const seen: string[] = [];
    await page.keyboard.press('ArrowDown');
    // A computed transform read in the middle of the growth would give a value between 1 and 1.07,
    // so the exact matrix below can be expected only after the animation has ended.
    await page.waitForTimeout(400);
    let info = await focusInfo(page);
    expect(info.section).toBe('top-movies');
    expect(info.scale).toBe('matrix(1.07, 0, 0, 1.07, 0, 0)');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(500);
    info = await focusInfo(page);
    expect(Math.abs(info.inRow!.left - info.inRow!.expected)).toBeLessThan(1.5);
    expect(info.visible).toBe(true);
    seen.push(info.section!);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(450);
      info = await focusInfo(page);
      expect(info.visible).toBe(true);
      expect(info.scale).toBe('matrix(1.07, 0, 0, 1.07, 0, 0)');
      // A row resting at one of its ends cannot bring the card to the quarter, so the position is
      // checked only when the row stands somewhere between. Visibility and scale are checked in
      // every case.
      if (!info.inRow!.atEnd && !info.inRow!.atStart)
        expect(Math.abs(info.inRow!.left - info.inRow!.expected)).toBeLessThan(1.5);
      seen.push(info.section!);
    }
    expect(seen).toEqual(['top-movies', 'top-series', 'genres', 'rail-0', 'rail-1']);
    // Back up to the buttons: the band is shown whole again.
    for (let i = 0; i < 5; i++) {
      // Five presses undo the way down from rail-1: rail-0, genres, top-series, top-movies, and
      // then the carousel.
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    expect(await page.$eval('[data-home-list]', (e) => e.scrollTop)).toBe(0);
    expect((await focusInfo(page)).section).toBe('hero');
    await context.close();
  });
});

describe('a held Down on a TV', () => {
  /** Sends Down held: a press and `repeats` repeats 33 ms apart, as a remote does, then the key up. */
  async function holdDown(page: Page, repeats: number) {
    // The keys go through the DevTools protocol because a held key is a run of key-downs with a
    // single key-up at the end, while keyboard.press releases the key each time.
    const cdp = await page.context().newCDPSession(page);
    const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
    const t0 = Date.now();
    for (let i = 0; i <= repeats; i++) {
      // Each press is timed from the start and not from the one before, so slow sends do not add
      // up. Number 30 is due 990 ms after the first, and one that is already late goes out at
      // once.
      const wait = t0 + i * 33 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // Only the first event is a fresh press; the others are marked as repeats, so the page can
      // tell holding from tapping. With repeats = 30 that makes 31 key-downs.
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: i > 0, ...key });
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await cdp.detach();
  }

  it('meets rows built before it in idle time: no section is put in while the key is held', async () => {
    const answer = (async () => {
      const context = await app.browser.newContext({ viewport: TV, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const res = page.waitForResponse((r) => r.url().includes('action=home2'));
      await page.goto(app.url);
      return { context, page, payload: (await (await res).json()) as { rails: unknown[] } };
    })();
    const { context, page, payload } = await answer;
    const last = `rail-${payload.rails.length - 1}`;
    // The whole list of the demo service lies within the idle reach below the first screen.
    await expect.poll(() => sectionKeys(page), { timeout: 10_000 }).toContain(last);
    // Watching starts only after the last rail is in the list, so the building done in idle time
    // is not recorded. Keys are kept instead of a count, so a failure names the sections that were
    // put in late.
    await page.evaluate(() => {
      const w = window as { __added?: string[] };
      w.__added = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.hasAttribute('data-section')) w.__added!.push(n.dataset.section!);
      }).observe(document.querySelector('[data-home-list]')!, { childList: true, subtree: true });
    });
    await holdDown(page, 30);
    // The key-up can be sent before the page has caught up with the focus moves. The record is
    // read only once focus stands in the last rail, when the whole walk is over.
    await page.waitForFunction(
      (key) => document.activeElement?.closest('[data-section]')?.getAttribute('data-section') === key,
      last,
    );
    expect(await page.evaluate(() => (window as { __added?: string[] }).__added)).toEqual([]);
    await context.close();
  });

  it('swaps the sections it leaves far above for spacers of their exact height', async () => {
    const { context, page } = await openHome(TV);
    await page.waitForSelector('[data-section="top-series"] [data-top-card]');
    // A spacer keeps the key of the section it replaces, so the same lookup measures the real
    // section before the walk and its spacer after it.
    const height = (key: string) =>
      page.$eval(`[data-section="${key}"]`, (e) => ({
        spacer: e.hasAttribute('data-spacer'),
        h: e.getBoundingClientRect().height,
      }));
    const before = await Promise.all(['top-movies', 'top-series'].map(height));
    // Checks that the first heights came from real sections. Otherwise the test could end up
    // comparing spacers with spacers.
    expect(before.map((b) => b.spacer)).toEqual([false, false]);
    await holdDown(page, 30);
    await page.waitForSelector('[data-section="top-series"][data-spacer]');
    const after = await Promise.all(['top-movies', 'top-series'].map(height));
    expect(after.map((a) => a.spacer)).toEqual([true, true]);
    // A spacer a fraction of a pixel off changes the list's length, and the browser repaints every built row.
    expect(after.map((a) => a.h)).toEqual(before.map((b) => b.h));
    await context.close();
  });
});

describe('hero carousel', () => {
  const current = (page: Page) => page.$eval('[data-hero]', (e) => Number(e.getAttribute('data-hero-current')));
  // "attached" is enough because the carousel may be covered when it is read. The 3 s limit is far
  // below the 11 s interval, so a page that has yet to wait out most of its interval fails here.
  const waitCurrent = (page: Page, n: number) =>
    page.waitForSelector(`[data-hero][data-hero-current="${n}"]`, { state: 'attached', timeout: 3000 });

  it.each([
    ['pages by hand only, and focus and pages change without easing', 'reduce', 0, '0s'],
    ['keeps its timings', 'no-preference', 1, '0.13s'],
  ] as const)('with less motion asked for or not: %s', async (_n, reducedMotion, after, focusEase) => {
    const { page } = await openHome(TV, { clock: true, reducedMotion });
    await page.waitForSelector('[data-hero-body]');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-hero-play') === true);
    // This is 100 ms past the interval. With less motion asked for the page must stay at 0 even
    // so; otherwise it goes to 1.
    await page.clock.fastForward(11_100);
    if (after > 0) await waitCurrent(page, after);
    else {
      // Nothing signals that a page did not turn, so the test waits 600 ms of real time for a
      // wrong turn to show before it reads the number.
      await page.waitForTimeout(600);
      expect(await current(page)).toBe(0);
    }
    // A card gaining focus grows at once, or over its usual time.
    const card = page.locator('[data-tab-page="0"] [data-movie-card] [data-tv-focusable]').first();
    await card.focus();
    await expect
      .poll(() => card.locator('[data-tv-body]').evaluate((b) => getComputedStyle(b).transitionDuration))
      .toBe(focusEase);
  });

  it('advances after 11 s, not while covered, on another tab or hidden, and waits a full 11 s after each return', async () => {
    const { context, page } = await openHome(PHONE, { clock: true });
    await page.waitForSelector('[data-hero-body]');
    expect(await current(page)).toBe(0);
    // The clock also runs in real time: 9 s leaves room for a slow machine.
    await page.clock.fastForward(9_000);
    await page.waitForTimeout(300);
    expect(await current(page)).toBe(0);
    // Together with the 9 s jump and the 300 ms wait this makes at least 11.4 s, just over the
    // interval.
    await page.clock.fastForward(2_100);
    await waitCurrent(page, 1);

    // A page on top.
    await page.click('[data-hero-play]');
    await page.waitForSelector('[data-screen="movie"]');
    // Almost three intervals pass under the title page. The page must stay at 1 now, and also 9 s
    // after the return, which shows that covered time is neither saved up nor made good: the count
    // begins again from zero.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(600);
    expect(await current(page)).toBe(1);
    await page.click('[data-screen="movie"] [aria-label="Назад"]');
    await page.waitForSelector('[data-screen="movie"]', { state: 'detached' });
    await page.clock.fastForward(9_000);
    await page.waitForTimeout(300);
    expect(await current(page)).toBe(1);
    await page.clock.fastForward(2_100);
    await waitCurrent(page, 2);

    // Another tab.
    await page.click('[data-bottom-nav] button:has-text("Каталог")');
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(600);
    expect(await current(page)).toBe(2);
    await page.click('[data-bottom-nav] button:has-text("Главная")');
    await page.clock.fastForward(11_100);
    await waitCurrent(page, 3);

    // The page hidden.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // The real property is read-only, so a getter is put over it on the document. It has to be
        // configurable, because the second call, for showing the page again, defines it anew.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Replacing the property tells nobody. The event is sent by hand, after the new value is
        // in place, so that listeners read the right state.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(600);
    expect(await current(page)).toBe(3);
    await setHidden(false);
    await page.clock.fastForward(11_100);
    await waitCurrent(page, 4);
    await context.close();
  });

  it('stops while a dialog covers home on a TV', async () => {
    const { context, page } = await openHome(TV, { clock: true });
    await page.waitForSelector('[data-hero-body]');
    // Back at the root of a TV asks before leaving: a dialog over home.
    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor();
    // The jump is long enough for a turn if the timer were still running behind the dialog. After
    // "Остаться" a jump of 11.1 s moves it by one page.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(600);
    expect(await current(page)).toBe(0);
    await page.getByRole('button', { name: 'Остаться' }).click();
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
    await page.clock.fastForward(11_100);
    await waitCurrent(page, 1);
    await context.close();
  });

  it('pages by a sideways swipe over a blurred poster backdrop', async () => {
    const { context, page } = await openHome(PHONE);
    await page.waitForSelector('[data-hero-body]');
    // Blurred once at the picture's own size and scaled up (e2e/backdrop.e2e.ts compares it
    // with the 46-unit CSS blur it replaces), at half opacity.
    await page.waitForSelector('[data-backdrop] [data-backdrop-blurred]');
    // The picture fades in: read it once the fade has ended.
    await page.waitForFunction(() => {
      // An element that has not begun to fade also has no animations, so the final opacity is
      // asked for as well.
      const e = document.querySelector('[data-backdrop] [data-backdrop-blurred]');
      return e !== null && e.getAnimations({ subtree: true }).length === 0 && getComputedStyle(e).opacity === '0.5';
    });
    const backdrop = await page.$eval('[data-backdrop] [data-backdrop-blurred]', (e) => {
      const st = getComputedStyle(e);
      return [st.filter, st.opacity];
    });
    // The filter must be "none": the blur is in the picture itself and not applied by CSS while
    // the page is drawn.
    expect(backdrop).toEqual(['none', '0.5']);
    // The drag goes 260 px to the left and only 10 px down, so it is clearly sideways, and it ends
    // one page further on.
    await page.mouse.move(320, 300);
    await page.mouse.down();
    await page.mouse.move(200, 305, { steps: 6 });
    await page.mouse.move(60, 310, { steps: 6 });
    await page.mouse.up();
    await waitCurrent(page, 1);
    // The swipe did not open the title under it.
    expect(await page.$$eval('[data-screen="movie"]', (s) => s.length)).toBe(0);
    await context.close();
  });

  it('wraps "Предыдущий" and "Следующий" on a TV and moves the strip highlight', async () => {
    const { context, page } = await openHome(TV);
    await page.waitForSelector('[data-hero-body]');
    const count = await page.$$eval('[data-thumb]', (t) => t.length);
    expect(count).toBeGreaterThan(2);
    // The wrap crosses every page, so every page is drawn on the way; read one frame after the
    // click, well inside the 480 ms move.
    const crossing = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('button[aria-label="Предыдущий"]')!.click();
      await new Promise(requestAnimationFrame);
      return document.querySelectorAll('[data-hero-pager] [data-backdrop]').length;
    });
    expect(crossing).toBe(count);
    await waitCurrent(page, count - 1);
    // 600 ms outlasts the 480 ms move. The pages drawn for the crossing must be gone by then,
    // leaving the backdrop of the current one alone.
    await page.waitForTimeout(600);
    expect(await page.$$eval('[data-hero-pager] [data-backdrop]', (b) => b.length)).toBe(1);
    expect(await page.$eval('[data-thumb][data-current]', (e) => Number(e.getAttribute('data-thumb')))).toBe(count - 1);
    await page.click('button[aria-label="Следующий"]');
    await waitCurrent(page, 0);
    await page.click(`[data-thumb="2"]`);
    await waitCurrent(page, 2);
    await context.close();
  });

  it('never ends a line of the description on a stop, at any phone width', async () => {
    // Many short sentences put stops all along the text, so nearly any change of width could bring
    // one to the end of a line.
    const desc =
      'Отец и дочь едут домой. Следователь получает дело. Двое друзей встречаются снова, спустя годы. ' +
      'Город ждёт зимы. Никто не знает правды. Старый маяк гаснет. Поезд уходит без них. Ветер меняется.';
    const body = JSON.stringify({
      hero: [{ id: 1, title: 'Мост', poster: '/img/none.jpg', desc }],
      rails: [],
    });
    const { context, page } = await openHome(
      { width: 340, height: 760 },
      { faults: [{ match: 'action=home2', body }] },
    );
    await page.waitForSelector('[data-hero-desc]');
    const stops: string[] = [];
    for (let width = 340; width <= 440; width += 4) {
      await page.setViewportSize({ width, height: 760 });
      // The predicate first compares the width, then returns a promise for two frames. Lines are
      // measured only after the new size has been laid out and drawn.
      await page.waitForFunction(
        (w) => innerWidth === w && new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        width,
      );
      // The last character of each line drawn (a cut line's ellipsis comes after it).
      const ends = await page.$eval('[data-hero-desc]', (el) => {
        // The walk below counts characters in a single text node, so the description has to be
        // plain text with no elements inside.
        const text = el.firstChild as Text;
        const box = el.getBoundingClientRect();
        const out: string[] = [];
        // A top of -1 means that no character has been measured yet, so the first one does not
        // count as a line break. After that, a character more than 1 px lower than the one before
        // it starts a new line, and the last visible character of the line above is kept.
        let top = -1;
        let last = '';
        for (let i = 0; i < text.length; i++) {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          const rect = r.getClientRects()[0];
          // Text beyond the clamped box still has rectangles, although it is not shown. The walk
          // stops at the first character that lies below the box.
          if (!rect || rect.bottom > box.bottom + 1) break;
          if (top >= 0 && rect.top > top + 1) out.push(last);
          top = rect.top;
          // Blanks are passed over, so the space at which a line breaks does not hide the stop
          // before it.
          if (text.data[i]!.trim()) last = text.data[i]!;
        }
        return out;
      });
      if (ends.some((c) => '.,;:!?'.includes(c))) stops.push(`${width}: ${ends.join('')}`);
    }
    expect(stops).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', { width: 360, height: 640 }, 27, 17],
    ['tv', TV, 46, 26],
  ])('fits the title in its lines as laid out on a %s', async (_, size, max, min) => {
    // The titles run from one that fits at the largest size to 150 wide letters without a space,
    // which cannot fit at any allowed size.
    const titles = [
      'Мост',
      'Далёкий дом: пустая тайна лета',
      'Последняя граница: огненная тайна моря и далёких берегов',
      'Ш'.repeat(150),
    ];
    const body = JSON.stringify({
      hero: titles.map((title, i) => ({ id: i + 1, title, poster: '/img/none.jpg', desc: 'Описание' })),
      rails: [],
    });
    const { context, page } = await openHome(size, { faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-hero-body]');
    const seen: Array<[number, number, number]> = [];
    for (let i = 0; i < titles.length; i++) {
      if (i > 0) {
        await page.click(`[data-thumb="${i}"]`);
        await waitCurrent(page, i);
      }
      seen.push(
        await page.$eval('[data-hero-title]', (t) => {
          const el = t as HTMLElement;
          // A copy without the line clamp shows how many lines the text really needs. It goes into
          // the same parent to get the same width, and is removed again so that the next title
          // meets an unchanged page.
          const free = el.cloneNode(true) as HTMLElement;
          free.style.webkitLineClamp = 'unset';
          free.style.display = 'block';
          el.parentElement!.appendChild(free);
          // The height of the copy is divided by the height of one line, 1.05 times the font size.
          // At 46 px a line is 48.3 px high, so a copy of 96.6 px has two lines; rounding absorbs
          // fractions of a pixel.
          const lines = Math.round(free.getBoundingClientRect().height / (parseFloat(el.style.fontSize) * 1.05));
          free.remove();
          return [parseFloat(el.style.fontSize), Number(el.dataset.lines), lines] as [number, number, number];
        }),
      );
    }
    expect(seen[0][0]).toBe(max);
    // A title may need more lines than it is allowed only when its font is already at the minimum.
    // At any larger size it should have been shrunk further.
    for (const [font, allowed, lines] of seen) expect(lines <= allowed || font === min).toBe(true);
    // The over-long one is cut at the minimum size.
    expect(seen[3][0]).toBe(min);
    await context.close();
  });

  it('has no strip and no previous/next buttons for a single slide, but keeps the strip height', async () => {
    const body = JSON.stringify({
      hero: [{ id: 5, title: 'Один', poster: '', desc: 'Описание', meta_line: '2024' }],
      rails: [],
    });
    const { context, page } = await openHome(TV, { clock: true, faults: [{ match: 'action=home2', body }] });
    await page.waitForSelector('[data-hero-body]');
    expect(await page.$$eval('[data-thumb]', (t) => t.length)).toBe(0);
    expect(await page.getByRole('button', { name: 'Следующий' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Предыдущий' }).count()).toBe(0);
    // The strip's box keeps its 96 px although there are no thumbnails in it, so the layout is the
    // same for one slide as for many.
    expect(await page.$eval('[data-hero-strip-box]', (e) => e.getBoundingClientRect().height)).toBe(96);
    expect(await page.$$eval('[data-hero-poster]', (p) => p.length)).toBe(0);
    // A lone slide has nowhere to go: after almost three intervals the page number is still 0.
    await page.clock.fastForward(30_000);
    expect(await current(page)).toBe(0);
    await context.close();
  });
});
