// Whether a focused control can be told from its unfocused self, on a TV in both themes.
// Each case is measured from two screenshots of the same place: a control counts as
// visibly focused when at least a one-pixel frame's worth of its pixels changed by 3 : 1
// or more. Text fields and dialogs are held to their own looks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

type Mode = 'dark' | 'light';
const MODES: Mode[] = ['dark', 'light'];

/**
 * Assumes the app starts in the dark theme: the switch is clicked once, and a start in light would
 * leave the wait below unmet. Both modes end on the home tab, where the setups in CASES begin.
 */
async function openTv(mode: Mode): Promise<Page> {
  const { page } = await app.open(TV);
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  if (mode === 'light') {
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    await page.click('[data-theme-switch]');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await page.click('[data-side-rail] [aria-label="Главная"]');
  }
  return page;
}

/**
 * Once every transition, finite animation and scroll has ended and a frame has been drawn
 * (a spinner elsewhere, say a grid's last cells waiting for more titles, never ends).
 */
const settled = (page: Page) =>
  page.evaluate(async () => {
    // Two nested callbacks, because the first runs before its frame is painted; by the time the
    // second runs, that frame has been produced.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Joins the scroll offsets of every overflowing element into one string, so a single
    // comparison notices movement in any of them.
    const scrolls = () =>
      [...document.querySelectorAll('*')]
        .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
        .map((e) => `${e.scrollLeft},${e.scrollTop}`)
        .join(';');
    let last = '';
    for (;;) {
      await frame();
      const now = scrolls();
      // Animations with endless iterations are left out, otherwise a spinner would keep this loop
      // from ever returning.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      // Two equal readings in a row are needed, since a scripted scroll does not show up among the
      // animations.
      if (now === last && !moving) return;
      last = now;
    }
  });

/** Focuses as the remote does: after a key press, so the browser shows the focus. */
async function keyFocus(page: Page, selector: string) {
  // Shift counts as keyboard input yet neither moves the focus nor activates anything, so the
  // focus() call that follows matches :focus-visible.
  await page.keyboard.press('Shift');
  await page.locator(selector).first().focus();
  // Stops the test here if the element did not take a visible focus; otherwise two unfocused shots
  // could be compared and the result blamed on the styling.
  expect(
    await page
      .locator(selector)
      .first()
      .evaluate((e) => e.matches(':focus-visible')),
  ).toBe(true);
}

/**
 * Relative luminance of an sRGB colour given as bytes: each channel is made linear, then weighted.
 * Black gives 0 and white gives 1.
 */
const luminance = (r: number, g: number, b: number) => {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
};

/**
 * How many one-pixel frames' worth of the control's pixels (and `pad` around it) change
 * by at least 3 : 1 when it takes the focus from `away`.
 */
async function focusChange(page: Page, selector: string, away: string, pad = 4, outsideOnly = false): Promise<number> {
  const el = page.locator(selector).first();
  // Scrolled into view before the first shot, so that both shots show the control itself and
  // taking the focus has less reason to scroll.
  await el.scrollIntoViewIfNeeded();
  // Parks the pointer in the corner, so a hover look left by the setup's last click does not mix
  // into either shot.
  await page.mouse.move(0, 0);
  await keyFocus(page, away);
  await settled(page);
  // The control's own place in each shot (a focus may scroll it; a scale keeps its middle).
  const b = (await el.boundingBox())!;
  // Width and height come from the unfocused box for both shots. The two buffers therefore have
  // the same layout, and one byte offset means the same pixel in each. The origin is clamped at 0
  // for controls near the screen's edge.
  const clipAt = (x: number, y: number) => ({
    x: Math.max(0, Math.round(x - pad)),
    y: Math.max(0, Math.round(y - pad)),
    width: Math.round(b.width + 2 * pad),
    height: Math.round(b.height + 2 * pad),
  });
  const before = await sharp(await page.screenshot({ clip: clipAt(b.x, b.y) }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  await keyFocus(page, selector);
  await settled(page);
  const f = (await el.boundingBox())!;
  // Lines the clip up by the control's middle. A control 100 wide at x 200 that grows to 110 sits
  // at x 195, and 195 + (110 - 100) / 2 gives 200 again, so the growth itself shows up as changed
  // pixels around the old edge.
  const after = await sharp(
    await page.screenshot({ clip: clipAt(f.x + (f.width - b.width) / 2, f.y + (f.height - b.height) / 2) }),
  )
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ch = before.info.channels;
  let changed = 0;
  const w = before.info.width;
  // Turns a byte offset into pixel coordinates and tells whether they lie within the control's own
  // box, not in the surrounding band. With 3 channels and a width of 100, offset 303 is pixel 101,
  // that is x 1, y 1: in the band for a pad of 3.
  const inside = (i: number) => {
    const x = (i / ch) % w;
    const y = Math.floor(i / ch / w);
    return x >= pad && y >= pad && x < w - pad && y < before.info.height - pad;
  };
  for (let i = 0; i < before.data.length; i += ch) {
    if (outsideOnly && inside(i)) continue;
    const l1 = luminance(before.data[i]!, before.data[i + 1]!, before.data[i + 2]!);
    const l2 = luminance(after.data[i]!, after.data[i + 1]!, after.data[i + 2]!);
    // The contrast ratio with the lighter value on top, so brightening and darkening count alike.
    // Black turning white gives 1.05 / 0.05 = 21; an unchanged pixel gives 1.
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed++;
  }
  // Divides by the perimeter, making the result independent of the control's size. For a 200 by 50
  // control the perimeter is 500, so 1000 changed pixels answer 2.
  return changed / (2 * (b.width + b.height));
}

/** Opens what the case needs and answers the control to measure and another to focus away to. */
type Setup = (page: Page) => Promise<{ control: string; away: string }>;

const catalogTab = async (page: Page) => {
  await page.click('[data-side-rail] [aria-label="Каталог"]');
  await page.waitForSelector('[data-screen="catalog"] [data-catalog-tile]');
};
const persons = async (page: Page) => {
  await catalogTab(page);
  await page.locator('[aria-label="Актёры"]').first().click();
  await page.waitForSelector('[data-route="persons"] [data-letter]');
};

/**
 * Each entry is a test name and its setup, run once per theme on a fresh page. Both selectors a
 * setup returns must be present and focusable at the same time, since focusChange moves the focus
 * from one to the other.
 */
const CASES: Array<[string, Setup]> = [
  [
    'a search history chip',
    async (page) => {
      await page.click('[data-side-rail] [aria-label="Поиск"]');
      const field = page.locator('[data-search-field]');
      // Two searches are made because one chip is measured while the other holds the focus.
      // Clearing the field after each one brings the history back into view.
      for (const q of ['мост', 'дом']) {
        await field.fill(q);
        await field.press('Enter');
        await page.waitForSelector('[data-search-clear]');
        await page.click('[data-search-clear]');
      }
      await page.waitForSelector('[data-history-chip="дом"]');
      return { control: '[data-history-chip="мост"]', away: '[data-history-chip="дом"]' };
    },
  ],
  [
    'a letter chip of the persons catalogue',
    async (page) => {
      await persons(page);
      return { control: '[data-route="persons"] [data-letter="С"]', away: '[data-route="persons"] [data-letter="А"]' };
    },
  ],
  [
    'a person tile',
    async (page) => {
      await persons(page);
      // Waits for a loaded picture: one arriving between the two shots would change pixels that
      // have nothing to do with the focus.
      await page.waitForSelector('[data-route="persons"] [data-person-tile] [data-net-image="shown"]');
      return {
        control: '[data-route="persons"] [data-person-tile] [data-tv-focusable]',
        away: '[data-route="persons"] [data-letter="А"]',
      };
    },
  ],
  [
    'a settings row',
    async (page) => {
      await page.click('[data-side-rail] [aria-label="Настройки"]');
      return { control: '[data-tab-page="4"] [data-notif-switch]', away: '[data-tab-page="4"] [data-theme-switch]' };
    },
  ],
  [
    'an option of a filter sheet',
    async (page) => {
      await catalogTab(page);
      await page.click('[data-filter-banner]');
      await page.click('[data-filter-row="Год выхода"]');
      // Waits for an option already marked as focused, not just for the sheet, so the sheet has
      // placed its own focus before the test starts moving it.
      await page.waitForSelector('[data-option-sheet] [data-option][data-focused]');
      return { control: '[data-option-sheet] [data-option="2020"]', away: '[data-option-sheet] [data-option="2021"]' };
    },
  ],
  [
    'an entry of the sort menu',
    async (page) => {
      await catalogTab(page);
      await page.click('[data-catalog-tile="Фильмы"]');
      await page.waitForSelector('[data-route="listing"] [data-movie-card]');
      await page.click('[data-route="listing"] [aria-label="Сортировка"]');
      await page.waitForSelector('[data-sort-entry]');
      // The selected entry is skipped because it has a look of its own. The first two of the rest
      // are used by their attribute values, so the menu needs at least two unselected entries.
      const entries = await page.$$eval('[data-sort-entry]:not(.Mui-selected)', (els) =>
        els.map((e) => e.getAttribute('data-sort-entry')),
      );
      return { control: `[data-sort-entry="${entries[0]}"]`, away: `[data-sort-entry="${entries[1]}"]` };
    },
  ],
  [
    'the hero\'s "Смотреть"',
    async (page) => {
      await page.waitForSelector('[data-hero-body]');
      return { control: '[data-hero-play]', away: '[aria-label="Следующий"]' };
    },
  ],
];

describe('focused controls stand out from their unfocused look by 3 : 1', () => {
  for (const mode of MODES)
    it.each(CASES)(`%s (${mode} theme)`, async (_name, setup) => {
      const page = await openTv(mode);
      const { control, away } = await setup(page);
      // A result of 1 means as many strongly changed pixels as a one-pixel line around the control
      // would hold.
      expect(await focusChange(page, control, away)).toBeGreaterThanOrEqual(1);
    });
});

describe('text fields and dialogs', () => {
  it.each(MODES)('a search field shows the 1.5-unit accent outline while focused (%s theme)', async (mode) => {
    const page = await openTv(mode);
    await page.click('[data-side-rail] [aria-label="Поиск"]');
    const box = page.locator('[data-tab-page="2"] [data-field-box]');
    const look = () =>
      box.evaluate((b) => {
        const cs = getComputedStyle(b);
        return { border: `${cs.borderTopWidth} ${cs.borderTopColor}`, inner: cs.boxShadow };
      });
    // Puts the focus on the rail explicitly, so the first reading is of an unfocused field
    // whatever opening the tab did with the focus.
    await page.locator('[data-side-rail] [aria-label="Поиск"]').focus();
    const unfocused = await look();
    expect(unfocused.inner).toBe('none');
    await keyFocus(page, '[data-search-field]');
    // The 1.5 units are made of two parts: a 1px border and a 0.5px inset shadow in the same
    // colour.
    expect(await look()).toEqual({ border: '1px rgb(254, 90, 8)', inner: 'rgb(254, 90, 8) 0px 0px 0px 0.5px inset' });
  });

  it('the hero\'s "Смотреть" keeps its edge on the light page: a frame around it stands out from what lies there', async () => {
    const page = await openTv('light');
    await page.waitForSelector('[data-hero-body]');
    // Counts only the 3-pixel band outside the button, so a change of the button's own fill cannot
    // satisfy the check.
    expect(await focusChange(page, '[data-hero-play]', '[aria-label="Следующий"]', 3, true)).toBeGreaterThanOrEqual(1);
  });

  it.each(MODES)('the exit dialog shows its focused choice, framed, in its first frame (%s theme)', async (mode) => {
    const page = await openTv(mode);
    // Makes the keyboard the last input used, so the focus the dialog takes by itself is drawn as
    // a visible one.
    await page.keyboard.press('Shift');
    // The look of whatever holds the focus in the first frame that draws the dialog.
    await page.evaluate(() => {
      const w = window as unknown as { __firstFrame?: Promise<unknown> };
      // The promise is kept on window, not returned, because evaluate would wait for it and goBack
      // could never be reached. It has to be in place before the dialog opens.
      w.__firstFrame = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[role="dialog"]')) return;
          seen.disconnect();
          // The observer runs right after the dialog enters the document, and this callback runs
          // before the next paint, so the styles read are those of the first frame drawn.
          requestAnimationFrame(() => {
            const f = document.activeElement as HTMLElement;
            const cs = getComputedStyle(f);
            resolve({
              text: f.textContent,
              shadow: cs.boxShadow,
              background: cs.backgroundColor,
              opacity: getComputedStyle(document.querySelector('[role="dialog"]')!).opacity,
            });
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    await page.goBack();
    const first = (await page.evaluate(
      () => (window as unknown as { __firstFrame: Promise<unknown> }).__firstFrame,
    )) as {
      text: string;
      shadow: string;
      background: string;
      opacity: string;
    };
    expect(first.text).toBe('Остаться');
    // Full opacity at once means the dialog does not fade in, which would leave the focused choice
    // faint at first.
    expect(first.opacity).toBe('1');
    expect(first.background).toBe('rgba(254, 90, 8, 0.18)');
    expect(first.shadow).toMatch(/0px 0px 0px 2px inset/);
  });
});
