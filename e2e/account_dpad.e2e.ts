// The D-pad reaches every control of the sign-in, profile and social sign-in screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectCleanWalk, type Finding, walk } from './dpad_walk.ts';
import { setupApp } from './setup_app.ts';
import { API_KEY } from './service_key.ts';
import { TV } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

async function account(width: number) {
  const n = `walk${width}${Date.now() % 100000}`;
  const res = await fetch(`${app.url}/app-api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: n, email: `${n}@example.org`, password: 'secret123' }).toString(),
  });
  return { name: n, token: ((await res.json()) as { token: string }).token };
}

async function bookmark(token: string, id: number) {
  await fetch(`${app.url}/app-api/auth.php?action=fav_toggle`, {
    method: 'POST',
    headers: {
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `id=${id}`,
  });
}

/**
 * How the side rail is entered (Left to the current tab, never by Up) belongs to the rail
 * and the D-pad engine, not to these screens; those findings are left to them.
 */
const railPolicy = (f: Finding) => f.kind === 'zone' || (f.kind === 'skipped' && /rail/.test(f.detail));

async function profileTab(page: Page) {
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  if (wide) await page.click('[data-side-rail] [aria-label="Кабинет"]');
  else await page.click('[data-bottom-nav] button:nth-child(4)');
  await page.waitForSelector('[data-tab-page="3"] [data-screen="profile"]');
}

async function signInThenYandexError(page: Page) {
  await app.faults([{ match: 'yandex_start', location: '/profile/', times: 1 }]);
  await page.click('[data-auth-yandex]');
  await page.waitForSelector('[data-social-error]');
  // The frame stays in the page (hidden) behind the error view; its pages are walked in the sign-in test.
  expectCleanWalk(await walk(page, { scope: '[data-route="social"]' }));
  await app.resetControl();
}

describe.each([
  [400, 800],
  [1920, 1080],
] as const)('D-pad walk at %i × %i', (width, height) => {
  it('the sign-in screen in both modes, the guest profile and the social error view', async () => {
    const { page, context } = await app.open({ width, height });
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.focus('[data-profile-signin]');
    expectCleanWalk(await walk(page, { scope: '[data-screen="profile"]' }), [railPolicy]);
    await page.click('[data-profile-signin]');
    await page.waitForSelector('[data-screen="auth"]');
    expectCleanWalk(await walk(page, { scope: '[data-route="auth"]', start: '[data-auth-submit]' }));
    // The registration form in a fresh page: the walker names controls by their text, and the
    // mode switch relabels the same buttons.
    await context.close();
    const fresh = await app.open({ width, height });
    const p2 = fresh.page;
    await p2.waitForSelector('[data-tab-page="0"]');
    await profileTab(p2);
    await p2.click('[data-profile-signin]');
    await p2.click('[data-auth-switch]');
    await p2.waitForSelector('[data-screen="auth"][data-mode="register"]');
    expectCleanWalk(await walk(p2, { scope: '[data-route="auth"]', start: '[data-auth-submit]' }));
    await signInThenYandexError(p2);
    await fresh.context.close();
  });

  it('the profile with bookmarks, its logout dialog, and the heart', async () => {
    const acc = await account(width);
    const { page, context } = await app.open({ width, height });
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    const ids = await page.$$eval('[data-movie-card]', (els) => [
      ...new Set(els.map((e) => Number(e.getAttribute('data-movie-card')))),
    ]);
    for (const id of ids.slice(0, 5)) await bookmark(acc.token, id);
    await page.evaluate((t) => {
      return new Promise<void>((resolve) => {
        const req = indexedDB.open('nivora');
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(t, 'auth_token');
          tx.oncomplete = () => resolve();
        };
      });
    }, acc.token);
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.waitForSelector('[data-fav-grid] [data-movie-card]');
    await page.focus('[data-profile-logout]');
    expectCleanWalk(await walk(page, { scope: '[data-screen="profile"]', enter: ['[data-profile-logout]'] }), [
      railPolicy,
    ]);
    await page.click(`[data-fav-grid] [data-movie-card="${ids[0]}"] [data-tv-focusable]`);
    await page.waitForSelector('[data-screen="movie"] [data-fav="on"]');
    await page.focus('[data-fav]');
    // The title page's own controls are its page's business; here the heart must be reached and left cleanly.
    const heart = /закладк/;
    expectCleanWalk(await walk(page, { scope: '[data-route="movie"]' }), [
      (f) => (f.kind === 'unreached' || f.kind === 'body' ? false : !heart.test(f.from) && !heart.test(f.to)),
    ]);
    await context.close();
  });
});

describe('fields and the arrows', () => {
  it.each([
    ['login', 'Имя или e-mail'],
    ['register', 'E-mail'],
    ['register', 'Имя пользователя'],
  ])('in the %s form, Left/Right in "%s" move the caret and leave only from its ends', async (mode, label) => {
    const { page, context } = await app.open(TV);
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.click('[data-profile-signin]');
    if (mode === 'register') await page.click('[data-auth-switch]');
    await page.waitForSelector(`[data-screen="auth"][data-mode="${mode}"]`);
    const field = page.getByLabel(label, { exact: true });
    await field.fill('ab@c.d');
    await field.evaluate((e: HTMLInputElement) => e.setSelectionRange(2, 2));
    const state = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLInputElement;
        return { tag: a.tagName, caret: a.tagName === 'INPUT' ? a.selectionStart : null };
      });
    await page.keyboard.press('ArrowLeft');
    expect(await state()).toEqual({ tag: 'INPUT', caret: 1 });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await state()).toEqual({ tag: 'INPUT', caret: 3 });
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    // At the end there is nothing to the right on these rows: the focus may stay, never falls to the page.
    expect((await state()).tag).not.toBe('BODY');
    // The password field has the eye button at its end: Right leaves for it only from the end.
    const password = page.getByLabel('Пароль', { exact: true });
    await password.fill('secret');
    await password.evaluate((e: HTMLInputElement) => e.setSelectionRange(3, 3));
    await page.keyboard.press('ArrowRight');
    expect(await state()).toEqual({ tag: 'INPUT', caret: 4 });
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-auth-eye'))).toBe(true);
    await field.focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
    expect(await page.evaluate((l) => document.activeElement?.getAttribute('aria-label') === l, label)).toBe(false);
    await context.close();
  });
});
