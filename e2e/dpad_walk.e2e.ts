// The D-pad walker (e2e/dpad_walk.ts) on the settings tab and the exit dialog (home: the
// dpad_walk_home_* files), and the moves a TV viewer tripped over, each checked on its own.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { expectCleanWalk, pressAndSettle, walk } from './dpad_walk.ts';
import { TV } from './sizes.ts';

const app = setupApp();

// A whole-screen walk is a few hundred presses; on two pinned cores that takes minutes.
const WALK_MS = 600_000;

/**
 * Fault rules are set before the page loads, so the very first requests already meet them. The
 * caller owns the returned context and closes it.
 */
async function openHome(size: { width: number; height: number }, faults: FaultRule[] = []) {
  if (faults.length) await app.faults(faults);
  const context: BrowserContext = await app.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Only printed: an uncaught error in the page does not fail the test by itself, but it shows
  // next to the failure it may explain.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(app.url);
  return { context, page };
}

/** What has focus: its label, '<body>' when nothing does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '<body>';
    return a.getAttribute('aria-label') ?? a.textContent?.trim() ?? a.tagName;
  });

/**
 * closest() starts at the focused control itself, so this is also true when that control matches
 * the selector.
 */
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

const listTop = (page: Page) => page.$eval('[data-home-list]', (e) => e.scrollTop);

/**
 * Each press is settled before the next, so `times` means separate presses, not a key held down.
 */
async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await pressAndSettle(page, key);
}

/** Waits until focus sits on a control whose label is `label`. */
const focusOn = (page: Page, label: string) =>
  page.waitForFunction((l) => {
    const a = document.activeElement as HTMLElement | null;
    return !!a && a !== document.body && (a.getAttribute('aria-label') ?? a.textContent?.trim()) === l;
  }, label);

describe('a D-pad walk finds nothing to trip over', () => {
  it(
    'on the settings tab, and Back from it puts focus on "Смотреть"',
    async () => {
      const { context, page } = await openHome(TV);
      await focusOn(page, 'Смотреть');
      await press(page, 'ArrowLeft');
      // Left has landed on the first tab, and four moves lead to the fifth, whose page is number 4
      // because pages count from 0.
      await press(page, 'ArrowDown', 4);
      expect(await focused(page)).toBe('Настройки');
      await press(page, 'Enter');
      // Pages of other tabs can stay in the document as inert, so the wait asks for a page that is
      // active and already has a focusable control.
      await page.waitForSelector('[data-tab-page="4"]:not([inert]) [tabindex="0"]');
      await press(page, 'ArrowRight');
      expect(await focusedIn(page, '[data-tab-page="4"]')).toBe(true);
      // With startFocused, focus on the body at the start is itself a finding; expectCleanWalk
      // then throws with the table if anything was found.
      expectCleanWalk(await walk(page, { startFocused: true }));
      // The walk can end on any control, the rail included. Right leads from the rail into the
      // page, and the second press is made only if focus is still outside it, so that Escape is
      // pressed from the settings.
      await press(page, 'ArrowRight');
      if (!(await focusedIn(page, '[data-tab-page="4"]'))) await press(page, 'ArrowRight');
      await press(page, 'Escape');
      await page.waitForSelector('[data-tab-page="0"]:not([inert])');
      await focusOn(page, 'Смотреть');
      await context.close();
    },
    WALK_MS,
  );

  it('in the exit dialog, and "Остаться" keeps home with focus back on "Смотреть"', async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'Escape');
    await page.waitForSelector('[role="dialog"]');
    await focusOn(page, 'Остаться');
    // The open dialog narrows the walker to its own controls, so home behind it is not counted as
    // unreached.
    expectCleanWalk(await walk(page, { startFocused: true }));
    // Focus is put on the button by hand because the walk may have ended on another one.
    await page.locator('[role="dialog"] button', { hasText: 'Остаться' }).focus();
    await press(page, 'Enter');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    await focusOn(page, 'Смотреть');
    await context.close();
  });
});

describe('moves on a TV', () => {
  it('Left from "Смотреть" goes to the current tab, the band stays; Left again does nothing', async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('Главная');
    expect(await listTop(page)).toBe(0);
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('Главная');
    await context.close();
  });

  it('the rail ends where it ends: Up on "Главная" and Down below its last tab do nothing', async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'ArrowLeft');
    const before = await listTop(page);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Главная');
    // Four presses reach the last tab; the other two must do nothing.
    await press(page, 'ArrowDown', 6);
    expect(await focused(page)).toBe('Настройки');
    // Moving about the rail must not scroll the page beside it.
    expect(await listTop(page)).toBe(before);
    await context.close();
  });

  it('Left into the rail and Right again comes back to the same card', async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'ArrowDown', 2);
    // Remembered by label before leaving the row; the section is checked as well on return, since
    // a title can stand in more than one row.
    const card = await focused(page);
    expect(await focusedIn(page, '[data-section="top-series"]')).toBe(true);
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('Главная');
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe(card);
    expect(await focusedIn(page, '[data-section="top-series"]')).toBe(true);
    await context.close();
  });

  it.each([
    ['a rail', '[data-section="rail-0"]'],
    ['the genre tiles', '[data-section="genres"]'],
    ['a top-ten row', '[data-section="top-movies"]'],
  ])('a held Right stops at the end of %s', async (_, section) => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    // Sections can be built late, and there is nothing to move onto before a control exists.
    await page.waitForSelector(`${section} [tabindex="0"]`);
    // Into the row from above, like a viewer, until focus is in it.
    for (let i = 0; i < 12 && !(await focusedIn(page, section)); i++) await press(page, 'ArrowDown');
    expect(await focusedIn(page, section)).toBe(true);
    const last = await page.$eval(
      `${section} [data-lazy-row]`,
      (row) => row.querySelectorAll('[tabindex="0"]').length > 0,
    );
    expect(last).toBe(true);
    let prev = '';
    for (let i = 0; i < 40; i++) {
      await press(page, 'ArrowRight');
      expect(await focusedIn(page, `${section} [data-lazy-row]`)).toBe(true);
      const now = await focused(page);
      // The end of the row is recognised by the label not changing, so neighbouring controls need
      // different labels. `prev` starts empty, which keeps the first press from ending the loop;
      // 40 presses is the cap.
      if (now === prev) break;
      prev = now;
    }
    // Stopped on the row's last control, and more presses keep it there.
    await press(page, 'ArrowRight', 2);
    expect(await focused(page)).toBe(prev);
    await context.close();
  });

  it('Down and Up between rows come back to the card last focused in the row', async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight', 3);
    const card = await focused(page);
    await press(page, 'ArrowDown');
    // Moves sideways in the lower row, so that coming back to `card` shows the row's memory and
    // not just the nearest position.
    await press(page, 'ArrowRight', 2);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe(card);
    await context.close();
  });

  it("a focused top-ten card's frame stays whole inside its row", async () => {
    const { context, page } = await openHome(TV);
    await focusOn(page, 'Смотреть');
    await press(page, 'ArrowDown');
    expect(await focusedIn(page, '[data-section="top-movies"]')).toBe(true);
    const cut = await page.evaluate(() => {
      const frame = document.activeElement!.querySelector('[data-tv-frame]')!.getBoundingClientRect();
      const row = document.activeElement!.closest('[data-lazy-row]')!.getBoundingClientRect();
      // The larger of the two overhangs: a frame starting at 98 in a row starting at 100 gives 2.
      // Zero or less means the frame is inside at top and bottom; the sides are not measured.
      return Math.max(row.top - frame.top, frame.bottom - row.bottom);
    });
    expect(cut).toBeLessThanOrEqual(0);
    await context.close();
  });
});

describe('focus is never left on the page body', () => {
  it('the error view on a TV holds "Повторить" at once; after a good retry "Смотреть" has it', async () => {
    const { context, page } = await openHome(TV, [{ match: 'action=home2', status: 500 }]);
    await page.waitForSelector('[data-error-view]');
    await focusOn(page, 'Повторить');
    // The fault has to be lifted before Enter, or the retry would meet it again.
    await app.resetControl();
    await press(page, 'Enter');
    await page.waitForSelector('[data-hero-play]');
    await focusOn(page, 'Смотреть');
    await context.close();
  });

  it('a failed retry keeps focus on "Повторить"', async () => {
    const { context, page } = await openHome(TV, [{ match: 'action=home2', status: 500 }]);
    await focusOn(page, 'Повторить');
    await press(page, 'Enter');
    // The fault is still in force here, so the retry ends in the error view once more, and focus
    // must be on its button again.
    await page.waitForSelector('[data-error-view]');
    await focusOn(page, 'Повторить');
    await context.close();
  });
});

describe('the walker itself', () => {
  // A page whose arrow keys follow a fixed table, so the walker's judgement is all that is tested.
  const layout = `
    <div data-dpad-bar="" style="position:absolute;left:0;top:0;width:1000px;height:60px">
      <button id="back" aria-label="back" style="position:absolute;left:10px;top:10px;width:40px;height:40px"></button>
    </div>
    ${[
      ['c0', 10, 100],
      ['c1', 120, 100],
      ['c2', 10, 270],
      ['c3', 120, 270],
      ['c4', 10, 440],
    ]
      .map(
        ([id, x, y]) =>
          `<button id="${id}" aria-label="${id}" style="position:absolute;left:${x}px;top:${y}px;width:100px;height:150px"></button>`,
      )
      .join('')}`;
  // Keyed by "id key"; a pair not listed leaves focus where it is. From c4 (top 440, height 150)
  // to back (bottom 50) the gap is 390, more than c4's own height, so it is far. From c2 (top 270)
  // to c1 (bottom 250), and from c3 (bottom 420) to c4, it is only 20.
  const moves: Record<string, string> = {
    'c4 ArrowLeft': 'back', // out of the band, two rows up: far
    'c2 ArrowRight': 'c1', // out of the band but the next row: not far
    'c3 ArrowRight': 'c4', // likewise, down
    'c0 ArrowUp': 'back', // up into the bar
    'back ArrowDown': 'c4', // down from the bar into the content, wherever it was
    'c0 ArrowRight': 'c1',
    'c0 ArrowDown': 'c2',
    'c2 ArrowDown': 'c4',
    'c1 ArrowDown': 'c3',
  };

  it('flags a move that lands out of the band more than a row away, and only that', async () => {
    const page = await app.browser.newPage({ viewport: { width: 1000, height: 800 } });
    await page.setContent(layout);
    // The table is passed as an argument because the handler runs in the page, where the test's
    // constants do not exist.
    await page.evaluate((table) => {
      document.addEventListener('keydown', (e) => {
        const to = table[`${(document.activeElement as HTMLElement).id} ${e.key}`];
        if (!to) return;
        e.preventDefault();
        document.getElementById(to)!.focus();
      });
    }, moves);
    await page.focus('#c0');
    // Other kinds are dropped on purpose, as this table causes some: c2 ArrowRight lands on c1 and
    // passes over c3, which is level with it, and that is a "skipped" finding.
    const far = (await walk(page)).filter((f) => f.kind === 'far');
    expect(far.map((f) => `${f.from} ${f.key} ${f.to}`)).toEqual(['c4 ArrowLeft back']);
    // browser.newPage() made a context just for this page, so closing that context removes both.
    await page.context().close();
  });
});
