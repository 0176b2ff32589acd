// Title cards in real Chromium: badges that are too long for the poster, and a grid card
// that fills its cell. The grid case runs on a small bundle of the real card, since no
// screen of the app shows a card grid yet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildBundle, repoRoot as root, type TestBundle } from './bundle.ts';
import { startApp, type TestApp } from './harness.ts';
import { PHONE } from './sizes.ts';

/**
 * Source text of the grid bundle, handed to buildBundle as its entry. Only `${root}` is filled in
 * here, and it has to end with a slash for `${root}src/...` to be a real path. The entry leaves
 * `__cards` on the window: `grid` renders cards into one cell size, a second call re-renders the
 * same root, and `routes` reads the names on the app's own navigator.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Movie } from '${root}src/models/index.ts';
import { MovieCard } from '${root}src/widgets/movie_card.tsx';
import { navigator } from '${root}src/foundation/navigation.tsx';
// The app's route openers, so a pressed card pushes the title page.
import '${root}src/shell/routes.tsx';

const root = createRoot(document.getElementById('root'));
window.__cards = {
  grid(cell, cards) {
    root.render(h('div', { style: { display: 'grid', gridTemplateColumns: cell[0] + 'px', gridAutoRows: cell[1] + 'px', gap: 10 } },
      cards.map((c) => h('div', { key: c.id, 'data-cell': c.id, style: { minHeight: 0 } },
        h(MovieCard, { movie: new Movie(c), width: Infinity, alignment: 0.02 })))));
  },
  routes: () => navigator.routes.value.map((r) => r.name),
};
`;

/**
 * Both are assigned in beforeAll, so they can be read inside hooks and tests but not in the body
 * of a describe, which runs earlier.
 */
let app: TestApp;
let bundle: TestBundle;
beforeAll(async () => {
  bundle = await buildBundle('cards', ENTRY);
  app = await startApp();
});
// Either variable may still be unset if beforeAll stopped half-way, and the optional calls keep
// that from adding a second error to the first.
afterAll(async () => {
  await app?.close();
  bundle?.remove();
});
beforeEach(async () => {
  await app.resetControl();
});

/**
 * `extra` is spread last, so its keys win: `movie(401, { title })` keeps id 401 and year 2020 but
 * replaces "Фильм 401".
 */
const movie = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Фильм ${id}`,
  poster: '',
  year: 2020,
  ...extra,
});

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
/**
 * $eval does not wait and throws when nothing matches, so callers wait for the card first.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (e) => {
    // The result crosses from the page to the test as serialised data, so the numbers are copied
    // into a plain object.
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });

describe('badges too long for the poster', () => {
  // The label is used both as service data and inside a quoted `data-badge` selector, so it must
  // not contain a double quote.
  const LONG = 'Лицензия, многоголосый закадровый перевод';
  // Card 302 carries the same long quality as 301 but also `rip`. The test expects its badge to
  // read "ЭКРАНКА", so `rip` has to win over the quality text.
  const body = JSON.stringify({
    hero: [],
    rails: [
      {
        title: 'Проверка',
        cat_id: 2,
        items: [movie(301, { rating: '7.1', quality: LONG }), movie(302, { rip: true, quality: LONG, rating: '6.4' })],
      },
    ],
  });

  it('cuts a long quality label with an ellipsis inside the poster, and leaves "ЭКРАНКА" whole', async () => {
    // The home answer has to be replaced before the page opens, because the cards waited for next
    // come from it.
    await app.faults([{ match: 'action=home2', body }]);
    const { context, page } = await app.open(PHONE);
    await page.waitForSelector('[data-movie-card="302"]');
    for (const [id, text, cut] of [
      ['301', LONG, true],
      ['302', 'ЭКРАНКА', false],
    ] as const) {
      const poster = await boxOf(page, `[data-movie-card="${id}"] [data-poster]`);
      const badge = await boxOf(page, `[data-movie-card="${id}"] [data-badge="${text}"]`);
      // The badge sits 6 in from the poster's right edge, within 0.05. On the left it may grow up
      // to the same 6, with half a pixel allowed for rounding.
      expect(badge.right).toBeCloseTo(poster.right - 6, 1);
      expect(badge.left).toBeGreaterThanOrEqual(poster.left + 6 - 0.5);
      // The ellipsis style is present on both badges, so it does not show that anything was cut.
      // Text wider than its box does, which is why the two are read separately.
      const style = await page.$eval(`[data-movie-card="${id}"] [data-badge="${text}"]`, (e) => ({
        cut: e.scrollWidth > e.clientWidth,
        ellipsis: getComputedStyle(e).textOverflow,
      }));
      expect(style).toEqual({ cut, ellipsis: 'ellipsis' });
    }
    await context.close();
  });
});

describe('rating and quality side by side', () => {
  it.each([
    ['a common long label', '8.5', 'WEB-DL 1080p'],
    ['a two-digit rating', '10.0', 'WEB-DL 1080p'],
    ['a label that fits', '7.1', 'HD'],
  ])(
    '%s never covers the rating: the quality gives way with an ellipsis, a gap remains',
    async (_, rating, quality) => {
      await app.faults([
        {
          match: 'action=home2',
          body: JSON.stringify({
            hero: [],
            rails: [{ title: 'Проверка', cat_id: 2, items: [movie(501, { rating, quality })] }],
          }),
        },
      ]);
      const { context, page } = await app.open(PHONE);
      await page.waitForSelector('[data-movie-card="501"]');
      // Boxes relative to the poster, all read at once (the row fades in rising).
      const [r, q] = await page.$eval(
        '[data-movie-card="501"] [data-poster]',
        (p, texts) => {
          const o = p.getBoundingClientRect();
          return texts.map((t) => {
            const b = (p.querySelector(`[data-badge="${t}"]`) as Element).getBoundingClientRect();
            // Taking the poster's own origin away cancels the row's movement: a poster at 20 with
            // a badge at 26 gives a left of 6 wherever the row is at that moment.
            return { left: b.left - o.left, right: b.right - o.left, top: b.top - o.top, fromEnd: o.right - b.right };
          });
        },
        [rating, quality],
      );
      expect(r.left).toBeCloseTo(6, 1);
      expect(q.fromEnd).toBeCloseTo(6, 1);
      // The rating and the quality keep a gap of 4, less half a pixel for rounding, and the next
      // check puts their tops level.
      expect(q.left - r.right).toBeGreaterThanOrEqual(4 - 0.5);
      expect(r.top).toBeCloseTo(q.top, 1);
      const look = await page.$eval(`[data-movie-card="501"] [data-badge="${quality}"]`, (e) => ({
        cut: e.scrollWidth > e.clientWidth,
        ellipsis: getComputedStyle(e).textOverflow,
      }));
      expect(look.ellipsis).toBe('ellipsis');
      // The rating is never the one cut.
      expect(
        await page.$eval(`[data-movie-card="501"] [data-badge="${rating}"]`, (e) => e.scrollWidth > e.clientWidth),
      ).toBe(false);
      // Just the short label has a fixed expectation. Whether "WEB-DL 1080p" is cut depends on the
      // width the rating and the font leave it.
      if (quality === 'HD') expect(look.cut).toBe(false);
      await context.close();
    },
  );
});

describe('a row card', () => {
  it("with a two-line title and a year fits the 250 between the phone row's paddings", async () => {
    const title = 'Очень длинное название фильма, которое занимает две строки и больше';
    await app.faults([
      {
        match: 'action=home2',
        body: JSON.stringify({ hero: [], rails: [{ title: 'Проверка', cat_id: 2, items: [movie(401, { title })] }] }),
      },
    ]);
    const { context, page } = await app.open(PHONE);
    // Waiting for the year, not just the card, makes sure the height below is measured with both
    // texts in place.
    await page.waitForSelector('[data-movie-card="401"] [data-card-year]');
    const card = await boxOf(page, '[data-movie-card="401"]');
    // The title is counted in lines next: one line is 13 × 1.2 = 15.6, so a height of 31.2 divides
    // to 2, and a third line would give 3.
    expect(card.height).toBeLessThanOrEqual(250);
    expect(
      await page.$eval('[data-movie-card="401"] [data-card-title]', (e) =>
        Math.round(e.getBoundingClientRect().height / (13 * 1.2)),
      ),
    ).toBe(2);
    await context.close();
  });
});

describe('a grid card', () => {
  // Borrows a page from the app harness and moves it to the bundle's own page. The network is off
  // while the app page opens and comes back before the move, and the bundle is served before
  // `goto` asks for it. `__cards` appears when the entry has run, so `grid` can be called as soon
  // as this returns.
  async function openGrid(): Promise<Page> {
    const { page } = await app.open({ ...PHONE, offline: true });
    await page.context().setOffline(false);
    await bundle.serve(page);
    await page.goto(`${app.url}${bundle.base}index.html`);
    await page.waitForFunction(() => '__cards' in window);
    return page;
  }

  it.each([
    // A cell short of the card's natural height: the title gives way, the year stays inside.
    ['short', [130, 236]],
    // A roomy cell: the title keeps both lines.
    ['roomy', [130, 300]],
  ] as const)('in a %s cell fills it and keeps the year inside', async (kind, cell) => {
    const page = await openGrid();
    // The callback runs in the page and cannot see `cell`, and `evaluate` passes a single
    // argument, so the cell and the cards travel together as one tuple.
    await page.evaluate(
      ([c, cards]) =>
        (window as unknown as { __cards: { grid(c: readonly number[], m: readonly unknown[]): void } }).__cards.grid(
          c,
          cards,
        ),
      [cell, [movie(1, { title: 'Очень длинное название фильма, которое не помещается в две строки' })]] as const,
    );
    await page.waitForSelector('[data-movie-card="1"]');
    const cellBox = await boxOf(page, '[data-cell="1"]');
    const card = await boxOf(page, '[data-movie-card="1"]');
    const poster = await boxOf(page, '[data-movie-card="1"] [data-poster]');
    const title = await boxOf(page, '[data-movie-card="1"] [data-card-title]');
    const year = await boxOf(page, '[data-movie-card="1"] [data-card-year]');
    // The card is given an infinite width, so an exact match with the cell shows that the cell is
    // what bounds it. The poster keeps 130 × 195 in both cases, which leaves 41 for the texts in
    // the short cell and 105 in the roomy one.
    expect([card.width, card.height]).toEqual([cell[0], cell[1]]);
    expect([poster.width, poster.height]).toEqual([130, 195]);
    expect(year.bottom).toBeLessThanOrEqual(cellBox.bottom + 0.5);
    // Two lines are 31.2 high. In the short cell the title has to end up below 30.2, a real loss
    // of height and not a rounding difference.
    const twoLines = 13 * 1.2 * 2;
    if (kind === 'short') expect(title.height).toBeLessThan(twoLines - 1);
    else expect(title.height).toBeCloseTo(twoLines, 1);
    // The whole cell is the card: a tap below the texts opens the title too.
    await page.mouse.click(cellBox.left + 60, cellBox.bottom - 2);
    // The title page's code arrives on demand, so the push lands a moment after the tap.
    await page.waitForFunction(
      () => (window as unknown as { __cards: { routes(): string[] } }).__cards.routes().length > 0,
    );
    // The whole list is compared, so a tap that pushed the page twice would fail here with two
    // entries.
    expect(
      await page.evaluate(() => (window as unknown as { __cards: { routes(): string[] } }).__cards.routes()),
    ).toEqual(['movie']);
    await page.close();
  });
});
