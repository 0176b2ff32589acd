// The viewer's own font size (the browser's default, as a phone's system text size sets it):
// the texts grow with it, and on the main screens none is drawn over another.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { STATE_SIZES, type StateSize, tab, openSettings } from './screen_nav.ts';

const app = setupApp();

/** Opens the app with the browser's own default font size set to `px`. */
async function openWithFont(size: StateSize, px: number) {
  return app.open({
    ...STATE_SIZES[size],
    beforeLoad: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    },
  });
}

interface TextBox {
  text: string;
  /** The data attributes of its nearest marked element: where on the screen it stands. */
  where: string;
  size: number;
  rects: { x: number; y: number; w: number; h: number }[];
}

/** Every text run in view on the shown screen, with its font size and line boxes. */
function texts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const out: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      if (el.closest('[inert], [aria-hidden="true"], style, script')) continue;
      // Lettering fitted into artwork of a fixed shape keeps to it: the logo, names printed on
      // catalogue and genre tiles, the top-ten numerals.
      if (el.closest('[data-logo], [data-hero-logo], [data-tile-name], [data-genre-name], [data-rank]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // What a clipping box (a clamp to some lines, an ellipsis, a scroller) cuts off is not drawn.
      let clip = { l: 0, t: 0, r: innerWidth, b: innerHeight };
      for (let a: Element | null = el; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible' && st.clipPath === 'none') continue;
        const r = a.getBoundingClientRect();
        clip = {
          l: Math.max(clip.l, r.left),
          t: Math.max(clip.t, r.top),
          r: Math.min(clip.r, r.right),
          b: Math.min(clip.b, r.bottom),
        };
        if (st.clipPath !== 'none') clip = { ...clip, r: clip.l, b: clip.t };
      }
      const rects = [...range.getClientRects()]
        .map((r) => {
          const x = Math.max(r.left, clip.l);
          const y = Math.max(r.top, clip.t);
          return { x, y, w: Math.min(r.right, clip.r) - x, h: Math.min(r.bottom, clip.b) - y };
        })
        .filter((r) => r.w > 1 && r.h > 1);
      // The same words in two places (a genre chip and a card's genre line) are two texts.
      let marked: Element | null = el;
      while (marked && ![...marked.attributes].some((a) => a.name.startsWith('data-'))) marked = marked.parentElement;
      const where = marked
        ? [...marked.attributes]
            .filter((a) => a.name.startsWith('data-'))
            .map((a) => a.name)
            .join(' ')
        : '';
      if (rects.length)
        out.push({
          text: n.textContent.trim().slice(0, 40),
          where,
          size: parseFloat(getComputedStyle(el).fontSize),
          rects,
        });
    }
    return out;
  });
}

/** Pairs of different texts whose line boxes cross by more than a few pixels each way. */
function overlaps(boxes: TextBox[]): string[] {
  const found: string[] = [];
  const SLACK = 3;
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      for (const a of boxes[i].rects)
        for (const b of boxes[j].rects) {
          const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
          const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
          if (dx > SLACK && dy > SLACK) found.push(`"${boxes[i].text}" × "${boxes[j].text}"`);
        }
  return [...new Set(found)];
}

const SCREENS: [string, (page: Page, size: StateSize) => Promise<void>, string][] = [
  ['home', async () => {}, '[data-tab-page="0"] [data-movie-card]'],
  ['catalog', (p, s) => tab(p, s, 'Каталог'), '[data-catalog-tile]'],
  ['profile', (p, s) => tab(p, s, 'Кабинет'), '[data-profile-guest]'],
  ['settings', openSettings, '[data-screen="settings"] [data-notif-switch]'],
  [
    'title',
    (p) => p.locator('[data-tab-page="0"] [data-movie-card]').first().click(),
    '[data-screen="movie"][data-state="loaded"]',
  ],
];

describe('texts follow the browser font size', () => {
  it.each(SCREENS.flatMap(([name, go, ready]) => (['phone', 'tv'] as const).map((s) => [name, s, go, ready] as const)))(
    '%s at the %s size: at 24 and 32 px the texts grow by as much, and none is drawn over another',
    async (name, size, go, ready) => {
      const seen = new Map<number, Map<string, number>>();
      const crossings: string[] = [];
      for (const px of [16, 24, 32]) {
        const { page } = await openWithFont(size, px);
        await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
        await go(page, size);
        await page.waitForSelector(ready);
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
        const boxes = await texts(page);
        seen.set(px, new Map(boxes.map((b) => [`${b.text} [${b.where}]`, b.size])));
        if (px > 16) crossings.push(...overlaps(boxes).map((o) => `${px} px: ${o}`));
      }
      const base = seen.get(16)!;
      const unmoved: string[] = [];
      for (const px of [24, 32])
        for (const [t, size] of seen.get(px)!)
          if (base.has(t) && size < base.get(t)! * (px / 16) * 0.95)
            unmoved.push(`${px} px: ${t}: ${base.get(t)} → ${size}`);
      expect(unmoved.join('\n'), `${name}: texts that did not grow`).toBe('');
      expect(crossings.join('\n'), `${name}: texts drawn over each other`).toBe('');
    },
  );
});

describe('a phone at 200 % zoom (half its width in CSS pixels)', () => {
  // Every tab of the bar and every settings row with what it holds; the labels of four tabs
  // at 12 px are a little wider than a quarter of 195 px and may reach past their own tab.
  it.each([
    ['the tab bar', async () => {}, '[data-bottom-nav]', '[data-bottom-nav], [data-bottom-nav] button'],
    [
      'settings',
      async (p: Page) => {
        await tab(p, 'phone', 'Кабинет');
        await p.click('[data-profile-settings]');
      },
      '[data-screen="settings"]',
      '[data-screen="settings"] *',
    ],
  ] as const)('%s stays inside the screen', async (_, go, scope, inside) => {
    const { page } = await app.open({ width: 195, height: 422, scale: 2 });
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await go(page);
    await page.waitForSelector(`${scope} button, ${scope} [role="switch"]`);
    const outside = await page.$$eval(inside, (els) =>
      els
        .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .map((e) => [e.textContent?.trim().slice(0, 30) ?? '', e.getBoundingClientRect()] as const)
        .filter(([, r]) => r.width > 0 && (r.left < -1 || r.right > innerWidth + 1))
        .map(([t, r]) => `${t} (${Math.round(r.left)}..${Math.round(r.right)})`),
    );
    expect(outside.join('\n')).toBe('');
  });
});
