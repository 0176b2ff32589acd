// The hero band's backdrop, blurred once at the poster's own small size and scaled up, looks
// like the poster blurred by a 46-unit CSS filter over the whole band at half opacity.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { setupApp } from './setup_app.ts';

const app = setupApp(undefined, { resetEach: false });

describe('hero backdrop', () => {
  it.each([
    ['a TV', 1920, 1080],
    ['a phone', 400, 800],
  ])('on %s matches the poster under a 46-unit blur at half opacity', async (_, width, height) => {
    const { page, context } = await app.open({ width, height });
    await page.waitForSelector('[data-backdrop] [data-backdrop-blurred]');
    // Past its 250 ms fade; the text over the band is hidden so only the backdrop is compared.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => (a.effect as KeyframeEffect | null)?.target?.tagName !== 'IMG'),
    );
    // A style element the page's security policy accepts: it carries the page's nonce.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')!.nonce;
      style.textContent =
        '[data-hero-scrim], [data-hero-body], [data-hero-strip-box], [data-hero-logo] { visibility: hidden !important }';
      document.head.append(style);
    });
    const box = (await page.locator('[data-backdrop]').first().boundingBox())!;
    const clip = {
      x: box.x,
      y: box.y,
      width: Math.min(box.width, width - box.x),
      height: Math.min(box.height, height),
    };
    const ours = await page.screenshot({ clip });
    // The reference: the same poster decoded at the same 96 pixels, drawn by the CSS filter.
    await page.evaluate(async () => {
      const backdrop = document.querySelector<HTMLElement>('[data-backdrop]')!;
      const poster = [...document.querySelectorAll<HTMLImageElement>('[data-hero-poster] img')].find((i) => i.src)!;
      const small = document.createElement('canvas');
      small.width = 96;
      small.height = Math.round((96 * poster.naturalHeight) / poster.naturalWidth);
      small.getContext('2d')!.drawImage(poster, 0, 0, small.width, small.height);
      const img = document.createElement('img');
      img.src = small.toDataURL('image/png');
      await img.decode();
      Object.assign(img.style, {
        position: 'absolute',
        inset: '-92px',
        width: 'calc(100% + 184px)',
        height: 'calc(100% + 184px)',
        objectFit: 'cover',
        filter: 'blur(46px)',
        opacity: '0.5',
      });
      backdrop.replaceChildren(img);
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const reference = await page.screenshot({ clip });
    const [a, b] = await Promise.all([ours, reference].map((s) => sharp(s).raw().toBuffer()));
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    // Mean difference per colour channel, out of 255.
    expect(sum / a.length).toBeLessThan(2);
    await context.close();
  });
});
