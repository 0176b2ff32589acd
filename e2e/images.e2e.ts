// The network image loader in real Chromium: decode width, disk cache, shared loads and
// the decoded-image cache limits. The page is a small bundle of the real loader and
// NetImage served on the demo service's origin; the images come from a route of this test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../src/lib/limits.ts';
import { buildBundle, repoRoot as root, type TestBundle } from './bundle.ts';
import { startApp, type TestApp } from './harness.ts';

/**
 * Source of the page's own module, bundled by buildBundle and run in the browser; only the two
 * root placeholders are filled in here, and they need root to end in a slash because "src" follows
 * directly. The tests drive it through window.__t. There, held keeps a reference to each image
 * loadEach receives, even after its release, so closedCount can later see which were closed.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from '${root}src/platform/index.ts';
import { browserPlatform } from '${root}src/platform/browser.ts';
import { NetImage } from '${root}src/widgets/net_image.tsx';

const root = createRoot(document.getElementById('root'));
const held = [];
window.testApi = true;
window.__t = {
  async init() {
    installPlatform(await browserPlatform());
  },
  show(items) {
    root.render(items.map((it, i) =>
      h('div', { key: it.key ?? i, style: { position: 'relative', width: it.box[0], height: it.box[1] } },
        h(NetImage, { url: it.url, decodeWidth: it.decode, fit: 'cover', fadeInMs: 0, loading: h('b', { 'data-loading': '' }, '…') }))));
  },
  async loadEach(urls, width, keep) {
    const worst = { images: 0, bytes: 0 };
    for (const u of urls) {
      const h = await platform().images.load(u, width);
      held.push(h.image);
      if (!keep) h.release();
      const s = window.__nivoraImageStats();
      worst.images = Math.max(worst.images, s.images);
      worst.bytes = Math.max(worst.bytes, s.bytes);
    }
    return worst;
  },
  /** How many of the images handed out so far are closed (a closed ImageBitmap is 0 wide). */
  closedCount() {
    return held.filter((img) => img.source.width === 0).length;
  },
  clear() {
    platform().images.clearMemory();
  },
};
`;

let app: TestApp;
let bundle: TestBundle;
/**
 * Requests that reached the image route, keyed by path and query. It is never reset between tests,
 * so a count of one holds only while no other test asks for the same address.
 */
const served = new Map<string, number>();
/**
 * Encoded pictures by size and format, so 300 addresses of one size need not cost 300 encodes.
 */
const imageCache = new Map<string, Buffer>();

/**
 * Makes a flat picture of a single colour, which the first test looks for again in the drawn
 * pixels. The key for a 600 by 900 JPEG is "600x900.jpeg".
 */
async function picture(w: number, h: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const key = `${w}x${h}.${format}`;
  let buf = imageCache.get(key);
  if (!buf) {
    const img = sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 90, b: 8 } } });
    buf = await (format === 'png' ? img.png() : img.jpeg({ quality: 70 })).toBuffer();
    imageCache.set(key, buf);
  }
  return buf;
}

beforeAll(async () => {
  bundle = await buildBundle('images', ENTRY);
  app = await startApp();
});

afterAll(async () => {
  // Either may still be undefined if beforeAll threw, hence the optional calls.
  await app?.close();
  bundle?.remove();
});

/** A page on the service origin with the loader bundle, the debug flag on, and /test-img/ images. */
async function openPage(): Promise<Page> {
  const { page } = await app.open({ offline: true });
  // The page has to be online again before the goto below, and the bundle and image routes go in
  // ahead of it too.
  await page.context().setOffline(false);
  await bundle.serve(page);
  // /test-img/<name>.<jpg|png>?w=W&h=H
  await page.route('**/test-img/**', async (route) => {
    const u = new URL(route.request().url());
    // Counted before the answer is made, so a repeated request shows up whatever becomes of it.
    served.set(u.pathname + u.search, (served.get(u.pathname + u.search) ?? 0) + 1);
    const format = u.pathname.endsWith('.png') ? 'png' : 'jpeg';
    const body = await picture(Number(u.searchParams.get('w')), Number(u.searchParams.get('h')), format);
    return route.fulfill({ status: 200, contentType: `image/${format}`, body });
  });
  await page.goto(`${app.url}${bundle.base}index.html?nivora_debug=1`);
  // The bundle sets testApi as it runs; init must then finish before anything is shown or loaded,
  // since it installs the platform the loader comes from.
  await page.waitForFunction(() => 'testApi' in window);
  await page.evaluate(() => (window as unknown as { __t: { init(): Promise<void> } }).__t.init());
  return page;
}

/**
 * Without a key the list position identifies an item, so removing items from the front would hand
 * their elements to the ones behind.
 */
type Item = { url: string; decode: number; box: [number, number]; key?: string };

/**
 * Renders exactly these items in place of the previous ones and waits until as many pictures have
 * settled. A failed picture counts as settled, so callers must check the result themselves. An
 * empty list waits until no settled picture is left.
 */
async function show(page: Page, items: Item[]) {
  await page.evaluate((its) => (window as unknown as { __t: { show(i: Item[]): void } }).__t.show(its), items);
  await page
    .waitForFunction(
      (n) => document.querySelectorAll('[data-net-image="shown"], [data-net-image="failed"]').length === n,
      items.length,
    )
    .catch(async (e) => {
      console.error(
        'images at time-out:',
        await page.evaluate(() =>
          [...document.querySelectorAll('[data-net-image]')].map((e) => e.getAttribute('data-net-image')),
        ),
        await stats(page),
      );
      // Rethrown so the time-out still fails the test after the states are printed.
      throw e;
    });
}

async function stats(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __nivoraImageStats: () => Record<string, number> }).__nivoraImageStats(),
  );
}

describe('network images in Chromium', () => {
  it('decodes a poster at the asked width, never wider than its source, and shares one request', async () => {
    const page = await openPage();
    const poster = '/test-img/poster.jpg?w=600&h=900';
    await show(page, [
      ...Array.from({ length: 4 }, () => ({ url: poster, decode: 299, box: [130, 195] as [number, number] })),
      { url: '/test-img/small.png?w=200&h=300', decode: 299, box: [130, 195] },
    ]);
    // The <img> shows a picture whose own (natural) size is the decoded size.
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-net-image] img')].map((img) => {
        const r = img.getBoundingClientRect();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // The middle pixel is enough for a flat picture; JPEG is lossy, so the comparison below
        // leaves a margin of 8 per channel.
        const px = ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
        return {
          w: img.naturalWidth,
          h: img.naturalHeight,
          cssW: Math.round(r.width),
          cssH: Math.round(r.height),
          rgb: [px[0], px[1], px[2]],
        };
      }),
    );
    expect(pictures[0].w).toBe(299);
    // 299 × 900 / 600 is 448.5, so rounding either way passes.
    expect(Math.abs(pictures[0].h - 448.5)).toBeLessThanOrEqual(1);
    expect([pictures[0].cssW, pictures[0].cssH]).toEqual([130, 195]);
    // Drawn, not just sized: the poster's orange.
    for (const [got, want] of pictures[0].rgb.map((v, i) => [v, [200, 90, 8][i]]))
      expect(Math.abs(got - want)).toBeLessThanOrEqual(8);
    // The fifth picture is 200 wide, under the 299 asked for, and must not be enlarged.
    expect(pictures[4]).toMatchObject({ w: 200, h: 300 });
    expect(served.get(poster)).toBe(1);
    const s = await stats(page);
    // Five elements but two images: the four posters share one decoded copy.
    expect(s).toMatchObject({
      images: 2,
      inUse: 2,
      maxImages: IMAGE_CACHE_MAX_IMAGES,
      maxBytes: IMAGE_CACHE_MAX_BYTES,
    });
    // Four bytes per pixel. With a height of 449 that is 537,004 for the poster plus 240,000 for
    // the small one; the measured height is used because the rounding may go either way.
    expect(s.bytes).toBe(pictures[0].w * pictures[0].h * 4 + 200 * 300 * 4);

    // From the disk cache once memory is cleared: no second request.
    await show(page, []);
    // The pictures were unmounted first, so none is in use when memory is cleared and the next
    // show cannot be met from it.
    await page.evaluate(() => (window as unknown as { __t: { clear(): void } }).__t.clear());
    expect((await stats(page)).images).toBe(0);
    await show(page, [{ url: poster, decode: 299, box: [130, 195] }]);
    expect(served.get(poster)).toBe(1);
    // Opening a cache creates it if absent, so only the match proves the poster was stored.
    expect(
      await page.evaluate(
        (u) =>
          caches
            .open('nivora-images-v1')
            .then((c) => c.match(u))
            .then((r) => !!r),
        poster,
      ),
    ).toBe(true);
    await page.close();
  });

  it.each([
    ['count', 300, 160, { w: 600, h: 900 }],
    ['bytes', 40, 1280, { w: 1280, h: 1920 }],
  ])(
    'stays within its limits by %s after loading many images, closing what it evicts',
    async (_kind, n, width, src) => {
      const page = await openPage();
      // Each address is distinct, so nothing is shared and each load adds an image.
      const urls = Array.from({ length: n }, (_, i) => `/test-img/many-${width}-${i}.jpg?w=${src.w}&h=${src.h}`);
      const worst = await page.evaluate(
        ([u, w]) =>
          (
            window as unknown as {
              __t: { loadEach(u: string[], w: number, keep: boolean): Promise<{ images: number; bytes: number }> };
            }
          ).__t.loadEach(u as string[], w as number, false),
        [urls, width] as const,
      );
      // The worst figures were sampled after each load, so a limit passed midway fails even if
      // later evictions bring it back down.
      expect(worst.images).toBeLessThanOrEqual(IMAGE_CACHE_MAX_IMAGES);
      expect(worst.bytes).toBeLessThanOrEqual(IMAGE_CACHE_MAX_BYTES);
      const s = await stats(page);
      const closed = await page.evaluate(() =>
        (window as unknown as { __t: { closedCount(): number } }).__t.closedCount(),
      );
      // Each image was released right after loading, so it is either still cached or closed: if 4
      // of 40 remain, 36 must be closed.
      expect(closed).toBe(n - s.images);
      // At 1280 × 1920 an image takes 9,830,400 bytes and the byte limit is reached first; at 160
      // wide it takes about 153,600 and the count is.
      if (width === 1280) expect(s.images).toBe(Math.floor(IMAGE_CACHE_MAX_BYTES / (1280 * 1920 * 4)));
      else expect(s.images).toBe(IMAGE_CACHE_MAX_IMAGES);
      await page.close();
    },
  );

  it('keeps shown images drawn when they alone fill the budget; the rest wait until room frees', async () => {
    const page = await openPage();
    const items: Item[] = Array.from({ length: 6 }, (_, i) => ({
      url: `/test-img/hero-${i}.jpg?w=1280&h=1920`,
      decode: 1280,
      box: [64, 96],
      key: `hero-${i}`,
    }));
    // Not the show helper: it would wait for all six to settle, and two of them cannot while the
    // others hold the room.
    await page.evaluate((its) => (window as unknown as { __t: { show(i: Item[]): void } }).__t.show(its), items);
    await page.waitForFunction(() => document.querySelectorAll('[data-net-image="shown"]').length === 4);
    // Time for a fifth picture to slip in, or a shown one to be dropped, before the state is
    // judged.
    await page.waitForTimeout(300);
    const s = await stats(page);
    expect(s).toMatchObject({ images: 4, inUse: 4, waiting: 2 });
    expect(s.bytes).toBeLessThanOrEqual(IMAGE_CACHE_MAX_BYTES);
    expect(await page.locator('[data-loading]').count()).toBe(2);
    // Two leave the screen: the two waiting ones come in.
    await show(page, items.slice(2));
    // The keys keep the remaining four mounted, so only the first two give up their room, just
    // enough for the last two.
    expect((await stats(page)).waiting).toBe(0);
    await page.close();
  });
});
