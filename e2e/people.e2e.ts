// The persons catalogue and the person page in real Chromium against the demo service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LIST_PER_PAGE } from '../server/catalog.ts';
import { SHARED_FRAGMENT } from '../server/seed_people_cases.ts';
import { walk } from './dpad_walk.ts';
import { setupApp } from './setup_app.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * The first test reads the request log without clearing it, so it needs a log that starts with no
 * persons requests; the others call resetControl before they count.
 */
const app = setupApp();

/**
 * The value is matched whole, so this doesn't also catch the person page, whose route is "person".
 */
const SCREEN = '[data-route="persons"]';

/**
 * Walks the real navigation instead of opening an address, and returns only when the showcase has
 * its letters. A test in which the showcase must fail can't use it and repeats the steps itself.
 */
async function openPersons(size = TV, role: 'actor' | 'director' = 'actor') {
  const { context, page } = await app.open(size);
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  // The sizes are compared by identity: a spread copy of TV would take the bottom-bar branch and
  // wait for buttons meant for the phone layout.
  if (size === TV) await page.click('[data-side-rail] [aria-label="Каталог"]');
  else await page.locator('[data-bottom-nav] button').nth(1).click();
  // A Playwright click on a locator with several matches throws, so the first is picked
  // explicitly.
  await page
    .locator(`[aria-label="${role === 'director' ? 'Режиссёры' : 'Актёры'}"]`)
    .first()
    .click();
  await page.waitForSelector(`${SCREEN} [data-letter]`);
  return { context, page };
}

/**
 * Reads the service's own log since the last reset. The logged addresses are relative, and URL
 * can't parse those without a base, so a dummy host is supplied and then ignored.
 */
const personsRequests = async () =>
  (await app.requests())
    .filter((r) => r.url.includes('action=persons'))
    .map((r) => new URL(r.url, 'http://x').searchParams);
/**
 * Answers with an error once only. If the page wrongly asked again it would get real data, and the
 * extra request or extra tiles would give it away.
 */
const FAILED = { status: 500, body: '{"error":"x"}', times: 1 };
/** Two frames: whatever a scroll or an answer set off has been handled and painted. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/** Scrolls a grid to its end. */
const toEnd = (page: Page, grid: string) => page.locator(grid).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
/** Requests the page sends from now on whose address holds `part` (seen as the browser sends them). */
function sentFrom(page: Page, part: string): string[] {
  // The listener fills this same array for as long as the page lives. Call the helper before the
  // action that sends the request, then read the array again whenever the current state is needed.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) sent.push(r.url());
  });
  return sent;
}
/**
 * The browser reports absolute addresses, so no base is needed here, unlike in personsRequests.
 */
const pageOf = (url: string) => new URL(url).searchParams.get('page');
const title = (page: Page) => page.locator(`${SCREEN} [data-title]`).textContent();
/**
 * Counts what is there at this moment and doesn't wait, so callers that expect tiles to arrive
 * have to poll it.
 */
const tiles = (page: Page) => page.locator(`${SCREEN} [data-person-tile]`).count();

describe('the persons catalogue', () => {
  it('opens on the showcase with the role and page only, then pages a letter and goes back without a request', async () => {
    const { page } = await openPersons();
    const first = await personsRequests();
    // One string in the list means one request, and the joined keys must match exactly: a letter
    // or q parameter sent along, even an empty one, would fail here. Sorting makes the order in
    // the address irrelevant.
    expect(first.map((p) => [...p.keys()].sort().join())).toEqual(['action,page,role']);
    expect(first[0]!.get('role')).toBe('actor');
    expect(await title(page)).toBe('Актёры');
    expect(await page.locator(SCREEN).innerText()).toMatch(/Всего \d+ — самые снимаемые/);
    // Drops the showcase request, so the page numbers checked below belong to the letter alone.
    await app.resetControl();
    await page.click(`${SCREEN} [data-letter="С"]`);
    // The title can change before the answer is in, so the tiles are polled separately.
    await expect.poll(() => title(page)).toBe('Актёры на «С»');
    await expect.poll(() => tiles(page)).toBeGreaterThan(0);
    // The letter has more than a page: the rest comes as the end nears.
    await page.locator(`${SCREEN} [data-grid-scroll="people"]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => (await personsRequests()).map((p) => p.get('page'))).toEqual(['1', '2']);
    expect((await personsRequests()).every((p) => p.get('letter') === 'С')).toBe(true);
    // Clearing the log just before Back is what lets the empty list at the end show that the
    // showcase came back without asking the service.
    await app.resetControl();
    await page.click(`${SCREEN} [aria-label="Назад"]`);
    await page.waitForSelector(`${SCREEN} [data-letter]`);
    expect(await title(page)).toBe('Актёры');
    expect(await personsRequests()).toEqual([]);
  });

  it('searches a name from 2 characters; one does nothing; system Back leaves while browsing', async () => {
    const { page } = await openPersons(TV, 'director');
    expect(await title(page)).toBe('Режиссёры');
    await app.resetControl();
    const field = page.locator(`${SCREEN} [data-persons-field]`);
    // Three characters as typed but one once trimmed, so a length check made before trimming would
    // let it through and send a request.
    await field.fill(' щ ');
    await field.press('Enter');
    await field.fill('  Щукин ');
    await field.press('Enter');
    await expect.poll(() => title(page)).toBe('Поиск: Щукин');
    const sent = await personsRequests();
    // A single entry shows that the first Enter sent nothing, and the bare name shows that the
    // spaces were trimmed before sending.
    expect(sent.map((p) => [p.get('q'), p.get('role'), p.get('page')])).toEqual([['Щукин', 'director', '1']]);
    // Either outcome will do: the test doesn't depend on the demo data holding this name, only on
    // the search having finished.
    await page.waitForSelector(`${SCREEN} [data-person-tile], ${SCREEN} [data-persons-empty]`);
    // Escape removes the whole screen even with a search open, whereas the on-screen back button
    // used in the other tests returns from a letter to the showcase.
    await page.keyboard.press('Escape');
    await page.waitForSelector(SCREEN, { state: 'detached' });
  });

  it('a letter chosen while a page is on its way shows only the new one', async () => {
    const { page } = await openPersons();
    const letters = await page.$$eval(`${SCREEN} [data-letter]`, (els) =>
      els.map((e) => e.getAttribute('data-letter')!),
    );
    // Taken from the letters on offer, since a letter nobody starts with might not be listed.
    const other = letters.find((l) => l !== 'С')!;
    // The rule is matched against the address as sent, where the letter is percent-encoded: "С"
    // becomes %D0%A1. Only the first such request is held, for two seconds, long enough to go back
    // and choose another letter.
    await app.faults([{ match: `letter=${encodeURIComponent('С')}`, delayMs: 2000, times: 1 }]);
    // Listening from before the request, so a late answer that lands early is not missed.
    const late = page.waitForResponse((r) => r.url().includes(`letter=${encodeURIComponent('С')}`));
    await page.click(`${SCREEN} [data-letter="С"]`);
    await expect.poll(() => title(page)).toBe('Актёры на «С»');
    await page.click(`${SCREEN} [aria-label="Назад"]`);
    await page.click(`${SCREEN} [data-letter="${other}"]`);
    await expect.poll(() => tiles(page)).toBeGreaterThan(0);
    // Without this wait the names would be read before the held answer arrived, and the check
    // would pass whatever the page did with it.
    await late;
    // Gives a wrongly accepted answer two frames to reach the screen before the names are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const names = await page.$$eval(`${SCREEN} [data-person-tile]`, (els) =>
      els.map((e) => e.getAttribute('data-person-tile')!),
    );
    expect(names.every((n) => n.startsWith(other))).toBe(true);
  });

  // Exactly one of letter and q is set in each row. The other is null because URLSearchParams
  // gives null for an absent parameter, so the rows can be compared with the sent requests as they
  // stand.
  it.each([
    ['a letter', { letter: 'С', q: null }],
    ['a name', { letter: null, q: SHARED_FRAGMENT }],
  ])('%s over a page loads page 2 as the end nears, and the end spinner goes', async (_, want) => {
    const { page } = await openPersons();
    await app.resetControl();
    if (want.letter) await page.click(`${SCREEN} [data-letter="${want.letter}"]`);
    else {
      const field = page.locator(`${SCREEN} [data-persons-field]`);
      await field.fill(want.q!);
      await field.press('Enter');
    }
    await expect.poll(() => tiles(page)).toBeGreaterThan(0);
    const grid = `${SCREEN} [data-grid-scroll="people"]`;
    // Each attempt scrolls again, because the grid may still be growing when an earlier scroll
    // lands and its old end is then no longer the end.
    await expect
      .poll(async () => {
        await toEnd(page, grid);
        return (await personsRequests()).map((p) => p.get('page'));
      })
      .toEqual(['1', '2']);
    const sent = await personsRequests();
    // The second page has to carry the same filter as the first, or it would append people from
    // another list.
    expect(sent.map((p) => [p.get('letter'), p.get('q')])).toEqual([
      [want.letter, want.q],
      [want.letter, want.q],
    ]);
    // The last page has fewer than a full page: nothing more is asked and the spinner goes.
    await expect.poll(() => page.locator(`${SCREEN} [data-persons-more]`).count()).toBe(0);
    const names = await page.$$eval(`${SCREEN} [data-person-tile]`, (els) =>
      els.map((e) => e.getAttribute('data-person-tile')!),
    );
    // A letter selects by the start of the name, while a search may match anywhere inside it.
    if (want.q) expect(names.every((n) => n.includes(want.q))).toBe(true);
    else expect(names.every((n) => n.startsWith(want.letter!))).toBe(true);
    expect(await page.locator(SCREEN).getByText('Никого не нашлось').count()).toBe(0);
  });

  it('a failed later page ends the paging silently: the people stay and nothing more is asked', async () => {
    const { page } = await openPersons();
    // The rule is a piece of the address, so it relies on page standing directly before letter
    // there. If the parameters were reordered, the rule would match nothing and page 2 would
    // succeed.
    await app.faults([{ match: `page=2&letter=${encodeURIComponent('С')}`, ...FAILED }]);
    // Starts before the click, so page 1 is in the list as well.
    const sent = sentFrom(page, 'action=persons');
    await page.click(`${SCREEN} [data-letter="С"]`);
    await expect.poll(() => tiles(page)).toBeGreaterThan(0);
    const grid = `${SCREEN} [data-grid-scroll="people"]`;
    await expect
      .poll(async () => {
        await toEnd(page, grid);
        return sent.map(pageOf);
      })
      .toEqual(['1', '2']);
    await expect.poll(() => page.locator(`${SCREEN} [data-persons-more]`).count()).toBe(0);
    // The count to hold on to: the failed page must neither remove these people nor, by a later
    // success, add to them.
    const shown = await tiles(page);
    // Moves away from the end and back, which gives the paging a fresh reason to ask. The settle
    // calls let each position be handled by itself instead of merging into one scroll.
    await page.locator(grid).evaluate((el) => el.scrollBy({ top: -400 }));
    await settle(page);
    await toEnd(page, grid);
    await settle(page);
    expect(sent.map(pageOf)).toEqual(['1', '2']);
    expect(await tiles(page)).toBe(shown);
    // The error text belongs to a failed first page, as the next test shows; here there are people
    // to keep on the screen.
    expect(await page.locator(SCREEN).getByText('Не удалось загрузить').count()).toBe(0);
    expect(await title(page)).toBe('Актёры на «С»');
  });

  it('a failed showcase shows "Не удалось загрузить" and its retry', async () => {
    // Set before the app opens, because entering the screen sends the request. It fails once, so
    // the retry gets the real answer.
    await app.faults([{ match: 'action=persons', status: 500, body: '{"error":"x"}', times: 1 }]);
    const { page } = await app.open(TV);
    await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
    await page.click('[data-side-rail] [aria-label="Каталог"]');
    await page.locator('[aria-label="Актёры"]').first().click();
    await page.getByText('Не удалось загрузить').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.waitForSelector(`${SCREEN} [data-letter]`);
  });

  it.each([
    ['a phone', PHONE],
    ['a TV', TV],
  ])('a D-pad walk on %s reaches the field, tiles and letters', async (_, size) => {
    const { page } = await openPersons(size);
    // The walk needs a focused element on this screen to start from.
    await page.locator(`${SCREEN} [data-persons-field]`).focus();
    const findings = await walk(page, { scope: SCREEN });
    // Only these two kinds of finding fail the test; anything else the walk reports is let
    // through.
    expect(findings.filter((f) => f.kind === 'unreached' || f.kind === 'body')).toEqual([]);
  });
});

describe('person tiles', () => {
  /** Every tile's photo box, picture and focus frame against the tile, once the pictures are drawn. */
  const tileBoxes = (page: Page) =>
    page.$$eval(`${SCREEN} [data-person-tile]`, (els) =>
      els.slice(0, 8).map((t) => {
        // A missing part gives -1, which can't pass the comparison with the tile width. Rounding
        // lets the photo and the frame be compared in whole pixels. The helper sits inside the
        // callback because that runs in the browser and can't see this module.
        const h = (sel: string) => Math.round(t.querySelector(sel)?.getBoundingClientRect().height ?? -1);
        return {
          width: Math.round(t.getBoundingClientRect().width),
          photo: h('[data-net-image]'),
          frame: h('[data-tv-frame]'),
          shown: t.querySelector('[data-net-image]')?.getAttribute('data-net-image'),
        };
      }),
    );

  it.each([
    ['TV', TV],
    ['phone', PHONE],
  ])(
    'have a photo box as tall as the tile leaves it, on the showcase, a letter and a name search (%s)',
    async (_n, size) => {
      const { page } = await openPersons(size);
      const check = async (where: string) => {
        await page.waitForSelector(`${SCREEN} [data-person-tile]`);
        // The condition also holds for an empty list, hence the wait for a tile before it and the
        // length check after it.
        await expect.poll(async () => (await tileBoxes(page)).every((b) => b.shown !== 'loading')).toBe(true);
        const boxes = await tileBoxes(page);
        expect(boxes.length, where).toBeGreaterThan(0);
        // At that ratio a tile 156 wide is 300 tall, so a photo box merely as tall as the tile is
        // wide would leave 144 for the text. The strict comparison rejects such a square box.
        for (const b of boxes) {
          // The tile is 0.52 as wide as tall: the photo takes that height less its two text lines.
          expect(b.photo, where).toBeGreaterThan(b.width);
          // The focus frame surrounds the picture and leaves the text lines outside.
          expect(b.frame, where).toBe(b.photo);
        }
      };
      await check('showcase');
      // A name taken from the showcase is certain to exist in the demo data, so the search further
      // down has someone to find.
      const someone = (await page.locator(`${SCREEN} [data-person-tile]`).first().getAttribute('data-person-tile'))!;
      await page.click(`${SCREEN} [data-letter="С"]`);
      await expect.poll(() => title(page)).toBe('Актёры на «С»');
      await check('letter');
      await page.click(`${SCREEN} [aria-label="Назад"]`);
      await page.waitForSelector(`${SCREEN} [data-letter]`);
      const field = page.locator(`${SCREEN} [data-persons-field]`);
      // Searches by the last word of the name; a name of one word is used whole.
      await field.fill(someone.split(' ').at(-1)!);
      await field.press('Enter');
      await expect.poll(() => title(page)).toMatch(/^Поиск: /);
      await check('name search');
    },
  );
});

describe('the person page', () => {
  // The click already sends the first request of the person page, so faults for that page have to
  // be set before this is called. The name is read first, while the tile is still on screen.
  async function openPerson(size = TV, nth = 0) {
    const { page } = await openPersons(size);
    const tile = page.locator(`${SCREEN} [data-person-tile]`).nth(nth);
    const name = (await tile.getAttribute('data-person-tile'))!;
    await tile.locator('[tabindex]').first().click();
    await page.waitForSelector('[data-route="person"]');
    return { page, name };
  }

  it('shows the name and role, the header with its facts, and the filmography', async () => {
    const { page, name } = await openPerson();
    const person = page.locator('[data-route="person"]');
    expect(await person.locator('[data-title]').textContent()).toBe(name);
    await person.locator('[data-person-header]').waitFor();
    const text = await person.innerText();
    expect(text).toContain('Фильмография');
    // The pattern stops at the stem, so it fits every plural form of the word.
    expect(text).toMatch(/В каталоге \d+ фильм/);
    await person.locator('[data-movie-card]').first().waitFor();
  });

  it('a failed first page shows the error view, and its retry asks that page again', async () => {
    // Failing until the error view is up: however many times the page has asked by then.
    await app.faults([{ match: 'action=person&', status: 500, body: '{"error":"x"}' }]);
    // Another person than the other tests open: a page of theirs still on its way to the
    // service when they closed cannot be taken for one of this page's requests.
    const { page, name } = await openPerson(TV, 1);
    const person = page.locator('[data-route="person"]');
    await person.getByText('Не удалось загрузить').waitFor();
    // Filters by name as well as action, which keeps out requests for other people.
    const asked = async () =>
      (await app.requests())
        .map((r) => new URL(r.url, 'http://x').searchParams)
        .filter((q) => q.get('action') === 'person' && q.get('name') === name)
        .map((q) => q.get('page'));
    expect((await asked())[0]).toBe('1');
    // Rules and the request log go together: what is asked from here on is the retry.
    await app.resetControl();
    await person.getByRole('button', { name: 'Повторить' }).click();
    await person.locator('[data-movie-card]').first().waitFor();
    // The log was emptied before the click, so its first entry is the retry, and it must start at
    // page 1 and not move on to page 2.
    expect((await asked())[0]).toBe('1');
  });

  it.each([
    ['loads every page in turn to the end', false],
    ['stops silently when a later page fails', true],
  ])('a filmography over a page %s', async (_, fails) => {
    const { page: p } = await openPersons();
    // The showcase leads with the most filmed.
    const tile = p.locator(`${SCREEN} [data-person-tile]`).first();
    // If the tile shows no count, the match falls back to an empty list and Number gives NaN,
    // which fails the comparison on the next line.
    const films = Number(((await tile.innerText()).match(/(\d+) фильм/) ?? [])[1]);
    // With a single page of films neither row would test any paging.
    expect(films).toBeGreaterThan(LIST_PER_PAGE);
    if (fails) await app.faults([{ match: '&page=2', ...FAILED }]);
    const sent = sentFrom(p, 'action=person&');
    await tile.locator('[tabindex]').first().click();
    const person = '[data-route="person"]';
    await p.locator(`${person} [data-movie-card]`).first().waitFor();
    const grid = `${person} [data-grid-scroll="titles"]`;
    // The expected pages follow from the count on the tile: with 45 films and 20 to a page, 45 /
    // 20 rounds up to 3, giving "1", "2", "3". A failure on page 2 ends the list there.
    const pages = fails
      ? ['1', '2']
      : Array.from({ length: Math.ceil(films / LIST_PER_PAGE) }, (_, i) => String(i + 1));
    await expect
      .poll(async () => {
        await toEnd(p, grid);
        return sent.map(pageOf);
      })
      .toEqual(pages);
    // The spinner cells go once nothing more is coming, whether the list ended or failed.
    await expect.poll(() => p.locator(`${person} [data-progress-cell]`).count()).toBe(0);
    await p.locator(grid).evaluate((el) => el.scrollBy({ top: -300 }));
    await settle(p);
    await toEnd(p, grid);
    await settle(p);
    // Scrolling away and back must not send another request, whether the list ran out or failed.
    expect(sent.map(pageOf)).toEqual(pages);
    expect(await p.locator(person).getByText('Не удалось загрузить').count()).toBe(0);
    expect(await p.locator(`${person} [data-person-header]`).count()).toBe(1);
    const cards = await p.$$eval(`${person} [data-movie-card]`, (els) => els.length);
    expect(cards).toBeGreaterThan(0);
    // Grid indexes start at 0, so a full list has a card at films - 1. After the failure the first
    // cell of page 2, at index LIST_PER_PAGE, must not exist.
    if (!fails) expect(await p.locator(`${person} [data-grid-index="${films - 1}"] [data-movie-card]`).count()).toBe(1);
    else expect(await p.locator(`${person} [data-grid-index="${LIST_PER_PAGE}"]`).count()).toBe(0);
  });

  it('a long biography folds to 5 lines with "Читать дальше"', async () => {
    // Twenty copies of 25 characters make 500, enough to run past five lines.
    const bio = 'Очень длинная биография. '.repeat(20);
    // With no limit on times, this answer serves whichever person the tile leads to.
    await app.faults([
      {
        match: 'action=person&',
        status: 200,
        body: JSON.stringify({
          items: [{ id: 1001, title: 'Фильм' }],
          has_more: false,
          person: { name: 'Тест Тестов', bio, films: 1, gender: 1, birthday: '1965-03-07', deathday: '2020-03-08' },
        }),
      },
    ]);
    const { page } = await openPerson();
    const person = page.locator('[data-route="person"]');
    await person.locator('[data-person-header]').waitFor();
    // The death falls one day after the birthday, so 2020 - 1965 gives a full 55; two days earlier
    // it would be 54. Gender 1 selects the feminine verb here and "Актриса" below.
    expect(await person.locator('[data-person-fact]').allTextContents()).toEqual(['7 марта 1965', 'прожила 55 лет']);
    expect(await person.innerText()).toContain('Актриса');
    const toggle = person.getByText('Читать дальше');
    await toggle.click();
    // The toggle changing its label is the sign that the text unfolded.
    await person.getByText('Свернуть').waitFor();
  });

  it('a person with no films shows "Ничего не найдено" and no header', async () => {
    await app.faults([
      {
        match: 'action=person&',
        status: 200,
        body: JSON.stringify({ items: [], has_more: false, person: { name: 'Никто' } }),
      },
    ]);
    const { page } = await openPerson();
    const person = page.locator('[data-route="person"]');
    await person.getByText('Ничего не найдено').waitFor();
    expect(await person.locator('[data-person-header]').count()).toBe(0);
  });

  it('a D-pad walk reaches the back button, the biography toggle and the cards', async () => {
    const { page } = await openPerson();
    const person = '[data-route="person"]';
    // The cards must be there before the walk starts, or it would have none to reach.
    await page.locator(`${person} [data-movie-card]`).first().waitFor();
    await page.locator(`${person} [aria-label="Назад"]`).focus();
    const findings = await walk(page, { scope: person });
    expect(findings.filter((f) => f.kind === 'unreached' || f.kind === 'body')).toEqual([]);
  });
});
