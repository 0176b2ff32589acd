// The home screen's genre tiles in real Chromium: the row's geometry on a phone and a TV,
// and where a genre's name stands in its tile, however long it is.
import { describe, expect, it } from 'vitest';
import { setupApp } from './setup_app.ts';
import { PHONE, TV } from './sizes.ts';

const app = setupApp();

const LONG_NAME = 'Очень длинное название жанра, которое никак не помещается в одну плитку';
const poster = (n: number) => `/img/poster-${n}.jpg`;
const payload = {
  hero: [],
  genres: [
    { cat: 5, name: 'Драма', posters: [poster(1), poster(2), poster(3), poster(4)] },
    { cat: 6, name: LONG_NAME, posters: [] },
    { cat: 7, name: 'Ужасы', posters: [poster(5)] },
  ],
  rails: [{ title: 'Подборка', cat_id: 1, items: [{ id: 1, title: 'Первый' }] }],
};

describe('genre tiles', () => {
  it.each([
    ['phone', PHONE, 210, 19],
    ['tv', TV, 300, 22],
  ])('lay out on a %s and keep every name inside its tile', async (_, size, tw, headingPx) => {
    await app.faults([{ match: 'action=home2', body: JSON.stringify(payload) }]);
    const { context, page } = await app.open(size);
    await page.waitForSelector('[data-section="genres"] [data-genre-tile="Ужасы"]');
    // On a TV the page's first control, the first tile, takes the focus: send it to the rail,
    // so every tile is measured at rest.
    if (size.width >= 600) {
      await page.waitForFunction(() => document.activeElement?.closest('[data-section="genres"]') != null);
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(() => document.activeElement?.closest('[data-side-rail]') != null);
    }
    // Past the section's entry fade, so nothing is still rising into place.
    await page.waitForTimeout(600);
    const got = await page.$eval('[data-section="genres"]', (sec) => {
      const row = sec.querySelector('[data-lazy-row]')!.getBoundingClientRect();
      const heading = sec.querySelector('section')!.firstElementChild as HTMLElement;
      const tiles = [...sec.querySelectorAll<HTMLElement>('[data-genre-tile]')].map((t) => {
        const r = t.getBoundingClientRect();
        const name = t.querySelector<HTMLElement>('[data-genre-name]')!;
        const n = name.getBoundingClientRect();
        const area = name.parentElement!.getBoundingClientRect();
        return {
          name: t.dataset.genreTile,
          left: r.left - row.left,
          top: r.top - row.top,
          width: r.width,
          height: r.height,
          slots: [...t.querySelectorAll('[data-net-image]')].map(
            (i) => Math.round(i.getBoundingClientRect().width * 100) / 100,
          ),
          fontPx: parseFloat(getComputedStyle(name).fontSize),
          nameAbove: n.top - r.top,
          nameBelow: r.bottom - n.bottom,
          nameLeft: n.left - r.left,
          nameRight: r.right - n.right,
          // What of the name can show: its area within the tile.
          areaAbove: area.top - r.top,
          areaBelow: r.bottom - area.bottom,
          clipsY: getComputedStyle(name.parentElement!).overflowY,
        };
      });
      return { rowHeight: row.height, headingPx: parseFloat(getComputedStyle(heading).fontSize), tiles };
    });
    const th = tw * 0.56;
    expect(got.headingPx).toBe(headingPx);
    expect(got.rowHeight).toBeCloseTo(th + 20, 1);
    expect(got.tiles.map((t) => t.name)).toEqual(['Драма', LONG_NAME, 'Ужасы']);
    got.tiles.forEach((t, i) => {
      expect(t.left).toBeCloseTo(16 + i * (tw + 12), 1);
      expect(t.top).toBeCloseTo(8, 1);
      expect(t.width).toBeCloseTo(tw, 1);
      expect(t.height).toBeCloseTo(th, 1);
      expect(t.fontPx).toBeCloseTo(tw * 0.105, 2);
      expect(t.nameLeft).toBeCloseTo(16, 1);
    });
    const [drama, long, horror] = got.tiles;
    // The first three posters, side by side in equal thirds.
    expect(drama.slots).toEqual(Array(3).fill(Math.round((tw / 3) * 100) / 100));
    expect(long.slots).toEqual([]);
    expect(horror.slots).toEqual([tw]);
    // A short name sits in the middle.
    expect(Math.abs(drama.nameAbove - drama.nameBelow)).toBeLessThan(1);
    // A long one wraps to the width, starts at the top space and is cut at the bottom space.
    expect(long.nameRight).toBeGreaterThanOrEqual(16 - 0.5);
    expect(long.nameAbove).toBeCloseTo(12, 1);
    expect([long.areaAbove, long.areaBelow, long.clipsY]).toEqual([12, 12, 'clip']);
    await context.close();
  });
});
