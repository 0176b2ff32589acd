// Home's sections fade and rise in as they are built; one built ahead of the viewer, out of
// sight, stands in its place at once instead of animating where nobody sees it.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp();

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** The fade's length. */
const FADE_MS = 420;

interface Fade {
  section: string;
  inSight: boolean;
  /** Time from its start to its end on the page's timeline, once it has ended. */
  ran: number | null;
  /** The app ended it before its time (its own decision, whatever the frame rate). */
  cut: boolean;
}

describe('home sections fading in', () => {
  it('runs the whole fade for a section put in in sight, and ends it at once for one put in out of sight', async () => {
    const opened = await app.open(TV);
    context = opened.context;
    const page = opened.page;
    await page.addInitScript(() => {
      const fades: Fade[] = [];
      (window as unknown as { __fades: Fade[] }).__fades = fades;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const a = animate.apply(this, args);
        if (this instanceof HTMLElement && this.dataset.fadeIn !== undefined) {
          const r = this.getBoundingClientRect();
          const fade: Fade = {
            section: this.closest('[data-section]')?.getAttribute('data-section') ?? '',
            inSight: r.bottom > 0 && r.top < window.innerHeight,
            ran: null,
            cut: false,
          };
          fades.push(fade);
          const finish = a.finish.bind(a);
          a.finish = () => {
            fade.cut = true;
            finish();
          };
          const start = document.timeline.currentTime as number;
          a.addEventListener('finish', (e) => {
            fade.ran = ((e as AnimationPlaybackEvent).timelineTime as number) - start;
          });
        }
        return a;
      };
    });
    await page.reload();
    await page.waitForSelector('[data-section="rail-0"] [data-movie-card]');
    const fades = () => page.evaluate(() => (window as unknown as { __fades: Fade[] }).__fades);
    // Sections are built 1600 beyond the window: some of them out of sight.
    await expect
      .poll(async () => (await fades()).filter((f) => !f.inSight && f.cut).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The app decides on sight in an observer's task, which on a loaded machine can come after
    // a fade it cuts has already run out: each one out of sight is waited for until it is cut.
    // Home goes on building sections in idle time, so what is judged is the list the wait saw.
    let all: Fade[] = [];
    await expect
      .poll(
        async () => {
          all = await fades();
          return all.every((f) => f.ran !== null && (f.inSight || f.cut));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const inSight = all.filter((f) => f.inSight);
    const out = all.filter((f) => !f.inSight);
    expect(inSight.length).toBeGreaterThan(0);
    for (const f of inSight) {
      expect(f.cut, f.section).toBe(false);
      expect(f.ran, f.section).toBeGreaterThanOrEqual(FADE_MS - 1);
    }
    // Whether it was cut, not how soon: a slow frame on a loaded machine can come after the end.
    for (const f of out) expect(f.cut, f.section).toBe(true);
  });
});
