// The demo service's player page itself on an upright phone: a browser cannot force
// landscape, so its controls have to fit 360 wide.
import { describe, expect, it } from 'vitest';
import { setupApp } from './setup_app.ts';
import { API_KEY } from './service_key.ts';

const app = setupApp(undefined, { resetEach: false });

describe('the demo player page', () => {
  it.each([
    [360, 640],
    [640, 360],
    [1920, 1080],
  ])('fits its controls at %i × %i: each on one line, inside its button and the window', async (width, height) => {
    const home = await fetch(`${app.url}/app-api/v1.php?action=home2`, { headers: { 'X-API-KEY': API_KEY } });
    const play = ((await home.json()) as { hero: { play: string }[] }).hero[0]!.play;
    const { page } = await app.open({ width, height, path: '/' });
    // The address from the service gets its parameter added with "&", so it must already carry a
    // query string.
    await page.goto(`${play}&pw=1`);
    await page.waitForSelector('#restart');
    const boxes = await page.$$eval('#back, #toggle, #restart, #full, #clock', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const text = document.createRange();
        text.selectNodeContents(el);
        // A range over the text gives a rectangle for each piece of each line, so distinct tops
        // count lines: tops 600 and 618 make 2, while 600.2 and 600.4 round to 1.
        const lines = new Set([...text.getClientRects()].map((l) => Math.round(l.top))).size;
        // scrollWidth and clientWidth are rounded to whole pixels, hence the spare pixel; the
        // right edge is fractional and gets half of one.
        return {
          id: el.id,
          lines,
          spills: el.scrollWidth > el.clientWidth + 1,
          inside: r.left >= 0 && r.right <= innerWidth + 0.5,
        };
      }),
    );
    for (const b of boxes) expect(b).toEqual({ id: b.id, lines: 1, spills: false, inside: true });
  });
});
