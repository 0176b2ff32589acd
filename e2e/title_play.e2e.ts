// The title page's play buttons, bookmark and votes in real Chromium against the demo
// service: the primary player and its memory, 4K captions, trailers, titles without a
// player, a guest's bookmark, and a vote that is slow and one that fails.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { seededTitle, seededTitles, type SeededTitle } from './title_cases.ts';
import { actionRequests, homeWith, openTitle, serviceAnswer, waitForSnack } from './title_page.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * One app serves all the tests below, and each test opens its own context and closes it at the
 * end.
 */
const app = setupApp();

/**
 * Ids keep the catalogue's order and trailers are dropped, so a video, a trailer and a second
 * video give two ids. Tests rely on that order: index 0 is the player expected by default, index 1
 * one that is not.
 */
const videosOf = (t: SeededTitle) => t.players.filter((p) => p.kind === 'video').map((p) => p.id);
/**
 * Waits for a primary button to exist, then reads its player id.
 */
const primaryOf = (page: Page) => page.getAttribute('[data-play-block] [data-primary]', 'data-player');
/**
 * Does not wait: before the play block is drawn this gives an empty list, so call it only on a
 * loaded title page.
 */
const buttons = (page: Page) =>
  page.$$eval('[data-play-block] [data-player]', (els) => els.map((e) => e.getAttribute('data-player')));

/** Plays a source through the player stand-in and comes back to the title page. */
async function playAndReturn(page: Page, player: string) {
  await page.click(`[data-play-block] [data-player="${player}"]`);
  // Escape also leaves the title page, as backHome shows, so the key must not be pressed before
  // the player is up.
  await page.waitForSelector('[data-route="player"]');
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-route="player"]', { state: 'detached' });
}

/**
 * Call it only when the title page is on top. With the player still open, Escape would be spent on
 * closing that instead.
 */
async function backHome(page: Page) {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
}

async function openFromHome(page: Page, t: SeededTitle) {
  await page.click(`[data-movie-card="${t.id}"] [data-tv-focusable]`);
  // The id in the selector keeps a page opened earlier from satisfying the wait. Unlike loaded(),
  // this does not wait for the lower blocks, so callers should check only the top.
  await page.waitForSelector(`[data-screen="movie"][data-movie-id="${t.id}"][data-state="loaded"]`);
}

describe('the primary player', () => {
  it('is the one played last for the title, then the last one for any title, then the first', async () => {
    const a = seededTitle('plain');
    // A "plain" title has at least three videos, so index 1 exists and differs from the default
    // choice.
    const played = videosOf(a)[1];
    const all = seededTitles().filter((t) => t.id !== a.id);
    // Offers the player just used, but not first; and one that does not offer it at all.
    const b = all.find((t) => videosOf(t).indexOf(played) > 0)!;
    // At least two videos, none of them the one played, so neither memory can apply and the first
    // must win. If the catalogue had no such title, homeWith would throw on reading its id.
    const c = all.find((t) => videosOf(t).length >= 2 && !videosOf(t).includes(played))!;
    // All three cards go on one home rail because the test moves between titles within one page,
    // where openTitle would offer a single card.
    await homeWith(app, a, b, c);
    const { context, page } = await app.open(TV);
    await openFromHome(page, a);
    // The title has a trailer as well, so this equality also shows that the trailer is not among
    // the play buttons.
    expect(await buttons(page)).toEqual(videosOf(a));
    expect(await primaryOf(page)).toBe(videosOf(a)[0]);
    // The first build puts the focus on it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-player'))).toBe(videosOf(a)[0]);
    await playAndReturn(page, played);
    expect(await primaryOf(page)).toBe(played);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-player'))).toBe(played);
    await backHome(page);
    // The play has been recorded once this section appears on home.
    await page.waitForSelector('[data-section="watched"]');
    await openFromHome(page, b);
    expect(await primaryOf(page)).toBe(played);
    await backHome(page);
    await openFromHome(page, c);
    expect(await primaryOf(page)).toBe(videosOf(c)[0]);
    // Coming back to the first title, its own player still wins.
    await backHome(page);
    await openFromHome(page, a);
    expect(await primaryOf(page)).toBe(played);
    await context.close();
  });

  it('opens one player for two quick presses', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, TV);
    // Both clicks run in one synchronous call inside the page, so nothing can be redrawn by a
    // later task between them. Two page.click calls would leave a gap.
    await page.$eval('[data-primary]', (b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.waitForSelector('[data-route="player"]');
    await page.keyboard.press('Escape');
    // One Escape has to be enough: a second player left open would keep this wait from ending.
    await page.waitForSelector('[data-route="player"]', { state: 'detached' });
    expect(await page.$$('[data-route="player"]')).toHaveLength(0);
    expect(await page.$$('[data-route="movie"]')).toHaveLength(1);
    await context.close();
  });
});

describe('captions and kinds', () => {
  it('shows "(4К)" in its own colour on both kinds of button, with the 4K warning', async () => {
    const t = seededTitle('k4');
    const { context, page } = await openTitle(app, t, TV);
    const k4 = '[data-player="vektor"] [data-k4]';
    const look = () =>
      page.$eval(k4, (e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).fontWeight]);
    // Null means the attribute is absent, while the empty string expected after playing means it
    // is present without a value. The test needs a title whose default is another player.
    expect(await page.getAttribute('[data-player="vektor"]', 'data-primary')).toBeNull();
    expect(await look()).toEqual(['(4К)', 'rgb(245, 185, 66)', '800']);
    expect(await page.textContent('[data-k4-warning]')).toBe(
      '4К — тяжёлое видео. Если оно подтормаживает или встаёт, понизьте качество в самом плеере или включите другой плеер.',
    );
    // Playing it makes it the primary button, so the same caption can be checked on the other
    // kind: the colour changes and the weight stays 800.
    await playAndReturn(page, 'vektor');
    expect(await page.getAttribute('[data-player="vektor"]', 'data-primary')).toBe('');
    expect(await look()).toEqual(['(4К)', 'rgb(255, 224, 130)', '800']);
    await context.close();
  });

  it('keeps a Latin "(4K)" plain and without a warning', async () => {
    // The case leaves out titles that also offer "vektor", whose caption would bring its own mark
    // and warning.
    const t = seededTitle('latinK');
    const { context, page } = await openTitle(app, t, PHONE);
    expect(await page.textContent('[data-player="sfera"]')).toBe('Сфера (4K)');
    expect(await page.$$('[data-k4], [data-k4-warning]')).toHaveLength(0);
    await context.close();
  });

  it('lists only trailers for a title without players of its own, records nothing and offers no vote', async () => {
    const t = seededTitle('trailersOnly');
    const { context, page } = await openTitle(app, t, TV);
    // With no videos, the trailers themselves fill the play block, in catalogue order, and the
    // first is primary.
    expect(await buttons(page)).toEqual(t.players.map((p) => p.id));
    expect(await primaryOf(page)).toBe(t.players[0].id);
    expect(await page.$$('[data-trailer]')).toHaveLength(0);
    // Voting is closed until the premiere, in the service's words with a capital.
    expect(await page.textContent('[data-rating-caption]')).toBe('Оценки откроются после премьеры');
    expect(await page.$$eval('[data-star]', (s) => s.map((e) => (e as HTMLButtonElement).disabled))).toEqual(
      Array(5).fill(true),
    );
    await playAndReturn(page, t.players[0].id);
    await backHome(page);
    // Home must be drawn before the next check, or the missing section would prove nothing.
    await page.waitForSelector('[data-section="rail-0"]');
    expect(await page.$$('[data-section="watched"]')).toHaveLength(0);
    await context.close();
  });

  it('offers the trailer apart when there are players too', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, PHONE);
    await page.click('[data-trailer]');
    const player = await page.waitForSelector('[data-screen="player"]');
    expect(await player.getAttribute('data-play')).toContain('p=trailer');
    await context.close();
  });

  it('says so when a title has no player, and puts the focus on the back button', async () => {
    const t = seededTitle('noPlayers');
    const { context, page } = await openTitle(app, t, TV);
    expect(await page.textContent('[data-no-players]')).toBe('Плеер для этого фильма пока недоступен');
    // Waits rather than reading once, since focus may move after the page counts as loaded.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-back'));
    await context.close();
  });
});

describe('bookmark', () => {
  it('opens the sign-in for a guest and sends nothing when it comes back without a session', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, PHONE);
    expect(await page.getAttribute('[data-fav]', 'data-fav')).toBe('off');
    await page.click('[data-fav]');
    await page.waitForSelector('[data-route="auth"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="auth"]', { state: 'detached' });
    expect(await page.getAttribute('[data-fav]', 'data-fav')).toBe('off');
    // Read after the sign-in has closed, so a toggle sent on the way to it would be counted.
    expect((await app.requests()).filter((r) => r.url.includes('fav_toggle'))).toHaveLength(0);
    await context.close();
  });
});

describe('votes', () => {
  const looks = (page: Page) => page.$$eval('[data-star]', (s) => s.map((e) => e.getAttribute('data-look')));

  it('shows a slow vote at once, then counts it', async () => {
    const t = seededTitle('twoPlayers');
    // Taken from the service before voting, as the baseline for the count checked at the end.
    const before = (await serviceAnswer(app, 'movie', t.id)).site_rating;
    // The delay holds the vote in flight long enough to observe. With no status or body given, the
    // service's own count is still expected to rise.
    await app.faults([{ match: 'action=rate', delayMs: 800, times: 1 }]);
    const { context, page } = await openTitle(app, t, TV);
    await page.click('[data-star="4"]');
    // While it is on its way: the vote shown, the stars closed, the spinner turning.
    const during = await page.waitForFunction(() => {
      // Null keeps the wait polling. Looks and disabled states are collected in the same pass that
      // finds the spinner, so they describe one moment.
      if (!document.querySelector('[data-voting]')) return null;
      const stars = [...document.querySelectorAll<HTMLButtonElement>('[data-star]')];
      return { looks: stars.map((e) => e.getAttribute('data-look')), closed: stars.every((e) => e.disabled) };
    });
    expect(await during.jsonValue()).toEqual({ looks: ['own', 'own', 'own', 'own', 'empty'], closed: true });
    await waitForSnack(page, 'Спасибо, оценка учтена');
    await page.waitForSelector('[data-voting]', { state: 'detached' });
    expect(await page.textContent('[data-rating-caption]')).toBe('Ваша оценка: 4');
    const count = before.count + 1;
    // A count of 12 before must read 13 now. The anchor rejects 113, and the noun is cut short
    // because its Russian ending varies with the number.
    expect(await page.textContent('[data-rating-count]')).toMatch(new RegExp(`^${count} оцен`));
    const sent = await actionRequests(app, 'rate');
    // Comparing the whole list also proves that a single vote was sent.
    expect(sent.map((r) => new URLSearchParams(r.body).get('vote'))).toEqual(['4']);
    await context.close();
  });

  it('withdraws a vote that fails and shows why', async () => {
    // Skipping one picks a different title from the one voted on above.
    const t = seededTitle('twoPlayers', 1);
    await app.faults([{ match: 'action=rate', delayMs: 800, status: 403, body: '{"error":"Голосование закрыто"}' }]);
    const { context, page } = await openTitle(app, t, PHONE);
    // Kept from before the click, so the withdrawal is compared with the real starting look.
    const was = await looks(page);
    await page.click('[data-star="2"]');
    // Yields the caption only while the spinner is present, which shows the vote appears before
    // the refusal arrives.
    const during = await page.waitForFunction(
      () => document.querySelector('[data-voting]') && document.querySelector('[data-rating-caption]')?.textContent,
    );
    expect(await during.jsonValue()).toBe('Ваша оценка: 2');
    await waitForSnack(page, 'Голосование закрыто');
    await page.waitForSelector('[data-voting]', { state: 'detached' });
    expect(await looks(page)).toEqual(was);
    expect(await page.textContent('[data-rating-caption]')).toBe('Оцените фильм');
    // The star can be pressed again after the failure.
    expect(await page.isEnabled('[data-star="2"]')).toBe(true);
    await context.close();
  });
});
