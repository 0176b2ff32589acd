// The title page in real Chromium against the demo service: loading, failure and retry,
// both layouts at their breakpoints, the hero and poster, chips, the facts and their
// links, the cast, the synopsis and the related rails.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultRule } from './harness.ts';
import { setupApp } from './setup_app.ts';
import { seededTitle } from './title_cases.ts';
import { actionRequests, loaded, openTitle, serviceAnswer } from './title_page.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * Opens the title page at chosen window sizes and compares what is drawn with the data the service
 * gives for the same title. A case picks a seeded title with the trait it needs, builds its
 * expectation from the service's raw answer where the content matters, then opens the page and
 * reads it through data attributes. Cases about loading set their fault rules before opening,
 * because the rules must be in place when the first requests go out. They then use the request log
 * to tell which requests were made.
 */
const app = setupApp();

/**
 * Reads the first match at the moment of the call and throws when there is none, so callers first
 * wait for the screen to reach the state they ask about.
 */
const backBarTitle = (page: Page) => page.$eval('[data-screen="movie"] [data-title]', (e) => e.textContent);
const backBarWeight = (page: Page) =>
  page.$eval('[data-screen="movie"] [data-title]', (e) => getComputedStyle(e).fontWeight);

describe('loading', () => {
  it('waits with the title it was opened from in the back bar, then shows the page', async () => {
    const t = seededTitle('plain');
    // The closing & ends the action's name, so an action whose name merely begins with "movie" is
    // not held as well. The two seconds keep the loading state on screen long enough to be read.
    await app.faults([{ match: 'action=movie&', delayMs: 2000, times: 1 }]);
    // Without this option the call would come back only when the page is loaded, and the loading
    // state would be gone.
    const { context, page } = await openTitle(app, t, PHONE, { waitLoaded: false });
    // Read in one go while the page waits: on a busy machine the answer may come between two reads.
    const waiting = await page.waitForFunction(() => {
      const bar = document.querySelector('[data-screen="movie"][data-state="loading"] [data-title]');
      const spinner = document.querySelector('[data-screen="movie"][data-state="loading"] [role="progressbar"]');
      // Null keeps the wait polling. The object ends it and becomes the value compared below.
      return bar && spinner ? { title: bar.textContent, weight: getComputedStyle(bar).fontWeight } : null;
    });
    expect(await waiting.jsonValue()).toEqual({ title: t.title, weight: '700' });
    await loaded(page);
    expect(await page.$eval('[data-movie-title]', (e) => e.textContent)).toBe(t.title);
    await context.close();
  });

  // The four answers fail at different depths: an error status, a broken body, a lost connection,
  // and valid JSON whose id is a word where a number belongs. All must end in the same error view.
  it.each<[string, FaultRule]>([
    ['refused', { match: 'action=movie&', status: 500, body: '{"error":"Сбой базы"}' }],
    ['malformed', { match: 'action=movie&', malformed: true }],
    ['dropped', { match: 'action=movie&', drop: true }],
    ['not decodable', { match: 'action=movie&', body: '{"id":"семь"}' }],
  ])('shows the failure of a %s answer and retries only the title request', async (_, rule) => {
    const t = seededTitle('plain');
    // The rule has no limit on its uses, so the title request keeps failing until the rules are
    // reset further down.
    await app.faults([rule]);
    const { context, page } = await openTitle(app, t, TV, { waitLoaded: false });
    await page.waitForSelector('[data-screen="movie"][data-state="failed"]');
    // The failed page empties the back bar. The title it was opened from comes back there once the
    // retry is loading, as checked below.
    expect(await backBarTitle(page)).toBe('');
    expect(await backBarWeight(page)).toBe('700');
    expect(await page.textContent('[data-error-view]')).toContain('Не удалось загрузить фильм');
    // The other start requests (the subscription status too) went out with the first one;
    // they are not asked again.
    const others = async () =>
      Promise.all(['related_all', 'comments', 'status'].map(async (a) => (await actionRequests(app, a)).length));
    // Polled, because the error view can appear before all three side requests have reached the
    // log.
    await expect.poll(others).toEqual([1, 1, 1]);
    // From here on the service answers, a little late so the waiting state can be seen.
    await app.resetControl();
    // The reset has to come first, since it drops the failing rule and starts the log afresh. Set
    // before it, this delay would be lost, and the counts after the retry would include the first
    // start.
    await app.faults([{ match: 'action=movie&', delayMs: 700, times: 1 }]);
    await page.click('[data-error-view] button:has-text("Повторить")');
    await page.waitForSelector('[data-screen="movie"][data-state="loading"]');
    expect(await backBarTitle(page)).toBe(t.title);
    await loaded(page);
    // The log now covers the retry alone: one title request and none of the other three. It is
    // read after the page has loaded, when requests started along with the retry would be there
    // too.
    expect(await actionRequests(app, 'movie')).toHaveLength(1);
    expect(await actionRequests(app, 'related_all')).toHaveLength(0);
    expect(await actionRequests(app, 'comments')).toHaveLength(0);
    expect(await actionRequests(app, 'status')).toHaveLength(0);
    await context.close();
  });

  it('asks for the title first and builds the whole page while the other start answers are still held', async () => {
    const t = seededTitle('plain');
    const held = ['action=related_all', 'action=comments', 'action=status'];
    // Each of the three answers is held for five seconds, once. The title's own answer is not
    // held.
    await app.faults(held.map((match): FaultRule => ({ match, delayMs: 5000, times: 1 })));
    // This call waits for the loaded state, so its return while the other answers are held already
    // shows that the page does not depend on them.
    const { context, page } = await openTitle(app, t, TV);
    expect(await page.$$('[data-description]')).toHaveLength(1);
    // The rails, the reviews and the subscribe button are absent, not drawn empty, until their
    // answers come.
    expect(await page.$$('[data-related]')).toHaveLength(0);
    expect(await page.$$('[data-reviews-block]')).toHaveLength(0);
    expect(await page.$$('[data-subscribe]')).toHaveLength(0);
    // The longer limit leaves room for the five-second hold on top of the page's own work.
    await page.waitForSelector('[data-related-rail]', { timeout: 15_000 });
    await page.waitForSelector('[data-reviews-block]');
    // When each request was handed to the network, from the page's own resource timing.
    const started = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/app-api/'))
          .map((e) => [new URL(e.name).searchParams.get('action'), e.startTime]),
      ),
    );
    // Start times are in milliseconds on the page's own clock. The comparison is strict, and an
    // action that was never requested gives undefined, which fails it too.
    for (const other of ['related_all', 'comments', 'status']) expect(started.movie).toBeLessThan(started[other]);
    await context.close();
  });

  it('shows no rails when the related titles fail, and the empty reviews when the reviews fail', async () => {
    const t = seededTitle('sixReviews');
    await app.faults([
      { match: 'action=related_all', status: 500, body: '{"error":"сбой"}' },
      { match: 'action=comments', drop: true },
    ]);
    const { context, page } = await openTitle(app, t, PHONE);
    // The empty block appears once the reviews request has ended, so the zero counts after it are
    // not read too early. A review can still be written although the list failed to load.
    await page.waitForSelector('[data-reviews-empty]');
    expect(await page.$$('[data-related]')).toHaveLength(0);
    expect(await page.$$('[data-review]')).toHaveLength(0);
    expect(await page.isEnabled('[data-write-review]')).toBe(true);
    expect(await page.$$('[data-reviews-total]')).toHaveLength(0);
    await context.close();
  });

  it('shows only the closing space when every related list is empty', async () => {
    const t = seededTitle('plain');
    // Two lists are empty and one is null; null has to be treated like an empty list.
    await app.faults([{ match: 'action=related_all', body: '{"recommend":[],"by_actor":[],"by_director":null}' }]);
    const { context, page } = await openTitle(app, t, PHONE);
    const rel = await page.waitForSelector('[data-related]');
    expect(await rel.$$('[data-related-rail]')).toHaveLength(0);
    // The container stays in the page without any rail and keeps 24 units of height as the space
    // at the bottom.
    expect((await rel.boundingBox())!.height).toBe(24);
    await context.close();
  });

  it('shows the related rails in order, with 130-wide cards that open their own page', async () => {
    const t = seededTitle('plain');
    const rel = await serviceAnswer(app, 'related_all', t.id);
    // The expected rails are title and list pairs in display order, with empty lists left out. If
    // no actor matches, two rails are expected: the recommendations, then the director's.
    const want = [
      ['Рекомендуем кино', rel.recommend],
      ['С этими актёрами', rel.by_actor],
      ['С этим режиссёром', rel.by_director],
    ].filter(([, l]) => l.length > 0);
    const { context, page } = await openTitle(app, t, TV);
    await page.waitForSelector('[data-related-rail]');
    const rails = await page.$$eval('[data-related-rail]', (els) =>
      els.map((e) => ({
        title: e.getAttribute('data-related-rail'),
        first: e.querySelector('[data-movie-card]')!.getAttribute('data-movie-card'),
        width: e.querySelector('[data-movie-card]')!.getBoundingClientRect().width,
        height: e.querySelector('[data-lazy-row]')!.getBoundingClientRect().height,
      })),
    );
    expect(rails.map((r) => r.title)).toEqual(want.map(([title]) => title));
    for (const [i, r] of rails.entries()) {
      // Index 1 of a pair is its list and 0 that list's first title. The id is turned into a
      // string because attributes hold text.
      expect(r.first).toBe(String(want[i][1][0].id));
      expect(r.width).toBe(130);
      expect(r.height).toBe(270);
    }
    const other = want[0][1][0];
    await page.click(`[data-related-rail] [data-movie-card="${other.id}"] [data-tv-focusable]`);
    // The id in the selector matters: the page the viewer came from is a title screen in the
    // loaded state as well.
    await page.waitForSelector(`[data-screen="movie"][data-movie-id="${other.id}"][data-state="loaded"]`);
    await context.close();
  });
});

describe('layouts', () => {
  // The widths stand in pairs on both sides of a breakpoint: from 599 to 600 the hero grows from
  // 340 to 420, and from 899 to 900 the layout turns wide. A height of 0 stands for no hero at
  // all.
  it.each([
    [400, 'phone', 340],
    [599, 'phone', 340],
    [600, 'phone', 420],
    [899, 'phone', 420],
    [900, 'wide', 0],
    [1920, 'wide', 0],
  ])('%i wide: the %s layout', async (width, layout, bar) => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, { width, height: 900 });
    // All boxes are measured in one call, so they belong to the same layout. A missing hero gives
    // 0, which is what the table holds for the wide layout.
    const got = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect() ?? null;
      return {
        layout: document.querySelector('[data-screen="movie"]')!.getAttribute('data-layout'),
        hero: box('[data-hero-box]')?.height ?? 0,
        info: box('[data-info-column]')!,
        poster: box('[data-side-poster]'),
        block: box('[data-wide-block]'),
      };
    });
    expect(got.layout).toBe(layout);
    expect(got.hero).toBe(bar);
    if (layout === 'phone') {
      expect(got.poster).toBeNull();
      // The info column sits in 820 at most, padded 16 on each side, centred.
      const w = Math.min(width, 820) - 32;
      // At 400 the column is 368 wide and starts at 16. At 899 the cap applies: 820 less 32 is
      // 788, starting at 55.5. A precision of 0 digits allows a difference of less than half a
      // unit.
      expect(got.info.width).toBeCloseTo(w, 0);
      expect(got.info.left).toBeCloseTo((width - w) / 2, 0);
    } else {
      expect(got.poster!.width).toBe(300);
      expect(got.poster!.height).toBe(450);
      // The block fills the window up to 1150: 900 wide at 900, but 1150 at 1920.
      expect(got.block!.width).toBe(Math.min(width, 1150));
      expect(got.info.left - got.poster!.right).toBeCloseTo(28, 0);
    }
    await context.close();
  });

  it('pins the phone bar with its round buttons while the hero scrolls away', async () => {
    const t = seededTitle('plain');
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-hero-poster] [data-net-image="shown"]');
    expect(await page.getAttribute('[data-app-bar]', 'data-app-bar')).toBe('expanded');
    // The hero is 340 high at this width, so scrolling by 600 takes it out of view completely.
    await page.$eval('[data-screen="movie"] [data-scroll]', (el) => (el.scrollTop = 600));
    // The bar changes its state in answer to the scroll and not within the same call, so its box
    // is measured only after this wait.
    await page.waitForSelector('[data-app-bar="collapsed"]');
    const bar = await page.$eval('[data-app-bar]', (e) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, height: r.height, bg: getComputedStyle(e).backgroundColor };
    });
    expect(bar).toEqual({ top: 0, height: 56, bg: 'rgb(14, 18, 25)' });
    // Exactly two matches: the back button and the heart both remain in the collapsed bar.
    expect(await page.$$('[data-app-bar] [data-back], [data-app-bar] [data-fav]')).toHaveLength(2);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tv', TV],
  ])('a title without a poster on a %s', async (name, size) => {
    const t = seededTitle('posterless');
    const { context, page } = await openTitle(app, t, size);
    // The phone draws the poster inside the hero and the wide layout in a side box, so a missing
    // poster shows in different places.
    if (name === 'phone') {
      const hero = await page.$eval('[data-hero]', (h) => ({
        poster: h.querySelector('[data-hero-poster]') !== null,
        images: h.querySelectorAll('[data-net-image]').length,
        fill: getComputedStyle(h.querySelector('[data-hero-backdrop] > div')!).backgroundColor,
        layers: h.children.length,
      }));
      // A surface2 fill, the veil and the gradient; no poster.
      expect(hero).toEqual({ poster: false, images: 0, fill: 'rgb(45, 56, 76)', layers: 3 });
    } else {
      await page.waitForSelector('[data-side-poster] [data-poster-fallback] svg');
    }
    await context.close();
  });

  it('shows the icon box for a poster that fails to load, on a TV', async () => {
    const t = seededTitle('failingPoster');
    const { context, page } = await openTitle(app, t, TV);
    // Unlike a title without a poster, there is an image here that was tried and failed, and the
    // icon box sits inside it.
    await page.waitForSelector('[data-side-poster] [data-net-image="failed"] [data-poster-fallback]');
    await context.close();
  });
});

describe('the information column', () => {
  it('shows the chips of the service answer in order', async () => {
    const t = seededTitle('plain');
    const m = await serviceAnswer(app, 'movie', t.id);
    const { context, page } = await openTitle(app, t, PHONE);
    const chips = await page.$$eval('[data-chip]', (els) => els.map((e) => e.textContent));
    // The age may come with or without its plus sign, and the chip shows exactly one: "16" and
    // "16+" both become "16+". An empty age gives no chip.
    const age = m.meta.age.trim();
    const want = [
      m.rating && `★ ${m.rating}`,
      String(m.year),
      m.meta.time,
      m.rip ? 'ЭКРАНКА' : m.quality,
      age && (age.endsWith('+') ? age : `${age}+`),
      ...m.genres,
    ].filter((c) => c && c.trim() !== '');
    // The whole list is compared, so a chip too many, a missing one or a changed order fails.
    // Blank values were filtered out of the expectation, as the page must not draw chips for them.
    expect(chips).toEqual(want);
    await context.close();
  });

  it('shows "ЭКРАНКА" for a screen copy and never its quality', async () => {
    const t = seededTitle('rip');
    const m = await serviceAnswer(app, 'movie', t.id);
    const { context, page } = await openTitle(app, t, PHONE);
    const chips = await page.$$eval('[data-chip]', (els) =>
      els.map((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).backgroundColor]),
    );
    // The text is checked together with its colours, so the right label in the style of an
    // ordinary chip does not pass.
    expect(chips).toContainEqual(['ЭКРАНКА', 'rgb(255, 77, 77)', 'rgba(90, 20, 20, 0.8)']);
    expect(chips.map((c) => c[0])).not.toContain(m.quality);
    await context.close();
  });

  it('links genres, best lists and countries to their listings', async () => {
    const t = seededTitle('plain');
    const m = await serviceAnswer(app, 'movie', t.id);
    const { context, page } = await openTitle(app, t, TV);
    // Each entry holds the row, the link's text and the filters the listing must open with. Genres
    // sort by "new" and best lists by "kp" with their own year. A country sets no category, so the
    // listing's title is what tells it apart.
    const cases = [
      ['Жанр', m.genre_links[0].name, { cat: m.genre_links[0].cat, sort: 'new', year: 0 }],
      ['Смотрите лучшее', m.best_links[0].label, { cat: m.best_links[0].cat, sort: 'kp', year: m.best_links[0].year }],
      ['Страна', m.meta.countries[0], { cat: 0, sort: 'new', year: 0 }],
    ] as const;
    for (const [row, text, want] of cases) {
      // The match on the text is exact, so a link whose name merely contains this one is not
      // clicked.
      await page.click(`[data-info-row="${row}"] [role="link"]:text-is("${text}")`);
      const listing = await page.waitForSelector('[data-screen="listing"]');
      expect({
        title: await listing.$eval('[data-title]', (e) => e.textContent),
        cat: Number(await listing.getAttribute('data-cat')),
        sort: await listing.getAttribute('data-sort'),
        year: Number(await listing.getAttribute('data-year')),
        genre: Number(await listing.getAttribute('data-genre')),
        kpMin: Number(await listing.getAttribute('data-kp-min')),
      }).toEqual({ title: text, ...want, genre: 0, kpMin: 0 });
      await page.click('[data-screen="listing"] [aria-label="Назад"]');
      // The next round waits for a listing to appear. If this one were still in the page, that
      // wait would find it and read the old filters.
      await page.waitForSelector('[data-screen="listing"]', { state: 'detached' });
    }
    const commas = await page.$eval('[data-info-row="Жанр"]', (r) =>
      [...r.querySelectorAll('span')].filter((s) => s.textContent === ',').map((s) => getComputedStyle(s).color),
    );
    // Commas stand only between links, so three genres need two. They are elements of their own
    // with a muted colour, not part of the links.
    expect(commas).toEqual(Array(m.genre_links.length - 1).fill('rgb(124, 134, 150)'));
    // With a cast, the director and actor rows never show.
    expect(await page.$$('[data-info-row="Режиссёр"], [data-info-row="В ролях"]')).toHaveLength(0);
    await context.close();
  });

  it('lists directors and actors from the facts when the title has no cast, linked to their pages', async () => {
    const t = seededTitle('castInMeta');
    const m = await serviceAnswer(app, 'movie', t.id);
    const { context, page } = await openTitle(app, t, PHONE);
    expect(await page.$$('[data-cast-block]')).toHaveLength(0);
    const rows = await page.$$eval('[data-info-row]', (els) => els.map((e) => e.getAttribute('data-info-row')));
    // Only the presence of the two rows is required here; their order and the other rows are left
    // open.
    expect(rows).toEqual(expect.arrayContaining(['Режиссёр', 'В ролях']));
    const actors = await page.$$eval('[data-info-row="В ролях"] [role="link"]', (els) => els.map((e) => e.textContent));
    // Compared with the answer as it is: every actor has a link, in the order the service gives.
    expect(actors).toEqual(m.meta.actors);
    await page.click(`[data-info-row="Режиссёр"] [role="link"]:text-is("${m.meta.directors[0]}")`);
    const person = await page.waitForSelector('[data-screen="person"]');
    // The real page of that person: the service knows the name and shows the header over the films.
    await person.waitForSelector('[data-person-header]');
    expect(await person.getAttribute('data-role')).toBe('director');
    expect(await person.$eval('[data-title]', (e) => e.textContent)).toBe(m.meta.directors[0]);
    await context.close();
  });

  it.each([
    ['blankSlogan', false],
    ['guillemetSlogan', true],
  ] as const)('a slogan of the %s case is shown: %s', async (c, shown) => {
    const t = seededTitle(c);
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-info-block]');
    // This lookup does not wait, so null means "no such row" only because the facts block is known
    // to be there already.
    const row = await page.$('[data-info-row="Слоган"]');
    // The row also carries its label, hence a check for containing the slogan. The slogan is
    // trimmed, as spaces around it need not survive on the page.
    if (shown) expect(await row!.innerText()).toContain(t.slogan.trim());
    else expect(row).toBeNull();
    await context.close();
  });

  it('cuts a long synopsis at 6 lines with "Показать больше" and opens it in full', async () => {
    const t = seededTitle('longDescription');
    const { context, page } = await openTitle(app, t, PHONE);
    const body = '[data-expandable-body]';
    const collapsed = await page.$eval(body, (e) => e.getBoundingClientRect().height);
    // Six lines of 21 units each make 126: the text is cut at a whole line.
    expect(collapsed).toBe(6 * 21);
    await page.click('[data-description] [role="link"]:text-is("Показать больше")');
    await page.waitForSelector('[data-expandable-text="expanded"]');
    // The height changes in an animation, and measuring during it could give a value in between.
    // Endless animations are exempt, as waiting for them would never finish.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const open = await page.$eval('[data-expandable-text]', (e) => e.firstElementChild!.getBoundingClientRect().height);
    expect(open).toBeGreaterThan(6 * 21);
    await page.click('[data-description] [role="link"]:text-is("Свернуть")');
    await page.waitForSelector('[data-expandable-text="collapsed"]');
    await context.close();
  });

  it('shows a synopsis that fits without a link', async () => {
    const t = seededTitle('shortDescription');
    const { context, page } = await openTitle(app, t, TV);
    await page.waitForSelector('[data-description] [data-expandable-body]');
    // The synopsis is known to be drawn by now, so no link means that none was needed.
    expect(await page.$$('[data-description] [role="link"]')).toHaveLength(0);
    await context.close();
  });
});

describe('the cast', () => {
  it('shows photo tiles from the service origin, failed photos as boxes, and the rest as names', async () => {
    const t = seededTitle('failingPhoto');
    const m = await serviceAnswer(app, 'movie', t.id);
    // Either photo field is enough for a tile. Only people with neither are listed by name.
    const withPhoto = m.cast.filter((c: any) => c.photo || c.photo_small);
    const without = m.cast.filter((c: any) => !c.photo && !c.photo_small);
    const { context, page } = await openTitle(app, t, TV);
    // Photos load on their own after the page is up. Each must have settled as shown or failed
    // before its state is compared.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-cast-tile] [data-net-image="loading"]').length === 0,
    );
    const tiles = await page.$$eval('[data-cast-tile]', (els) =>
      els.map((e) => {
        const photo = e.querySelector('[data-net-image]')!;
        const r = photo.getBoundingClientRect();
        return {
          name: e.getAttribute('data-cast-tile'),
          state: photo.getAttribute('data-net-image'),
          size: [r.width, r.height],
          director: e.textContent!.endsWith('режиссёр'),
        };
      }),
    );
    expect(tiles.map((x) => x.name)).toEqual(withPhoto.map((c: any) => c.name));
    for (const [i, tile] of tiles.entries()) {
      // The index pairs a tile with its person because the order of the names was checked just
      // above.
      const c = withPhoto[i];
      const src = c.photo_small || c.photo;
      // The small photo is preferred when there is one, so its address decides the expected state.
      // A photo that fails keeps the same 72 by 108 box as one that loads.
      expect(tile.state).toBe(src.includes('/img/missing/') ? 'failed' : 'shown');
      expect(tile.size).toEqual([72, 108]);
      expect(tile.director).toBe(c.role === 'director');
    }
    // Site-relative photos are among the ones that loaded.
    expect(withPhoto.some((c: any) => !(c.photo_small || c.photo).startsWith('http'))).toBe(true);
    // The tab index is read with the name, since each name must be reachable by keyboard or remote
    // like the tiles.
    const names = await page.$$eval('[data-cast-name]', (els) =>
      els.map((e) => [e.textContent, e.getAttribute('tabindex')]),
    );
    // Directors go after everyone else, and each part keeps the order of the answer: actor A,
    // director B, actor C are listed as A, C, B.
    const wantNames = [
      ...without.filter((c: any) => c.role !== 'director'),
      ...without.filter((c: any) => c.role === 'director'),
    ].map((c: any) => [c.name, '0']);
    expect(names).toEqual(wantNames);
    // The heading says "other" actors because tiles stand above it. It is looked for only if
    // someone who is not a director has no photo.
    if (without.some((c: any) => c.role !== 'director'))
      expect(await page.textContent('[data-cast-group="Другие актёры:"]')).toBeTruthy();
    await page.click(`[data-cast-tile="${withPhoto[0].name}"] [data-tv-focusable]`);
    const person = await page.waitForSelector('[data-screen="person"]');
    // The real page of that person: the service knows the name and shows the header over the films.
    await person.waitForSelector('[data-person-header]');
    // Any role other than director opens the person's page as an actor.
    expect(await person.getAttribute('data-role')).toBe(withPhoto[0].role === 'director' ? 'director' : 'actor');
    await context.close();
  });

  it('shows people without any photo as "Актёры:" and "Режиссёры:", tappable by name', async () => {
    const t = seededTitle('faceless');
    const m = await serviceAnswer(app, 'movie', t.id);
    const { context, page } = await openTitle(app, t, PHONE);
    await page.waitForSelector('[data-cast-block]');
    expect(await page.$$('[data-cast-strip]')).toHaveLength(0);
    const groups = await page.$$eval('[data-cast-group]', (els) => els.map((e) => e.getAttribute('data-cast-group')));
    // Without photo tiles the heading is plain "Актёры:" and not the "other actors" form, and the
    // directors get a group of their own after it.
    expect(groups).toEqual(['Актёры:', 'Режиссёры:']);
    // The case needs a title whose cast includes a director; without one this line throws before
    // anything is clicked.
    const director = m.cast.find((c: any) => c.role === 'director').name;
    await page.click(`[data-cast-group="Режиссёры:"] [data-cast-name="${director}"]`);
    const person = await page.waitForSelector('[data-screen="person"]');
    // The real page of that person: the service knows the name and shows the header over the films.
    await person.waitForSelector('[data-person-header]');
    expect(await person.getAttribute('data-role')).toBe('director');
    await context.close();
  });
});
