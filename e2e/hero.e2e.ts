// The home hero band in real Chromium: what real touch input does to it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { setupApp } from './setup_app.ts';
import { pressAndSettle } from './dpad_walk.ts';
import { PHONE, TV } from './sizes.ts';

const app = setupApp();

describe('hero carousel by touch', () => {
  it('opens the title on the first tap after a swipe', async () => {
    const context = await app.browser.newContext({
      viewport: PHONE,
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
    // Settled on the second page: the track has stopped and the incoming texts have faded in.
    await page.waitForFunction(() => {
      const pager = document.querySelector('[data-hero-pager]');
      const hero = document.querySelector('[data-hero]');
      if (pager?.getAttribute('data-page') !== '1' || hero?.getAttribute('data-hero-current') !== '1') return false;
      return hero
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    });
    const title = await page.$eval('[data-hero-title]', (t) => t.textContent);
    await page.tap('[data-hero-play]');
    // The title page's code loads on demand: wait for the page and its data, not for a fixed time.
    await page.waitForSelector('[data-screen="movie"][data-state="loaded"]');
    expect(await page.$eval('[data-screen="movie"] [data-movie-title]', (t) => t.textContent)).toBe(title);
    await context.close();
  });
});

/** WCAG relative luminance of an sRGB colour (0..255 channels). */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a: readonly number[], b: readonly number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The lowest contrast between `selector`'s text or icon colour and any pixel of what lies
 * behind it: the element's foreground is hidden, its box photographed, every pixel compared.
 */
async function worstContrast(page: Page, selector: string, hide: string, inset = 0): Promise<number> {
  const { color, box } = await page.$eval(
    selector,
    (el, [h, i]) => {
      const rgb = getComputedStyle(el)
        .color.match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      for (const f of el.matches(h as string) ? [el] : el.querySelectorAll(h as string))
        (f as HTMLElement).style.visibility = 'hidden';
      const r = el.getBoundingClientRect();
      const k = i as number;
      return { color: rgb, box: { x: r.left + k, y: r.top + k, width: r.width - 2 * k, height: r.height - 2 * k } };
    },
    [hide, inset] as const,
  );
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let worst = Infinity;
  for (let i = 0; i < info.width * info.height; i++) {
    const px = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    worst = Math.min(worst, contrast(color, px));
  }
  return worst;
}

describe('the logo and round buttons over the band', () => {
  it.each(['dark', 'light'] as const)(
    'keep at least 3 : 1 against what lies behind them in the %s theme',
    async (mode) => {
      const context = await app.browser.newContext({ viewport: TV, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(app.url);
      await page.waitForSelector('[data-hero-body]');
      if (mode === 'light') {
        await page.click('[data-side-rail] [aria-label="Настройки"]');
        await page.click('[data-theme-switch]');
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
        await page.click('[data-side-rail] [aria-label="Главная"]');
        await page.locator('[data-hero-play]').focus();
      }
      // "Предыдущий" focused, "Следующий" not: both looks are measured.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-hero-play'));
      await pressAndSettle(page, 'ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Предыдущий');
      // Let the theme's colour cross-fade end.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const measured = {
        НИВОРА: await worstContrast(page, '[data-hero-logo] [data-logo] > span:first-child', 'span', 0),
        ФИЛЬМОВ: await worstContrast(page, '[data-hero-logo] [data-logo] > span:last-child', 'span', 0),
        // The inner square of the circle, inside its border.
        Предыдущий: await worstContrast(page, '[aria-label="Предыдущий"]', 'svg', 14),
        Следующий: await worstContrast(page, '[aria-label="Следующий"]', 'svg', 14),
      };
      // Every one below 3 : 1, with its ratio.
      expect(Object.entries(measured).filter(([, ratio]) => ratio < 3)).toEqual([]);
      await context.close();
    },
  );
});
