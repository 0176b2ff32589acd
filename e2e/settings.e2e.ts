// Settings and the title page's subscription button, against the demo service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_KEY } from '../server/test_helpers.ts';
import { walk } from './dpad_walk.ts';
import { setupApp } from './setup_app.ts';
import { prefs, registerAccount, signIn } from './session.ts';
import { seededTitle } from './title_cases.ts';
import { homeWith } from './title_page.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * Faults and the request log are reset before each test, which is why the tests can compare exact
 * request counts.
 */
const app = setupApp();

/**
 * Opens home at TV size and waits for its cards. Signing in comes last because it writes the token
 * through the loaded page and then reloads it; after that reload only the home tab is waited for,
 * so callers wait for cards themselves. Without a permissions list the page has no granted
 * notifications.
 */
async function openTv(opts: { permissions?: string[]; signedIn?: boolean } = {}) {
  const { context, page } = await app.open({ ...TV, permissions: opts.permissions });
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  if (opts.signedIn) await signIn(app, page);
  return { context, page };
}

/**
 * Settings as a root tab. The same controls also appear in a pushed settings page, so selectors
 * are prefixed with this one to hit the right copy.
 */
const settings = '[data-tab-page="4"]';

/**
 * Needs the wide layout, since it goes through the side rail. It returns once the notification
 * switch is there.
 */
async function settingsTab(page: Page) {
  await page.click('[data-side-rail] [aria-label="Настройки"]');
  await page.waitForSelector(`${settings} [data-notif-switch]`);
}

/** Opens the title page of the first card on home; its id. */
async function openFirstTitle(page: Page): Promise<number> {
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  const card = page.locator('[data-tab-page="0"] [data-movie-card]').first();
  // The id is read before the click, while home is in front; the wait below uses it so that a page
  // for another title does not count.
  const id = Number(await card.getAttribute('data-movie-card'));
  await card.click();
  await page.waitForSelector(`[data-route="movie"] [data-movie-id="${id}"]`);
  return id;
}

/**
 * A locator is looked up again at each use, so it keeps working when the button is redrawn between
 * states.
 */
const subButton = (page: Page) => page.locator('[data-route="movie"] [data-subscribe]');
/**
 * Counts what reached the service since the last reset of its control, whoever sent it, including
 * requests a test makes with its own fetch.
 */
const toggles = async () => (await app.requests()).filter((r) => r.url.includes('subs.php?action=toggle'));

describe('the subscription button', () => {
  it('signed in: subscribing confirms, asks for notifications, and unsubscribing says so', async () => {
    const { page } = await openTv({ permissions: ['notifications'], signedIn: true });
    // Only the status is faked, to fix the starting state; the toggles reach the demo service and
    // really change the subscription.
    await app.faults([
      { match: 'action=status', status: 200, body: JSON.stringify({ subscribed: false, type: 'episode' }) },
    ]);
    await openFirstTitle(page);
    await expect.poll(() => subButton(page).textContent()).toBe('Уведомить о новой серии');
    await subButton(page).click();
    await page.getByText('Подписка оформлена — пришлём уведомление об обновлении').waitFor();
    await expect.poll(() => subButton(page).getAttribute('data-subscribed')).toBe('true');
    // The toggle's answer comes from the service and may carry another type than the faked status,
    // so either caption passes.
    expect(['Вы подписаны на серии', 'Подписаны на качество']).toContain(await subButton(page).textContent());
    // Subscribing with the permission granted must also switch notifications on in the stored
    // preferences, not just on the screen.
    expect(await prefs(page, 'get', 'notif_enabled')).toBe(true);
    await subButton(page).click();
    await page.getByText('Подписка отменена').waitFor();
    // The unsubscribed state is the absence of the attribute, not the value 'false'.
    await expect.poll(() => subButton(page).getAttribute('data-subscribed')).toBeNull();
    expect((await toggles()).length).toBe(2);
  });

  // The last row covers an answer with no type: it must get the same captions as a film.
  it.each([
    ['a series', 'episode', 'Уведомить о новой серии', 'Вы подписаны на серии'],
    ['a film', 'quality', 'Уведомить об улучшении качества', 'Подписаны на качество'],
    ['a missing type', null, 'Уведомить об улучшении качества', 'Подписаны на качество'],
  ])('captions for %s; without the permission the longer confirmation', async (_, type, before, after) => {
    const { page } = await openTv({ signedIn: true });
    // For null the key is left out altogether rather than sent as null, so the body is
    // {"subscribed":false} before the press and {"subscribed":true} after it.
    const body = (subscribed: boolean) => JSON.stringify(type === null ? { subscribed } : { subscribed, type });
    // Both answers are faked, so the captions depend on the row's type and not on which title
    // happens to be first on home.
    await app.faults([
      { match: 'action=status', status: 200, body: body(false) },
      { match: 'action=toggle', status: 200, body: body(true) },
    ]);
    await openFirstTitle(page);
    await expect.poll(() => subButton(page).textContent()).toBe(before);
    await subButton(page).click();
    await page
      .getByText('Подписка оформлена. Разрешите уведомления в настройках телефона, чтобы получать оповещения')
      .waitFor();
    expect(await subButton(page).textContent()).toBe(after);
  });

  it('a slow toggle shows only a spinner and sends one request however often pressed; a failure keeps the state', async () => {
    const { page } = await openTv({ signedIn: true });
    // The delay of 1500 ms keeps the first toggle pending while the further presses below are
    // made; the 500 that follows then tests the way back from a failure.
    await app.faults([
      { match: 'action=status', status: 200, body: JSON.stringify({ subscribed: false, type: 'episode' }) },
      { match: 'action=toggle', delayMs: 1500, status: 500, body: JSON.stringify({ error: 'Подписки недоступны' }) },
    ]);
    await openFirstTitle(page);
    await subButton(page).waitFor();
    // Enter goes to whatever has focus, so the button is focused first; the last check of the test
    // relies on this too.
    await subButton(page).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-subscribe-busy]').waitFor();
    expect(await subButton(page).textContent()).toBe('');
    await page.keyboard.press('Enter');
    // A tap while busy (Playwright's own click would wait for the button to be enabled).
    await subButton(page).dispatchEvent('click');
    await page.getByText('Подписки недоступны').waitFor();
    // Enter, Enter and a click make three presses, yet one request may reach the service.
    expect((await toggles()).length).toBe(1);
    expect(await subButton(page).textContent()).toBe('Уведомить о новой серии');
    // Focus has to survive the spinner and the failure, or someone using a remote would lose their
    // place on the page.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-subscribe'))).toBe(true);
  });

  it('signed out: the status still goes out with an empty token, and a press opens the sign-in page only', async () => {
    const { page } = await openTv();
    await openFirstTitle(page);
    await subButton(page).waitFor();
    const status = (await app.requests()).find((r) => r.url.includes('action=status'))!;
    // "Bearer " alone; the trailing space does not survive the HTTP header.
    expect(status.headers.authorization).toMatch(/^Bearer ?$/);
    await subButton(page).click();
    await page.waitForSelector('[data-route="auth"]');
    // Leaving the sign-in page without signing in must not send the toggle that the press had
    // asked for.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    expect(await toggles()).toEqual([]);
  });
  it('signed out: sign in from the button, then the real state shows and nothing is toggled', async () => {
    // The name and password are fixed because the test types them into the sign-in form later.
    const token = await registerAccount(app, { name: 'Подписчик', password: 'secret123' });
    const { page } = await openTv();
    const id = await openFirstTitle(page);
    // The account already follows this title: the page must show it after the sign-in.
    await fetch(`${app.url}/app-api/subs.php?action=toggle&id=${id}`, {
      method: 'POST',
      headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
    });
    await subButton(page).waitFor();
    // The account is already subscribed on the service, but the page is signed out and must not
    // show that yet.
    expect(await subButton(page).getAttribute('data-subscribed')).toBeNull();
    // Clears the test's own toggle and the signed-out status request from the log, so the counts
    // at the end cover just what the page sends from here on. The subscription itself has to
    // outlive this reset, because the button is expected to turn to 'true'.
    await app.resetControl();
    await subButton(page).click();
    await page.waitForSelector('[data-route="auth"] [data-auth-submit]');
    await page.getByLabel('Имя или e-mail').fill('Подписчик');
    await page.getByLabel('Пароль', { exact: true }).fill('secret123');
    await page.click('[data-route="auth"] [data-auth-submit]');
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    await expect.poll(() => subButton(page).getAttribute('data-subscribed')).toBe('true');
    const sent = (await app.requests()).map((r) => r.url);
    expect(sent.filter((u) => u.includes('action=toggle'))).toEqual([]);
    // Signing in must ask for the status again, and do so once.
    expect(sent.filter((u) => u.includes('action=status')).length).toBe(1);
  });
});

describe('settings', () => {
  it.each([
    [
      'signed out',
      false,
      'История хранится только на устройстве',
      'Войдите в кабинете — тогда она не пропадёт при переустановке',
    ],
    ['signed in', true, 'История сохраняется в аккаунте', 'Вернётся после переустановки и видна на других устройствах'],
  ])('%s: every row says what it should', async (_, signedIn, title, subtitle) => {
    const { page } = await openTv({ signedIn });
    await settingsTab(page);
    // innerText gives the text as rendered, so a row that is in the markup but not displayed would
    // not be found.
    const text = await page.locator(settings).innerText();
    for (const t of [
      'Настройки',
      'Тёмная тема',
      'Тёмное оформление',
      'Уведомления о подписках',
      'Оповещения по фильмам и сериалам из ваших подписок',
      title,
      subtitle,
      'Очистить историю просмотра',
      'Убирает ряд «Вы смотрели» с главной',
      'Версия приложения',
      'Проверить обновление',
      `Сайт ${new URL(app.url).host}`,
    ])
      expect(text).toContain(t);
  });

  // Runs both cases in one test, so beforeEach covers just the first round; the loop therefore
  // resets the control itself and closes the context, which gives the second round an empty
  // browser store.
  it('clearing the history empties "Вы смотрели", and tells the account only when signed in', async () => {
    for (const signedIn of [false, true]) {
      // A title with a video player: playing it records it.
      await homeWith(app, seededTitle('twoPlayers'));
      const { page, context } = await openTv({ signedIn });
      await app.resetControl();
      await openFirstTitle(page);
      await page.click('[data-route="movie"] [data-primary]');
      await page.waitForSelector('[data-route="player"]');
      // The first Escape closes the player and returns to the title page; the second leaves the
      // title page for home, where the row must have appeared.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-route="player"]', { state: 'detached' });
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-section="watched"]');
      await settingsTab(page);
      await page.click(`${settings} [data-clear-history]`);
      await page.getByText('История просмотра очищена').waitFor();
      await page.click('[data-side-rail] [aria-label="Главная"]');
      // The whole row has to go, not just its cards.
      await page.waitForSelector('[data-section="watched"]', { state: 'detached' });
      const clears = (await app.requests()).filter((r) => r.url.includes('history.php?action=clear'));
      // The clear request is expected once in the signed-in round and not at all in the signed-out
      // one, where the history is on the device alone.
      expect(clears.length).toBe(signedIn ? 1 : 0);
      await context.close();
    }
  });

  it('no newer version: "У вас последняя версия"; the manifest goes without the service headers', async () => {
    const { page } = await openTv();
    await settingsTab(page);
    await page.click(`${settings} [data-check-update]`);
    await page.locator(settings).getByText('У вас последняя версия').waitFor();
    // The comparison is exact, so a manifest request with a query string would not be counted.
    const manifest = (await app.requests()).filter((r) => r.url === '/app/version.json');
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(manifest.length).toBeGreaterThan(0);
    for (const r of manifest) {
      expect(r.headers['x-api-key']).toBeUndefined();
      expect(r.headers['x-device-id']).toBeUndefined();
    }
  });

  it('shows the switch as the store has it whenever the tab is shown again', async () => {
    const { page } = await openTv({ permissions: ['notifications'], signedIn: true });
    await settingsTab(page);
    const on = () => page.locator(`${settings} [data-notif-switch] input`).isChecked();
    // The starting value matters: if the switch were already on, the final check would prove
    // nothing.
    expect(await on()).toBe(false);
    // Subscribing elsewhere turns notifications on while the tab stays alive behind.
    await page.click('[data-side-rail] [aria-label="Главная"]');
    await app.faults([{ match: 'action=status', status: 200, body: JSON.stringify({ subscribed: false }) }]);
    await openFirstTitle(page);
    await subButton(page).click();
    await page.getByText('Подписка оформлена — пришлём уведомление об обновлении').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
    // Coming back to the tab must read the store again; a value kept from the first visit would
    // still show the switch off.
    await settingsTab(page);
    await expect.poll(on).toBe(true);
  });

  it.each([
    ['a phone', { width: 400, height: 800 }, '[data-bottom-nav] button:has-text("Кабинет")'],
    ['a TV', TV, '[data-side-rail] [aria-label="Кабинет"]'],
  ])('opened from the profile on %s, has a back arrow that returns to the profile', async (_n, size, tab) => {
    const { page } = await app.open(size);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await page.click(tab);
    await page.click('[data-profile-settings]');
    const pushed = '[data-route="settings"]';
    await page.waitForSelector(`${pushed} [data-notif-switch]`);
    expect(await page.locator(`${pushed} [data-title]`).textContent()).toBe('Настройки');
    await page.click(`${pushed} [aria-label="Назад"]`);
    await page.waitForSelector(pushed, { state: 'detached' });
    expect(await page.locator('[data-profile-settings]').isVisible()).toBe(true);
    // Compares by identity: the table holds the TV object itself, and a copy of it there would
    // silently skip this part.
    if (size === TV) {
      // The settings tab is no pushed page: no way back from it.
      await settingsTab(page);
      expect(await page.locator(`${settings} [aria-label="Назад"]`).count()).toBe(0);
    }
  });

  it('a D-pad walk on a phone reaches every row of settings opened from the profile', async () => {
    const { page } = await app.open(PHONE);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    // Counting starts at zero, so this is the fourth button, the profile.
    await page.locator('[data-bottom-nav] button').nth(3).click();
    await page.click('[data-profile-settings]');
    await page.waitForSelector('[data-route="settings"] [data-notif-switch]');
    // The walk starts from the focused element, so focus is first moved into the pushed page.
    await page.locator('[data-route="settings"] [data-theme-switch]').focus();
    const findings = await walk(page, { scope: '[data-route="settings"]' });
    // Other kinds of findings are let through; this test fails on these two alone.
    expect(findings.filter((f) => f.kind === 'unreached' || f.kind === 'body')).toEqual([]);
  });
});
