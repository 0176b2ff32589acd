// The listing of every title, as the listing benchmark and the trace tool reach it: through the
// catalogue's filter in a TV window, by keys alone.
import type { Page } from 'playwright-core';
import type { TestApp } from '../../e2e/harness.ts';

export const LISTING = '[data-route]:last-child [data-screen="listing"]';
/** Titles in the catalogue the listing benchmarks start the service with, unless NIVORA_SEED_TITLES says. */
export const LISTING_TITLES = 2400;
export const LISTING_W = 1920;
export const LISTING_H = 1080;

/** The listing of every title, opened afresh, with the focus on its first card and its posters in. */
export async function openListing(app: TestApp, opts: { bypassCSP?: boolean } = {}) {
  const context = await app.browser.newContext({
    viewport: { width: LISTING_W, height: LISTING_H },
    deviceScaleFactor: 1,
    bypassCSP: opts.bypassCSP ?? false,
  });
  const page = await context.newPage();
  // The debug flag exposes the image cache's figures.
  await page.goto(`${app.url}/?nivora_debug=1`);
  // Keys only, as a remote: a click would leave a mouse over the page, which Chromium
  // hit-tests again after every scroll of the held key.
  const press = async (selector: string) => {
    await page.focus(selector);
    await page.keyboard.press('Enter');
  };
  await page.waitForSelector('[data-side-rail] [aria-label="Каталог"]');
  await press('[data-side-rail] [aria-label="Каталог"]');
  await page.waitForSelector('[data-filter-banner]');
  await press('[aria-label="Подбор фильма"]');
  await page.waitForSelector('[data-filter-row="Раздел"][data-focused]');
  await press('[data-filter-apply]');
  await page.waitForSelector(`${LISTING} [data-movie-card]`);
  await page.waitForFunction(() => !document.querySelector('[data-route]:last-child [data-net-image="loading"]'));
  await page.focus(`${LISTING} [data-movie-card] [data-tv-focusable]`);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  return { context, page: page as Page, cdp };
}
