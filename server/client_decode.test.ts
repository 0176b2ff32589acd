// @vitest-environment node
// Walks the whole sample catalogue as the client does and decodes every answer with the
// client's own records, so a member of the wrong JSON type anywhere fails here first.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseJson, reader, type JsonValue } from '../src/lib/json.ts';
import {
  Collection,
  Franchise,
  HomeData,
  MenuSection,
  Movie,
  MovieDetail,
  NewsItem,
  PageResult,
  PersonsCatalog,
  RelatedAll,
  ReviewsPage,
  SiteRating,
  User,
} from '../src/models/index.ts';
import { DEVICE, type TestServer, startTestServer } from './test_helpers.ts';

/**
 * Both tests share one server, started before them and closed after. Catalogue answers pass
 * through get, which checks the status and parses, and then through pages for paged lists or
 * straight into a record's fromJson, where a decoding error fails the test. The catalogue test
 * takes most ids, names and slugs from earlier answers, so it follows whatever was seeded. The
 * account test registers a user and reuses its token, so its calls must stay in order.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.server.close();
});

/** The answer parsed the way the client parses it (numbers keep their source text). */
async function get(action: string, query: Record<string, string | number> = {}): Promise<JsonValue> {
  const r = await s.v1(action, query, { device: DEVICE });
  // The message names the action and query, because a bare status mismatch would not tell which of
  // the many requests failed.
  expect(r.status, `${action} ${JSON.stringify(query)}`).toBe(200);
  return parseJson(r.text);
}

/**
 * Requests pages from 1 until one reports hasMore as false. That last page is pushed before the
 * check, so the result holds at least one entry even for an empty list.
 */
async function pages(action: string, query: Record<string, string | number>): Promise<PageResult[]> {
  const out: PageResult[] = [];
  for (let page = 1; ; page++) {
    const p = PageResult.fromJson(await get(action, { ...query, page }));
    out.push(p);
    if (!p.hasMore) return out;
  }
}

// The long limit covers the title loop alone making three requests per title: 500 titles mean at
// least 1500 requests, one after another.
it('decodes every catalogue answer with the client records', { timeout: 120_000 }, async () => {
  const home = HomeData.fromJson(await get('home2'));
  expect(home.hero.length).toBeGreaterThan(0);
  const menu = reader(await get('menu2')).list('sections', MenuSection.fromJson);
  reader(await get('menu')).list('sections', MenuSection.fromJson);

  for (const item of menu.flatMap((m) => m.items).filter((i) => i.type === '' && i.cat > 0)) {
    PageResult.fromJson(
      await get('list', { cat: item.cat, year: item.year, country: '', sort: item.sort, page: 1, per: 30 }),
    );
  }
  // Here cat is 0, which is none of the section numbers. The titles gathered across all pages
  // drive the detail loop below.
  const all = (await pages('list', { cat: 0, year: 0, country: '', sort: 'new', per: 30 })).flatMap((p) => p.items);
  expect(all.length).toBeGreaterThanOrEqual(500);
  for (const sort of ['popular', 'kp'])
    await pages('list', { cat: 10, year: 0, country: 'США', sort, k4: 1, kp_min: '6.0', per: 30 });

  for (const m of all) {
    const detail = MovieDetail.fromJson(await get('movie', { id: m.id }));
    expect(detail.movie.id).toBe(m.id);
    RelatedAll.fromJson(await get('related_all', { id: m.id }));
    ReviewsPage.fromJson(await get('comments', { id: m.id, page: 1 }));
  }

  for (const role of ['actor', 'director']) {
    const showcase = PersonsCatalog.fromJson(await get('persons', { role, page: 1 }));
    for (const l of showcase.letters)
      PersonsCatalog.fromJson(await get('persons', { role, page: 1, letter: l.letter }));
    PersonsCatalog.fromJson(await get('persons', { role, page: 1, q: 'ан' }));
    for (const p of showcase.people) {
      const films = await pages('person', { role, name: p.name });
      // Index 0 exists because pages returns at least one page. A missing person gives undefined,
      // which fails the comparison instead of throwing.
      expect(films[0].person?.name).toBe(p.name);
    }
  }

  for (const c of reader(await get('collections')).list('collections', Collection.fromJson))
    await pages('collection', { id: c.id });
  for (const f of reader(await get('franchises')).list('franchises', Franchise.fromJson)) {
    // The count shown in the franchise list must equal the number of items its own page returns.
    expect(reader(await get('franchise', { slug: f.slug })).list('items', Movie.fromJson)).toHaveLength(f.count);
  }
  for (let page = 1; ; page++) {
    const r = reader(await get('news', { page }));
    for (const n of r.list('items', NewsItem.fromJson)) NewsItem.fromJson(await get('news_item', { id: n.id }));
    // Checked after the page's items are opened, so the last page is covered too.
    if (!r.flag('has_more')) break;
  }
  // Only decoding is checked, so a search with no hits passes.
  for (const q of ['берег', 'ЁЛКА', 'silent']) PageResult.fromJson(await get('search', { q, page: 1 }));
});

it('decodes the account answers with the client records', async () => {
  const reg = await s.call(
    'auth.php',
    'register',
    {},
    { form: { name: 'Проверка', email: 'check@example.org', password: 'secret12' } },
  );
  const token = reg.json.token as string;
  User.fromJson(reader(parseJson(reg.text)).obj('user'));
  User.fromJson(reader(parseJson((await s.call('auth.php', 'me', {}, { form: {}, token })).text)).obj('user'));
  await s.call('auth.php', 'fav_toggle', {}, { form: { id: '1004' }, token });
  await s.call('history.php', 'put', {}, { form: { id: '1004', player: 'lumen' }, token });
  // One toggle on a fresh account must leave exactly this id, and as a number although the form
  // sent it as text.
  expect(reader(parseJson((await s.call('auth.php', 'fav_ids', {}, { form: {}, token })).text)).ints('ids')).toEqual([
    1004,
  ]);
  reader(parseJson((await s.call('auth.php', 'fav_list', {}, { form: {}, token })).text)).list('items', Movie.fromJson);
  reader(parseJson((await s.call('history.php', 'get', {}, { token })).text)).list('items', Movie.fromJson);
  const rated = await s.v1('rate', {}, { form: { id: '1004', vote: '3' }, token, device: DEVICE });
  expect(SiteRating.fromJson(reader(parseJson(rated.text)).obj('site_rating')).myVote).toBe(3);
});
