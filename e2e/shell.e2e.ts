/*
 * Checks the frame around the app's pages in Chromium: which navigation is drawn at which width,
 * what Back does at the root, what outlives a reload, and that pages behind the current one stay
 * invisible. The helpers wait for the home tab and then read the drawn navigation and the visible
 * tab straight from the DOM. One app serves the whole file with no reset between tests, so each
 * test opens its own page and closes its context when done.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { PHONE } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

/**
 * The order counts, both for the comparison and because positions match the tab numbers: 'Поиск'
 * is tab 2 and 'Кабинет' tab 3. The wide layout adds 'Настройки' as tab 4.
 */
const PHONE_LABELS = ['Главная', 'Каталог', 'Поиск', 'Кабинет'];

async function ready(page: Page) {
  await page.waitForSelector('[data-tab-page="0"]');
}

/**
 * Reads both bars in one step, so they describe the same moment. A bar that is not drawn gives an
 * empty list, which is how the tests tell the layouts apart.
 */
async function layout(page: Page) {
  return page.evaluate(() => ({
    bottom: [...document.querySelectorAll('[data-bottom-nav] .MuiBottomNavigationAction-label')].map(
      (e) => e.textContent,
    ),
    rail: [...document.querySelectorAll('[data-side-rail] [aria-label]')].map((e) => e.getAttribute('aria-label')),
  }));
}

/** Index of the tab page that is shown. */
async function shownTab(page: Page) {
  return page.evaluate(() => {
    // Tab pages stay in the document when another is in front, so presence says nothing and the
    // computed visibility decides. The result is a list on purpose: [4] also shows that no second
    // tab is visible with it.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-tab-page]')].filter(
      (e) => getComputedStyle(e).visibility === 'visible',
    );
    return shown.map((e) => Number(e.dataset.tabPage));
  });
}

describe('root navigation layouts', () => {
  // 599 and 600 sit on the two sides of the switch, so moving it by one pixel fails a row.
  it.each([
    [400, 'phone'],
    [599, 'phone'],
    [600, 'wide'],
    [1280, 'wide'],
  ] as const)('%i wide is the %s layout', async (width, kind) => {
    const { page, context } = await app.open({ width, height: 800 });
    await ready(page);
    const l = await layout(page);
    if (kind === 'phone') {
      expect(l.bottom).toEqual(PHONE_LABELS);
      expect(l.rail).toEqual([]);
    } else {
      expect(l.bottom).toEqual([]);
      expect(l.rail).toEqual([...PHONE_LABELS, 'Настройки']);
    }
    await context.close();
  });

  it('keeps the settings tab current across a narrow/wide change', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    expect(await shownTab(page)).toEqual([4]);
    await page.setViewportSize({ width: 500, height: 800 });
    await page.waitForSelector('[data-bottom-nav]');
    // The phone bar has no settings entry, so tab 4 is shown as tab 3 while the window is narrow.
    // The choice itself must be kept: widening the window again has to bring back 4, not 3.
    expect(await shownTab(page)).toEqual([3]);
    const selected = await page.textContent('[data-bottom-nav] .Mui-selected .MuiBottomNavigationAction-label');
    expect(selected).toBe('Кабинет');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector('[data-side-rail]');
    expect(await shownTab(page)).toEqual([4]);
    await context.close();
  });
});

describe('Back at the root', () => {
  it('on a phone goes home first, then leaves without a dialog', async () => {
    // The test makes the first working visit itself, so that about:blank lies directly before the
    // app in the history; the last Back then has a known page to land on.
    const { page, context } = await app.open({ ...PHONE, offline: true });
    await context.setOffline(false);
    await page.goto('about:blank');
    await page.goto(app.url + '/');
    await ready(page);
    await page.click('[data-bottom-nav] button:has-text("Поиск")');
    expect(await shownTab(page)).toEqual([2]);
    await page.goBack();
    // Back is handled after goBack has been asked for, so the test waits for home to become
    // visible rather than reading it once.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-tab-page="0"]')!).visibility === 'visible',
    );
    expect(await page.locator('text=Выйти из приложения?').count()).toBe(0);
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('on a wide window asks, with "Остаться" focused, and Enter stays', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    await page.goBack();
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Выйти из приложения?');
    // Focus may move a little after the dialog appears; pressing Enter earlier could miss the
    // button.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Остаться');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(app.url + '/');
    expect(await shownTab(page)).toEqual([0]);
    // The guard entry is back: a second Back asks again instead of leaving.
    await page.goBack();
    await dialog.waitFor();
    await context.close();
  });
  it('a Back pressed the moment home first shows still asks', async () => {
    // The page is opened offline so that the init script below is in place before the app first
    // loads.
    const { page, context } = await app.open({ width: 1280, height: 800, offline: true });
    await context.setOffline(false);
    // Back in the very task that puts home on the page, before anything else can run.
    await context.addInitScript(() => {
      // Observer callbacks run as microtasks, right after the script that changed the page and
      // before any timer or event gets a turn. If the app set up its guard entry in a later task,
      // this Back would leave the page instead of asking.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-tab-page="0"]')) return;
        // Stops watching first, so that later changes to the page do not send a second Back.
        seen.disconnect();
        history.back();
      });
      // Watches the document itself, because an init script runs before the page's elements have
      // been parsed.
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url + '/');
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Выйти из приложения?');
    expect(page.url()).toBe(app.url + '/');
    await context.close();
  });
});

describe('start-up and persisted state', () => {
  it('a first start is dark and stores a 32-character device id; a theme toggle survives a reload', async () => {
    // A new context has an empty store, which is what makes this a first start.
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await page.title()).toBe('Главная — Нивора Фильмов');
    // Reads the database directly rather than through the app, so it shows what was really stored.
    const storedId = () =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('nivora');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('prefs').objectStore('prefs').get('device_id');
              get.onsuccess = () => resolve(get.result);
              get.onerror = () => reject(get.error);
            };
          }),
      );
    // The id is written some time after the shell shows, so the first reads may find nothing.
    await expect.poll(storedId).toMatch(/^[0-9a-f]{32}$/);
    const id = await storedId();
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    await page.click('[data-theme-switch]');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // A start that made a new id instead of reading the stored one would pass the pattern above
    // but fail here.
    expect(await storedId()).toBe(id);
    await context.close();
  });

  it('with the service unreachable, start-up completes and the shell is shown', async () => {
    const { page, context } = await app.open({ ...PHONE, offline: true });
    await context.setOffline(false);
    // Cuts off the service calls alone; the page and its scripts still load from the same server.
    // The route has to be set before the goto to catch the first calls.
    await page.route('**/app-api/**', (r) => r.abort('internetdisconnected'));
    await page.goto(app.url + '/');
    await ready(page);
    expect((await layout(page)).bottom).toEqual(PHONE_LABELS);
    await context.close();
  });
});

describe('hidden pages stay hidden', () => {
  it('nothing of home shows through another tab or a pushed page', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await page.waitForSelector('[data-tab-page="0"] [data-net-image="shown"]');
    // Visibility is inherited, but a child that sets itself visible shows even inside a hidden
    // page. Checking each image, not the tab page, catches that case.
    const visibleHomeImages = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-tab-page="0"] img')].filter(
            (e) => getComputedStyle(e).visibility === 'visible',
          ).length,
      );
    // Shows that the count finds something while home is in front; otherwise the zeros below would
    // prove nothing.
    expect(await visibleHomeImages()).toBeGreaterThan(0);
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    expect(await visibleHomeImages()).toBe(0);
    await page.click('[data-side-rail] [aria-label="Главная"]');
    await page.click('[data-movie-card] [data-tv-focusable]');
    // The root is itself a route, so it is excluded here; the wait is for a page pushed on top of
    // it.
    await page.waitForSelector('[data-route]:not([data-route="root"])');
    expect(await visibleHomeImages()).toBe(0);
    await context.close();
  });
});
