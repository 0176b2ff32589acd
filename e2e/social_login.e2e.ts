// Yandex sign-in through the demo service's simulated provider, in the embedded web view.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { API_KEY } from './service_key.ts';

/**
 * Walks a real page through the Yandex sign-in and checks both what the viewer sees and what the
 * service was asked. The helpers build on each other: the app is opened, then taken to the sign-in
 * screen, then to the screen whose iframe this selector finds. Cases act inside that iframe and
 * afterwards count entries in the request log of the shared app object. Where a request must not
 * happen, the page first makes a round trip to the service, because an empty log proves nothing
 * while a request may still be on its way.
 */
const FRAME = '[data-social-view] iframe';

const app = setupApp();

/**
 * Waiting for the first tab means the app has started before a case clicks anything. The page's
 * security policy stays in force except in the case that needs a frame from another origin to
 * load.
 */
async function open(width: number, height: number, bypassCsp = false) {
  const r = await app.open({ width, height, bypassCsp });
  await r.page.waitForSelector('[data-tab-page="0"]');
  return r;
}

/**
 * The viewport width picks the navigation to click: at 1920 the side rail, at 400 the fourth
 * button of the bottom bar. A page without a viewport size counts as 0 wide and so takes the
 * bottom bar.
 */
async function toSignIn(page: Page) {
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  if (wide) await page.click('[data-side-rail] [aria-label="Кабинет"]');
  else await page.click('[data-bottom-nav] button:nth-child(4)');
  await page.click('[data-profile-signin]');
  await page.waitForSelector('[data-screen="auth"]');
}

/**
 * Returns once the social screen is shown, which does not mean that the provider's page in its
 * iframe has loaded. Callers that act in the frame wait for their own element there.
 */
async function toYandex(page: Page) {
  await toSignIn(page);
  await page.click('[data-auth-yandex]');
  await page.waitForSelector('[data-screen="social"]');
}

/**
 * The log is read anew on every call, so the number grows through a case: 1 after the first
 * refusal, 2 after the second.
 */
const tokenRequests = async () => (await app.requests()).filter((r) => r.url.includes('action=session_token')).length;
/** Loads of the provider's consent page (its form posts to the same address). */
const consentLoads = async () =>
  (await app.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/oauth/yandex/authorize')).length;
/** One round trip of the page to the service: whatever it had started has been asked by then. */
const settled = (page: Page) => page.evaluate(() => fetch('/app/version.json').then((r) => r.text()));

/** A real session token of a fresh account, for pages that try to slip it in. */
async function liveToken(): Promise<string> {
  // The clock's last six digits give a short name that differs between accounts made at different
  // moments: 1700000123456 becomes sec123456. The e-mail is built from the same name.
  const n = `sec${Date.now() % 1000000}`;
  // The account is registered from the test process and not from the page, so the page under test
  // gets no session from it.
  const res = await fetch(`${app.url}/app-api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: n, email: `${n}@example.org`, password: 'secret123' }).toString(),
  });
  return ((await res.json()) as { token: string }).token;
}

describe.each([
  [400, 800],
  [1920, 1080],
] as const)('Yandex sign-in at %i × %i', (width, height) => {
  it('heart → sign-in → Yandex → back on the title signed in, with one token request', async () => {
    const { page, context } = await open(width, height);
    await page.waitForSelector('[data-movie-card]');
    const id = Number(await page.getAttribute('[data-movie-card]', 'data-movie-card'));
    await page.click(`[data-movie-card="${id}"] [data-tv-focusable]`);
    await page.waitForSelector('[data-screen="movie"]');
    // The viewer is signed out here, so the heart leads to the sign-in screen. It is not pressed
    // again later: the bookmark has to be completed by the sign-in itself.
    await page.click('[data-fav]');
    await page.waitForSelector('[data-screen="auth"]');
    await page.click('[data-auth-yandex]');
    await page.waitForSelector('[data-screen="social"]');
    const frame = page.frameLocator(FRAME);
    await frame.locator('#allow').waitFor();
    if (width >= 600) {
      // The remote: the focus starts inside the page, the arrows move in it, select consents.
      await expect.poll(() => frame.locator('input[name="name"]:focus').count()).toBe(1);
      // A provider account of its own, so the bookmark is not one an earlier case made.
      await frame.locator('input[name="name"]').fill(`Ёж ${width}`);
      // The two arrows must lead from the name field to a button or link and then to the consent
      // button. Focus is polled after each press, since a key press returning does not mean that
      // the focus has already moved.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => frame.locator('button:focus, a:focus').count()).toBe(1);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => frame.locator('#allow:focus').count()).toBe(1);
      await page.keyboard.press('Enter');
    } else {
      await frame.locator('input[name="name"]').fill(`Ёж ${width}`);
      await frame.locator('#allow').click();
    }
    // The lit heart shows that the bookmark was made. Both sign-in screens must then leave the
    // DOM, not merely be covered by the title page.
    await page.waitForSelector('[data-fav="on"]');
    await page.waitForSelector('[data-route="social"]', { state: 'detached' });
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    expect(await page.isVisible('[data-screen="movie"]')).toBe(true);
    expect(await tokenRequests()).toBe(1);
    // Nothing loads in the frame once the screen has its result.
    await settled(page);
    // The one load is the frame's first. The consent form posts to the same address, but the count
    // takes GET requests only.
    expect(await consentLoads()).toBe(1);
    // The body is the active element when nothing has the focus, so this shows that closing the
    // screens handed the focus to some element.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    // The provider's account shows its picture in the profile.
    await page.goBack();
    await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
    if (width >= 600) await page.click('[data-side-rail] [aria-label="Кабинет"]');
    else await page.click('[data-bottom-nav] button:nth-child(4)');
    await page.waitForSelector('[data-profile-user] [data-avatar] img');
    expect(await page.textContent('[data-profile-name]')).toBe(`Ёж ${width}`);
    await context.close();
  });

  it('a refused consent asks to try again; "Повторить" starts over, "Отмена" goes back to the sign-in', async () => {
    const { page, context } = await open(width, height);
    await toYandex(page);
    // A frame locator is resolved at each use, so the same one still works after the retry has
    // started the flow over.
    const frame = page.frameLocator(FRAME);
    await frame.locator('#deny').click();
    await page.waitForSelector('[data-social-error]');
    expect(await page.textContent('[data-social-message]')).toBe('Не удалось войти. Попробуйте ещё раз.');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Повторить');
    expect(await tokenRequests()).toBe(1);
    // Counting the starts tells a real restart of the flow from a mere change of view: "Повторить"
    // must raise it from 1 to 2.
    const starts = async () => (await app.requests()).filter((r) => r.url.includes('yandex_start')).length;
    expect(await starts()).toBe(1);
    await page.click('text=Повторить');
    await frame.locator('#allow').waitFor();
    expect(await starts()).toBe(2);
    await frame.locator('#deny').click();
    await page.waitForSelector('[data-social-error]');
    expect(await tokenRequests()).toBe(2);
    await page.click('[data-social-error] >> text=Отмена');
    await page.waitForSelector('[data-route="social"]', { state: 'detached' });
    expect(await page.isVisible('[data-screen="auth"]')).toBe(true);
    await context.close();
  });
});

describe('Yandex sign-in failures and Back', () => {
  it('a failing account request shows "Ошибка входа: " and the message; nobody is signed in', async () => {
    // Consent itself succeeds here; what fails is the account request that follows it, and only
    // the first one. The text after the prefix is the error field of this body.
    await app.faults([{ match: 'action=me', status: 500, body: '{"error":"Сервис недоступен"}', times: 1 }]);
    const { page, context } = await open(400, 800);
    await toYandex(page);
    await page.frameLocator(FRAME).locator('#allow').click();
    await page.waitForSelector('[data-social-error]');
    expect(await page.textContent('[data-social-message]')).toBe('Ошибка входа: Сервис недоступен');
    await page.click('[data-social-error] >> text=Отмена');
    await page.waitForSelector('[data-route="social"]', { state: 'detached' });
    await page.goBack();
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    await page.waitForSelector('[data-profile-guest]');
    await context.close();
  });

  // The last column is how many consent page loads the step back itself adds to the log: none for
  // the remote's key, one for the browser's history.
  it.each([
    // The browser's step back loads the page before the consent in the hidden frame: that load is what says so.
    ['the remote', (page: Page) => page.keyboard.press('Escape'), 0],
    ["the browser's", (page: Page) => page.evaluate(() => history.back()), 1],
  ])('Back (%s) on the error view closes the screen at once; nothing loads after', async (_, back, stepLoads) => {
    const { page, context } = await open(1920, 1080);
    await toYandex(page);
    await page.frameLocator(FRAME).locator('#deny').click();
    await page.waitForSelector('[data-social-error]');
    // The baseline is taken only after a round trip. A load still on its way would otherwise be
    // counted later and break the exact comparison below.
    await settled(page);
    const loads = await consentLoads();
    await back(page);
    await page.waitForSelector('[data-route="social"]', { state: 'detached' });
    expect(await page.isVisible('[data-screen="auth"]')).toBe(true);
    await settled(page);
    // With a baseline of 1, the remote must leave the count at 1 and the browser's step must bring
    // it to 2.
    expect(await consentLoads()).toBe(loads + stepLoads);
    // The history stands on the sign-in screen's own entry: one more Back leaves it.
    await page.evaluate(() => history.back());
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    expect(await page.isVisible('[data-tab-page="3"]')).toBe(true);
    await context.close();
  });

  it('Back from inside the page closes the screen', async () => {
    const { page, context } = await open(1920, 1080);
    await toYandex(page);
    const frame = page.frameLocator(FRAME);
    await expect.poll(() => frame.locator('input[name="name"]:focus').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    // The focus is inside the iframe at this moment, so the key goes to the provider's document
    // and not to the app's. The screen closes only if Back is passed on from there.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="social"]', { state: 'detached' });
    expect(await page.isVisible('[data-screen="auth"]')).toBe(true);
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await context.close();
  });
});

describe('security', () => {
  /** Counts NivoraAuth posts arriving at the app's window, to know the crafted one came. */
  async function watchPosts(page: Page) {
    // The counter lives on the window of the loaded page, so it has to be set up after the app has
    // opened and before the post is sent.
    await page.evaluate(() => {
      const w = window as unknown as { nivoraPosts: number };
      w.nivoraPosts = 0;
      window.addEventListener('message', (e) => {
        if ((e.data as { channel?: string })?.channel === 'NivoraAuth') w.nivoraPosts++;
      });
    });
  }

  // Needs watchPosts to have run: without it the counter is undefined, the comparison stays false
  // and the wait times out. Waiting for the post comes first, since no account request would also
  // be seen if the post had never arrived.
  async function signedInNobody(page: Page) {
    await page.waitForFunction(() => (window as unknown as { nivoraPosts: number }).nivoraPosts > 0);
    // Whatever the app does on a post starts at once; two turns later nothing may have begun.
    await page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
    await page.evaluate(() => fetch('/app/version.json').then((r) => r.text()));
    const me = (await app.requests()).filter((r) => r.url.includes('action=me'));
    expect(me).toEqual([]);
    expect(await page.isVisible('[data-screen="social"]')).toBe(true);
  }

  // The token is pasted as a quoted literal, but the target as code, so "parent" and
  // "parent.parent" choose the window that gets the post.
  const poster = (token: string, target: string) =>
    `<!doctype html><body><script>${target}.postMessage({ channel: 'NivoraAuth', message: ${JSON.stringify(token)} }, '*');</script></body>`;

  it('a post from the app page itself signs nobody in', async () => {
    const token = await liveToken();
    const { page, context } = await open(400, 800);
    await toYandex(page);
    await page.frameLocator(FRAME).locator('#allow').waitFor();
    await app.resetControl();
    await watchPosts(page);
    // Sent this way, the post has the app's own window as its sender and not the frame. The token
    // is a live one, so a refusal cannot be put down to a bad token.
    await page.evaluate((t) => window.postMessage({ channel: 'NivoraAuth', message: t }, '*'), token);
    await signedInNobody(page);
    await context.close();
  });

  it('a post from a frame nested in the flow page signs nobody in', async () => {
    const token = await liveToken();
    // The start of the flow is redirected to the outer page, which embeds the inner one. Two steps
    // up from the inner page is the app's window, so the sender is a frame within the flow's
    // frame.
    await app.faults([
      { match: 'yandex_start', location: '/crafted/outer', times: 1 },
      {
        match: '/crafted/outer',
        body: '<!doctype html><iframe src="/crafted/inner"></iframe>',
        contentType: 'text/html; charset=utf-8',
        times: 1,
      },
      { match: '/crafted/inner', body: poster(token, 'parent.parent'), contentType: 'text/html; charset=utf-8' },
    ]);
    const { page, context } = await open(400, 800);
    // The crafted page posts as soon as it loads, so the counter must be in place before the
    // sign-in is opened.
    await watchPosts(page);
    await toYandex(page);
    await signedInNobody(page);
    await context.close();
  });

  it('a post from a page of another origin in the frame signs nobody in', async () => {
    const token = await liveToken();
    const other = app.url.replace('127.0.0.1', 'localhost');
    await app.faults([
      { match: 'yandex_start', location: `${other}/crafted/cross`, times: 1 },
      { match: '/crafted/cross', body: poster(token, 'parent'), contentType: 'text/html; charset=utf-8' },
    ]);
    // The page's security policy already refuses frames from other origins (e2e/security.e2e.ts);
    // this checks the app's own check of the sender behind it.
    const { page, context } = await open(400, 800, true);
    await watchPosts(page);
    await toYandex(page);
    await signedInNobody(page);
    await context.close();
  });
});
