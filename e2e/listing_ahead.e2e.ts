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
