// A long listing at TV size keeps ahead of a focus moving down it: the next page is asked for
// while the focused card is within three screens of the last row (long before the scroll comes
// near the end), and the rows below the focused card are built before the scroll shows them.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp();

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

const LISTING = '[data-route]:last-child [data-screen="listing"]';
const GRID = `${LISTING} [data-grid-scroll]`;

async function openFilms(): Promise<Page> {
  const opened = await app.open(TV);
  context = opened.context;
  const page = opened.page;
  await page.click('[data-side-rail] [aria-label="Каталог"]');
  await page.click('[data-catalog-tile="Фильмы"]');
  await page.waitForSelector(`${LISTING} [data-movie-card]`);
  return page;
}

/** The grid's rows below the focused card, in window heights, and its scroll distance to the end. */
const ahead = (page: Page) =>
  page.$eval(GRID, (el) => {
    const cols = Number(el.getAttribute('data-grid-cols'));
    const cells = Number(el.getAttribute('data-grid-count')) - el.querySelectorAll('[data-progress-cell]').length;
    const cell = document.activeElement?.closest<HTMLElement>('[data-grid-index]');
    const pitch = (el.querySelector<HTMLElement>('[data-grid-index]')?.offsetHeight ?? 0) + 12;
    const row = cell ? Math.floor(Number(cell.dataset.gridIndex) / cols) : -1;
    return {
      row,
      screensBelow: ((Math.ceil(cells / cols) - 1 - row) * pitch) / window.innerHeight,
      toEnd: el.scrollHeight - el.clientHeight - el.scrollTop,
    };
  });

describe('a listing ahead of the focus', () => {
  it('asks for pages while the focused card is within three screens of the last row, with the end far out of reach of the scroll', async () => {
    const page = await openFilms();
    await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
    await expect.poll(async () => (await ahead(page)).screensBelow, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const at = await ahead(page);
    expect(at.row).toBe(0);
    // The scroll alone would have stopped asking 600 from the end.
    expect(at.toEnd).toBeGreaterThan(3 * 600);
  });

  it('builds the rows below the focused card past the window before any scroll reaches them', async () => {
    const page = await openFilms();
    await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
    // The window's rows, one more, and the idle rows beyond: at least row 6 (rows are 272 apart
    // on a window 1080 high), where only the rows in sight and one more were before.
    const row6 = () =>
      page.$eval(GRID, (el) => {
        const cols = Number(el.getAttribute('data-grid-cols'));
        return !!el.querySelector(`[data-grid-index="${6 * cols}"] [data-movie-card]`);
      });
    await expect.poll(row6, { timeout: 10_000 }).toBe(true);
    const shown = await page.$eval(GRID, (el) => el.scrollTop);
    expect(shown).toBeLessThan(272);
  });
});

// The grid's cards declare their columns, so a press measures the neighbouring card alone
// rather than every built one (about a hundred at TV size); the moves must stay the ones the
// full measurement makes.
describe('a press on the listing', () => {
  /** Where `key` from the card at `index` lands, and how many other cards' boxes the press read. */
  const press = (page: Page, index: number, key: string, declared: boolean) =>
    page.evaluate(
      async ({ index, key, declared, listing }) => {
        const grid = document.querySelector<HTMLElement>(`${listing} [data-dpad-grid]`)!;
        const cols = grid.getAttribute('data-dpad-grid')!;
        if (!declared) grid.removeAttribute('data-dpad-grid');
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const start = grid.querySelector<HTMLElement>(`[data-grid-index="${index}"] [data-tv-focusable]`)!;
        start.focus();
        await frame();
        await frame();
        const read = new Set<string>();
        const own = Element.prototype.getBoundingClientRect;
        Element.prototype.getBoundingClientRect = function (this: Element) {
          const cell = this.closest<HTMLElement>('[data-grid-index]');
          if (cell) read.add(cell.dataset.gridIndex!);
          return own.call(this);
        };
        try {
          document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        } finally {
          Element.prototype.getBoundingClientRect = own;
          grid.setAttribute('data-dpad-grid', cols);
        }
        const to =
          document.activeElement?.closest<HTMLElement>('[data-grid-index]')?.dataset.gridIndex ?? 'off the grid';
        read.delete(String(index));
        read.delete(to);
        await frame();
        return { to, others: read.size };
      },
      { index, key, declared, listing: LISTING },
    );

  it('moves as with every card measured, reading only the card it moves to', async () => {
    const page = await openFilms();
    await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
    const cols = await page.$eval(GRID, (el) => Number(el.getAttribute('data-grid-cols')));
    expect(cols).toBeGreaterThan(4);
    // The last column: whether the move stays in the grid (the only moves the declaration spares).
    const cases: Array<[string, number, string, boolean]> = [
      ['Down from the first column', 0, 'ArrowDown', true],
      ['Down from the last column', cols - 1, 'ArrowDown', true],
      ['Up from the third row', 2 * cols + 3, 'ArrowUp', true],
      ['Right along a row', cols + 2, 'ArrowRight', true],
      ['Left along a row', cols + 2, 'ArrowLeft', true],
      ['Left from a row’s first card', cols, 'ArrowLeft', false],
      ['Up from the first row, to the filters above', 1, 'ArrowUp', false],
    ];
    for (const [name, index, key, inGrid] of cases) {
      const full = await press(page, index, key, false);
      const declared = await press(page, index, key, true);
      expect([name, declared.to]).toEqual([name, full.to]);
      if (inGrid) expect([name, declared.others]).toEqual([name, 0]);
    }
    // The undeclared press is the costly one this spares.
    expect((await press(page, 0, 'ArrowDown', false)).others).toBeGreaterThan(2 * cols);
  });
});

// Down held along the listing crosses a row of posters per repeat: the ones passing through
// the window are not fetched, stored and faded in on the way (that took the frames and the
// repeats the focus needed); those in sight load once the key comes up.
describe('a held Down on the listing', () => {
  it('leaves the posters coming into sight waiting until the key rests, then loads them', async () => {
    const page = await openFilms();
    await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
    await page.waitForFunction((grid) => !document.querySelector(`${grid} [data-net-image="loading"]`), GRID);
    // Repeats sent in the page, two frames apart: they never pause long enough to count as a rest.
    const held = await page.evaluate(async (grid) => {
      const el = document.querySelector<HTMLElement>(grid)!;
      const cols = Number(el.dataset.gridCols);
      const rowOf = () =>
        Math.floor(Number(document.activeElement?.closest<HTMLElement>('[data-grid-index]')?.dataset.gridIndex) / cols);
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const down = (repeat: boolean) =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', repeat, bubbles: true, cancelable: true }),
        );
      down(false);
      await frames();
      for (let i = 0; i < 60 && rowOf() < 12; i++) {
        down(true);
        await frames();
      }
      const row = rowOf();
      // The posters in the upper half of the window (a title may have none): far below where
      // the hold began, and in or near sight for several frames (the scroll trails the focus).
      const states = [...el.querySelectorAll<HTMLElement>('[data-grid-index]')]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return Math.floor(Number(c.dataset.gridIndex) / cols) >= 6 && r.top >= 0 && r.bottom <= innerHeight / 2;
        })
        .flatMap((c) => [...c.querySelectorAll<HTMLElement>('[data-net-image]')].map((p) => p.dataset.netImage));
      document.activeElement!.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
      return { row, cols, states };
    }, GRID);
    expect(held.row).toBeGreaterThanOrEqual(12);
    expect(held.states.length).toBeGreaterThan(held.cols / 2);
    expect(held.states).toEqual(Array(held.states.length).fill('deferred'));
    // Up again: every poster in sight loads (or fails, as some of the service's do).
    const pending = () =>
      page.$$eval(
        `${GRID} [data-net-image]`,
        (els) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect();
            const waiting = ['deferred', 'loading'].includes(e.getAttribute('data-net-image') ?? '');
            return r.bottom > 0 && r.top < window.innerHeight && waiting;
          }).length,
      );
    await expect.poll(pending, { timeout: 15_000 }).toBe(0);
  });
});
