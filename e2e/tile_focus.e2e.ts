// The focus look of home's poster tiles on a TV: the focused tile drawn 7 % larger under a
// 3-unit accent frame that lies over the poster, and every other tile at rest with nothing
// for the compositor (no transform, no transition, no visible frame).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

const ROW = '[data-section="rail-0"]';

/** Until no tile animates any more (their 130 ms transitions) and the 180 ms focus scroll has stopped. */
async function tilesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastScroll?: string };
      const scroll = [...document.querySelectorAll<HTMLElement>('[data-lazy-row], [data-home-list]')]
        .map((el) => `${el.scrollLeft},${el.scrollTop}`)
        .join(' ');
      const still = w.__lastScroll === scroll;
      w.__lastScroll = scroll;
      const animating = document
        .getAnimations()
        .some((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-tv-focusable]'));
      return still && !animating;
    },
    undefined,
    { polling: 'raf' },
  );
  // The way back to rest is one more render after the last transition's end.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** How the n-th card of the row is drawn, and how many tiles of the page hold a transform or a transition. */
const look = (page: Page, n: number) =>
  page.evaluate(
    ({ row, n }) => {
      const tiles = [...document.querySelectorAll<HTMLElement>(`${row} [data-movie-card] [data-tv-focusable]`)];
      const tile = tiles[n];
      const body = tile.querySelector<HTMLElement>('[data-tv-body]')!;
      const frame = getComputedStyle(tile.querySelector<HTMLElement>('[data-tv-frame]')!);
      const all = [...document.querySelectorAll<HTMLElement>('[data-tv-body]')];
      const box = tile.getBoundingClientRect();
      const drawn = body.getBoundingClientRect();
      return {
        focused: document.activeElement === tile,
        scale: new DOMMatrix(getComputedStyle(body).transform).a,
        grown: drawn.width / box.width,
        frame:
          frame.opacity === '0'
            ? 'none'
            : `${frame.borderTopWidth} ${frame.borderTopColor} ${frame.borderTopLeftRadius}`,
        transformed: all.filter((b) => getComputedStyle(b).transform !== 'none').length,
        transitioning: all.filter((b) => getComputedStyle(b).transitionDuration !== '0s').length,
      };
    },
    { row: ROW, n },
  );

/** The colour at (x, y) of the page as drawn. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = new OffscreenCanvas(1, 1);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, png.toString('base64'));
}

describe('poster tile focus on a TV', () => {
  it('draws the focused tile 7 % larger under an accent frame over its poster; the others stay at rest', async () => {
    const { page, context } = await app.open(TV);
    // The row starts below the window: its pictures load once it is brought near.
    await page.waitForSelector(`${ROW} [data-movie-card] [data-tv-focusable]`);
    await page.focus(`${ROW} [data-movie-card] [data-tv-focusable]`);
    await page.waitForSelector(`${ROW} [data-movie-card] [data-net-image="shown"]`);
    await tilesAtRest(page);
    const focusedLook = {
      focused: true,
      scale: expect.closeTo(1.07, 5),
      grown: expect.closeTo(1.07, 3),
      frame: '3px rgb(254, 90, 8) 12px',
      // In the whole page, only the focused tile.
      transformed: 1,
      transitioning: 1,
    };
    expect(await look(page, 0)).toEqual(focusedLook);
    // The frame is drawn over the picture: its middle on the left edge shows the accent.
    const box = (await page.locator(`${ROW} [data-movie-card] [data-tv-body]`).first().boundingBox())!;
    const [r, g, b] = await pixel(page, Math.round(box.x + 1), Math.round(box.y + box.height / 2));
    expect([Math.abs(r - 254) < 8, Math.abs(g - 90) < 8, Math.abs(b - 8) < 8]).toEqual([true, true, true]);

    await page.keyboard.press('ArrowRight');
    await tilesAtRest(page);
    expect(await look(page, 1)).toMatchObject({
      ...focusedLook,
      transformed: expect.any(Number),
      transitioning: expect.any(Number),
    });
    // The tile left behind is drawn at rest at once...
    expect(await look(page, 0)).toMatchObject({ focused: false, scale: 1, grown: 1, frame: 'none' });
    // ...and gives its transform up with the next focus move, or once the viewer pauses.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-tv-body]')].filter((b) => getComputedStyle(b).transform !== 'none')
          .length === 1,
    );
    expect(await look(page, 1)).toEqual(focusedLook);
    // Then it holds nothing for the compositor: no scale, no transition, no frame.
    expect(await look(page, 0)).toEqual({
      focused: false,
      scale: 1,
      grown: 1,
      frame: 'none',
      transformed: 1,
      transitioning: 1,
    });
    await context.close();
  });

  it('while it moves, only the tiles gaining and losing focus carry a transform', async () => {
    const { page, context } = await app.open(TV);
    await page.waitForSelector(`${ROW} [data-movie-card] [data-tv-focusable]`);
    await page.focus(`${ROW} [data-movie-card] [data-tv-focusable]`);
    await tilesAtRest(page);
    const during = await page.evaluate(
      (row) =>
        new Promise<number>((resolve) => {
          const tiles = [...document.querySelectorAll<HTMLElement>(`${row} [data-movie-card] [data-tv-focusable]`)];
          tiles[1].addEventListener('transitionrun', () =>
            resolve(
              [...document.querySelectorAll<HTMLElement>('[data-tv-body]')].filter(
                (b) => getComputedStyle(b).transform !== 'none',
              ).length,
            ),
          );
          tiles[1].focus();
        }),
      ROW,
    );
    expect(during).toBe(2);
    await context.close();
  });
});
