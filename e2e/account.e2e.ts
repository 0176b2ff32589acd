// Sign-in, registration, the profile tab and bookmarks against the demo service.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { seededTitle } from './title_cases.ts';
import { homeWith } from './title_page.ts';
import { API_KEY } from './service_key.ts';

/**
 * Plays a user's dealings with an account in a real browser: registering, signing in and out,
 * keeping bookmarks and watch history. Some helpers prepare accounts, bookmarks and history by
 * talking to the service directly; others work the page by clicks and typing. Tests then compare
 * what the page shows with `app.requests()`, the record of what reached the server. `app.faults`
 * delays, drops or replaces chosen answers and has to be called before the action that should meet
 * them; `app.resetControl` ends such a phase.
 */
const SIZES = [
  [400, 800],
  [1920, 1080],
] as const;

/**
 * Shared by the whole module, so that two accounts made within the same millisecond still get
 * different names.
 */
let serial = 0;
const app = setupApp();

/** A fresh account made straight at the service; returns its login data and token. */
async function account(prefix = 'user') {
  // The first call at a clock ending in 12345 gives "user112345": prefix, serial, then the last
  // five digits of the time. The serial tells accounts of one run apart; the clock part helps
  // between runs, though it comes round again every 100 seconds.
  const n = `${prefix}${++serial}${Date.now() % 100000}`;
  const creds = { name: n, email: `${n}@example.org`, password: 'secret123' };
  // Sent from the test process, not from the browser, so the page gets no session out of it and
  // still has to sign in.
  const res = await fetch(`${app.url}/app-api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(creds).toString(),
  });
  const json = (await res.json()) as { token: string };
  return { ...creds, token: json.token };
}

/**
 * Acts on an account without the page knowing, to prepare bookmarks or history or to change them
 * under an open page. The fields go form-encoded, so numbers are passed as strings, and the parsed
 * body is returned whatever the status was.
 */
async function service(script: string, action: string, token: string, fields: Record<string, string> = {}) {
  const res = await fetch(`${app.url}/app-api/${script}?action=${action}`, {
    method: 'POST',
    headers: {
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

/** The first distinct titles whose cards the home screen shows. */
async function homeIds(page: Page, count: number): Promise<number[]> {
  // Counts distinct ids, not cards, because a title may stand in more than one row: cards 5, 5, 7
  // are two titles. The wait ends as soon as `count` of them are in the document.
  await page.waitForFunction(
    (n) =>
      new Set([...document.querySelectorAll('[data-movie-card]')].map((e) => e.getAttribute('data-movie-card'))).size >=
      n,
    count,
  );
  // A Set keeps the order of insertion, so the ids come in document order with later repeats
  // dropped: 5, 5, 7 with a count of 2 gives [5, 7].
  return page.$$eval(
    '[data-movie-card]',
    (els, n) => [...new Set(els.map((e) => Number(e.getAttribute('data-movie-card'))))].slice(0, n),
    count,
  );
}

/**
 * Waits only for the home tab itself, not for its cards. A test that goes on to a card waits for
 * it on its own or through `homeIds`.
 */
async function open(width: number, height: number): Promise<{ page: Page; context: BrowserContext }> {
  const r = await app.open({ width, height });
  await r.page.waitForSelector('[data-tab-page="0"]');
  return r;
}

async function profileTab(page: Page) {
  // The two layouts have different navigation: 1920 wide uses the side rail, 400 the bottom bar.
  // An unset viewport counts as 0 and so as narrow.
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  if (wide) await page.click('[data-side-rail] [aria-label="Кабинет"]');
  else await page.click('[data-bottom-nav] button:nth-child(4)');
  // The profile is the fourth tab, so its page has index 3.
  await page.waitForSelector('[data-tab-page="3"] [data-screen="profile"]');
}

/**
 * Works only while signed out, because the sign-in button belongs to the guest view of the
 * profile.
 */
async function openSignIn(page: Page) {
  await profileTab(page);
  await page.click('[data-profile-signin]');
  await page.waitForSelector('[data-screen="auth"]');
}

/**
 * `exact` is needed: a label matches by substring and without regard to case otherwise, so
 * "E-mail" could also find the field "Имя или e-mail".
 */
async function fill(page: Page, label: string, value: string) {
  await page.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Returns only when the profile shows the user and the sign-in route has left the document, so
 * that the next click does not land on a screen that is still closing.
 */
async function signIn(page: Page, login: string, password: string) {
  await openSignIn(page);
  await fill(page, 'Имя или e-mail', login);
  await fill(page, 'Пароль', password);
  await page.click('[data-auth-submit]');
  await page.waitForSelector('[data-profile-user]');
  await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
}

/** Opens a title page by its id through the first card that shows it, else through the app's own route. */
async function openTitle(page: Page, id: number) {
  // Clicks through the DOM, so the card need not be scrolled into view, and the first card with
  // the id is taken. It throws when there is none, which is why callers first make sure that the
  // card is in the page.
  await page.evaluate(async (movieId) => {
    const card = document.querySelector<HTMLElement>(`[data-movie-card="${movieId}"] [data-tv-focusable]`);
    if (card) card.click();
    else throw new Error(`no card for ${movieId}`);
  }, id);
  await page.waitForSelector(`[data-screen="movie"][data-movie-id="${id}"]`);
}

/**
 * Reports "BODY" also when nothing is active. That is where the browser puts the focus when the
 * focused element disappears, so tests use it to notice that a screen change has lost the focus,
 * which would leave a remote control with nothing to act on.
 */
const activeTag = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return a === document.body || !a ? 'BODY' : a.tagName;
  });

describe.each(SIZES)('sign-in at %i × %i', (width, height) => {
  it('registers, asks before signing out ("Отмена" changes nothing), signs in by name and by e-mail with spaces', async () => {
    const { page, context } = await open(width, height);
    await openSignIn(page);
    // The main button has the focus at first.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-auth-submit'))).toBe(true);
    await page.click('[data-auth-switch]');
    expect(await page.textContent('[data-screen="auth"] [data-title]')).toBe('Регистрация');
    // The width is part of the name because the same test runs at both sizes against one service;
    // with the clock alone two runs could ask for the same name.
    const n = `reg${Date.now() % 100000}${width}`;
    // Spaces are typed around the name and the e-mail on purpose. The profile is expected to show
    // both without them.
    await fill(page, 'Имя пользователя', `  ${n}  `);
    await fill(page, 'E-mail', ` ${n}@example.org `);
    await fill(page, 'Пароль', 'secret123');
    await page.click('[data-auth-submit]');
    await page.waitForSelector('[data-profile-user]');
    expect(await page.textContent('[data-profile-name]')).toBe(n);
    expect(await page.textContent('[data-profile-email]')).toBe(`${n}@example.org`);
    // The name starts with "reg", so the avatar must show "R".
    expect(await page.textContent('[data-avatar-initial]')).toBe(n[0].toUpperCase());
    expect(await activeTag(page)).not.toBe('BODY');

    await page.click('[data-profile-logout]');
    await page.waitForSelector('[data-route="logout-dialog"]');
    // The dialog opens on the harmless choice, so the Enter that follows cancels and the user is
    // still signed in.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Отмена');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route="logout-dialog"]', { state: 'detached' });
    expect(await page.isVisible('[data-profile-user]')).toBe(true);

    await page.click('[data-profile-logout]');
    await page.click('[data-logout-confirm]');
    await page.waitForSelector('[data-profile-guest]');
    // Waits instead of checking once, because the focus may reach the sign-in button a moment
    // after the guest view appears.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-profile-signin'));

    await openSignIn(page);
    await fill(page, 'Имя или e-mail', `  ${n} `);
    await fill(page, 'Пароль', 'secret123');
    // Submits from the keyboard here, while the sign-in by e-mail further down uses the button, so
    // both ways are covered.
    await page.getByLabel('Пароль', { exact: true }).press('Enter');
    await page.waitForSelector('[data-profile-user]');
    // No bookmarks yet: the bar's "Настройки", never "Выйти", where an OK would ask to sign out.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-profile-settings'));

    await page.click('[data-profile-logout]');
    await page.click('[data-logout-confirm]');
    await page.waitForSelector('[data-profile-guest]');
    await openSignIn(page);
    // Capital letters and outer spaces together: the spaces are to be removed by the page, and the
    // letter case is left for the service to accept.
    await fill(page, 'Имя или e-mail', ` ${n.toUpperCase()}@EXAMPLE.ORG `);
    await fill(page, 'Пароль', 'secret123');
    await page.click('[data-auth-submit]');
    await page.waitForSelector('[data-profile-user]');

    // Shows what the page really sent. Registering must not have caused a login request, or the
    // list would have three entries, and the e-mail must arrive trimmed but still in capitals.
    const logins = (await app.requests()).filter((r) => r.url.includes('action=login'));
    expect(logins.map((r) => new URLSearchParams(r.body).get('login'))).toEqual([n, `${n.toUpperCase()}@EXAMPLE.ORG`]);
    await context.close();
  });

  it("shows the service's messages in the error box and keeps the fields; switching clears the error", async () => {
    const acc = await account();
    const { page, context } = await open(width, height);
    await openSignIn(page);
    await fill(page, 'Имя или e-mail', acc.name);
    // The spaces belong to the password. Unlike the name, it must be neither trimmed in the
    // request nor changed in the field after the error.
    await fill(page, 'Пароль', ' wrong ');
    await page.click('[data-auth-submit]');
    await page.waitForSelector('[data-auth-error]');
    expect(await page.textContent('[data-auth-error]')).toBe('Неверный логин или пароль');
    expect(await page.getByLabel('Имя или e-mail', { exact: true }).inputValue()).toBe(acc.name);
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe(' wrong ');
    expect(await activeTag(page)).not.toBe('BODY');
    // The password went as typed.
    const sent = (await app.requests()).find((r) => r.url.includes('action=login'));
    expect(new URLSearchParams(sent?.body).get('password')).toBe(' wrong ');

    await page.click('[data-auth-switch]');
    expect(await page.isVisible('[data-auth-error]')).toBe(false);
    // This name is already taken, yet the message expected below is about the e-mail. The password
    // is not typed again, because the field still holds the one from the sign-in mode.
    await fill(page, 'Имя пользователя', acc.name);
    await fill(page, 'E-mail', 'не почта');
    await page.click('[data-auth-submit]');
    await page.waitForSelector('[data-auth-error]');
    expect(await page.textContent('[data-auth-error]')).toBe('Некорректный e-mail');
    // Each mode keeps its own fields; the password is shared.
    await page.click('[data-auth-switch]');
    expect(await page.getByLabel('Имя или e-mail', { exact: true }).inputValue()).toBe(acc.name);
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe(' wrong ');
    await context.close();
  });

  it('while a slow answer runs: a spinner, one request however often pressed, Enter ignored', async () => {
    // The account is made before the page opens and is signed in by e-mail here, so that the
    // delayed login succeeds in the end and the test can finish on the profile.
    const acc = await account();
    // The presses below have to fall within these 1500 ms. With `times: 1` a second login request
    // would be answered at once, but it would still show up in the count.
    await app.faults([{ match: 'action=login', delayMs: 1500, times: 1 }]);
    const { page, context } = await open(width, height);
    await openSignIn(page);
    await fill(page, 'Имя или e-mail', acc.email);
    await fill(page, 'Пароль', acc.password);
    await page.getByLabel('Пароль', { exact: true }).press('Enter');
    // Waits for the busy state first; a press made before it would only test the idle form.
    await page.waitForSelector('[data-auth-submit][aria-busy] [role="progressbar"]');
    // Forced: the busy buttons are aria-disabled, which the clicker would wait out.
    await page.click('[data-auth-submit]', { force: true });
    await page.click('[data-auth-submit]', { force: true });
    await page.click('[data-auth-switch]', { force: true });
    await page.click('[data-auth-yandex]', { force: true });
    await page.keyboard.press('Enter');
    // The mode is still "login", so the forced press on the switch had no effect either.
    expect(await page.getAttribute('[data-screen="auth"]', 'data-mode')).toBe('login');
    expect(await activeTag(page)).not.toBe('BODY');
    await page.waitForSelector('[data-profile-user]');
    // Counted only after the profile is shown, when a second request from the presses would
    // already be in the record.
    const logins = (await app.requests()).filter((r) => r.url.includes('action=login'));
    expect(logins).toHaveLength(1);
    expect((await app.requests()).some((r) => r.url.includes('yandex_start'))).toBe(false);
    await context.close();
  });
});

describe('answers that are not a session', () => {
  // Each row of the table brings its own check of the text: a fixed message for malformed answers,
  // or a rule about the language where the exact words do not matter.
  const badAnswer = (text: string) => expect(text).toBe('Некорректный ответ сервера');
  const inRussian = (text: string) => {
    expect(text).toMatch(/[а-яё]/i);
    // Three Latin letters in a row are refused, so a raw message such as "fetch failed" fails,
    // while a lone letter or a number may stay in the Russian text.
    expect(text).not.toMatch(/[a-z]{3,}/i);
  };
  it.each<[string, Omit<FaultRule, 'match'>, (text: string) => void]>([
    ['a login answer with no token', { status: 200, body: '{"user":{"name":"x","email":"y"}}' }, badAnswer],
    ['a login answer with an empty token', { status: 200, body: '{"token":"","user":{"name":"x"}}' }, badAnswer],
    ['a login answer with no user', { status: 200, body: '{"token":"abc"}' }, badAnswer],
    ['a time-out-like drop', { drop: true }, inRussian],
    ['a server failure', { status: 502, body: '' }, inRussian],
  ])('%s reads in Russian in the error box and stays signed out', async (_n, rule, reads) => {
    // The rows leave out `match`, since all of them concern the login request. It is added here,
    // and `times` stands before the spread so that a row could set its own.
    await app.faults([{ match: 'action=login', times: 1, ...rule }]);
    const { page, context } = await open(400, 800);
    await openSignIn(page);
    // No such account is made: the rule, not the service's check of the password, decides how the
    // request ends.
    await fill(page, 'Имя или e-mail', 'someone');
    await fill(page, 'Пароль', 'secret123');
    await page.click('[data-auth-submit]');
    await page.waitForSelector('[data-auth-error]');
    reads((await page.textContent('[data-auth-error]')) ?? '');
    expect(await page.isVisible('[data-screen="auth"]')).toBe(true);
    await context.close();
  });
});

describe('the saved session', () => {
  it('survives a reload with its bookmarks; two hearts toggled in a row both count', async () => {
    const acc = await account();
    const { page, context } = await open(1920, 1080);
    // The ids are taken from home before signing in, so both titles are known to have a card there
    // that `openTitle` can click.
    const [a, b] = await homeIds(page, 2);
    await signIn(page, acc.name, acc.password);
    // A new account has no bookmarks, which makes the two found at the end the ones added here.
    await page.waitForSelector('[data-fav-empty]');
    // A full page load, so the session can only come from what the app has saved.
    await page.goto(`${app.url}/`);
    await page.waitForSelector('[data-tab-page="0"]');
    await page.waitForSelector(`[data-movie-card="${a}"]`);
    await openTitle(page, a);
    await page.click('[data-fav]');
    // Waiting for the heart to turn on before going back keeps the first change from being
    // overtaken by the second.
    await page.waitForSelector('[data-fav="on"]');
    await page.waitForSelector('text=Добавлено в закладки');
    await page.goBack();
    await page.waitForSelector(`[data-movie-card="${b}"]`);
    await openTitle(page, b);
    await page.click('[data-fav]');
    await page.waitForSelector('[data-fav="on"]');
    await page.goBack();
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    // Both must be there after the reload. If the second change had been saved from an outdated
    // list, the first title would be missing.
    await page.waitForSelector(`[data-fav-grid] [data-movie-card="${a}"]`);
    await page.waitForSelector(`[data-fav-grid] [data-movie-card="${b}"]`);
    expect(await page.textContent('[data-profile-name]')).toBe(acc.name);
    await context.close();
  });

  it('the open grid reloads when a bookmark goes; a failing "fav_list" shows the empty text', async () => {
    const acc = await account();
    const { page, context } = await open(400, 800);
    const [a] = await homeIds(page, 1);
    // Added before the page signs in, so the first list it loads already has this title.
    await service('auth.php', 'fav_toggle', acc.token, { id: String(a) });
    await signIn(page, acc.name, acc.password);
    const card = `[data-fav-grid] [data-movie-card="${a}"] [data-tv-focusable]`;
    await page.waitForSelector(card);
    const size = await page.$eval(card, (e) => e.getBoundingClientRect().width);
    // The measured width includes any CSS scaling, so a card of at most 130 may appear enlarged by
    // up to 8%: 130 × 1.08 = 140.4.
    expect(size).toBeLessThanOrEqual(130 * 1.08);
    await page.click(card);
    await page.waitForSelector(`[data-screen="movie"][data-movie-id="${a}"] [data-fav="on"]`);
    await page.click('[data-fav]');
    await page.waitForSelector('[data-fav="off"]');
    await page.waitForSelector('text=Убрано из закладок');
    await page.goBack();
    // The title was the only bookmark. The grid must load again by itself on return, with no page
    // reload, and fall back to the empty text.
    await page.waitForSelector('[data-fav-empty]');
    // Focus came back to the screen, not to the page.
    await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);

    // No `times` here, so the failure holds for every later request of the list and a repeated
    // attempt does not get round it.
    await app.faults([{ match: 'action=fav_list', status: 500, body: '{"error":"Сбой"}' }]);
    // Puts the bookmark back, so the service does have one title to list. The empty text below can
    // then only come from the failed request.
    await service('auth.php', 'fav_toggle', acc.token, { id: String(a) });
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    // The text is read only once the state is "done"; before that the list may still be loading.
    await page.waitForSelector('[data-favorites][data-fav-state="done"]');
    expect(await page.isVisible('[data-fav-empty]')).toBe(true);
    // `textContent` adds no space where one line ends and the next begins, hence "закладкикнопкой"
    // in the expected text.
    expect(await page.textContent('[data-fav-empty]')).toBe(
      'Здесь появятся фильмы, которые вы добавите в закладкикнопкой ♥ в карточке фильма',
    );
    await context.close();
  });

  it('a reload after a change keeps the cards in place and shows that it runs', async () => {
    const acc = await account();
    const { page, context } = await open(1920, 1080);
    const [a, b] = await homeIds(page, 2);
    await service('auth.php', 'fav_toggle', acc.token, { id: String(a) });
    await service('auth.php', 'fav_toggle', acc.token, { id: String(b) });
    await signIn(page, acc.name, acc.password);
    const card = (id: number) => `[data-fav-grid] [data-movie-card="${id}"] [data-tv-focusable]`;
    await page.waitForSelector(card(b));
    expect(await page.$('[data-fav-reloading]')).toBeNull();
    // `toJSON` turns the rectangle into a plain object that can be passed out of the page and
    // compared number by number later.
    const before = await page.$eval(card(b), (e) => e.getBoundingClientRect().toJSON());
    // The next list is held back, so the reload can be seen.
    await app.faults([{ match: 'action=fav_list', delayMs: 5000, times: 1 }]);
    await page.click(card(a));
    await page.waitForSelector(`[data-screen="movie"][data-movie-id="${a}"] [data-fav="on"]`);
    await page.click('[data-fav]');
    await page.waitForSelector('[data-fav="off"]');
    await page.goBack();
    // The position is compared only after the title page has left the document, so that its
    // closing does not affect the measurement.
    await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
    await page.waitForSelector('[data-fav-reloading][role="progressbar"]');
    // The second card must not have moved by the time the reload runs. Removing the first card
    // early or putting a loading view in place of the grid would shift it.
    expect(await page.$eval(card(b), (e) => e.getBoundingClientRect().toJSON())).toEqual(before);
    // The view for a first load is marked separately from the sign of a reload; showing it here
    // would mean that the cards had been thrown away.
    expect(await page.$('[data-fav-loading]')).toBeNull();
    // The longer time-out leaves room for the held answer of 5 seconds. Until it comes, the
    // removed title is still in the grid.
    await page.waitForSelector(card(a), { state: 'detached', timeout: 15_000 });
    expect(await page.$('[data-fav-reloading]')).toBeNull();
    expect(await page.$(card(b))).not.toBeNull();
    await context.close();
  });

  it('a heart pressed while signed out opens the sign-in and goes on only after it', async () => {
    const acc = await account();
    const { page, context } = await open(400, 800);
    const [a] = await homeIds(page, 1);
    await page.waitForSelector(`[data-movie-card="${a}"]`);
    await openTitle(page, a);
    await page.click('[data-fav]');
    await page.waitForSelector('[data-screen="auth"]');
    await page.goBack();
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    // Leaving the sign-in drops the pending bookmark: nothing may have been sent for it.
    expect((await app.requests()).some((r) => r.url.includes('fav_toggle'))).toBe(false);
    await page.click('[data-fav]');
    await fill(page, 'Имя или e-mail', acc.name);
    await fill(page, 'Пароль', acc.password);
    await page.click('[data-auth-submit]');
    // The heart turns on without another press, so the action that was waiting goes on by itself
    // after the sign-in.
    await page.waitForSelector('[data-fav="on"]');
    expect(await activeTag(page)).not.toBe('BODY');
    await context.close();
  });

  it('a token the service refuses at start gives the guest view and is forgotten; no answer keeps it', async () => {
    const acc = await account();
    const { page, context } = await open(400, 800);
    await signIn(page, acc.name, acc.password);

    // The browser itself retries a request whose connection broke, a few times.
    await app.faults([{ match: 'action=me', drop: true, times: 10 }]);
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    // Without an answer the app shows the guest view, but that alone does not tell whether the
    // token is gone; the next reload does.
    expect(await page.isVisible('[data-profile-guest]')).toBe(true);
    // Ends the dropping of connections, so the next start gets a real answer. Nobody signs in
    // again, and the user can only come back through the token that was kept.
    await app.resetControl();
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.waitForSelector('[data-profile-user]');

    // One refusal only. The second reload below meets a working service again, so a guest view
    // there proves that the token was deleted and not merely refused twice.
    await app.faults([{ match: 'action=me', status: 401, body: '{"error":"Требуется вход"}', times: 1 }]);
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    expect(await page.isVisible('[data-profile-guest]')).toBe(true);
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    expect(await page.isVisible('[data-profile-guest]')).toBe(true);
    await context.close();
  });

  it('moves a token from the plain preferences into the encrypted store', async () => {
    const acc = await account();
    const { page, context } = await open(400, 800);
    await page.evaluate(
      (token) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, so the database is used as it is and no upgrade runs.
          // The stores must exist already, which is why the app is started first.
          const req = indexedDB.open('nivora');
          req.onsuccess = () => {
            const tx = req.result.transaction('prefs', 'readwrite');
            tx.objectStore('prefs').put(token, 'auth_token');
            // Resolves when the transaction completes, not when the single put succeeds, so the
            // token is committed before the page is reloaded.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
      acc.token,
    );
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.waitForSelector('[data-profile-user]');
    // Reads both stores in one transaction, so the two answers belong to the same moment. For the
    // encrypted one only the presence of an entry is reported, not its content.
    const stored = await page.evaluate(
      () =>
        new Promise<{ plain: unknown; secure: unknown }>((resolve) => {
          const req = indexedDB.open('nivora');
          req.onsuccess = () => {
            const tx = req.result.transaction(['prefs', 'secure'], 'readonly');
            const plain = tx.objectStore('prefs').get('auth_token');
            const secure = tx.objectStore('secure').get('auth_token');
            tx.oncomplete = () => resolve({ plain: plain.result, secure: secure.result !== undefined });
          };
        }),
    );
    expect(stored).toEqual({ plain: undefined, secure: true });
    await context.close();
  });

  it('on sign-in sends the local history oldest first, then shows the account\'s after it in "Вы смотрели"', async () => {
    const acc = await account();
    // Titles with a video player: playing one records it (a trailer would not).
    const [l1, l2] = [seededTitle('twoPlayers').id, seededTitle('twoPlayers', 1).id];
    const [r1, r2] = [seededTitle('latinK').id, seededTitle('castInMeta').id];
    // Puts the two titles on home, so that `openTitle` finds a card for each of them.
    await homeWith(app, { id: l1, title: 'Один' }, { id: l2, title: 'Два' });
    const { page, context } = await open(400, 800);
    // The order matters: r2 is recorded first and r1 after it, so r1 is the newer of the account's
    // two entries.
    await service('history.php', 'put', acc.token, { id: String(r2), player: 'x' });
    await service('history.php', 'put', acc.token, { id: String(r1), player: 'x' });
    // Plays l1 and then l2 while signed out, which makes l2 the newest local entry. Both the
    // player and the title page have to be gone before the next card is clicked.
    for (const id of [l1, l2]) {
      await page.waitForSelector(`[data-movie-card="${id}"]`);
      await openTitle(page, id);
      await page.click('[data-primary]');
      await page.waitForSelector('[data-route="player"]');
      await page.goBack();
      await page.waitForSelector('[data-route="player"]', { state: 'detached' });
      await page.goBack();
      await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
    }
    // The two entries recorded through `service` above also went through this server. The list of
    // puts is compared as a whole below, so the record has to start afresh before the sign-in.
    await app.resetControl();
    await signIn(page, acc.name, acc.password);
    await page.waitForFunction(() => true);
    // The account's history is fetched after the local entries have been sent, so once this
    // request is seen the list of puts is complete.
    await expect
      .poll(async () => (await app.requests()).filter((r) => r.url.includes('history.php?action=get')).length)
      .toBe(1);
    const puts = (await app.requests())
      .filter((r) => r.url.includes('history.php?action=put'))
      .map((r) => Number(new URLSearchParams(r.body).get('id')));
    // Sent oldest first, so that the service ends up with l2 as the newest, just as it was on the
    // device.
    expect(puts).toEqual([l1, l2]);
    await page.click('[data-bottom-nav] button:nth-child(1)');
    const row = '[data-movie-row="Вы смотрели"]';
    // The row may first show only the two local titles, so the test waits for four cards before it
    // reads the order.
    await page.waitForFunction(({ row, n }) => document.querySelectorAll(`${row} [data-movie-card]`).length >= n, {
      row,
      n: 4,
    });
    const ids = await page.$$eval(`${row} [data-movie-card]`, (els) =>
      els.map((e) => Number(e.getAttribute('data-movie-card'))),
    );
    // Newest first: the service received r2, r1, l1, l2, and the row shows them in reverse.
    expect(ids.slice(0, 4)).toEqual([l2, l1, r1, r2]);
    await context.close();
  });
});

describe('security', () => {
  it('the token travels only in "Authorization": never in storage, cookies, addresses, history or the console', async () => {
    const acc = await account();
    const { page, context } = await open(400, 800);
    // Hides the global `console` within this test. The listener is attached before the sign-in and
    // stays through the reload, so messages of both phases are gathered.
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    await signIn(page, acc.name, acc.password);
    // After the reload the app has to take the token from its own store and use it, so the search
    // below covers a restored session as well as a new one.
    await page.reload();
    await page.waitForSelector('[data-tab-page="0"]');
    await profileTab(page);
    await page.waitForSelector('[data-profile-user]');
    const seen = await app.requests();
    // The token is learned from the page's own requests. "Bearer " is 7 characters long, so the
    // length check skips headers that carry next to nothing after it.
    const bearer = seen.map((r) => r.headers.authorization ?? '').find((h) => h.startsWith('Bearer ') && h.length > 10);
    const token = bearer!.slice('Bearer '.length);
    // The searches below look for this text as a substring, which only means something if the
    // token is long enough not to turn up by chance.
    expect(token.length).toBeGreaterThan(20);
    // Looks at the address and body of every recorded request, including the login itself; the
    // headers are left out, as that is where the token belongs.
    for (const r of seen) {
      expect(r.url).not.toContain(token);
      expect(r.body ?? '').not.toContain(token);
    }
    const where = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Gathers the places where a page can leave data into one string, so that a single
          // search covers them.
          const req = indexedDB.open('nivora');
          req.onsuccess = () => {
            const tx = req.result.transaction(['prefs', 'secure'], 'readonly');
            const prefs = tx.objectStore('prefs').getAll();
            const prefKeys = tx.objectStore('prefs').getAllKeys();
            const secure = tx.objectStore('secure').getAll();
            tx.oncomplete = () => {
              const dec = new TextDecoder('utf-8', { fatal: false });
              // The sealed entries are bytes. Decoding without `fatal` replaces what is not valid
              // text instead of throwing, so a token stored there unencrypted would still be
              // found.
              const sealed = (secure.result as { data: ArrayBuffer }[]).map((s) => dec.decode(s.data)).join('|');
              resolve(
                [
                  JSON.stringify(prefs.result),
                  JSON.stringify(prefKeys.result),
                  sealed,
                  JSON.stringify({ ...localStorage }),
                  JSON.stringify({ ...sessionStorage }),
                  document.cookie,
                  location.href,
                  JSON.stringify(history.state),
                ].join('\n'),
              );
            };
          };
        }),
    );
    expect(where).not.toContain(token);
    // Asks the browser context as well, because `document.cookie` does not show cookies marked
    // HttpOnly.
    const cookies = await context.cookies();
    expect(JSON.stringify(cookies)).not.toContain(token);
    expect(console.join('\n')).not.toContain(token);
    await context.close();
  });
});
