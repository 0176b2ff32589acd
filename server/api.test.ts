// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, type Shape, type TestServer, shapeErrors, startTestServer } from './test_helpers.ts';

/**
 * The tags name JSON types for shapeErrors, and a one-element array describes a list of such
 * values. The rating is a string because an unrated title answers '' there, which a number could
 * not express.
 */
const MOVIE = {
  id: 'int',
  title: 'str',
  orig: 'str',
  poster: 'str',
  year: 'int',
  rating: 'str',
  quality: 'str',
  rip: 'bool',
  episode: 'str',
  genres: ['str'],
} as const;
/**
 * The envelope that paged() builds in the catalogue: the rows, whether more follow, and the page
 * number echoed back.
 */
const PAGE = { items: [MOVIE], has_more: 'bool', page: 'int' } as const;
const PERSON = {
  name: 'str',
  slug: 'str',
  photo: 'str',
  photo_small: 'str',
  films: 'int',
  birthday: 'str',
  deathday: 'str',
  birthplace: 'str',
  gender: 'int',
  bio: 'str',
} as const;
/**
 * Shared by menu and menu2. The menu action sends the same keys with empty poster lists, so one
 * shape covers both.
 */
const MENU = {
  sections: [
    { title: 'str', items: [{ name: 'str', cat: 'int', year: 'int', sort: 'str', type: 'str', posters: ['str'] }] },
  ],
} as const;
/**
 * The average is 'num' because it is rounded to one decimal, such as 4.3, while the count and the
 * caller's own vote are whole numbers.
 */
const RATING = { avg: 'num', count: 'int', allow: 'bool', my_vote: 'int', reason: 'str' } as const;
/**
 * The text key is present in the feed as well as in the single item; in the feed it holds an empty
 * string.
 */
const NEWS = { id: 'int', title: 'str', date: 'str', image: 'str', lead: 'str', text: 'str', url: 'str' } as const;

/**
 * One server serves the whole file. The requests made to it here read data, apart from a
 * comment_add that is refused with 413, so the tests do not depend on each other's order.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// Closing frees the port and lets the test process end.
afterAll(async () => {
  await s.server.close();
});

/** Every title id of the catalogue, walked through the listing pages. */
async function allTitles(): Promise<
  { id: number; title: string; poster: string; rating: string; rip: boolean; quality: string }[]
> {
  const out = [];
  // The loop has no bound of its own and ends on has_more. With 61 titles it would ask for pages
  // of 30, 30 and 1 and return after the third.
  for (let page = 1; ; page++) {
    const r = await s.v1('list', { cat: 0, year: 0, country: '', sort: 'new', page, per: 30 });
    // Rows are added before has_more is read, otherwise the last page would be lost.
    out.push(...r.json.items);
    if (!r.json.has_more) return out;
  }
}

describe('answer shapes of v1.php', () => {
  // Each row is an action, its query and the expected shape. The action persons appears twice
  // because its answer differs: without a letter it carries a top list, with a letter it has none.
  it.each<[string, Record<string, string | number>, Shape]>([
    [
      'home2',
      {},
      {
        hero: [
          {
            ...MOVIE,
            desc: 'str',
            meta_line: 'str',
            genres_line: 'str',
            backdrop: 'str',
            trailer_kind: 'str',
            trailer: 'str',
            play: 'str',
            play_label: 'str',
          },
        ],
        top_movies: [MOVIE],
        top_series: [MOVIE],
        genres: [{ cat: 'int', name: 'str', posters: ['str'] }],
        rails: [{ title: 'str', cat_id: 'int', year: 'int', sort: 'str', items: [MOVIE] }],
      },
    ],
    ['menu2', {}, MENU],
    ['menu', {}, MENU],
    ['list', { cat: 10, year: 0, country: '', sort: 'popular', kp_min: '6.0', page: 1, per: 30 }, PAGE],
    ['search', { q: 'берег', page: 1 }, PAGE],
    [
      'movie',
      { id: 1002 },
      {
        ...MOVIE,
        description: 'str',
        players: [{ id: 'str', label: 'str', kind: 'str', play: 'str' }],
        genre_links: [{ cat: 'int', name: 'str' }],
        best_links: [{ label: 'str', cat: 'int', year: 'int' }],
        cast: [{ name: 'str', role: 'str', photo: 'str', photo_small: 'str', films: 'int', slug: 'str' }],
        meta: {
          time: 'str',
          age: 'str',
          translator: 'str',
          slogan: 'str',
          countries: ['str'],
          directors: ['str'],
          actors: ['str'],
        },
        site_rating: RATING,
        uhd_voices: ['str'],
        p1_voices: [{ name: 'str', label: 'str', uhd: 'bool' }],
        categories: [{ id: 'int', name: 'str', alt: 'str' }],
      },
    ],
    ['related_all', { id: 1002 }, { recommend: [MOVIE], by_actor: [MOVIE], by_director: [MOVIE] }],
    [
      'comments',
      { id: 1003, page: 1 },
      {
        items: [{ id: 'int', author: 'str', text: 'str', date: 'str', is_user: 'bool', avatar: 'str' }],
        total: 'int',
        has_more: 'bool',
        page: 'int',
      },
    ],
    ['collections', {}, { collections: [{ id: 'int', name: 'str', slug: 'str', photo: 'str' }] }],
    ['collection', { id: 1, page: 1 }, PAGE],
    ['franchises', {}, { franchises: [{ slug: 'str', name: 'str', count: 'int', poster: 'str' }] }],
    ['news', { page: 1 }, { items: [NEWS], has_more: 'bool', page: 'int' }],
    ['news_item', { id: 7 }, NEWS],
    [
      'persons',
      { role: 'actor', page: 1 },
      {
        role: 'str',
        total: 'int',
        letters: [{ letter: 'str', count: 'int' }],
        items: [PERSON],
        top: [PERSON],
        has_more: 'bool',
        page: 'int',
      },
    ],
    [
      'persons',
      { role: 'director', page: 1, letter: 'А' },
      {
        role: 'str',
        total: 'int',
        letters: [{ letter: 'str', count: 'int' }],
        items: [PERSON],
        has_more: 'bool',
        page: 'int',
      },
    ],
  ])('%s %j', async (action, query, shape) => {
    const r = await s.v1(action, query, { device: DEVICE });
    expect(r.status).toBe(200);
    // Comparing the list of errors with an empty one makes a failure print the mismatches
    // themselves instead of a bare false.
    expect(shapeErrors(r.json, shape)).toEqual([]);
  });

  it('answers a person page with the person and the films', async () => {
    // The name is taken from the showcase so that the test does not depend on a particular person
    // in the sample data. The first of top has the most films, so the film list is not empty.
    const showcase = await s.v1('persons', { role: 'actor' });
    const name = showcase.json.top[0].name as string;
    const r = await s.v1('person', { role: 'actor', name, page: 1 });
    expect(shapeErrors(r.json, { ...PAGE, person: PERSON })).toEqual([]);
    expect(r.json.person.name).toBe(name);
  });

  it('answers a franchise with its titles', async () => {
    const list = await s.v1('franchises');
    const f = list.json.franchises[0];
    const r = await s.v1('franchise', { slug: f.slug });
    expect(shapeErrors(r.json, { items: [MOVIE] })).toEqual([]);
    // The count comes from a subquery and the items from a separate query on the same franchise
    // column. The answer is not paged, so the two must agree exactly.
    expect(r.json.items).toHaveLength(f.count);
  });
});

describe('the sample catalogue', () => {
  it('has the variety the screens need', async () => {
    const titles = await allTitles();
    expect(titles.length).toBeGreaterThanOrEqual(500);
    // A set drops duplicates, so equal sizes prove that no title came twice while walking the
    // pages.
    expect(new Set(titles.map((t) => t.id)).size).toBe(titles.length);
    expect(titles.some((t) => t.poster === '')).toBe(true);
    expect(titles.some((t) => t.rating === '')).toBe(true);
    expect(titles.some((t) => t.rip && t.quality !== '')).toBe(true);
    expect(titles.some((t) => t.title.length > 80)).toBe(true);

    // The listing lacks players, slogans and cast, so the title pages are asked for. The first 200
    // titles in "new" order keep the number of parallel requests bounded; the variety below has to
    // occur among them.
    const details = await Promise.all(titles.slice(0, 200).map((t) => s.v1('movie', { id: t.id }).then((r) => r.json)));
    const players = details.map((d) => d.players as { label: string; kind: string }[]);
    expect(players.some((p) => p.length === 0)).toBe(true);
    // The length check matters because every() is true for an empty list, and a title without
    // players would pass as one with trailers alone.
    expect(players.some((p) => p.length > 0 && p.every((x) => x.kind === 'trailer'))).toBe(true);
    // The escape is the Cyrillic capital Ka, which looks like a Latin K. A label ending in the
    // Latin letter would not match.
    expect(players.some((p) => p.some((x) => x.label.endsWith('(4\u041a)')))).toBe(true);
    expect(details.some((d) => d.meta.slogan.startsWith('«'))).toBe(true);
    expect(details.some((d) => d.meta.slogan === '—')).toBe(true);
    expect(details.some((d) => d.description.length > 1000)).toBe(true);
    // Such a title sends an empty cast while the actors' names still stand in meta, so a client
    // has to cope with names that have no photo or slug.
    expect(details.some((d) => d.cast.length === 0 && d.meta.actors.length > 0)).toBe(true);
  });

  it('has the home rows, menu sections and lists at their sizes', async () => {
    const home = (await s.v1('home2')).json;
    // The home query takes up to six titles with posters and adds at most one without, so a full
    // catalogue gives seven.
    expect(home.hero.length).toBeGreaterThanOrEqual(6);
    expect(home.hero.length).toBeLessThanOrEqual(8);
    expect(home.top_movies).toHaveLength(10);
    expect(home.top_series).toHaveLength(10);
    expect(home.genres.length).toBeGreaterThan(0);
    expect(home.rails.length).toBeGreaterThan(0);

    const menu = (await s.v1('menu2')).json.sections as {
      title: string;
      items: { type: string; posters: string[] }[];
    }[];
    expect(menu.map((m) => m.title.toLowerCase())).toEqual(['разделы', 'жанры', 'страны']);
    // Plain menu items have an empty type, which filter(Boolean) drops. Sorting leaves the
    // position of the three special tiles free to change.
    expect(
      menu
        .flatMap((m) => m.items.map((i) => i.type))
        .filter(Boolean)
        .sort(),
    ).toEqual(['collections', 'franchises', 'news']);

    expect((await s.v1('collections')).json.collections.length).toBeGreaterThanOrEqual(20);
    const franchises = (await s.v1('franchises')).json.franchises as { count: number }[];
    expect(franchises).toHaveLength(16);
    // Tiles and badges meet a franchise of one title, and menu items with no or many posters.
    expect(franchises.filter((f) => f.count === 1)).toHaveLength(1);
    // The countries section is left out because its items have no posters at all and would satisfy
    // the check for zero by themselves.
    const posterCounts = menu.slice(0, 2).flatMap((m) => m.items.map((i) => i.posters.length));
    expect(posterCounts).toContain(0);
    // The first genre asks for five posters where the other genres ask for three, so a maximum
    // above three shows that the larger limit took effect.
    expect(Math.max(...posterCounts)).toBeGreaterThan(3);
    // The totals are per role, so someone credited both as actor and as director counts twice in
    // this sum.
    const persons =
      (await s.v1('persons', { role: 'actor' })).json.total + (await s.v1('persons', { role: 'director' })).json.total;
    expect(persons).toBeGreaterThanOrEqual(200);
  });

  it('is the same on every start', async () => {
    // A second server runs beside the shared one, so the same title can be read from two separate
    // starts.
    const other = await startTestServer();
    try {
      const a = (await s.v1('movie', { id: 1234 })).json;
      const b = (await other.v1('movie', { id: 1234 })).json;
      // Addresses differ by the ports of each start, the player pages' included.
      const bare = (text: string, t: typeof s) =>
        text
          .replaceAll(t.server.playerUrl ?? t.url, '')
          .replaceAll(encodeURIComponent(t.url), '')
          .replaceAll(t.url, '');
      // The answers are compared as text, so a change in the order of keys fails here as well as a
      // change in values.
      expect(bare(JSON.stringify(b), other)).toBe(bare(JSON.stringify(a), s));
    } finally {
      // The second server is closed even when an expectation throws; the shared one is left to
      // afterAll.
      await other.server.close();
    }
  });
});

describe('listings', () => {
  it('pages by 30 with has_more, without repeats', async () => {
    const seen = new Set<number>();
    let page = 1;
    for (; ; page++) {
      const r = (await s.v1('list', { cat: 11, year: 0, country: '', sort: 'popular', page, per: 30 })).json;
      for (const m of r.items) {
        expect(seen.has(m.id)).toBe(false);
        seen.add(m.id);
      }
      // The last page may be short, so the loop leaves before the check for exactly 30 rows.
      if (!r.has_more) break;
      expect(r.items).toHaveLength(30);
    }
    // Without a second page the check for repeats would say nothing about paging.
    expect(page).toBeGreaterThan(1);
  });

  it.each<
    [string, Record<string, string | number>, (m: { year: number; rating: string; genres: string[] }) => boolean]
  >([
    ['year', { cat: 0, year: 2019 }, (m) => m.year === 2019],
    ['genre section as cat', { cat: 20, year: 0 }, (m) => m.genres.includes('Комедия')],
    ['genre within films', { cat: 10, genre: 21, year: 0 }, (m) => m.genres.includes('Драма')],
    ['minimum rating', { cat: 0, year: 0, kp_min: '8.0' }, (m) => Number(m.rating) >= 8],
  ])('filters by %s', async (_name, query, holds) => {
    // The row's query is spread last, so its values win over the defaults before it.
    const r = (await s.v1('list', { country: '', sort: 'new', page: 1, per: 30, ...query })).json;
    // An empty answer would pass every() below without testing the filter.
    expect(r.items.length).toBeGreaterThan(0);
    expect(r.items.every(holds)).toBe(true);
  });

  it('filters by country and 4K as the title pages tell', async () => {
    const byCountry = (await s.v1('list', { cat: 0, year: 0, country: 'Япония', sort: 'new', page: 1 })).json.items;
    const k4 = (await s.v1('list', { cat: 0, year: 0, country: '', sort: 'new', k4: 1, page: 1 })).json.items;
    expect(byCountry.length).toBeGreaterThan(0);
    expect(k4.length).toBeGreaterThan(0);
    // Listing rows carry no countries, so the title pages confirm the filter. Five of them are
    // enough to keep the requests few.
    for (const m of byCountry.slice(0, 5))
      expect((await s.v1('movie', { id: m.id })).json.meta.countries).toContain('Япония');
    for (const m of k4.slice(0, 5)) {
      const labels = (await s.v1('movie', { id: m.id })).json.players.map((p: { label: string }) => p.label);
      expect(labels.some((l: string) => l.endsWith('(4К)'))).toBe(true);
    }
  });

  it('sorts by rating with unrated titles last', async () => {
    const items = (await s.v1('list', { cat: 0, year: 0, country: '', sort: 'kp', page: 1 })).json.items as {
      rating: string;
    }[];
    // An unrated title has '' here and Number('') is 0, so ratings of 8.1, 7.9 and '' read as 8.1,
    // 7.9, 0 and still descend.
    const ratings = items.map((m) => Number(m.rating));
    // sort() works in place, so it is given a copy; sorting the answer itself would make the
    // comparison pass for any order.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });

  // The first three names exist on plain objects through their prototype, so a bare lookup in the
  // table of orders would find something for them. The last one is SQL text that must not reach
  // the query.
  it.each(['constructor', '__proto__', 'toString', 'year; DROP TABLE titles'])(
    'takes the unknown order %j as "new"',
    async (sort) => {
      const r = await s.v1('list', { cat: 10, year: 0, country: '', sort, page: 1 });
      expect(r.status).toBe(200);
      expect(r.json.items).toEqual(
        (await s.v1('list', { cat: 10, year: 0, country: '', sort: 'new', page: 1 })).json.items,
      );
    },
  );

  it('answers an unknown section with an empty page', async () => {
    // Section 999 is neither a section nor a genre. The answer has to be an empty page, not an
    // error and not the unfiltered catalogue.
    expect((await s.v1('list', { cat: 999, year: 0, country: '', sort: 'new', page: 1 })).json).toEqual({
      items: [],
      has_more: false,
      page: 1,
    });
  });
});

describe('search', () => {
  it('ignores letter case and reads ё as е', async () => {
    const titles = await allTitles();
    const withYo = titles.find((t) => /ё/i.test(t.title))!;
    const word = withYo.title.split(/[\s,:]+/).find((w) => /ё/i.test(w))!;
    // The letter is replaced before upper-casing, so a word such as "Чёрный" is searched as
    // "ЧЕРНЫЙ" and differs from the title in both respects.
    const query = word.replace(/ё/g, 'е').replace(/Ё/g, 'Е').toUpperCase();
    const found = (await s.v1('search', { q: query, page: 1 })).json.items as { id: number }[];
    expect(found.map((m) => m.id)).toContain(withYo.id);
    // A title of more than six characters makes a specific phrase, which keeps the number of
    // matches low enough for the first page.
    const plain = titles.find((t) => !/ё/i.test(t.title) && t.title.length > 6)!;
    const lower = (await s.v1('search', { q: plain.title.toLowerCase(), page: 1 })).json.items as { id: number }[];
    expect(lower.map((m) => m.id)).toContain(plain.id);
  });

  // The three phrases have zero, zero after trimming, and one character; the search starts at two.
  it.each(['', ' ', 'я'])('finds nothing for the too short phrase %j', async (q) => {
    expect((await s.v1('search', { q, page: 1 })).json.items).toEqual([]);
  });
});

describe('people', () => {
  it('counts letters up to the total and lists a letter page by page', async () => {
    const showcase = (await s.v1('persons', { role: 'actor' })).json;
    expect(showcase.letters.reduce((n: number, l: { count: number }) => n + l.count, 0)).toBe(showcase.total);
    // The letter with the most people is the one likely to need several pages. On a tie the
    // earlier letter stays.
    const big = showcase.letters.reduce((a: { count: number }, b: { count: number }) => (b.count > a.count ? b : a));
    const names: string[] = [];
    for (let page = 1; ; page++) {
      const r = (await s.v1('persons', { role: 'actor', page, letter: big.letter })).json;
      names.push(...r.items.map((p: { name: string }) => p.name));
      if (!r.has_more) break;
    }
    expect(names).toHaveLength(big.count);
    // Names that begin with Ё are filed under Е, so the first character is folded the same way
    // before comparing.
    expect(names.every((n) => n[0].replace('Ё', 'Е') === big.letter)).toBe(true);
  });

  it('finds people by part of the name, ё as е', async () => {
    const found = (await s.v1('persons', { role: 'actor', q: 'ЕЛ', page: 1 })).json.items as { name: string }[];
    expect(found.length).toBeGreaterThan(0);
    // The match may be anywhere in the name, and both "ел" and "ёл" count.
    expect(found.every((p) => p.name.toLowerCase().replace(/ё/g, 'е').includes('ел'))).toBe(true);
  });

  it("counts a person's films as the person page lists them", async () => {
    const top = (await s.v1('persons', { role: 'actor' })).json.top[0];
    let films = 0;
    for (let page = 1; ; page++) {
      const r = (await s.v1('person', { role: 'actor', name: top.name, page })).json;
      films += r.items.length;
      if (!r.has_more) break;
    }
    expect(films).toBe(top.films);
    // A person page holds 30 films, so more than 30 proves that the loop above crossed a page
    // boundary.
    expect(films).toBeGreaterThan(30);
  });

  it('answers an unknown person with an empty page and no person', async () => {
    expect((await s.v1('person', { role: 'actor', name: 'Никто Никтович', page: 1 })).json).toEqual({
      items: [],
      has_more: false,
      page: 1,
    });
  });
});

describe('collections and news', () => {
  it('pages a long collection', async () => {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const r = (await s.v1('collection', { id: 1, page })).json;
      ids.push(...r.items.map((m: { id: number }) => m.id));
      if (!r.has_more) break;
    }
    // More than 60 titles at 30 a page means at least three pages.
    expect(ids.length).toBeGreaterThan(60);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('pages sixty news items, newest first, with the body only in the item', async () => {
    const items: { id: number; text: string }[] = [];
    for (let page = 1; ; page++) {
      const r = (await s.v1('news', { page })).json;
      items.push(...r.items);
      expect(typeof r.has_more).toBe('boolean');
      if (!r.has_more) break;
    }
    // Sixty items at 12 a page make five full pages. The fifth must report has_more as false
    // although it is full.
    expect(items).toHaveLength(60);
    expect(items.map((n) => n.id)).toEqual([...items.map((n) => n.id)].sort((a, b) => b - a));
    expect(items.every((n) => n.text === '')).toBe(true);
    // The feed blanks the text, so the same item is read alone to show that the body exists.
    expect((await s.v1('news_item', { id: items[0].id })).json.text.length).toBeGreaterThan(100);
  });
});

describe('failures', () => {
  it.each([
    ['no key', { key: null }, 403],
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff' }, 403],
  ])('refuses %s on every script', async (_n, opts, status) => {
    // The list ends with a script that does not exist. It must answer 403 as well, so the key is
    // checked before the script name.
    for (const [script, action] of [
      ['v1.php', 'home2'],
      ['auth.php', 'me'],
      ['history.php', 'get'],
      ['subs.php', 'status'],
      ['diag.php', 'play'],
      ['nope.php', 'x'],
    ]) {
      const r = await s.call(script, action, {}, opts);
      expect(r.status).toBe(status);
      expect(typeof r.json.error).toBe('string');
    }
  });

  // A missing record gives 404, while an id that is no number or an unknown action gives 400.
  it.each<[string, Record<string, string | number>, number, string]>([
    ['movie', { id: 99999 }, 404, 'Фильм не найден'],
    ['movie', { id: 'abc' }, 400, 'Некорректный запрос'],
    ['news_item', { id: 999 }, 404, 'Новость не найдена'],
    ['collection', { id: 999, page: 1 }, 404, 'Подборка не найдена'],
    ['franchise', { slug: 'nope' }, 404, 'Франшиза не найдена'],
    ['nope', {}, 400, 'Неизвестное действие'],
  ])('%s %j answers %i "%s"', async (action, query, status, error) => {
    const r = await s.v1(action, query);
    expect(r.status).toBe(status);
    // The whole body is compared, so an extra field beside the message fails the test.
    expect(r.json).toEqual({ error });
  });

  it('refuses a form body over the limit', async () => {
    // The text is also over the 3000 characters allowed for a review, which would give 400. A 413
    // shows that the size of the body is checked before the action runs.
    const r = await s.v1(
      'comment_add',
      {},
      { form: { id: '1003', text: 'x'.repeat(70_000), name: 'Гость' }, device: DEVICE },
    );
    expect(r.status).toBe(413);
    expect(r.json.error).toBe('Слишком большой запрос');
  });
});
