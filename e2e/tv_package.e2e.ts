// The TV package as a TV runs it: its index.html started from local files (and, beside it,
// from a second origin), the demo service on a port of its own answering it under its CORS
// setting, the remote's Back arriving as key 461 and the platform's own way back to the
// launcher standing in for the TV.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type TestApp } from './harness.ts';
import {
  CURSOR,
  LOADER,
  PLAYER,
  openPlayer,
  openTitle,
  playableRanks,
  playerClosed,
  playerFrame,
} from './player_helpers.ts';
import { TV } from './sizes.ts';

let app: TestApp;
let rank: number;
beforeAll(async () => {
  app = await startApp({ packaged: true });
  // Needs the running service's address, so it has to follow the start. The tests below share this
  // one rank.
  [rank] = await playableRanks(app.url);
});
afterAll(async () => {
  // `afterAll` runs even when the start failed. The optional call then keeps a second error from
  // burying the first.
  await app?.close();
});

const HOME = '[data-tab-page="0"] [data-section="top-movies"]';
const TITLE = '[data-screen="movie"]';
const EXIT_DIALOG = '[role="dialog"]:has-text("Выйти из приложения?")';

declare global {
  interface Window {
    __platformBacks?: number;
  }
}

/** The TV's system object, counting the calls that take the app back to the launcher. */
async function standInPlatform(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the object from its first
  // line. It runs again for each new document, which puts the counter back to 0 on a reload.
  await page.addInitScript(() => {
    window.__platformBacks = 0;
    window.webOSSystem = {
      platformBack: () => {
        window.__platformBacks = (window.__platformBacks ?? 0) + 1;
      },
    };
  });
}

/** The remote's Back as the TV delivers it to an app that turned its history Back off: key 461. */
async function remoteBack(page: Page): Promise<void> {
  // Playwright's keyboard takes keys by name and has none for code 461, so the event goes in
  // through the DevTools protocol. It is delivered to whatever has the focus, like a real key.
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: 461, nativeVirtualKeyCode: 461 });
  await cdp.detach();
}

async function homeShown(page: Page): Promise<void> {
  await page.waitForSelector(`${HOME} [data-top-card="1"]`);
  // `complete` is also true for an image that failed to load. A non-zero `naturalWidth` is what
  // shows that at least one poster was really fetched and decoded.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].some((i) => i.complete && i.naturalWidth),
    HOME,
  );
}

const starts = [
  ['local files', 'file'],
  ['a second origin', 'site'],
] as const;

describe.each(starts)('the TV package started from %s', (_, from) => {
  // These are functions because the body of `describe` runs while tests are being collected,
  // before `beforeAll` has assigned `app`.
  const address = () => (from === 'file' ? app.packaged!.fileUrl : app.packaged!.siteUrl);
  // A page from local files has no ordinary origin, so either spelling of its Origin header is
  // accepted. A served page must send exactly its own.
  const origin = () => (from === 'file' ? ['file://', 'null'] : [new URL(app.packaged!.siteUrl).origin]);

  it('shows home from the service, then a title, its player page in the frame, and Back leads out through the platform', async () => {
    await app.resetControl();
    const { page } = await app.open({ ...TV, url: address(), beforeLoad: standInPlatform });
    await homeShown(page);
    // The method is checked because the custom headers cause a preflight to the same address. That
    // OPTIONS request only names the headers and does not carry their values.
    const home = (await app.requests()).find((r) => r.method === 'GET' && r.url.includes('action=home2'));
    expect(home?.headers).toMatchObject({ 'x-api-key': expect.any(String), 'x-device-id': expect.any(String) });
    expect(origin()).toContain(home?.headers.origin);

    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    expect(new URL(frame.url()).origin).toBe(app.server.playerUrl);
    // A `currentTime` above 0 shows that the video is playing, which a loaded frame alone would
    // not.
    await frame.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);

    // Each Back takes off one layer: first the player, then the title, and at home it asks about
    // leaving. The wait after each press keeps the next one from reaching the layer before it has
    // gone.
    await remoteBack(page);
    await playerClosed(page);
    await page.waitForSelector(`${TITLE}[data-state="loaded"]`);
    await remoteBack(page);
    await page.waitForSelector(TITLE, { state: 'detached' });
    await homeShown(page);

    await remoteBack(page);
    await page.waitForSelector(EXIT_DIALOG);
    // The focus starts on staying, so a hasty Enter does not leave the app. One step right is
    // needed to reach the way out.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Остаться');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Выйти');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__platformBacks)).toBe(1);
    // The TV keeps the app as it was; started again, it can be left again.
    await page.waitForSelector(EXIT_DIALOG, { state: 'detached' });
    await remoteBack(page);
    await page.locator(`${EXIT_DIALOG} button:has-text("Выйти")`).click();
    // Reaching 2 also shows that the document was never reloaded in between, since a new one would
    // have started counting from 0.
    await expect.poll(() => page.evaluate(() => window.__platformBacks)).toBe(2);
    expect(page.url()).toBe(address());
  });

  it("hears the player page's own channel messages: its back control closes the player", async () => {
    const { page } = await app.open({ ...TV, url: address(), beforeLoad: standInPlatform });
    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    await frame.click('#back');
    await playerClosed(page);
    await page.waitForSelector(`${TITLE}[data-state="loaded"]`);
  });
});

describe('the TV package from local files', () => {
  it('starts again at home on a reload, whatever was open', async () => {
    const { page } = await app.open({ ...TV, url: app.packaged!.fileUrl });
    await openTitle(page, rank);
    await page.reload();
    await homeShown(page);
    // `homeShown` does not tell whether something is open on top of home, so the title and the
    // player are checked for separately.
    expect(await page.$(TITLE)).toBeNull();
    expect(await page.$(PLAYER)).toBeNull();
  });

  it('keeps the answer to a preflight: a reload asks the service again without asking leave first', async () => {
    await app.resetControl();
    const { page } = await app.open({ ...TV, url: app.packaged!.fileUrl });
    await homeShown(page);
    await page.reload();
    await homeShown(page);
    const home = (await app.requests()).filter((r) => r.url.includes('action=home2'));
    // The first load needs a preflight and then the request. The reload sends only the request,
    // because the browser still holds the preflight's answer. The exact list also limits each load
    // to one home request.
    expect(home.map((r) => r.method)).toEqual(['OPTIONS', 'GET', 'GET']);
  });

  it('follows the pointer remote like a mouse, and the D-pad goes on from where it clicked', async () => {
    const { page } = await app.open({ ...TV, url: app.packaged!.fileUrl });
    await homeShown(page);
    await page.click('[data-side-rail] [aria-label="Главная"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Главная');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Каталог');
    // Moved onto, not chosen: home stays the tab shown.
    expect(await page.getAttribute('[data-side-rail] [aria-label="Главная"]', 'aria-current')).toBe('page');
    // A click on nothing leaves no control focused, as a mouse's does; the next arrow finds one.
    const rail = (await page.locator('[data-side-rail]').boundingBox())!;
    // The point is centred across the rail and 4 pixels above its bottom edge, where no button is
    // expected. If a control came to stand there, the wait for `body` below would fail.
    await page.mouse.click(rail.x + rail.width / 2, rail.y + rail.height - 4);
    await page.waitForFunction(() => document.activeElement === document.body);
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement !== document.body && document.activeElement !== null);
  });

  it('keeps the remote keys with the player after a pointer click inside its page', async () => {
    const { page } = await app.open({ ...TV, url: app.packaged!.fileUrl });
    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    // A pointer click lands in the page itself (its own button), as a mouse click does.
    await frame.click('#toggle');
    // The pause shows that the click reached the page inside the frame, which would ordinarily
    // take the keyboard focus with it. The cursor and the Back that follow work only if the outer
    // page still gets the keys.
    await frame.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector(CURSOR);
    await remoteBack(page);
    await playerClosed(page);
  });

  it('reaches nothing from an origin the service does not list', async () => {
    await app.resetControl();
    const unlisted = app.packaged!.siteUrl.replace('127.0.0.1', 'localhost');
    const { page } = await app.open({ ...TV, url: unlisted });
    await page.waitForSelector('[data-tab-page="0"] button:has-text("Повторить")');
    const asked = (await app.requests()).filter((r) => r.url.includes('action=home2'));
    // Asks that the preflight with this origin be among the recorded requests, not that it be the
    // only one. That the page got no data is shown by the retry button.
    expect(asked.map((r) => [r.method, r.headers.origin])).toContainEqual(['OPTIONS', new URL(unlisted).origin]);
  });
});
