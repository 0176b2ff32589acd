// "v1.php": the catalogue, title pages, people, news, votes and reviews.
import { type Db, sql } from './db.ts';
import { TOO_MANY_REQUESTS } from './throttle.ts';
import { type Ctx, HttpError, type JsonAnswer, intParam } from './http.ts';
import { MSG, accountNamed, bearerToken, cleanName, currentUser } from './accounts.ts';
import {
  GENRE_NAMES,
  GENRE_PLURALS,
  MOVIE_COLS,
  MOVIE_COLS_T,
  type MovieRow,
  type MovieJson,
  type PersonRow,
  SECTIONS,
  type TitleRow,
  CAT_FILMS,
  CAT_SERIES,
  CAT_CARTOONS,
  genreCats,
  imageUrl,
  movieJson,
  personJson,
  playerUrl,
  searchKey,
  sectionOf,
} from './catalog_shape.ts';
import type { SeedPlayer } from './seed.ts';
import { COUNTRIES } from './words.ts';

/**
 * Default page size of list, and the fixed one for search, collection and person pages.
 */
export const LIST_PER_PAGE = 30;
/**
 * Upper bound for the "per" parameter; a larger request is lowered to it without an error.
 */
export const LIST_PER_MAX = 60;
export const REVIEWS_PER_PAGE = 10;
/**
 * Counted in code points, so an emoji made of two UTF-16 units is one character.
 */
export const REVIEW_MAX_CHARS = 3000;
export const REVIEW_NAME_MAX = 40;
export const NEWS_PER_PAGE = 12;
export const PERSONS_PER_PAGE = 30;
export const PERSONS_TOP = 18;
/**
 * Applies separately to the recommendations, the titles by actor and the titles by director.
 */
export const RELATED_MAX = 12;
export const RAIL_SIZE = 16;
/**
 * The cut is made after searchKey has normalised the phrase.
 */
export const SEARCH_MAX_CHARS = 100;

/**
 * These reasons go out as they stand inside a rating. When rate refuses a vote, it raises the
 * first letter and uses them as the error message.
 */
const REASON_UPCOMING = 'оценки откроются после премьеры';
const REASON_NO_DEVICE = 'не удалось определить устройство';
const REASON_VOTED = 'вы уже оценили этот фильм';

/** Payloads that only depend on the (fixed) catalogue, serialised once per database. */
const fixedCache = new WeakMap<Db, Map<string, string>>();

/**
 * Runs build on the first request for a key and answers later ones from the stored text. The outer
 * map is weak on the database object, so two databases do not share texts and a discarded one
 * takes its texts with it. An action that reads parameters must not use this, because the key
 * would not tell its answers apart.
 */
function cached(ctx: Ctx, key: string, build: () => unknown): JsonAnswer {
  let m = fixedCache.get(ctx.db);
  if (!m) fixedCache.set(ctx.db, (m = new Map()));
  let text = m.get(key);
  // The text is built before set() is called, so a build that throws stores nothing and the next
  // request tries again.
  if (text === undefined) m.set(key, (text = JSON.stringify(build())));
  return { json: new RawJson(text) };
}

/** Already serialised JSON, sent as it is. */
export class RawJson {
  /**
   * The text must already be valid JSON. Whoever sends the answer has to recognise this class,
   * since serialising the object itself would give {"text": "..."}.
   */
  constructor(readonly text: string) {}
}

/**
 * The cast is not checked at run time: a query that selects fewer columns gives rows whose other
 * fields are undefined, so callers must use only what they selected.
 */
function titles(db: Db, text: string, ...params: unknown[]): TitleRow[] {
  return sql(db, text).all(...params) as TitleRow[];
}

/**
 * Turns a missing title into a 404, so callers can use the row without testing it.
 */
function titleById(db: Db, id: number): TitleRow {
  const row = sql(db, 'SELECT * FROM titles WHERE id = ?').get(id) as TitleRow | undefined;
  if (!row) throw new HttpError(404, MSG.noTitle);
  return row;
}

/**
 * Pages count from 1. Zero and negative numbers become 1, which keeps the offset in paged() from
 * going below zero.
 */
function page(ctx: Ctx): number {
  const p = intParam(ctx, 'page', 1);
  return p < 1 ? 1 : p;
}

/** Runs a paged query (`sql` without LIMIT) and answers items + "has_more". */
function paged<T>(db: Db, text: string, params: unknown[], pageNo: number, per: number, map: (r: T) => unknown) {
  // One row more than the page is requested to learn whether another page exists without a count.
  // For page 2 of 30 this is LIMIT 31 OFFSET 30, and a 31st row means has_more. The two numbers
  // follow the query's own parameters because their placeholders come last.
  const rows = sql(db, `${text} LIMIT ? OFFSET ?`).all(...params, per + 1, (pageNo - 1) * per) as T[];
  // The extra row is cut off before mapping. A page past the end gives no items and has_more
  // false.
  return { items: rows.slice(0, per).map(map), has_more: rows.length > per, page: pageNo };
}

/**
 * Column names and directions cannot be bound as parameters, so the sort parameter only picks one
 * of these fixed fragments. NULLS LAST puts unrated titles after the rated ones.
 */
const ORDER: Record<string, string> = {
  new: 'upcoming DESC, year DESC, added DESC',
  popular: 'popularity DESC, id',
  kp: 'kp DESC NULLS LAST, popularity DESC, id',
};

/**
 * The players are stored as a JSON array in one text column, which is parsed on each call.
 */
function players(t: TitleRow): SeedPlayer[] {
  return JSON.parse(t.players) as SeedPlayer[];
}

// ---- home and menu -------------------------------------------------------------------

function heroItem(t: TitleRow, origin: string, playerOrigin: string) {
  const ps = players(t);
  // The first player of each kind is used. A title may lack either, and the matching address is
  // then an empty string.
  const video = ps.find((p) => p.kind === 'video');
  const trailer = ps.find((p) => p.kind === 'trailer');
  // Up to 220 characters go out whole. A longer text is cut at the last space at or before index
  // 217: with that space at 214, the first 214 characters stay, less any trailing punctuation, and
  // the ellipsis follows.
  let desc = t.description;
  // Cut at a word, and never leave a stop or comma before the ellipsis.
  if (desc.length > 220) desc = `${desc.slice(0, desc.lastIndexOf(' ', 217)).replace(/[\s.,;:!?—–-]+$/u, '')}…`;
  // The line of facts takes the first country alone and drops empty parts. Year 2021, no running
  // time, age 16+ and Япония give "2021 · 16+ · Япония".
  const countries = JSON.parse(t.countries) as string[];
  return {
    ...movieJson(t, origin),
    desc,
    meta_line: [String(t.year), t.time, t.age, countries[0] ?? ''].filter(Boolean).join(' · '),
    genres_line: (JSON.parse(t.genres) as string[]).join(', '),
    backdrop: imageUrl(t.poster, origin),
    trailer_kind: trailer ? 'video' : 'none',
    trailer: trailer ? playerUrl(origin, t.id, trailer.id, playerOrigin) : '',
    play: video ? playerUrl(origin, t.id, video.id, playerOrigin) : '',
    play_label: 'Смотреть',
  };
}

/**
 * The condition is pasted into the SQL, so it must come from the code, with its values in params.
 * It is joined to the poster check by AND without brackets, so a condition containing OR would
 * need its own. The LIKE skips titles whose poster is empty.
 */
function postersOf(db: Db, where: string, params: unknown[], origin: string, n = 3): string[] {
  return titles(
    db,
    `SELECT * FROM titles WHERE ${where} AND poster LIKE '@/img/poster/%' ORDER BY popularity DESC LIMIT ?`,
    ...params,
    n,
  ).map((t) => imageUrl(t.poster, origin));
}

function home2(ctx: Ctx) {
  const { db, origin } = ctx;
  // The LIKE on players looks for the word in the stored JSON, which finds titles with a video
  // player without parsing each row. Titles that belong to a franchise are left out.
  const hero = titles(
    db,
    `SELECT * FROM titles WHERE upcoming = 0 AND year >= 2020 AND description != '' AND players LIKE '%"video"%'
       AND poster LIKE '@/img/poster/%' AND franchise = '' ORDER BY popularity DESC LIMIT 6`,
  );
  // One slide without a poster, as the real feed sometimes has.
  const bare = titles(
    db,
    `SELECT * FROM titles WHERE upcoming = 0 AND poster = '' AND players LIKE '%"video"%' ORDER BY popularity DESC LIMIT 1`,
  );
  // With six slides the extra one becomes the fifth, leaving two after it. If the query found
  // nothing, the spread is empty and the list stays as it was.
  hero.splice(4, 0, ...bare);
  // A title with no rating drops out too, because comparing NULL with 6 is not true in SQL.
  const top = (kind: string) =>
    titles(
      db,
      'SELECT * FROM titles WHERE kind = ? AND upcoming = 0 AND kp >= 6 ORDER BY popularity DESC LIMIT 10',
      kind,
    ).map((t) => movieJson(t, origin));
  // The first 14 genres in the map's order. The bars around the number keep genres apart: "|2|" is
  // not found inside "|20|".
  const genreTiles = [...GENRE_NAMES].slice(0, 14).map(([cat, name]) => ({
    cat,
    name,
    posters: postersOf(db, 'instr(genre_key, ?) > 0', [`|${cat}|`], origin),
  }));
  // The rail sends its own filters along with its titles and takes them from listRows, so opening
  // the listing with the same cat, year and sort starts with the same titles.
  const rail = (title: string, cat: number, year: number, sort: string) => ({
    title,
    cat_id: cat,
    year,
    sort,
    items: listRows(db, { cat, genre: 0, year, country: '', k4: false, kpMin: 0, sort }, 1, RAIL_SIZE).items.map((t) =>
      movieJson(t, origin),
    ),
  });
  return {
    hero: hero.map((t) => heroItem(t, origin, ctx.settings.playerOrigin)),
    top_movies: top('film'),
    top_series: top('series'),
    genres: genreTiles,
    rails: [
      rail('Новинки кино', CAT_FILMS, 0, 'new'),
      rail('Новые серии', CAT_SERIES, 0, 'new'),
      rail('Фильмы 2026 года', CAT_FILMS, 2026, 'new'),
      rail('Мультфильмы для всей семьи', CAT_CARTOONS, 0, 'popular'),
      rail('Комедии', 20, 0, 'popular'),
      rail('С высоким рейтингом', 0, 0, 'kp'),
      rail('Фантастика', 24, 0, 'new'),
    ],
  };
}

/**
 * Builds both menu actions. Without posters the structure is unchanged but the poster queries are
 * skipped.
 */
function menu(ctx: Ctx, withPosters: boolean) {
  const { db, origin } = ctx;
  const posters = (where: string, params: unknown[], n = 3) =>
    withPosters ? postersOf(db, where, params, origin, n) : [];
  // Fills in the defaults, so the items share one set of keys. Year 0 means no year filter, and an
  // empty type marks an ordinary link to a listing.
  const item = (
    name: string,
    cat: number,
    extra: { year?: number; sort?: string; type?: string; posters?: string[] } = {},
  ) => ({
    name,
    cat,
    year: extra.year ?? 0,
    sort: extra.sort ?? 'new',
    type: extra.type ?? '',
    posters: extra.posters ?? [],
  });
  // Collections have photos of their own, so this tile does not use postersOf. pluck() makes the
  // query return the bare column instead of row objects.
  const collectionPosters = withPosters
    ? (
        sql(db, `SELECT photo FROM collections WHERE photo LIKE '@/img/collection/%' ORDER BY id LIMIT 3`)
          .pluck()
          .all() as string[]
      ).map((p) => imageUrl(p, origin))
    : [];
  // Ordering by id downwards takes the pictures of the latest news that has one.
  const newsPosters = withPosters
    ? (sql(db, `SELECT image FROM news WHERE image != '' ORDER BY id DESC LIMIT 3`).pluck().all() as string[]).map(
        (p) => imageUrl(p, origin),
      )
    : [];
  return {
    sections: [
      {
        title: 'Разделы',
        items: [
          ...SECTIONS.map((s) => item(s.name, s.cat, { posters: posters('kind = ?', [s.kind]) })),
          item('Новинки 2026', CAT_FILMS, { year: 2026, posters: posters('kind = ? AND year = ?', ['film', 2026]) }),
          item('Подборки', 0, { type: 'collections', posters: collectionPosters }),
          item('Франшизы', 0, { type: 'franchises', posters: posters("franchise != ''", []) }),
          item('Новости кино', 0, { type: 'news', posters: newsPosters }),
          ...menuTileCases(item),
        ],
      },
      {
        title: 'Жанры',
        // The first genre carries more posters than a tile shows.
        items: [...GENRE_NAMES].map(([cat, name], i) =>
          item(name, cat, { posters: posters('instr(genre_key, ?) > 0', [`|${cat}|`], i === 0 ? 5 : 3) }),
        ),
      },
      { title: 'Страны', items: COUNTRIES.map((c) => item(c, 0)) },
    ],
  };
}

/** Menu items that exercise the tiles: one without any poster. */
function menuTileCases<T>(item: (name: string, cat: number, extra: { year?: number; posters?: string[] }) => T): T[] {
  // The empty list is given on purpose, so the tile has no posters even in the menu that carries
  // them.
  return [item('Ретро 1980', CAT_FILMS, { year: 1980, posters: [] })];
}

// ---- listings --------------------------------------------------------------------------

export interface ListQuery {
  /**
   * Either a section or a genre number; 0 means the whole catalogue.
   */
  cat: number;
  /**
   * A second genre filter that combines with cat, for example dramas within films. Values of 0 or
   * less are ignored.
   */
  genre: number;
  year: number;
  /**
   * Matched as a whole entry between bars, so part of a country's name finds nothing. Empty means
   * no filter.
   */
  country: string;
  k4: boolean;
  /**
   * Lowest rating to include; 0 switches the filter off and keeps unrated titles in.
   */
  kpMin: number;
  /**
   * A key of ORDER. An unknown one is treated as "new".
   */
  sort: string;
}

/**
 * Appends to the caller's two arrays. A condition with a placeholder and its value are pushed
 * together, because values are bound by position and one without the other would shift those that
 * follow.
 */
function catCondition(cat: number, where: string[], params: unknown[]): void {
  if (cat === 0) return;
  // Sections are looked up first, so a number known as a section is not read as a genre.
  const section = SECTIONS.find((s) => s.cat === cat);
  if (section) {
    where.push('kind = ?');
    params.push(section.kind);
  } else if (GENRE_NAMES.has(cat)) {
    where.push('instr(genre_key, ?) > 0');
    params.push(`|${cat}|`);
  } else {
    // A bare 0 is false in SQL, so an unknown number gives an empty page. Adding no condition
    // would return the whole catalogue.
    where.push('0');
  }
}

/**
 * Returns database rows, not JSON, because the home rails and the list action each map them for
 * their own answer.
 */
function listRows(db: Db, q: ListQuery, pageNo: number, per: number) {
  const where: string[] = [];
  const params: unknown[] = [];
  catCondition(q.cat, where, params);
  if (q.genre > 0) {
    where.push('instr(genre_key, ?) > 0');
    params.push(`|${q.genre}|`);
  }
  if (q.year > 0) {
    where.push('year = ?');
    params.push(q.year);
  }
  if (q.country) {
    where.push('instr(country_key, ?) > 0');
    params.push(`|${q.country}|`);
  }
  if (q.k4) where.push('k4 = 1');
  // A minimum also removes unrated titles, since their NULL never satisfies the comparison.
  if (q.kpMin > 0) {
    where.push('kp >= ?');
    params.push(q.kpMin);
  }
  // A film section with year 2019 gives "WHERE kind = ? AND year = ?" with the values film and
  // 2019. Object.hasOwn is needed because a name such as "constructor" would otherwise be found on
  // the prototype and put into the SQL.
  const text = `SELECT ${MOVIE_COLS} FROM titles ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${Object.hasOwn(ORDER, q.sort) ? ORDER[q.sort] : ORDER.new}`;
  return paged<MovieRow>(db, text, params, pageNo, per, (r) => r) as {
    items: MovieRow[];
    has_more: boolean;
    page: number;
  };
}

function list(ctx: Ctx) {
  const kpRaw = ctx.param('kp_min').trim();
  // One or two digits with up to three decimals: "8" and "6.0" pass, "-1", "6,5" and "100" answer
  // 400. An empty value means no minimum.
  if (kpRaw && !/^\d{1,2}(\.\d{1,3})?$/.test(kpRaw)) throw new HttpError(400, 'Некорректный запрос');
  // Clamped to 1 through 60: a request for 0 gives 1 and one for 500 gives 60.
  const per = Math.min(Math.max(intParam(ctx, 'per', LIST_PER_PAGE), 1), LIST_PER_MAX);
  const q: ListQuery = {
    cat: intParam(ctx, 'cat', 0),
    genre: intParam(ctx, 'genre', 0),
    year: intParam(ctx, 'year', 0),
    country: ctx.param('country').trim().slice(0, 60),
    k4: ctx.param('k4') === '1',
    kpMin: kpRaw ? Number(kpRaw) : 0,
    sort: ctx.param('sort') || 'new',
  };
  const r = listRows(ctx.db, q, page(ctx), per);
  return { items: r.items.map((t) => movieJson(t, ctx.origin)), has_more: r.has_more, page: r.page };
}

function search(ctx: Ctx) {
  // The phrase is normalised with searchKey because it is compared with the stored search_key
  // column, not with the title as displayed.
  const q = searchKey(ctx.param('q').trim()).slice(0, SEARCH_MAX_CHARS);
  const pageNo = page(ctx);
  // Shorter phrases would match much of the catalogue, so they get an empty page without a query.
  // Spreading counts characters, not UTF-16 units.
  if ([...q].length < 2) return { items: [], has_more: false, page: pageNo };
  // The phrase is bound twice: once to filter and once to sort. The comparison with 1 is true when
  // the title starts with the phrase, so those titles come first and the rest follow by
  // popularity.
  return paged<MovieRow>(
    ctx.db,
    `SELECT ${MOVIE_COLS} FROM titles WHERE instr(search_key, ?) > 0 ORDER BY instr(search_key, ?) = 1 DESC, popularity DESC, id`,
    [q, q],
    pageNo,
    LIST_PER_PAGE,
    (t) => movieJson(t, ctx.origin),
  );
}

// ---- title page ------------------------------------------------------------------------

/** Film counts per person and role; the catalogue never changes, so counted once. */
const filmCounts = new WeakMap<Db, Map<string, number>>();

/**
 * The first call counts all credits in one grouped query, and later calls read the map. A cast
 * list therefore needs no query per person. Someone without credits in the role gets 0.
 */
function filmsOf(db: Db, personId: number, role: string): number {
  let m = filmCounts.get(db);
  if (!m) {
    m = new Map();
    for (const r of sql(db, 'SELECT person_id, role, COUNT(*) AS n FROM credits GROUP BY person_id, role').all() as {
      person_id: number;
      role: string;
      n: number;
    }[]) {
      // The role is part of the key, so a person's acting and directing credits are counted apart,
      // as in "12 actor" and "12 director".
      m.set(`${r.person_id} ${r.role}`, r.n);
    }
    filmCounts.set(db, m);
  }
  return m.get(`${personId} ${role}`) ?? 0;
}

/** Who is voting: the account when signed in, otherwise the device. */
function voterOf(ctx: Ctx): string {
  const user = currentUser(ctx);
  // The prefixes keep an account number and an equal device identifier from being taken for the
  // same voter.
  if (user) return `u:${user.id}`;
  const device = ctx.header('x-device-id').trim();
  // An identifier of the wrong length or with other characters gives an empty voter, which
  // siteRating reads as "no device" and so disallows the vote.
  return /^[A-Za-z0-9_-]{8,64}$/.test(device) ? `d:${device}` : '';
}

/**
 * Combines the votes the catalogue was seeded with and those cast here. Allow is derived from the
 * reason, so a refusal has a text to show.
 */
function siteRating(db: Db, t: TitleRow, voter: string) {
  // SUM over no rows is NULL, so COALESCE turns it into 0 before the addition below.
  const agg = sql(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(vote), 0) AS s FROM votes WHERE title_id = ?').get(t.id) as {
    n: number;
    s: number;
  };
  // Ten seeded votes with a sum of 43 and two cast votes with a sum of 9 give 52 / 12 = 4.33,
  // which is rounded to 4.3.
  const count = t.seed_votes + agg.n;
  const sum = t.seed_vote_sum + agg.s;
  const mine = voter
    ? (sql(db, 'SELECT vote FROM votes WHERE title_id = ? AND voter = ?').pluck().get(t.id, voter) as
        | number
        | undefined)
    : undefined;
  // The first matching reason wins: a title not yet released says so even to a caller without a
  // device. A stored vote is 1 to 5, so it counts as true here.
  const reason = t.upcoming ? REASON_UPCOMING : !voter ? REASON_NO_DEVICE : mine ? REASON_VOTED : '';
  return {
    avg: count > 0 ? Math.round((sum / count) * 10) / 10 : 0,
    count,
    allow: reason === '',
    my_vote: mine ?? 0,
    reason,
  };
}

function movie(ctx: Ctx) {
  const { db, origin } = ctx;
  const t = titleById(db, intParam(ctx, 'id'));
  // A person credited in two roles comes back as two rows, told apart by c_role. The order by ord
  // carries over to the cast and to both name lists in meta.
  const credits = sql(
    db,
    'SELECT p.*, c.role AS c_role FROM credits c JOIN people p ON p.id = c.person_id WHERE c.title_id = ? ORDER BY c.ord',
  ).all(t.id) as (PersonRow & { c_role: string })[];
  const section = sectionOf(t);
  const cats = genreCats(t);
  const ps = players(t);
  return {
    ...movieJson(t, origin),
    description: t.description,
    players: ps.map((p) => ({
      id: p.id,
      label: p.label,
      kind: p.kind,
      play: playerUrl(origin, t.id, p.id, ctx.settings.playerOrigin),
    })),
    genre_links: cats.map((cat) => ({ cat, name: GENRE_NAMES.get(cat) ?? '' })),
    best_links: [
      { label: `Лучшие ${section.name.toLowerCase()} ${t.year} года`, cat: section.cat, year: t.year },
      ...cats.slice(0, 1).map((cat) => ({ label: `Лучшие ${GENRE_PLURALS.get(cat)}`, cat, year: 0 })),
    ],
    cast: t.cast_in_meta
      ? []
      : credits.map((p) => {
          // The film count follows the role of this credit, so a director's entry does not include
          // films they acted in.
          const j = personJson(p, filmsOf(db, p.id, p.c_role), origin);
          return {
            name: j.name,
            role: p.c_role,
            photo: j.photo,
            photo_small: j.photo_small,
            films: j.films,
            slug: j.slug,
          };
        }),
    meta: {
      time: t.time,
      age: t.age,
      translator: t.translator,
      slogan: t.slogan,
      countries: JSON.parse(t.countries) as string[],
      directors: credits.filter((p) => p.c_role === 'director').map((p) => p.name),
      actors: credits.filter((p) => p.c_role === 'actor').map((p) => p.name),
    },
    site_rating: siteRating(db, t, voterOf(ctx)),
    uhd_voices: t.k4 ? ['Дубляж', 'Оригинал'] : [],
    p1_voices: [{ name: t.translator || 'Оригинал', label: 'Озвучка', uhd: t.k4 === 1 }],
    categories: [
      { id: section.cat, name: section.name, alt: section.kind },
      ...cats.map((cat) => ({ id: cat, name: GENRE_NAMES.get(cat) ?? '', alt: `genre-${cat}` })),
    ],
  };
}

function relatedAll(ctx: Ctx) {
  const { db, origin } = ctx;
  const t = titleById(db, intParam(ctx, 'id'));
  const map = (rows: MovieRow[]) => rows.map((r) => movieJson(r, origin));
  // Takes the first few people credited in a role on this title, then the other titles where they
  // hold the same role. DISTINCT removes a title shared by two of them. The values after the SQL
  // must stay in the order of its six placeholders.
  const byRole = (role: string, limit: number) =>
    titles(
      db,
      `SELECT DISTINCT ${MOVIE_COLS_T}, t.popularity FROM titles t JOIN credits c ON c.title_id = t.id AND c.role = ?
        WHERE c.person_id IN (SELECT person_id FROM credits WHERE title_id = ? AND role = ? ORDER BY ord LIMIT ?) AND t.id != ?
        ORDER BY t.popularity DESC LIMIT ?`,
      role,
      t.id,
      role,
      limit,
      t.id,
      RELATED_MAX,
    );
  // Every eleventh title has no recommendations at all, as some real pages do.
  const recommend =
    t.id % 11 === 0
      ? []
      : titles(
          db,
          `SELECT ${MOVIE_COLS} FROM titles WHERE kind = ? AND instr(genre_key, ?) > 0 AND id != ? ORDER BY popularity DESC LIMIT ?`,
          t.kind,
          `|${genreCats(t)[0]}|`,
          t.id,
          RELATED_MAX,
        );
  // The first three actors and the first two directors are considered.
  return { recommend: map(recommend), by_actor: map(byRole('actor', 3)), by_director: map(byRole('director', 2)) };
}

// ---- votes and reviews -----------------------------------------------------------------

/** "YYYY-MM-DD HH:MM" in Moscow time, as the site writes review dates. */
function reviewDate(ms: number): string {
  // The shift of three hours is added first and the result is read as UTC, so the server's own
  // time zone has no effect. 22:30 UTC on 1970-01-01 becomes "1970-01-02 01:30".
  return new Date(ms + 3 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function comments(ctx: Ctx) {
  const t = titleById(ctx.db, intParam(ctx, 'id'));
  // A page only knows whether more rows follow, so the total needs its own query.
  const total = sql(ctx.db, 'SELECT COUNT(*) FROM reviews WHERE title_id = ?').pluck().get(t.id) as number;
  const r = paged<{ id: number; author: string; text: string; created: number; user_id: number | null }>(
    ctx.db,
    'SELECT id, author, text, created, user_id FROM reviews WHERE title_id = ? ORDER BY created DESC, id DESC',
    [t.id],
    page(ctx),
    REVIEWS_PER_PAGE,
    (row) => ({
      id: row.id,
      author: row.author,
      text: row.text,
      date: reviewDate(row.created),
      is_user: row.user_id !== null,
      avatar: '',
    }),
  );
  return { ...r, total };
}

/** Optional-token actions: no token is a guest, but a token that is no longer valid is refused. */
function optionalUser(ctx: Ctx) {
  const user = currentUser(ctx);
  // A missing user alone does not tell a guest from an expired session; the presence of a token
  // does.
  if (!user && bearerToken(ctx)) throw new HttpError(401, MSG.loginRequired);
  return user;
}

/**
 * The text and the name are checked before the limits are charged, so a review refused for its
 * content does not use up the sender's allowance.
 */
function commentAdd(ctx: Ctx) {
  if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
  const user = optionalUser(ctx);
  const t = titleById(ctx.db, intParam(ctx, 'id'));
  const text = ctx.param('text').trim();
  if (!text) throw new HttpError(400, 'Напишите текст отзыва');
  if ([...text].length > REVIEW_MAX_CHARS) throw new HttpError(400, `Отзыв длиннее ${REVIEW_MAX_CHARS} знаков`);
  // A signed-in author is named after the account, and the name parameter is ignored.
  let author = user?.name ?? '';
  if (!user) {
    author = cleanName(ctx.param('name'));
    if ([...author].length < 2) throw new HttpError(400, 'Представьтесь — имя от 2 знаков');
    if ([...author].length > REVIEW_NAME_MAX) throw new HttpError(400, `Имя длиннее ${REVIEW_NAME_MAX} знаков`);
    // A guest's review would look like the account's own.
    if (accountNamed(ctx.db, author)) throw new HttpError(409, MSG.guestNameTaken);
    // A guest is only a self-declared device, so guests are limited by address.
    if (!ctx.throttles.guestReviews.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
  } else if (!ctx.throttles.reviewsAccount.take(String(user.id))) throw new HttpError(429, TOO_MANY_REQUESTS);
  // This limit applies to guests and accounts alike, so several accounts at one address share it.
  if (!ctx.throttles.reviewsAddress.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
  // Reviews keep their order even when two arrive within one millisecond.
  const last = sql(ctx.db, 'SELECT MAX(created) FROM reviews WHERE title_id = ?').pluck().get(t.id) as number | null;
  // If the newest review has time 1000 and the clock also says 1000, this one gets 1001. The rule
  // holds when the clock has gone back, and for a first review the current time wins.
  const created = Math.max(Date.now(), (last ?? 0) + 1);
  // A NULL user_id marks a guest's review, and comments derives is_user from it.
  const info = sql(ctx.db, 'INSERT INTO reviews (title_id, user_id, author, text, created) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    user?.id ?? null,
    author,
    text,
    created,
  );
  // Number() also covers a row id delivered as a bigint, which JSON.stringify would refuse.
  return { ok: true, id: Number(info.lastInsertRowid) };
}

function rate(ctx: Ctx) {
  if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
  // Called for its refusal alone. Without it, a caller with an expired token would be taken for a
  // guest and the vote would be booked to the device.
  optionalUser(ctx);
  const t = titleById(ctx.db, intParam(ctx, 'id'));
  const vote = intParam(ctx, 'vote');
  if (vote < 1 || vote > 5) throw new HttpError(400, 'Оценка должна быть от 1 до 5');
  const voter = voterOf(ctx);
  const before = siteRating(ctx.db, t, voter);
  // A refused vote has a non-empty reason, so reading its first character is valid here.
  if (!before.allow) throw new HttpError(403, before.reason[0].toUpperCase() + before.reason.slice(1));
  // A new device identifier per request is a new voter, so votes are limited by address too.
  if (!ctx.throttles.votes.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
  sql(ctx.db, 'INSERT INTO votes (title_id, voter, vote, created) VALUES (?, ?, ?, ?)').run(
    t.id,
    voter,
    vote,
    Date.now(),
  );
  // Calculated again after the insert, so the answer includes the new vote and already disallows
  // another. A first vote of 5 on a title with none gives average 5, count 1 and my_vote 5.
  return { site_rating: siteRating(ctx.db, t, voter) };
}

// ---- collections, franchises, news -----------------------------------------------------

function collections(ctx: Ctx) {
  const rows = sql(ctx.db, 'SELECT id, name, slug, photo FROM collections ORDER BY id').all() as {
    id: number;
    name: string;
    slug: string;
    photo: string;
  }[];
  return {
    collections: rows.map((c) => ({ id: c.id, name: c.name, slug: c.slug, photo: imageUrl(c.photo, ctx.origin) })),
  };
}

function collection(ctx: Ctx) {
  const id = intParam(ctx, 'id');
  // Separates an unknown collection, which is a 404, from an existing one without titles, which is
  // an empty page.
  if (!sql(ctx.db, 'SELECT 1 FROM collections WHERE id = ?').get(id)) throw new HttpError(404, 'Подборка не найдена');
  return paged<TitleRow>(
    ctx.db,
    `SELECT ${MOVIE_COLS_T} FROM collection_titles ct JOIN titles t ON t.id = ct.title_id WHERE ct.collection_id = ? ORDER BY ct.ord`,
    [id],
    page(ctx),
    LIST_PER_PAGE,
    (t) => movieJson(t, ctx.origin),
  );
}

function franchises(ctx: Ctx) {
  // The count is taken from the titles by a subquery, so a franchise without titles still appears,
  // with 0.
  const rows = sql(
    ctx.db,
    'SELECT f.slug, f.name, f.poster, (SELECT COUNT(*) FROM titles t WHERE t.franchise = f.slug) AS count FROM franchises f ORDER BY f.ord',
  ).all() as { slug: string; name: string; poster: string; count: number }[];
  return {
    franchises: rows.map((f) => ({
      slug: f.slug,
      name: f.name,
      count: f.count,
      poster: imageUrl(f.poster, ctx.origin),
    })),
  };
}

function franchise(ctx: Ctx) {
  const slug = ctx.param('slug');
  if (!sql(ctx.db, 'SELECT 1 FROM franchises WHERE slug = ?').get(slug))
    throw new HttpError(404, 'Франшиза не найдена');
  // Sent whole, without paging, from the oldest title to the newest.
  return {
    items: titles(ctx.db, 'SELECT * FROM titles WHERE franchise = ? ORDER BY year, id', slug).map((t) =>
      movieJson(t, ctx.origin),
    ),
  };
}

interface NewsRow {
  id: number;
  title: string;
  date: string;
  image: string;
  lead: string;
  text: string;
}

/**
 * The feed passes withText as false and gets an empty text under the same key, which keeps the
 * bodies out of the list without changing the shape.
 */
function newsJson(n: NewsRow, origin: string, withText: boolean) {
  return {
    id: n.id,
    title: n.title,
    date: n.date,
    image: imageUrl(n.image, origin),
    lead: n.lead,
    text: withText ? n.text : '',
    url: `${origin}/news/${n.id}/`,
  };
}

function news(ctx: Ctx) {
  // Ids stand in for time here: the highest id is treated as the newest.
  return paged<NewsRow>(ctx.db, 'SELECT * FROM news ORDER BY id DESC', [], page(ctx), NEWS_PER_PAGE, (n) =>
    newsJson(n, ctx.origin, false),
  );
}

function newsItem(ctx: Ctx) {
  const n = sql(ctx.db, 'SELECT * FROM news WHERE id = ?').get(intParam(ctx, 'id')) as NewsRow | undefined;
  if (!n) throw new HttpError(404, 'Новость не найдена');
  return newsJson(n, ctx.origin, true);
}

// ---- people ----------------------------------------------------------------------------

function roleOf(ctx: Ctx): 'actor' | 'director' {
  // Anything other than "director", including a missing role, means actor.
  return ctx.param('role') === 'director' ? 'director' : 'actor';
}

function person(ctx: Ctx) {
  const role = roleOf(ctx);
  const name = ctx.param('name').trim();
  const pageNo = page(ctx);
  const p = sql(ctx.db, 'SELECT * FROM people WHERE name = ?').get(name) as PersonRow | undefined;
  // An unknown name is not an error. The answer is an empty page without the person key, which is
  // how a client can tell it from a known person.
  if (!p) return { items: [], has_more: false, page: pageNo };
  const r = paged<TitleRow>(
    ctx.db,
    `SELECT ${MOVIE_COLS_T} FROM credits c JOIN titles t ON t.id = c.title_id WHERE c.person_id = ? AND c.role = ? ORDER BY t.year DESC, t.id`,
    [p.id, role],
    pageNo,
    LIST_PER_PAGE,
    (t) => movieJson(t, ctx.origin),
  );
  // The count covers the chosen role alone, so it matches the number of films that the pages list
  // in total.
  return { ...r, person: personJson(p, filmsOf(ctx.db, p.id, role), ctx.origin) };
}

/**
 * Works in two modes. With a letter or a phrase it answers a page of matching people; with neither
 * it answers the showcase of letter counts and the people with the most films.
 */
function persons(ctx: Ctx) {
  const role = roleOf(ctx);
  const pageNo = page(ctx);
  // Upper-casing comes before the replacement, so both "ё" and "Ё" end up as "Е", the letter such
  // names are filed under.
  const letter = ctx.param('letter').trim().toUpperCase().replace('Ё', 'Е').slice(0, 2);
  const q = searchKey(ctx.param('q').trim()).slice(0, SEARCH_MAX_CHARS);
  // The join yields one row per credit, so COUNT(*) after grouping by person is the number of
  // films. Its role placeholder precedes the WHERE, so the role is bound first.
  const base = 'SELECT p.*, COUNT(*) AS films FROM people p JOIN credits c ON c.person_id = p.id AND c.role = ?';
  const map = (p: PersonRow & { films: number }) => personJson(p, p.films, ctx.origin);
  if (letter || q) {
    // A letter takes precedence, and a phrase sent along with it is ignored.
    const where = letter ? 'p.letter = ?' : 'instr(p.search_key, ?) > 0';
    const r = paged(
      ctx.db,
      `${base} WHERE ${where} GROUP BY p.id ORDER BY p.name`,
      [role, letter || q],
      pageNo,
      PERSONS_PER_PAGE,
      map,
    );
    // Counts people, not credits, since someone with five films appears in five joined rows.
    const total = sql(
      ctx.db,
      `SELECT COUNT(DISTINCT p.id) FROM people p JOIN credits c ON c.person_id = p.id AND c.role = ? WHERE ${where}`,
    )
      .pluck()
      .get(role, letter || q) as number;
    return { role, total, letters: [], ...r };
  }
  const letters = sql(
    ctx.db,
    'SELECT p.letter AS letter, COUNT(DISTINCT p.id) AS count FROM people p JOIN credits c ON c.person_id = p.id AND c.role = ? GROUP BY p.letter',
  ).all(role) as { letter: string; count: number }[];
  // Sorted here with Russian collation rules instead of relying on the database's order.
  letters.sort((a, b) => a.letter.localeCompare(b.letter, 'ru'));
  // A person has one letter, so adding up the groups counts nobody twice.
  const total = letters.reduce((s, l) => s + l.count, 0);
  const top = (
    sql(ctx.db, `${base} GROUP BY p.id ORDER BY films DESC, p.name LIMIT ?`).all(role, PERSONS_TOP) as (PersonRow & {
      films: number;
    })[]
  ).map(map);
  // The showcase has no page of people, so items is empty and has_more is false whatever page was
  // asked for.
  return { role, total, letters, items: [], top, has_more: false, page: pageNo };
}

// ---- dispatch --------------------------------------------------------------------------

export function catalogAction(ctx: Ctx, action: string): JsonAnswer {
  // Answers built afresh for each request, in contrast to cached(), which serves the actions here
  // that take no parameters.
  const plain = (fn: (c: Ctx) => unknown): JsonAnswer => ({ json: fn(ctx) });
  switch (action) {
    case 'home2':
      return cached(ctx, 'home2', () => home2(ctx));
    case 'menu2':
      // The two menu actions share one builder, so their cache keys must differ or one would
      // answer with the other's text.
      return cached(ctx, 'menu2', () => menu(ctx, true));
    case 'menu':
      return cached(ctx, 'menu', () => menu(ctx, false));
    case 'list':
      return plain(list);
    case 'search':
      return plain(search);
    case 'movie':
      return plain(movie);
    case 'related_all':
      return plain(relatedAll);
    case 'comments':
      return plain(comments);
    case 'comment_add':
      return plain(commentAdd);
    case 'rate':
      return plain(rate);
    case 'collections':
      return cached(ctx, 'collections', () => collections(ctx));
    case 'collection':
      return plain(collection);
    case 'franchises':
      return cached(ctx, 'franchises', () => franchises(ctx));
    case 'franchise':
      return plain(franchise);
    case 'news':
      return plain(news);
    case 'news_item':
      return plain(newsItem);
    case 'person':
      return plain(person);
    case 'persons':
      return plain(persons);
    default:
      throw new HttpError(400, 'Неизвестное действие');
  }
}

export type { MovieJson };
