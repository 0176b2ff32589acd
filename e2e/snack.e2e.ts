// The snack bar's code arrives with its first message: a message shown while that code is
// still on its way waits for it, and is shown then.
import { describe, expect, it } from 'vitest';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp();

describe('a snack bar', () => {
  it("shown while the bar's code is on its way appears once it arrives", async () => {
    // Without the service worker, whose cache would answer the file past the page's routes.
    const context = await app.browser.newContext({ viewport: TV, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = false;
      await page.route(/\/assets\/snack_bar-[^/]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await page.goto(app.url);
      await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
      await page.click('[data-side-rail] [aria-label="Настройки"]');
      await page.click('[data-tab-page="4"] [data-clear-history]');
      await expect.poll(() => asked).toBe(true);
      expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
      release();
      await page.getByText('История просмотра очищена').waitFor();
    } finally {
      await context.close();
    }
  });
});
