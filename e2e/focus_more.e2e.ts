// The shared display elements, the round buttons and the image loader in real Chromium, on
// the fixture playground (e2e/fixtures, built by the test itself).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startFixtures, type FixtureSite } from './fixtures/serve.ts';

/**
 * One fixture site serves the whole suite: it is started once before the first test, and the tests
 * keep apart by closing the context of each page they open.
 */
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtures();
});
// The optional call matters when startup fails: site is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(async () => {
  await site?.close();
});

/**
 * Waits for the page's fonts before handing it over, since text measured earlier could have the
 * size of a fallback font. Evaluating the promise makes Playwright wait until it settles. The
 * caller closes the page's context when done.
 */
async function open(path: string, width?: number, height?: number, hasTouch?: boolean): Promise<Page> {
  const page = await site.open(path, width, height, hasTouch);
  await page.evaluate('document.fonts.ready');
  return page;
}

/** The colour drawn at one point of the page, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The clip takes whole pixels, so fractional layout coordinates are rounded first. Coordinates
  // must lie inside the viewport.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  // Dropping alpha leaves three bytes for the single pixel, so indexes 0 to 2 are red, green and
  // blue.
  const raw = await sharp(png).removeAlpha().raw().toBuffer();
  return [raw[0], raw[1], raw[2]];
}

/**
 * Written in the form getComputedStyle returns, because the tests compare these as exact strings.
 */
const MUTED = 'rgb(124, 134, 150)';
const ACCENT = 'rgb(254, 90, 8)';

describe('ErrorView', () => {
  it('shows the cloud, the message and "Повторить" as written, centred in its area', async () => {
    const page = await open('playground.html#common', 400);
    // The script is a string run inside the page, so TypeScript checks neither its body nor its
    // result; the cast must be kept in step with the returned object by hand. The message is found
    // by its exact text on a div without children, which skips the wrappers holding the same text.
    const v = (await page.evaluate(`(() => {
      const area = document.getElementById('error-area').getBoundingClientRect();
      const view = document.querySelector('[data-error-view]');
      const icon = view.querySelector('svg');
      const button = view.querySelector('button');
      const message = [...view.querySelectorAll('div')].find((d) => d.textContent === 'Не удалось загрузить. Проверьте интернет.' && !d.children.length);
      const r = (e) => e.getBoundingClientRect();
      const s = (e) => getComputedStyle(e);
      return {
        icon: [r(icon).width, r(icon).height, s(icon).color],
        message: [s(message).fontSize, s(message).color, s(message).textAlign],
        gaps: [r(message).top - r(icon).bottom, r(button).top - r(message).bottom],
        button: [button.innerText, s(button).backgroundColor, s(button).color],
        centreX: [r(icon).left + r(icon).width / 2, r(button).left + r(button).width / 2, area.left + area.width / 2],
        above: r(icon).top - area.top,
        below: area.bottom - r(button).bottom,
      };
    })()`)) as {
      icon: unknown[];
      message: unknown[];
      gaps: number[];
      button: unknown[];
      centreX: number[];
      above: number;
      below: number;
    };
    expect(v.icon).toEqual([54, 54, MUTED]);
    expect(v.message).toEqual(['15px', MUTED, 'center']);
    expect(v.gaps).toEqual([16, 20]);
    expect(v.button).toEqual(['Повторить', ACCENT, 'rgb(255, 255, 255)']);
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, so icon and button may
    // each sit slightly off the area's centre line.
    for (const x of v.centreX.slice(0, 2)) expect(x).toBeCloseTo(v.centreX[2], 0);
    expect(Math.abs(v.above - v.below)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Повторить' }).click();
    // Comparing the whole log proves that one click gave exactly one retry and nothing else.
    expect(await page.evaluate('window.__log')).toEqual(['retry']);
    await page.context().close();
  });

  it('a message too long for its area scrolls, with 32 units of padding at both ends', async () => {
    const page = await open('playground.html?long=40#common', 400);
    // Order matters: the top padding is read while the view is still unscrolled, then the view is
    // scrolled to its end and the bottom padding is read. The 50 pixel margin demands a real
    // overflow, not a rounding difference.
    const ends = (await page.evaluate(`(() => {
      const view = document.querySelector('[data-error-view]');
      const box = view.getBoundingClientRect();
      const top = view.querySelector('svg').getBoundingClientRect().top - box.top;
      view.scrollTop = view.scrollHeight;
      const bottom = box.bottom - view.querySelector('button').getBoundingClientRect().bottom;
      return { scrolls: view.scrollHeight > view.clientHeight + 50, top, bottom };
    })()`)) as { scrolls: boolean; top: number; bottom: number };
    expect(ends.scrolls).toBe(true);
    // Scroll offsets are whole pixels; the button's height need not be.
    for (const pad of [ends.top, ends.bottom]) expect(Math.abs(pad - 32)).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});

describe('logos', () => {
  it.each([
    [1280, 26],
    [400, 19],
  ])(
    'at %i wide the hero logo is %i units, on a shadow that darkens under the letters as well',
    async (width, size) => {
      const page = await open('playground.html#common', width);
      // The range covers only the letters of the first word and leaves out its trailing space.
      // gapX is the middle between those letters and the second word, so the sampled pixel falls
      // on background and not on a glyph.
      const m = (await page.evaluate(`(() => {
      const box = document.querySelector('[data-hero-logo]').getBoundingClientRect();
      const logo = document.querySelector('[data-hero-logo] [data-logo]');
      const [first, second] = logo.children;
      const word = document.createRange();
      word.setStart(first.firstChild, 0);
      word.setEnd(first.firstChild, 'НИВОРА'.length);
      const s = (e) => getComputedStyle(e);
      return {
        font: [s(logo).fontSize, s(logo).fontFamily.split(',')[0], s(logo).letterSpacing, s(logo).lineHeight],
        runs: [first.textContent, s(first).color, second.textContent, s(second).color],
        gapX: (word.getBoundingClientRect().right + second.getBoundingClientRect().left) / 2,
        midY: box.top + box.height / 2,
        far: [box.left - 36, box.bottom + 40],
      };
    })()`)) as { font: string[]; runs: string[]; gapX: number; midY: number; far: number[] };
      expect(m.font).toEqual([`${size}px`, 'ArchivoBlack', '0.3px', `${size}px`]);
      expect(m.runs).toEqual(['НИВОРА ', 'rgb(255, 255, 255)', 'ФИЛЬМОВ', ACCENT]);
      // The page under the hero is white: between the two words the shadow shows, far away it does not.
      const [r, g, b] = await pixel(page, m.gapX, m.midY);
      // White is 255 in every channel, so a largest channel under 200 means that all three were
      // darkened.
      expect(Math.max(r, g, b)).toBeLessThan(200);
      expect(await pixel(page, m.far[0], m.far[1])).toEqual([255, 255, 255]);
      await page.context().close();
    },
  );
});

describe('RoundAction', () => {
  it('a touch tap acts without taking focus, so the focus ring never shows on a phone', async () => {
    // The last argument turns touch on; page.tap throws in a context without it.
    const page = await open('playground.html', 400, 800, true);
    await page.tap('[aria-label="Следующий"]');
    const after = await page.evaluate(`(() => {
      const b = document.querySelector('[aria-label="Следующий"]');
      return { log: window.__log, focused: document.activeElement === b, look: b.hasAttribute('data-focused') };
    })()`);
    expect(after).toEqual({ log: ['next'], focused: false, look: false });
    // A mouse click still focuses, as on a TV box with a pointer.
    await page.click('[aria-label="Предыдущий"]');
    expect(await page.evaluate(`document.activeElement.getAttribute('aria-label')`)).toBe('Предыдущий');
    await page.context().close();
  });
});

describe('image loader', () => {
  type Loaded = { width: number; height: number; shown: [number, number] } | { error: string };
  // JSON.stringify quotes the URL so that it is a valid literal inside the script. Failures are
  // expected as a resolved object with an error field, not as a rejection.
  const load = (page: Page, url: string, width: number) =>
    page.evaluate(`window.__loadImage(${JSON.stringify(url)}, ${width})`) as Promise<Loaded>;

  it('decodes at the decode width on its own origin and on one that allows reading', async () => {
    const page = await open('playground.html#constrain');
    // The height follows the aspect ratio: 600 × 160 / 400 = 240.
    expect(await load(page, `${site.url}/picture.png?w=400&h=600`, 160)).toEqual({
      width: 160,
      height: 240,
      shown: [160, 240],
    });
    // Same picture and result from the other origin, where the cors flag in the query makes the
    // difference from the next test.
    expect(await load(page, `${site.otherOrigin}/picture.png?w=400&h=600&cors`, 160)).toEqual({
      width: 160,
      height: 240,
      shown: [160, 240],
    });
    await page.context().close();
  });

  it('shows a picture from a server that refuses cross-origin reads at its full size, counted so', async () => {
    const page = await open('playground.html#constrain');
    // Without the flag the requested width of 160 has no effect, and the reported size must be the
    // real 400 × 600.
    expect(await load(page, `${site.otherOrigin}/picture.png?w=400&h=600`, 160)).toEqual({
      width: 400,
      height: 600,
      shown: [400, 600],
    });
    // A picture narrower than the requested width keeps its own size too: 100 is not stretched to
    // 160.
    expect(await load(page, `${site.otherOrigin}/picture.png?w=100&h=150`, 160)).toEqual({
      width: 100,
      height: 150,
      shown: [100, 150],
    });
    expect(await load(page, `${site.otherOrigin}/missing.png`, 160)).toMatchObject({ error: expect.any(String) });
    await page.context().close();
  });
});
