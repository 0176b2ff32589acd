/*
 * Checks in a real browser how the theme cross-fade, the focus highlights of buttons and the exit
 * dialog turn out, mostly by reading computed styles. The tests share one app, but each opens its
 * own context and closes it at the end, so a theme switched in one does not carry over to the
 * next. Tests that need a special start, such as a failing service or a known history entry, open
 * the page offline first and load the app themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { PHONE } from './sizes.ts';

const app = setupApp(undefined, { resetEach: false });

/**
 * Waits only for the first tab's page to be there, not for its contents, which is enough for the
 * rail and for going back.
 */
async function ready(page: Page) {
  await page.waitForSelector('[data-tab-page="0"]');
}

/**
 * Clicks the theme switch and collects the rail's transition events until its background
 * transition ends: events, unlike sampled frames, do not depend on how often a loaded
 * machine draws.
 */
async function railTransitionsAfterToggle(
  page: Page,
): Promise<Array<{ type: string; property: string; seconds: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const rail = document.querySelector<HTMLElement>('[data-side-rail]')!;
        const seen: Array<{ type: string; property: string; seconds: number }> = [];
        const note = (e: TransitionEvent) => {
          // Transition events bubble, so those of the rail's buttons and icons arrive here too and
          // are dropped.
          if (e.target !== rail) return;
          seen.push({ type: e.type, property: e.propertyName, seconds: e.elapsedTime });
          if (e.type === 'transitionend' && e.propertyName === 'background-color') resolve(seen);
        };
        // Both listeners are attached before the click, because the run event follows soon after
        // the style change and would otherwise be missed.
        rail.addEventListener('transitionrun', note);
        rail.addEventListener('transitionend', note);
        (document.querySelector('[data-theme-switch]') as HTMLElement).click();
        // If no background transition ends, the list gathered so far is returned after 3 seconds,
        // so the caller's comparison fails with its contents shown. After a normal end this second
        // resolve has no effect.
        setTimeout(() => resolve(seen), 3000);
      }),
  );
}

describe('theme change', () => {
  it('cross-fades the colours over about 200 ms instead of jumping', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    // The settings page is its own chunk, loaded when the tab is first shown.
    await page.waitForSelector('[data-theme-switch]');
    const seen = await railTransitionsAfterToggle(page);
    // A jump would start no transition at all.
    expect(seen.filter((e) => e.property === 'background-color')).toEqual([
      { type: 'transitionrun', property: 'background-color', seconds: 0 },
      { type: 'transitionend', property: 'background-color', seconds: 0.2 },
    ]);
    // White is the light theme's rail, so the fade also arrived at the right colour.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-side-rail]')!).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('two toggles in one go end in the starting colours with the cross-fade switched off again', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    await page.click('[data-side-rail] [aria-label="Настройки"]');
    // The settings page is its own chunk, loaded when the tab is first shown.
    await page.waitForSelector('[data-theme-switch]');
    await page.evaluate(() => {
      // Both clicks happen in one task, with no frame drawn between them, so the second toggle
      // arrives while the first change is still under way.
      const sw = document.querySelector<HTMLElement>('[data-theme-switch]')!;
      sw.click();
      sw.click();
    });
    // The class must go away even though the colours end where they began; a clean-up relying on a
    // finished transition alone might never come.
    await page.waitForFunction(() => !document.documentElement.classList.contains('theme-animating'), null, {
      timeout: 3000,
    });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-side-rail]')!).backgroundColor),
    ).toBe('rgb(26, 32, 46)');
    await context.close();
  });
});

describe('focus highlights of buttons', () => {
  it('a focused text button shows the accent overlay alone, without a pulsing focus ripple', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await ready(page);
    // Going back at the root opens the exit dialog, whose "Остаться" takes the focus and serves as
    // the text button to look at.
    await page.goBack();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Остаться');
    // Past the button's own colour transition.
    await page.waitForTimeout(400);
    const look = await page.evaluate(() => {
      const b = document.activeElement as HTMLElement;
      return { bg: getComputedStyle(b).backgroundColor, ripples: b.querySelectorAll('.MuiTouchRipple-child').length };
    });
    expect(look).toEqual({ bg: 'rgba(254, 90, 8, 0.18)', ripples: 0 });
    await context.close();
  });

  it('a focused filled button shows the white overlay and a 3-unit white outline, without a focus ripple', async () => {
    // With offline set, app.open loads nothing, which leaves time to install the route below. The
    // network is then restored and only the service's data calls are aborted, so the app itself
    // loads and shows its retry button.
    const { page, context } = await app.open({ ...PHONE, offline: true });
    await context.setOffline(false);
    await page.route('**/app-api/**', (r) => r.abort('internetdisconnected'));
    await page.goto(app.url + '/');
    const retry = page.locator('[data-tab-page="0"] button:has-text("Повторить")');
    await retry.waitFor();
    await retry.focus();
    await page.waitForTimeout(400);
    // The outline is an inset shadow and the overlay a one-colour gradient laid over the fill, so
    // each is read from its own property.
    const look = await retry.evaluate((b) => {
      const cs = getComputedStyle(b);
      return {
        shadow: cs.boxShadow,
        overlay: cs.backgroundImage,
        ripples: b.querySelectorAll('.MuiTouchRipple-child').length,
      };
    });
    expect(look).toEqual({
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 3px inset',
      overlay: 'linear-gradient(rgba(255, 255, 255, 0.24), rgba(255, 255, 255, 0.24))',
      ripples: 0,
    });
    await context.close();
  });
});

describe('leaving at the root', () => {
  it('the exit dialog shows its texts as written, its title in the stock style; "Выйти" leaves the application', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800, offline: true });
    await context.setOffline(false);
    // Puts a known entry in the history before the app, for "Выйти" to return to; the last wait of
    // this test looks for that address.
    await page.goto('about:blank');
    await page.goto(app.url + '/');
    await ready(page);
    await page.goBack();
    await page.locator('[role="dialog"]').waitFor();
    const title = await page.locator('[role="dialog"] h2').evaluate((h) => ({
      text: h.textContent,
      size: getComputedStyle(h).fontSize,
      weight: getComputedStyle(h).fontWeight,
    }));
    expect(title).toEqual({ text: 'Выйти из приложения?', size: '20px', weight: '500' });
    // Material UI sets button labels in capitals by default, and textContent would not reveal it,
    // so the text transform is read as well.
    const actions = await page
      .locator('[role="dialog"] button')
      .evaluateAll((bs) => bs.map((b) => [b.textContent, getComputedStyle(b).textTransform]));
    expect(actions).toEqual([
      ['Остаться', 'none'],
      ['Выйти', 'none'],
    ]);
    await page.click('[role="dialog"] button:has-text("Выйти")');
    await page.waitForURL('about:blank');
    await context.close();
  });
});
