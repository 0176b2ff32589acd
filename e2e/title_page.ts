// Opens the title page of a seeded title the way a viewer does: from a card on home.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { TestApp } from './harness.ts';
import type { SeededTitle } from './title_cases.ts';

/** Home shows one rail holding these titles; a click on a card opens its page. */
export async function homeWith(app: TestApp, ...ts: Pick<SeededTitle, 'id' | 'title'>[]): Promise<void> {
  const items = ts.map((t) => ({ id: t.id, title: t.title }));
  await app.faults([
    { match: 'action=home2', body: JSON.stringify({ hero: [], rails: [{ title: 'Подборка', cat_id: 1, items }] }) },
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

/** The page is built in full: its lower blocks come a moment after its top. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="movie"][data-state="loaded"] [data-info-column][data-full]');
}

const settings = JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as {
  apiKey: string;
};

/** The service's own answer to a v1 action, read past the test control's rules. */
export async function serviceAnswer(app: TestApp, action: string, id: number): Promise<any> {
  const res = await fetch(`${app.url}/app-api/v1.php?action=${action}&id=${id}&page=1`, {
    headers: { 'x-api-key': settings.apiKey, 'x-device-id': 'e2e0000000000000000000000000test' },
  });
  return res.json();
}

/** Requests of one service action that reached the service. */
export async function actionRequests(app: TestApp, action: string) {
  return (await app.requests()).filter((r) => new URL(r.url, app.url).searchParams.get('action') === action);
}

/** The text of the snack bar on screen. */
export async function snackText(page: Page): Promise<string> {
  return (await page.waitForSelector('.MuiSnackbarContent-message')).innerText();
}

/** Waits until a snack bar with exactly this text is shown. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.MuiSnackbarContent-message')].some((e) => e.textContent === t),
    text,
  );
}
