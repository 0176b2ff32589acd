// The D-pad walk over home, with and without its carousel, for one window size: shared by
// the phone and TV files so the two long walks run side by side.
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { startApp, type FaultRule, type TestApp } from './harness.ts';
import { expectCleanWalk, type Finding, walk } from './dpad_walk.ts';

// The carousel's thumbnails are for touch and the mouse only (its poster is a D-pad stop).
export const UNREACHABLE_ON_PURPOSE = ['[data-thumb]'];
/**
 * The carousel advances by itself during a walk of minutes: the poster of a slide that came
 * after the walk left the poster is a control it never met (e2e/dpad_moves.e2e.ts reaches it).
 */
const laterPoster = (f: Finding) =>
  f.kind === 'unreached' && f.to.startsWith('section:hero › ') && !/› (Смотреть|Предыдущий|Следующий)$/.test(f.to);
// A whole-screen walk is a few hundred presses; on two pinned cores that takes minutes.
const WALK_MS = 600_000;

export function homeWalks(name: string, size: { width: number; height: number }): void {
  let app: TestApp;
  /** The demo service's own home answer, to serve again without its carousel. */
  let noHero = '';
  beforeAll(async () => {
    app = await startApp();
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const answer = page.waitForResponse((r) => r.url().includes('action=home2'));
    await page.goto(app.url);
    const payload = (await (await answer).json()) as { hero: unknown[] };
    await context.close();
    if (!Array.isArray(payload.hero) || payload.hero.length === 0) throw new Error('the demo home has no carousel');
    noHero = JSON.stringify({ ...payload, hero: [] });
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await app.resetControl();
  });

  describe(`a D-pad walk over home on ${name}`, () => {
    it.each([
      ['with the carousel', true],
      ['without the carousel', false],
    ])(
      'finds nothing to trip over %s',
      async (_, hero) => {
        const faults: FaultRule[] = hero ? [] : [{ match: 'action=home2', body: noHero }];
        if (faults.length) await app.faults(faults);
        const context = await app.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('[page error]', e.message));
        await page.goto(app.url);
        await page.waitForSelector('[data-section="top-movies"]');
        const wide = size.width >= 600;
        // On a TV "Смотреть" takes the focus by itself.
        if (wide && hero)
          await page.waitForFunction(() => document.activeElement?.hasAttribute('data-hero-play') === true);
        expectCleanWalk(
          await walk(page, { allow: UNREACHABLE_ON_PURPOSE, startFocused: wide, timeMs: WALK_MS - 90_000 }),
          [laterPoster],
        );
        await context.close();
      },
      WALK_MS,
    );
  });
}
