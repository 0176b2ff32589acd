// The first title page opened after home has been idle draws its top without writing a style
// rule or running the toolkit's button code for the first time: that was rehearsed off the
// page while home was shown, without a request of its own.
import { describe, expect, it } from 'vitest';
import { setupApp } from './setup_app.ts';
import { seededTitle } from './title_cases.ts';
import { homeWith, loaded } from './title_page.ts';
import { PHONE, TV } from './sizes.ts';

const app = setupApp();

/** Style rules of the style library, counted when the waiting page shows and when the info column first does. */
const PROBE = `(() => {
  const rules = () => [...document.querySelectorAll('style[data-emotion]')].reduce((n, s) => n + (s.sheet ? s.sheet.cssRules.length : 0), 0);
  const p = (window.__rules = { atWait: -1, atInfo: -1 });
  new MutationObserver(() => {
    if (p.atWait < 0 && document.querySelector('[data-screen="movie"][data-state="loading"]')) p.atWait = rules();
    if (p.atWait >= 0 && p.atInfo < 0 && document.querySelector('[data-info-column]')) p.atInfo = rules();
  }).observe(document, { childList: true, subtree: true });
})()`;

describe('the first title page opened', () => {
  it.each([
    ['TV', TV],
    ['phone', PHONE],
  ])('on a %s writes no style rule for its top once home has been idle', async (_, size) => {
    const t = seededTitle('plain');
    await homeWith(app, t);
    const { context, page } = await app.open({ ...size, beforeLoad: async (p) => void (await p.addInitScript(PROBE)) });
    const card = `[data-movie-card="${t.id}"] [data-tv-focusable]`;
    await page.waitForSelector(card);
    // Polled by a timer: polling every frame would leave the page no idle moment.
    await page.waitForFunction(() => performance.getEntriesByName('title-first-view-warm').length > 0, null, {
      polling: 100,
    });
    const before = new Set((await app.requests()).map((r) => r.url));
    await page.click(card);
    await loaded(page);
    const rules = (await page.evaluate('window.__rules')) as { atWait: number; atInfo: number };
    expect(rules.atWait).toBeGreaterThan(0);
    expect(rules.atInfo).toBe(rules.atWait);
    await context.close();
    // Home asked for nothing on the title page's behalf.
    expect([...before].filter((u) => /action=(movie|status|related_all|comments)\b/.test(u))).toEqual([]);
  });
});
