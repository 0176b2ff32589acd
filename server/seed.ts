// The invented sample catalogue, generated from a fixed seed so that every start (and every
// browser test) sees the same titles, people, collections, franchises and news.
//
// Image addresses are stored as "@/path" (made absolute with the request's origin when
// answered), "/path" (left site-relative on purpose) or "" (no image).
import type { Db } from './db.ts';
import { Rng } from './prng.ts';
import {
  ADJECTIVES,
  CITIES,
  COLLECTION_NAMES,
  COUNTRIES,
  FIRST_FEMALE,
  FIRST_MALE,
  FOREIGN_FIRST,
  FOREIGN_LAST,
  GENRES,
  MONTHS_GEN,
  NEWS_TOPICS,
  NOUNS,
  ORIG_WORDS,
  PLOT_SENTENCES,
  REVIEW_SENTENCES,
  SLOGANS,
  SURNAMES,
} from './words.ts';
import { searchKey } from './catalog_shape.ts';
import { seedPeopleCases } from './seed_people_cases.ts';
import { seedTitlePageCases } from './seed_title_cases.ts';

/**
 * Changing this number changes every generated name, title and link between them.
 */
export const SEED = 20261219;
export const TITLE_COUNT = 520;
/** The range NIVORA_SEED_TITLES may ask for: enough titles for every franchise and collection. */
export const TITLE_COUNT_MIN = 200;
export const TITLE_COUNT_MAX = 20_000;
export const PEOPLE_COUNT = 240;
/**
 * Title ids run on from here without gaps, so `id - FIRST_TITLE_ID` is the title's index in
 * `rows`. The franchise code relies on that.
 */
export const FIRST_TITLE_ID = 1001;
/** Fixed "now" of the sample data, so dates do not depend on the day of seeding. */
export const SEED_NOW = Date.UTC(2026, 10, 30, 12, 0, 0);
const DAY = 86_400_000;

export interface SeedPlayer {
  id: string;
  label: string;
  kind: 'video' | 'trailer';
}

const VIDEO_PLAYERS: SeedPlayer[] = [
  { id: 'lumen', label: 'Люмен', kind: 'video' },
  { id: 'zvezda', label: 'Звезда HD', kind: 'video' },
  { id: 'kadr', label: 'Кадр', kind: 'video' },
];
/**
 * Shared as one object: the k4 column is set by an `includes` check, which compares by identity,
 * so a copy with equal fields would not count.
 */
const PLAYER_4K: SeedPlayer = { id: 'vektor', label: 'Вектор (4К)', kind: 'video' };
/** Ends in a Latin K: not a 4K player as far as the client is concerned. */
const PLAYER_LATIN_K: SeedPlayer = { id: 'sfera', label: 'Сфера (4K)', kind: 'video' };
const TRAILER: SeedPlayer = { id: 'trailer', label: 'Трейлер', kind: 'trailer' };

const TRANSLATORS = [
  'Дублированный',
  'Многоголосый закадровый',
  'Профессиональный двухголосый',
  'Оригинал с субтитрами',
  '',
];
const AGES = ['0+', '6+', '12+', '16+', '18+', '16', '12'];

/**
 * Feminine form of a surname: the ending -ий becomes -ая (Островский, Островская), -ман stays as
 * it is, and anything else gains -а (Иванов, Иванова).
 */
function surnameFor(stem: string, female: boolean): string {
  if (!female) return stem;
  if (stem.endsWith('ий')) return stem.slice(0, -2) + 'ая';
  if (stem.endsWith('ман')) return stem;
  return stem + 'а';
}

/**
 * Makes a lower-case Latin slug: "Тень: Возвращение" gives "ten-vozvraschenie". Different inputs
 * can give the same slug, for example when they differ only in е and ё.
 */
function translit(s: string): string {
  const map: Record<string, string> = {
    а: 'a',
    б: 'b',
    в: 'v',
    г: 'g',
    д: 'd',
    е: 'e',
    ё: 'e',
    ж: 'zh',
    з: 'z',
    и: 'i',
    й: 'y',
    к: 'k',
    л: 'l',
    м: 'm',
    н: 'n',
    о: 'o',
    п: 'p',
    р: 'r',
    с: 's',
    т: 't',
    у: 'u',
    ф: 'f',
    х: 'h',
    ц: 'c',
    ч: 'ch',
    ш: 'sh',
    щ: 'sch',
    ъ: '',
    ы: 'y',
    ь: '',
    э: 'e',
    ю: 'yu',
    я: 'ya',
  };
  // `??` keeps the empty strings of ъ and ь, which `||` would turn into hyphens. Runs of hyphens
  // are collapsed before trimming, so removing one at each end is enough.
  return s
    .toLowerCase()
    .split('')
    .map((c) => map[c] ?? (/[a-z0-9]/.test(c) ? c : '-'))
    .join('')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Reads the UTC parts, so the machine's time zone cannot move the day.
 */
function russianDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS_GEN[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** `n` different sentences of the pool (a text never says the same thing twice). */
function sentences(rng: Rng, pool: readonly string[], n: number): string {
  // Sampling stops when the pool runs out, so a short pool gives fewer than `n` sentences.
  return rng.sample(pool, n).join(' ');
}

/**
 * A noun entry holds two forms and the index of the adjective form that agrees with it. The first
 * noun and adjective are drawn before the pattern is chosen, so they use up draws even when the
 * pattern leaves them out.
 */
function makeTitle(rng: Rng): string {
  const [nom, gen, g] = rng.pick(NOUNS);
  const adj = rng.pick(ADJECTIVES)[g];
  const cap = (s: string) => s[0].toUpperCase() + s.slice(1);
  switch (rng.weighted([5, 3, 2, 1])) {
    case 0:
      return `${adj} ${nom}`;
    case 1: {
      const [nom2] = rng.pick(NOUNS);
      return `${cap(nom2)} ${gen}`;
    }
    case 2:
      return cap(nom);
    default: {
      // The second adjective goes with "тайна" (feminine), not with the noun after it.
      const [, gen2] = rng.pick(NOUNS);
      return `${adj} ${nom}: ${rng.pick(ADJECTIVES)[1].toLowerCase()} тайна ${gen2}`;
    }
  }
}

function makeLongTitle(rng: Rng): string {
  const [nom, gen, g] = rng.pick(NOUNS);
  const [, gen2] = rng.pick(NOUNS);
  return `${rng.pick(ADJECTIVES)[g]} ${nom}, или Невероятная и совершенно правдивая история ${gen2} и ${gen}, рассказанная очевидцем`;
}

interface SeedTitle {
  id: number;
  kind: 'film' | 'series' | 'cartoon';
  title: string;
  genres: number[];
  popularity: number;
  poster: string;
  year: number;
  upcoming: boolean;
}

/** Fills the catalogue tables with `titleCount` titles; runs inside the caller's transaction. */
export function seedCatalogue(db: Db, titleCount = TITLE_COUNT): void {
  // One generator serves the whole run, so the order of draws is part of the data. Adding,
  // removing or moving a draw, even inside a condition, changes everything generated after it.
  const rng = new Rng(SEED);

  // People first, so that titles can credit them.
  const people: { id: number; name: string; gender: number; director: boolean }[] = [];
  const usedNames = new Set<string>();
  const insPerson = db.prepare(
    `INSERT INTO people (id, name, slug, photo, photo_small, birthday, deathday, birthplace, gender, bio, letter, search_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts accepted people, not ids: a repeated name is skipped but uses up its id, so ids may
  // have gaps. The word lists must offer at least PEOPLE_COUNT different names, or the loop never
  // ends.
  for (let id = 1; people.length < PEOPLE_COUNT; id++) {
    const female = rng.chance(0.45);
    const foreign = rng.chance(0.15);
    const name = foreign
      ? `${rng.pick(FOREIGN_FIRST)} ${rng.pick(FOREIGN_LAST)}`
      : `${rng.pick(female ? FIRST_FEMALE : FIRST_MALE)} ${surnameFor(rng.pick(SURNAMES), female)}`;
    if (usedNames.has(name)) continue;
    usedNames.add(name);
    // About 3 in 100 get gender 0, though their name and biography keep the drawn form; otherwise
    // 1 is female and 2 male.
    const gender = rng.chance(0.03) ? 0 : female ? 1 : 2;
    // Days stop at 28, so the date exists in every month.
    const born = Date.UTC(rng.int(1922, 2006), rng.int(0, 11), rng.int(1, 28));
    // Zero stands for no date of death. Otherwise the person lives 40 to 95 years of 365 days,
    // capped at the day before SEED_NOW so that nobody dies in the future.
    const dead = rng.chance(born < Date.UTC(1960, 0, 1) ? 0.45 : 0.04)
      ? Math.min(SEED_NOW - DAY, born + rng.int(40, 95) * 365 * DAY)
      : 0;
    const photoKind = rng.weighted([55, 20, 18, 7]);
    const photo = ['/img/person/', '@/img/person/', '', '/img/missing/person-'][photoKind];
    const big = photo ? `${photo}${id}.jpg` : '';
    // Without a photo the `&&` skips the draw; with one, about a fifth still lack the small
    // picture.
    const small = photo && rng.chance(0.8) ? `${photo}${id}-s.jpg` : '';
    const bioKind = rng.weighted([3, 4, 3]);
    const first = name.split(' ')[0];
    const bio =
      bioKind === 0
        ? ''
        : bioKind === 1
          ? `${first} — ${female ? 'актриса' : 'актёр'} театра и кино.`
          : `${first} родил${female ? 'ась' : 'ся'} в семье музыкантов и с детства выступал${female ? 'а' : ''} на сцене школьного театра. ` +
            'После окончания театрального училища несколько лет служил' +
            (female ? 'а' : '') +
            ' в провинциальной труппе, а затем переехал' +
            (female ? 'а' : '') +
            ' в столицу. ' +
            'Первая заметная роль в кино принесла приз зрительских симпатий на региональном фестивале. ' +
            'Сегодня в фильмографии десятки работ в кино и на телевидении, а также озвучивание мультфильмов. ' +
            'В свободное время увлекается фотографией и долгими пешими походами.';
    insPerson.run(
      id,
      name,
      translit(name),
      big,
      small,
      isoDate(born),
      dead ? isoDate(dead) : '',
      rng.chance(0.85) ? rng.pick(CITIES) : '',
      gender,
      bio,
      name[0].toUpperCase().replace('Ё', 'Е'),
      searchKey(name),
    );
    // The length is read before the push, so people 0, 8, 16 and so on become directors, 30 of the
    // 240.
    people.push({ id, name, gender, director: people.length % 8 === 0 });
  }
  const directors = people.filter((p) => p.director);
  // Directors whose id divides by three also act, so one person can hold both roles.
  const actors = people.filter((p) => !p.director || p.id % 3 === 0);

  // Titles.
  const insTitle = db.prepare(
    `INSERT INTO titles (id, kind, title, orig, poster, year, kp, quality, rip, episode, genres, genre_key, countries,
       country_key, k4, popularity, added, description, time, age, translator, slogan, players, cast_in_meta, franchise,
       seed_votes, seed_vote_sum, upcoming, search_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The cast below joins two samples and may name an actor twice; OR IGNORE lets a repeat that
  // breaks a uniqueness constraint pass without stopping the seeding.
  const insCredit = db.prepare('INSERT OR IGNORE INTO credits (title_id, person_id, role, ord) VALUES (?, ?, ?, ?)');
  const titles: SeedTitle[] = [];
  // Titles wait here instead of being inserted at once, because the franchises still change the
  // name (index 2) and slug (index 24), and the search key is built from the final name.
  const rows: unknown[][] = [];
  const genreById = new Map(GENRES.map(([cat, name]) => [cat, name]));
  for (let i = 0; i < titleCount; i++) {
    const id = FIRST_TITLE_ID + i;
    const kind = (['film', 'series', 'cartoon'] as const)[rng.weighted([55, 30, 15])];
    const year = rng.chance(0.6) ? rng.int(2015, 2026) : rng.int(1950, 2014);
    // Only titles of 2026 can be upcoming. The flag then rules out a rating, a quality, an
    // episode, votes and video players.
    const upcoming = year === 2026 && rng.chance(0.35);
    const title = rng.chance(0.03) ? makeLongTitle(rng) : makeTitle(rng);
    const orig = rng.chance(0.55) ? `${rng.pick(ORIG_WORDS)} ${rng.pick(ORIG_WORDS)}` : '';
    const posterKind = rng.weighted([90, 5, 5]);
    const poster = ['@/img/poster/', '', '@/img/missing/poster-'][posterKind];
    // A rating from 3.0 to 9.4 with one decimal, or null for none. A draw of 0.5 gives 3 + 3.2 =
    // 6.2.
    const kp = upcoming || rng.chance(0.06) ? null : Math.round((3 + rng.next() * 6.4) * 10) / 10;
    const rip = !upcoming && year >= 2025 && rng.chance(0.25);
    // Excludes camera rips, so the quality chosen below never has to decide between the two.
    const has4k = !rip && year >= 2012 && rng.chance(0.3);
    const quality = rip
      ? 'CAMRip'
      : upcoming
        ? ''
        : has4k
          ? '4K'
          : rng.pick(['1080p', '720p', 'WEB-DL 1080p', 'BDRip', 'HDRip', '']);
    const episode =
      kind === 'series' && !upcoming && rng.chance(0.85) ? `${rng.int(1, 6)} сезон ${rng.int(1, 16)} серия` : '';
    const genreCount = rng.int(1, 3);
    // A cartoon always starts with genre 30 and adds up to two others. For the other kinds, genre
    // 30 stays in the pool only three times in ten.
    const genres =
      kind === 'cartoon'
        ? [30, ...rng.sample([20, 28, 29, 24, 36], genreCount - 1)]
        : rng.sample(
            GENRES.map((g) => g[0]).filter((c) => c !== 30 || rng.chance(0.3)),
            genreCount,
          );
    const countries = rng.sample(COUNTRIES, rng.weighted([7, 3]) + 1);
    const noPlayers = !upcoming && rng.chance(0.04);
    const players: SeedPlayer[] = [];
    // An upcoming title has the trailer alone; about 4 in 100 of the others get an empty player
    // list.
    if (upcoming) players.push(TRAILER);
    else if (!noPlayers) {
      players.push(...rng.sample(VIDEO_PLAYERS, rng.int(1, 3)));
      if (has4k) players.push(PLAYER_4K);
      if (rng.chance(0.04)) players.push(PLAYER_LATIN_K);
      if (rng.chance(0.4)) players.push(TRAILER);
    }
    // The weights add up to 92, not 100: about 87% get one to four sentences, 9% a long text and
    // 4% none.
    const descKind = rng.weighted([4, 80, 8]);
    const description =
      descKind === 0 ? '' : sentences(rng, PLOT_SENTENCES, descKind === 1 ? rng.int(1, 4) : rng.int(12, 18));
    const minutes = kind === 'series' ? rng.int(22, 58) : rng.int(72, 178);
    // 125 minutes gives "2 ч 5 мин", 58 gives "58 мин".
    const time = minutes >= 60 ? `${Math.floor(minutes / 60)} ч ${minutes % 60} мин` : `${minutes} мин`;
    const slogan = rng.weighted([6, 2, 2]) === 0 ? rng.pick(SLOGANS) : rng.chance(0.5) ? '—' : '';
    const seedVotes = upcoming || rng.chance(0.15) ? 0 : rng.int(1, 400);
    const avg = 1.5 + rng.next() * 3.5;
    // Squaring the draw pushes most titles towards the low end, and a missing rating counts as 5.
    // With a draw of 0.5, a rating of 8 and the year 2021 this is 1000 * 0.25 * 8 + 800 = 2800.
    const popularity = Math.round(1000 * rng.next() ** 2 * (kp ?? 5) + (year >= 2020 ? 800 : 0));
    const castInMeta = rng.chance(0.08);
    // The values must follow the column order of the INSERT; the last one, search_key, is appended
    // just before inserting. Bars on both sides of the genre and country keys let a whole entry be
    // matched, so |3| is not found in |30|.
    rows.push([
      id,
      kind,
      title,
      orig,
      poster ? `${poster}${id}.jpg` : '',
      year,
      kp,
      quality,
      rip ? 1 : 0,
      episode,
      JSON.stringify(genres.map((g) => genreById.get(g))),
      `|${genres.join('|')}|`,
      JSON.stringify(countries),
      `|${countries.join('|')}|`,
      players.includes(PLAYER_4K) ? 1 : 0,
      popularity,
      rng.int(0, 1_000_000),
      description,
      time,
      upcoming ? '' : rng.pick(AGES),
      upcoming ? '' : rng.pick(TRANSLATORS),
      slogan,
      JSON.stringify(players),
      castInMeta ? 1 : 0,
      '',
      seedVotes,
      Math.round(seedVotes * avg),
      upcoming ? 1 : 0,
    ]);
    titles.push({ id, kind, title, genres, popularity, poster, year, upcoming });
    const dirs = rng.sample(directors, rng.weighted([8, 2]) + 1);
    dirs.forEach((p, ord) => insCredit.run(id, p.id, 'director', ord));
    // A few favourites play in many titles, the rest now and then.
    const cast = rng.sample(actors.slice(0, 40), rng.int(1, 4)).concat(rng.sample(actors, rng.int(2, 7)));
    // Actors are numbered from 10, which places them after the one or two directors at 0 and 1.
    cast.forEach((p, ord) => insCredit.run(id, p.id, 'actor', ord + 10));
  }

  // Franchises rename their members into one series of titles.
  const franchiseRows: [string, string, string, number][] = [];
  // Titles no franchise has taken yet. Each franchise removes its members, so no title lands in
  // two.
  const free = titles.filter((t) => !t.upcoming);
  for (let f = 0; f < 15; f++) {
    // Drops any subtitle after a colon, since the third member gets one of its own.
    const base = makeTitle(rng).split(':')[0];
    // The number keeps slugs apart when two franchises draw the same name.
    const slug = `${translit(base)}-${f + 1}`;
    // Sorted by year, so the oldest film keeps the bare name and the numbering follows release
    // order.
    const members = rng.sample(free, rng.int(2, 6)).sort((a, b) => a.year - b.year);
    for (const m of members) free.splice(free.indexOf(m), 1);
    members.forEach((m, k) => {
      // Four members of "X" become "X", "X 2", "X: Возвращение" and "X 4".
      const name = k === 0 ? base : k === 1 ? `${base} 2` : k === 2 ? `${base}: Возвращение` : `${base} ${k + 1}`;
      const row = rows[m.id - FIRST_TITLE_ID];
      row[2] = name;
      row[24] = slug;
      // The row and the title object hold the name separately; the news below quotes this one.
      m.title = name;
    });
    const withPoster = members.find((m) => m.poster.startsWith('@/img/poster/'));
    // Every fifth franchise (4, 9, 14) goes without a poster, as does one whose members have no
    // usable picture.
    franchiseRows.push([slug, base, f % 5 === 4 || !withPoster ? '' : `@/img/poster/${withPoster.id}.jpg`, f]);
  }
  // Must come before the insert loop, because it writes its slug into a waiting row.
  franchiseRows.push(singleTitleFranchise(free, rows, franchiseRows.length));
  for (const row of rows) {
    row.push(searchKey(`${row[2]} ${row[3]}`));
    insTitle.run(...row);
  }
  const insFranchise = db.prepare('INSERT INTO franchises (slug, name, poster, ord) VALUES (?, ?, ?, ?)');
  for (const f of franchiseRows) insFranchise.run(...f);

  // Collections: about twenty, one long enough to page.
  const insCollection = db.prepare('INSERT INTO collections (id, name, slug, photo) VALUES (?, ?, ?, ?)');
  const insMember = db.prepare(
    'INSERT OR IGNORE INTO collection_titles (collection_id, title_id, ord) VALUES (?, ?, ?)',
  );
  COLLECTION_NAMES.forEach((name, i) => {
    const id = i + 1;
    const photo = i % 7 === 3 ? '' : i === 5 ? `@/img/missing/collection-${id}.jpg` : `@/img/collection/${id}.jpg`;
    insCollection.run(id, name, translit(name), photo);
    // The pool follows the words in the collection's name. Both spellings of "сериал" are tested
    // because `includes` is case-sensitive.
    const pool = name.includes('Мульт')
      ? titles.filter((t) => t.kind === 'cartoon')
      : name.includes('Сериал') || name.includes('сериал')
        ? titles.filter((t) => t.kind === 'series')
        : titles;
    // The first collection asks for 75 titles. A pool smaller than the size simply gives all it
    // has.
    const size = i === 0 ? 75 : rng.int(8, 45);
    rng.sample(pool, size).forEach((t, ord) => insMember.run(id, t.id, ord));
  });

  // News, newest first by id.
  const insNews = db.prepare('INSERT INTO news (id, title, date, image, lead, text) VALUES (?, ?, ?, ?, ?, ?)');
  for (let n = 1; n <= 60; n++) {
    const t = rng.pick(titles);
    // Items lie two days apart and move back by less than one day, so a higher id always has a
    // later time.
    const when = SEED_NOW - (60 - n) * 2 * DAY - rng.int(0, DAY - 1);
    const title = `${rng.pick(NEWS_TOPICS)} «${t.title}»`;
    const lead = `${sentences(rng, PLOT_SENTENCES, 1)} Рассказываем, чего ждать зрителям.`;
    const paragraphs: string[] = [];
    // The paragraph count is drawn once, in the loop's initialiser; the loop only counts it down.
    for (let p = rng.int(2, 6); p > 0; p--) paragraphs.push(sentences(rng, PLOT_SENTENCES, rng.int(2, 5)));
    insNews.run(n, title, russianDate(when), n % 5 === 2 ? '' : `@/img/news/${n}.jpg`, lead, paragraphs.join('\n\n'));
  }

  // Reviews of earlier viewers (no account behind them).
  const insReview = db.prepare(
    'INSERT INTO reviews (title_id, user_id, author, text, created) VALUES (?, NULL, ?, ?, ?)',
  );
  for (const t of titles) {
    // An upcoming title is skipped before the draw; about 45 in 100 of the rest get reviews.
    if (t.upcoming || !rng.chance(0.45)) continue;
    const count = rng.chance(0.2) ? rng.int(6, 14) : rng.int(1, 4);
    for (let r = 0; r < count; r++) {
      const author = rng.chance(0.2) ? '' : rng.pick(people).name.split(' ')[0];
      insReview.run(
        t.id,
        author,
        sentences(rng, REVIEW_SENTENCES, rng.int(1, 4)),
        SEED_NOW - rng.int(1, 900) * DAY - rng.int(0, DAY),
      );
    }
  }

  // Both run after the catalogue is filled and take only the database, so they use no draws from
  // this generator.
  seedTitlePageCases(db);
  seedPeopleCases(db);
}

/**
 * A franchise of one title (the least popular free one with a poster, so the home rows keep
 * theirs), taken without drawing from the generator: everything seeded after it stays as it was.
 */
function singleTitleFranchise(free: SeedTitle[], rows: unknown[][], ord: number): [string, string, string, number] {
  // The prefix test also leaves out titles whose poster address points to a missing picture.
  const withPoster = free.filter((m) => m.poster.startsWith('@/img/poster/'));
  const pool = withPoster.length ? withPoster : free;
  // On equal popularity the earlier title wins. `reduce` has no starting value and throws on an
  // empty list, so at least one free title must remain.
  const t = pool.reduce((a, b) => (b.popularity < a.popularity ? b : a));
  free.splice(free.indexOf(t), 1);
  const slug = `${translit(t.title)}-solo`;
  // Only the slug is written: unlike the members of longer franchises, this title keeps its own
  // name.
  rows[t.id - FIRST_TITLE_ID][24] = slug;
  return [slug, t.title, t.poster ? `${t.poster}${t.id}.jpg` : '', ord];
}
