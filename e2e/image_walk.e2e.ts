// Pictures after a long walk on a TV: the tabs and covered screens left behind keep their
// pictures only while nobody needs the room, so every picture in view gets drawn however
// far the viewer has gone. The decoded-image limits hold all the while.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../src/lib/limits.ts';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

const top = '[data-route]:last-child';

/** The pictures whose middle is in sight (not clipped, covered or hidden), by state. */
const picturesInView = (page: Page) =>
  page.evaluate(() => {
    const seen: Record<string, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>('[data-net-image]')) {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Hit testing skips what is clipped away or hidden; a badge or caption drawn over the
      // picture is still the picture's screen.
      const stack = document.elementsFromPoint(x, y);
      const hit = stack[0];
      if (!hit || !stack.some((e) => el.contains(e)) || hit.closest('[data-route]') !== el.closest('[data-route]'))
        continue;
      const phase = el.getAttribute('data-net-image') ?? '?';
      seen[phase] = (seen[phase] ?? 0) + 1;
    }
    return seen;
  });

const imageStats = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __nivoraImageStats: () => { images: number; bytes: number } }).__nivoraImageStats(),
  );

/** Waits until every picture in view is drawn (an empty address or a failure is not waiting). */
async function expectAllDrawn(page: Page, where: string) {
  await expect
    .poll(
      async () => {
        const seen = await picturesInView(page);
        // Not asked for yet counts as not drawn, as does on its way.
        return { where, loading: (seen.loading ?? 0) + (seen.deferred ?? 0), drawn: (seen.shown ?? 0) > 0 };
      },
      { timeout: 12_000 },
    )
    .toEqual({ where, loading: 0, drawn: true });
  const s = await imageStats(page);
  expect(s.images).toBeLessThanOrEqual(IMAGE_CACHE_MAX_IMAGES);
  expect(s.bytes).toBeLessThanOrEqual(IMAGE_CACHE_MAX_BYTES);
}

/** Presses Down `n` times, each once focus has moved on from where the last one left it. */
async function rowsDown(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    const before = await page.evaluate(() => {
      const f = document.activeElement as HTMLElement | null;
      const mark = `m${Math.random()}`;
      f?.setAttribute('data-walk-mark', mark);
      return mark;
    });
    await page.keyboard.press('ArrowDown');
    const moved = await page
      .waitForFunction((m) => document.activeElement?.getAttribute('data-walk-mark') !== m, before, { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (!moved) break;
  }
}

describe('pictures after a long TV walk', () => {
  it('draws every picture in view on each screen of home, a listing, collections and back', async () => {
    const { page } = await app.open({ ...TV, path: '/?nivora_debug=1' });
    await page.waitForSelector('[data-section="top-movies"]');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-hero-play') === true);
    await expectAllDrawn(page, 'home');
    await rowsDown(page, 8);
    await expectAllDrawn(page, 'home, rows down');

    await page.click('[data-side-rail] [aria-label="Каталог"]');
    await page.waitForSelector('[data-screen="catalog"] [data-catalog-tile]');
    await expectAllDrawn(page, 'catalogue');

    await page.click('[data-catalog-tile="Фильмы"]');
    await page.waitForSelector(`${top} [data-screen="listing"] [data-movie-card]`);
    await page.focus(`${top} [data-screen="listing"] [data-movie-card] [tabindex]`);
    await expectAllDrawn(page, 'films');
    await rowsDown(page, 8);
    await expectAllDrawn(page, 'films, rows down');

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="listing"]', { state: 'detached' });
    await page.click('[data-catalog-tile="Подборки"]');
    await page.waitForSelector(`${top} [data-collection]`);
    await expectAllDrawn(page, 'collections');

    for (const id of ['1', '2']) {
      await page.click(`${top} [data-collection="${id}"]`);
      await page.waitForSelector(`${top} [data-screen="collection"] [data-movie-card]`);
      await expectAllDrawn(page, `collection ${id}`);
      await rowsDown(page, 4);
      await expectAllDrawn(page, `collection ${id}, rows down`);
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-screen="collection"]', { state: 'detached' });
    }
    await expectAllDrawn(page, 'collections again');
  }, 180_000);
});
