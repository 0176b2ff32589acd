// The update flow against a service that offers a newer version than the build's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressAndSettle, walk } from './dpad_walk.ts';
import { startApp, type TestApp } from './harness.ts';
import { TV } from './sizes.ts';

let app: TestApp;
beforeAll(async () => {
  // The build is number 1; the manifest says 5.
  app = await startApp({ versionCode: 5 });
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  // One service runs for the whole group, so a manifest replaced by one test must not carry over
  // into the next.
  await app.resetControl();
});

/**
 * Lists the open routes with repeats. A selector wait would be satisfied by two settings pages as
 * readily as by one.
 */
const routes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')));

/**
 * Waiting for the banner means the manifest has been answered and the newer version recognised,
 * which each test here builds on.
 */
async function openTv() {
  const { context, page } = await app.open(TV);
  await page.waitForSelector('[data-update-banner]');
  return { context, page };
}

describe('a newer version', () => {
  it('shows the banner, the rail button and the settings card, whose button opens the download page', async () => {
    const { context, page } = await openTv();
    // An exact match on the whole banner, so its close button may add no text of its own; it is
    // found by its `aria-label`.
    expect(await page.locator('[data-update-banner]').textContent()).toBe('Доступна новая версия 1.4.0 — обновить');
    // The rail's update button leads to the settings tab, where the card replaces the check row.
    await page.locator('[data-side-rail] [aria-label="Настройки"]').click();
    const card = page.locator('[data-tab-page="4"] [data-update-card]');
    await card.waitFor();
    expect(await card.innerText()).toContain('Доступна новая версия 1.4.0');
    expect(await page.$('[data-tab-page="4"] [data-check-update]')).toBeNull();
    // Listening starts before the click, because a page opened at once would otherwise be missed
    // and the wait would run out.
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Обновить' }).click();
    const download = await opened;
    await download.waitForURL(/\/app\/download\/$/);
    await download.close();
  });

  it('Enter on the banner opens settings once; Enter on its close button only closes, and the card stays', async () => {
    const { page } = await openTv();
    await page.locator('[data-update-open]').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route="settings"]');
    // Enter on a focused button also produces a click. If both the key and the click were handled,
    // settings would be opened twice and the list would hold two entries.
    expect((await routes(page)).filter((r) => r === 'settings')).toEqual(['settings']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="settings"]', { state: 'detached' });
    await page.locator('[data-update-banner] [aria-label="Закрыть"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-update-banner]', { state: 'detached' });
    // The close button sits inside the banner, so its press must not also count as a press on the
    // banner and open settings.
    expect((await routes(page)).filter((r) => r === 'settings')).toEqual([]);
    await page.locator('[data-side-rail] [aria-label="Настройки"]').click();
    await page.locator('[data-tab-page="4"] [data-update-card]').waitFor();
  });

  it('an address that is not http(s) is never opened', async () => {
    // Version 9 is still newer than the build's 1, so the banner and the card appear as usual and
    // only the address differs. The notes, checked below, confirm that this manifest is the one in
    // use.
    await app.faults([
      {
        match: '/app/version.json',
        status: 200,
        body: JSON.stringify({ version_code: 9, version_name: '9.0', url: 'javascript:alert(1)', notes: 'Заметки' }),
      },
    ]);
    const { context, page } = await openTv();
    await page.locator('[data-side-rail] [aria-label="Настройки"]').click();
    const card = page.locator('[data-tab-page="4"] [data-update-card]');
    expect(await card.innerText()).toContain('Заметки');
    let opened = 0;
    context.on('page', () => opened++);
    await card.getByRole('button', { name: 'Обновить' }).click();
    await page.getByText('Не удалось открыть ссылку').waitFor();
    // Read only after the message is shown, when the app has already dealt with the press. Checked
    // right after the click, a zero would prove nothing.
    expect(opened).toBe(0);
  });

  it('the D-pad reaches the banner, its close button and every control of the settings card', async () => {
    const { page } = await openTv();
    // Names the focused control by its label, or else by its `data-update-open` value. An element
    // with neither gives null, which tells the banner's main button apart from other unlabelled
    // controls.
    const focused = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.getAttribute('data-update-open'),
      );
    await page.locator('[data-update-open]').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(focused).toBe('Закрыть');
    // Nothing stands level to the right of the close button: the move goes nowhere.
    await pressAndSettle(page, 'ArrowRight');
    // Polling would pass at once here, since the focus was on this button before the press. Hence
    // the settled press first and then a single reading.
    expect(await focused()).toBe('Закрыть');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focused).toBe('');
    await page.locator('[data-side-rail] [aria-label="Настройки"]').click();
    await page.locator('[data-tab-page="4"] [data-update-download]').focus();
    // Only controls never reached and focus lost to the body count as failures here. Other kinds
    // of finding from the walk are let through, unlike a check for a wholly clean walk.
    expect(
      (await walk(page, { scope: '[data-tab-page="4"]' })).filter((f) => f.kind === 'unreached' || f.kind === 'body'),
    ).toEqual([]);
  });
});
