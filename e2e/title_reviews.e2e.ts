// The title page's reviews in real Chromium against the demo service: the list, a guest's
// review with its name remembered, what is kept when a review cannot be sent, and the D-pad
// over the whole page and its review form.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectCleanWalk, walk } from './dpad_walk.ts';
import { setupApp } from './setup_app.ts';
import { openPlayer, playerClosed, playerFrame } from './player_helpers.ts';
import { seededTitle } from './title_cases.ts';
import { actionRequests, homeWith, openTitle, serviceAnswer, waitForSnack } from './title_page.ts';
import { PHONE, TV } from './sizes.ts';

const app = setupApp();

const NAME = '[data-review-sheet] [data-review-name] input';
/**
 * MUI's multiline field keeps a second, aria-hidden textarea for measuring its height. Without the
 * `:not` a selector could land on that copy instead of the one the guest types in.
 */
const TEXT = '[data-review-sheet] [data-review-text] textarea:not([aria-hidden])';

/**
 * Returns only once the focus is inside the sheet. Callers go on to read `document.activeElement`
 * or press keys, and before that point both would still concern the page underneath.
 */
async function openSheet(page: Page) {
  await page.click('[data-write-review]');
  await page.waitForSelector('[data-review-sheet]');
  // The field the form starts on has the focus once it is up.
  await page.waitForFunction(() => document.activeElement?.closest('[data-review-sheet]'));
}

/**
 * Waits for the sheet to close and for nothing more: it closes alike for a refused name, a failed
 * request, a blank text and a published review. The caller has to check the outcome itself, by the
 * snack or the recorded requests.
 */
async function send(page: Page) {
  await page.click('[data-review-sheet] [data-send-review]');
  await page.waitForSelector('[data-review-sheet]', { state: 'detached' });
}

/**
 * Gives `[name, text]` as the raw field values, untrimmed. A form with no name field gives null
 * for the name, while a missing text field throws. The selectors travel as an argument because the
 * callback runs in the browser, where this module's constants do not exist.
 */
const fields = (page: Page) =>
  page.evaluate(
    ([n, t]) => [
      (document.querySelector(n) as HTMLInputElement | null)?.value ?? null,
      (document.querySelector(t) as HTMLTextAreaElement).value,
    ],
    [NAME, TEXT],
  );

describe('the reviews', () => {
  it('shows the first five, "Гость" for an anonymous one, and how many more there are', async () => {
    const t = seededTitle('sixReviews');
    const answer = await serviceAnswer(app, 'comments', t.id);
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-review]');
    const tiles = await page.$$eval('[data-review]', (els) =>
      els.map((e) => [
        e.querySelector('[data-review-author]')!.textContent,
        e.querySelector('[data-review-date]')!.textContent,
      ]),
    );
    expect(tiles).toHaveLength(5);
    // The tiles must follow the service's own order. The author is compared exactly, the date only
    // by its shape: a day of one or two digits, a Russian month word and a four-digit year.
    answer.items.slice(0, 5).forEach((r: any, i: number) => {
      expect(tiles[i][0]).toBe(r.author === '' ? 'Гость' : r.author);
      expect(tiles[i][1]).toMatch(/^\d{1,2} [а-я]+ \d{4}$/);
    });
    expect(await page.textContent('[data-reviews-total]')).toBe(String(answer.total));
    // The remainder comes from the service's total, not from the number of items it sent: a total
    // of 6 gives "и ещё 1".
    expect(await page.textContent('[data-reviews-more]')).toBe(`и ещё ${answer.total - 5}`);
    await context.close();
  });

  it('leaves out "и ещё" when the total leaves nothing to count', async () => {
    const t = seededTitle('sixReviews');
    // Six items against a total of 5, so the two disagree on purpose. The list still stops at five
    // tiles, and the remainder is 5 - 5 = 0, so the line must be absent although a sixth item
    // arrived.
    const items = Array.from({ length: 6 }, (_, i) => ({ author: '', text: `Отзыв ${i}`, date: '2024-03-05 10:00' }));
    await app.faults([{ match: 'action=comments', body: JSON.stringify({ items, total: 5, has_more: false }) }]);
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-review]');
    expect(await page.$$('[data-review]')).toHaveLength(5);
    expect(await page.$$('[data-reviews-more]')).toHaveLength(0);
    // `textContent` reads the first match. '2024-03-05 10:00' loses its time and the leading zero
    // of its day.
    expect(await page.textContent('[data-review-date]')).toBe('5 марта 2024');
    await context.close();
  });

  it('renders service texts as text', async () => {
    const t = seededTitle('sixReviews');
    // If this were parsed as markup, the broken image would run its handler and set `__hit`, and
    // the tags would vanish from the text. The three checks below cover the text, the elements and
    // the script separately.
    const evil = '<img src=x onerror="window.__hit=1"><b>жирный</b>';
    // The item carries no date, so this also requires a tile to render without one. The fault is
    // set before the title is opened, because the page asks for its reviews while opening.
    await app.faults([
      { match: 'action=comments', body: JSON.stringify({ items: [{ author: evil, text: evil }], total: 1 }) },
    ]);
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-review]');
    expect(await page.textContent('[data-review-author]')).toBe(evil);
    expect(await page.$$('[data-review] img, [data-review] b')).toHaveLength(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
  // A word of the review form's full length, with no place to break, on the narrowest phone.
  it.each([
    ['text', { author: 'Анна', text: 'Я'.repeat(3000) }],
    ['author', { author: 'Ж'.repeat(3000), text: 'Коротко' }],
    ['address', { author: '', text: `https://example.com/${'a'.repeat(3000)}` }],
  ])('a long unbroken %s keeps its tile within the screen', async (_, review) => {
    const t = seededTitle('sixReviews');
    await app.faults([
      {
        match: 'action=comments',
        body: JSON.stringify({ items: [{ ...review, date: '2024-03-05 10:00' }], total: 1 }),
      },
    ]);
    const size = { width: 320, height: 640 };
    const { context, page } = await openTitle(app, t, size);
    await page.waitForSelector('[data-review]');
    const box = await page.evaluate(() => {
      const r = document.querySelector('[data-review]')!.getBoundingClientRect();
      const screen = document.querySelector<HTMLElement>('[data-screen="movie"]')!;
      return {
        left: r.left,
        right: r.right,
        wide: Math.max(document.scrollingElement!.scrollWidth, screen.scrollWidth),
      };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(size.width);
    expect(box.wide).toBeLessThanOrEqual(size.width);
    await context.close();
  });
});

describe("a guest's review", () => {
  it('keeps the text and the name through a short name and a failed send, then publishes and remembers the name', async () => {
    const t = seededTitle('plain');
    const other = seededTitle('twoPlayers');
    // Taken before anything is sent, so that the total shown after publishing can be held to
    // exactly one more.
    const before = await serviceAnswer(app, 'comments', t.id);
    // Both titles are opened from their home cards within one browser context. A new context would
    // start with empty storage and could not show that the name is remembered from one title to
    // the next.
    await homeWith(app, t, other);
    const { context, page } = await app.open(TV);
    await page.click(`[data-movie-card="${t.id}"] [data-tv-focusable]`);
    await page.waitForSelector('[data-reviews-block] [data-review]');

    await openSheet(page);
    expect(await page.evaluate((n) => document.activeElement === document.querySelector(n), NAME)).toBe(true);
    expect(await fields(page)).toEqual(['', '']);
    // One letter, below the minimum of two. The form closes with a message, and no `comment_add`
    // may reach the service.
    await page.fill(NAME, 'А');
    await page.fill(TEXT, 'Отличный фильм, смотрели всей семьёй');
    await send(page);
    await waitForSnack(page, 'Представьтесь — имя от 2 знаков');
    expect(await actionRequests(app, 'comment_add')).toHaveLength(0);

    await openSheet(page);
    expect(await fields(page)).toEqual(['А', 'Отличный фильм, смотрели всей семьёй']);
    // The spaces are deliberate. The kept draft must show them unchanged when the form is
    // reopened, while the request must carry the trimmed 'Анна'.
    await page.fill(NAME, '  Анна ');
    await app.faults([
      { match: 'action=comment_add', status: 503, body: '{"error":"Отзывы временно не принимаются"}' },
    ]);
    await send(page);
    await waitForSnack(page, 'Отзывы временно не принимаются');
    // The snack alone does not show that the button is usable again, so its enabled state is
    // awaited before the form is reopened.
    await page.waitForSelector('[data-write-review]:not([disabled])');

    await openSheet(page);
    expect(await fields(page)).toEqual(['  Анна ', 'Отличный фильм, смотрели всей семьёй']);
    // Ends the 503 fault. The home setup is repeated after the reset because the second title's
    // card is still needed near the end of the test.
    await app.resetControl();
    await homeWith(app, t, other);
    await send(page);
    await waitForSnack(page, 'Спасибо, отзыв опубликован');
    // The exact match below allows a single entry, so the attempt answered with 503 must not be in
    // this list after the reset. The body is form-encoded and may hold no field besides these
    // three.
    const sent = await actionRequests(app, 'comment_add');
    expect(sent.map((r) => Object.fromEntries(new URLSearchParams(r.body)))).toEqual([
      { id: String(t.id), text: 'Отличный фильм, смотрели всей семьёй', name: 'Анна' },
    ]);
    // `querySelector` takes the first author on the page, so the new review has to appear at the
    // top of the list, without the page being reopened.
    await page.waitForFunction(() => document.querySelector('[data-review-author]')?.textContent === 'Анна');
    expect(await page.textContent('[data-reviews-total]')).toBe(String(before.total + 1));

    // Published: the form starts empty, with the name remembered.
    await openSheet(page);
    expect(await fields(page)).toEqual(['Анна', '']);
    // A text of spaces closes the form and sends nothing.
    await page.fill(TEXT, '   ');
    await send(page);
    await page.waitForSelector('[data-write-review]:not([disabled])');
    // Still the one request from the published review: the blank text added none.
    expect(await actionRequests(app, 'comment_add')).toHaveLength(1);

    // Another title's form offers the remembered name.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route="movie"]', { state: 'detached' });
    await page.click(`[data-movie-card="${other.id}"] [data-tv-focusable]`);
    // Tying the button to the second title's id keeps the wait from being met by a screen of the
    // first one.
    await page.waitForSelector(`[data-screen="movie"][data-movie-id="${other.id}"] [data-write-review]`);
    await openSheet(page);
    expect((await fields(page))[0]).toBe('Анна');
    await context.close();
  });

  it.each([
    ['tv', true, TV],
    ['phone', false, PHONE],
  ])('on a %s, Enter in the review field moves on to "Отправить": %s', async (_, leaves, size) => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, size);
    await openSheet(page);
    // The name is a single-line field, so Enter moves on to the text at both sizes. The sizes
    // differ only in the next Enter, pressed inside the text.
    await page.press(NAME, 'Enter');
    expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), TEXT)).toBe(true);
    await page.keyboard.type('Хорошо');
    await page.keyboard.press('Enter');
    const got = await page.evaluate(
      ([s]) => ({
        onSend: document.activeElement?.hasAttribute('data-send-review') ?? false,
        value: (document.querySelector(s) as HTMLTextAreaElement).value,
        wrapped: document.querySelector(s)!.closest('[data-dpad-field]') !== null,
        counter: document.querySelector('[data-review-text] .MuiFormHelperText-root')?.textContent,
      }),
      [TEXT],
    );
    // On the TV Enter leaves the text as it was, 6 letters and "6/3000", and the focus goes to the
    // send button. On the phone it types a line break, which counts as a character: 7 and
    // "7/3000".
    expect(got).toEqual({
      onSend: leaves,
      value: leaves ? 'Хорошо' : 'Хорошо\n',
      wrapped: leaves,
      counter: leaves ? '6/3000' : '7/3000',
    });
    await context.close();
  });
});

describe('D-pad', () => {
  it('reaches every control of the page and of the review form from the primary button on a TV', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, TV);
    // The rail and the reviews arrive separately from the rest of the page. Both must be in place
    // before the walk, or their controls could appear halfway through it or be missed.
    await page.waitForSelector('[data-related-rail]');
    await page.waitForSelector('[data-reviews-block]');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-primary'))).toBe(true);
    const findings = await walk(page, { scope: '[data-screen="movie"]', enter: ['[data-write-review]'] });
    expectCleanWalk(findings);
    await context.close();
    // Some hundred key presses, each judged on its settled layout.
  }, 180_000);

  it('reaches the stars and "Не сейчас" of the rating question after a viewing, and Back closes it', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, TV);
    await openPlayer(page);
    const frame = await playerFrame(page);
    // The rating question is expected after a viewing, so the video has to play to its end before
    // the player is closed. The long timeout covers that playback in real time.
    await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).ended, undefined, {
      timeout: 30_000,
    });
    await frame.click('#back');
    await playerClosed(page);
    await page.waitForSelector('[data-rating-sheet]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-sheet-star') === '1');
    const findings = await walk(page, { scope: '[data-rating-sheet]' });
    expectCleanWalk(findings);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-rating-sheet]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.closest('[data-screen="movie"]'));
    // Dismissing the question is not an answer: no `rate` request may have been made, even though
    // the first star had the focus.
    expect(await actionRequests(app, 'rate')).toHaveLength(0);
    await context.close();
  }, 120_000);
});
