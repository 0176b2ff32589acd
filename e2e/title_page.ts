// Opens the title page of a seeded title the way a viewer does: from a card on home.
import type { Page } from 'playwright-core';
import type { TestApp } from './harness';
import type { SeededTitle } from './title_cases';

/** Home shows one rail holding the title; a click on its card opens the page. */
export async function homeWith(app: TestApp, t: Pick<SeededTitle, 'id' | 'title'>): Promise<void> {
  await app.faults([
    {
      match: 'action=home2',
      body: JSON.stringify({
        hero: [],
        rails: [{ title: 'Подборка', cat_id: 1, items: [{ id: t.id, title: t.title }] }],
      }),
    },
  ]);
}

export async function openTitle(
  app: TestApp,
  t: Pick<SeededTitle, 'id' | 'title'>,
  size: { width: number; height: number },
  opts: { waitLoaded?: boolean } = {},
) {
  await homeWith(app, t);
  const { context, page } = await app.open(size);
  await page.click(`[data-movie-card="${t.id}"] [data-tv-focusable]`);
  if (opts.waitLoaded ?? true) await loaded(page);
  return { context, page };
}

export async function loaded(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="movie"][data-state="loaded"]');
}
