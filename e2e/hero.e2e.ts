// The home hero band in real Chromium: what real touch input does to it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness.ts';

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  await app.resetControl();
});

describe('hero carousel by touch', () => {
  it('opens the title on the first tap after a swipe', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(app.url);
    await page.waitForSelector('[data-hero-body]');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // A sideways swipe over the band: a touch drag, which the browser ends without a click.
    await touch('touchStart', 320, 200);
    for (let x = 300; x >= 60; x -= 20) await touch('touchMove', x, 202);
    await touch('touchEnd', 60, 202);
    await page.waitForSelector('[data-hero][data-hero-current="1"]', { state: 'attached', timeout: 3000 });
    const title = await page.$eval('[data-hero-title]', (t) => t.textContent);
    await page.tap('[data-hero-play]');
    await page.waitForSelector('[data-screen="movie"]', { timeout: 3000 });
    await page.waitForSelector('[data-screen="movie"][data-state="loaded"]');
    expect(await page.$eval('[data-screen="movie"] [data-movie-title]', (t) => t.textContent)).toBe(title);
    await context.close();
  });
});
