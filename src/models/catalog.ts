// Catalogue records: lists, the home payload, the menu, collections, franchises, news,
// the account and people. Immutable once built; decoded only through the strict reader.
// Longer than most files: many small records, each a few lines of fields and one decoder.

import { reader, type JsonObject, type JsonValue } from '../lib/json';

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Genitive month name for 1..12, or undefined. */
export function monthGenitive(month: number): string | undefined {
  return MONTHS_GENITIVE[month - 1];
}

function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(list ?? [])]);
}

/** A title in any list, card, row, history entry or bookmark list. */
export class Movie {
  readonly id: number;
  readonly title: string;
  readonly orig: string;
  readonly poster: string;
  readonly year: string;
  readonly rating: string;
  readonly quality: string;
  /** A copy recorded in a cinema. */
  readonly rip: boolean;
  readonly episode: string;
  readonly genres: readonly string[];

  constructor(f: { id: number } & Partial<Omit<Movie, 'id' | 'toJson'>>) {
    this.id = f.id;
    this.title = f.title ?? '';
    this.orig = f.orig ?? '';
    this.poster = f.poster ?? '';
    this.year = f.year ?? '';
    this.rating = f.rating ?? '';
    this.quality = f.quality ?? '';
    this.rip = f.rip ?? false;
    this.episode = f.episode ?? '';
    this.genres = frozen(f.genres);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Movie {
    const r = reader(json, 'movie');
    return new Movie({
      id: r.requiredInt('id'),
      title: r.str('title'),
      orig: r.str('orig'),
      poster: r.str('poster'),
      year: r.text('year'),
      rating: r.text('rating'),
      quality: r.str('quality'),
      rip: r.flag('rip'),
      episode: r.str('episode'),
      genres: r.texts('genres'),
    });
  }

  /** The stored form (watch history); fromJson reads it back into an equal record. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      orig: this.orig,
      poster: this.poster,
      year: this.year,
      rating: this.rating,
      quality: this.quality,
      rip: this.rip,
      episode: this.episode,
      genres: [...this.genres],
    };
  }
}

/** An actor or director. */
export class PersonInfo {
  readonly name: string;
  readonly photo: string;
  readonly photoSmall: string;
  readonly films: number;
  /** YYYY-MM-DD */
  readonly birthday: string;
  /** YYYY-MM-DD; empty while alive. */
  readonly deathday: string;
  readonly birthplace: string;
  readonly gender: number;
  readonly bio: string;

  constructor(f: Partial<Omit<PersonInfo, 'vozrast'>> = {}) {
    this.name = f.name ?? '';
    this.photo = f.photo ?? '';
    this.photoSmall = f.photoSmall ?? '';
    this.films = f.films ?? 0;
    this.birthday = f.birthday ?? '';
    this.deathday = f.deathday ?? '';
    this.birthplace = f.birthplace ?? '';
    this.gender = f.gender ?? 0;
    this.bio = f.bio ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PersonInfo {
    const r = reader(json, 'person');
    r.str('slug');
    return new PersonInfo({
      name: r.str('name'),
      photo: r.str('photo'),
      photoSmall: r.str('photo_small'),
      films: r.int('films'),
      birthday: r.str('birthday'),
      deathday: r.str('deathday'),
      birthplace: r.str('birthplace'),
      gender: r.int('gender'),
      bio: r.str('bio'),
    });
  }

  /** Age in whole years at the death day, or now while alive; null when unknown or implausible. */
  vozrast(now: Date = new Date()): number | null {
    const birth = parseIsoDate(this.birthday);
    if (!birth) return null;
    const death = this.deathday ? parseIsoDate(this.deathday) : null;
    // A death day that does not parse must not turn into an age counted to today.
    if (this.deathday && !death) return null;
    const end = death ?? { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
    let age = end.y - birth.y;
    if (end.m < birth.m || (end.m === birth.m && end.d < birth.d)) age -= 1;
    return age >= 0 && age < 130 ? age : null;
  }

  /** A YYYY-MM-DD date in Russian words ("7 марта 1975"); "" for any other text. */
  static daturu(date: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    if (!m) return '';
    const month = monthGenitive(Number(m[2]));
    if (!month) return '';
    return `${Number(m[3])} ${month} ${m[1]}`;
  }
}

/**
 * The calendar date of an ISO-8601 date or date-time, as written (a time and zone, when
 * present, are checked but do not move the date). Null when it does not parse.
 */
function parseIsoDate(s: string): { y: number; m: number; d: number } | null {
  const m =
    /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      s,
    );
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  if (Number(m[4] ?? 0) > 24 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) return null;
  return { y, m: mo, d };
}

/** One page of a paged list. */
export class PageResult {
  readonly items: readonly Movie[];
  readonly hasMore: boolean;
  /** The person of a person's filmography page, when the answer has one. */
  readonly person: PersonInfo | null;

  constructor(f: Partial<PageResult> = {}) {
    this.items = frozen(f.items);
    this.hasMore = f.hasMore ?? false;
    this.person = f.person ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PageResult {
    const r = reader(json, 'page');
    r.int('page');
    const person = r.looseObj('person');
    return new PageResult({
      items: r.list('items', Movie.fromJson),
      hasMore: r.bool('has_more'),
      person: person ? PersonInfo.fromJson(person) : null,
    });
  }
}

/** A titled row of titles that can open a full listing. Also built locally (the history row). */
export class Rail {
  readonly title: string;
  /** Category of the full listing; 0 means none. */
  readonly catId: number;
  /** Year filter of the full listing; 0 means none. */
  readonly year: number;
  readonly sort: string;
  readonly items: readonly Movie[];

  constructor(f: Partial<Rail> = {}) {
    this.title = f.title ?? '';
    this.catId = f.catId ?? 0;
    this.year = f.year ?? 0;
    this.sort = f.sort ?? 'new';
    this.items = frozen(f.items);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Rail {
    const r = reader(json, 'rail');
    return new Rail({
      title: r.str('title'),
      catId: r.int('cat_id'),
      year: r.int('year'),
      sort: r.str('sort', 'new'),
      items: r.list('items', Movie.fromJson),
    });
  }
}

/** One slide of the home hero carousel. */
export class HeroItem {
  readonly movie: Movie;
  readonly desc: string;
  readonly metaLine: string;
  readonly genresLine: string;

  constructor(f: { movie: Movie } & Partial<HeroItem>) {
    this.movie = f.movie;
    this.desc = f.desc ?? '';
    this.metaLine = f.metaLine ?? '';
    this.genresLine = f.genresLine ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): HeroItem {
    const r = reader(json, 'hero');
    // Carried by the service, unused here (the backdrop is drawn from the poster).
    for (const k of ['backdrop', 'trailer_kind', 'trailer', 'play', 'play_label']) r.str(k);
    return new HeroItem({
      movie: Movie.fromJson(json),
      desc: r.str('desc'),
      metaLine: r.str('meta_line'),
      genresLine: r.str('genres_line'),
    });
  }
}

/** A genre shortcut on the home screen. */
export class GenreTile {
  readonly cat: number;
  readonly name: string;
  readonly posters: readonly string[];

  constructor(f: Partial<GenreTile> = {}) {
    this.cat = f.cat ?? 0;
    this.name = f.name ?? '';
    this.posters = frozen(f.posters);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): GenreTile {
    const r = reader(json, 'genre');
    return new GenreTile({ cat: r.int('cat'), name: r.str('name'), posters: r.texts('posters') });
  }
}

/** The home screen payload. */
export class HomeData {
  readonly hero: readonly HeroItem[];
  readonly topMovies: readonly Movie[];
  readonly topSeries: readonly Movie[];
  readonly genres: readonly GenreTile[];
  readonly rails: readonly Rail[];

  constructor(f: Partial<HomeData> = {}) {
    this.hero = frozen(f.hero);
    this.topMovies = frozen(f.topMovies);
    this.topSeries = frozen(f.topSeries);
    this.genres = frozen(f.genres);
    this.rails = frozen(f.rails);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): HomeData {
    const r = reader(json, 'home');
    return new HomeData({
      hero: r.list('hero', HeroItem.fromJson),
      topMovies: r.list('top_movies', Movie.fromJson),
      topSeries: r.list('top_series', Movie.fromJson),
      genres: r.list('genres', GenreTile.fromJson),
      rails: r.list('rails', Rail.fromJson),
    });
  }
}

/** One entry of the catalogue menu. */
export class MenuItem {
  readonly name: string;
  readonly cat: number;
  /** Year filter; 0 means none. */
  readonly year: number;
  readonly sort: string;
  readonly type: string;
  readonly posters: readonly string[];

  constructor(f: Partial<MenuItem> = {}) {
    this.name = f.name ?? '';
    this.cat = f.cat ?? 0;
    this.year = f.year ?? 0;
    this.sort = f.sort ?? 'new';
    this.type = f.type ?? '';
    this.posters = frozen(f.posters);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MenuItem {
    const r = reader(json, 'menu_item');
    return new MenuItem({
      name: r.str('name'),
      cat: r.int('cat'),
      year: r.int('year'),
      sort: r.str('sort', 'new'),
      type: r.str('type'),
      posters: r.texts('posters').filter((p) => p !== ''),
    });
  }
}

/** A section of the catalogue menu. */
export class MenuSection {
  readonly title: string;
  readonly items: readonly MenuItem[];

  constructor(f: Partial<MenuSection> = {}) {
    this.title = f.title ?? '';
    this.items = frozen(f.items);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MenuSection {
    const r = reader(json, 'section');
    return new MenuSection({ title: r.str('title'), items: r.list('items', MenuItem.fromJson) });
  }
}

/** A curated collection. */
export class Collection {
  readonly id: number;
  readonly name: string;
  readonly photo: string;

  constructor(f: Partial<Collection> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.photo = f.photo ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Collection {
    const r = reader(json, 'collection');
    r.str('slug');
    return new Collection({ id: r.int('id'), name: r.str('name'), photo: r.str('photo') });
  }
}

export class Franchise {
  readonly slug: string;
  readonly name: string;
  readonly count: number;
  readonly poster: string;

  constructor(f: Partial<Franchise> = {}) {
    this.slug = f.slug ?? '';
    this.name = f.name ?? '';
    this.count = f.count ?? 0;
    this.poster = f.poster ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Franchise {
    const r = reader(json, 'franchise');
    return new Franchise({ slug: r.str('slug'), name: r.str('name'), count: r.int('count'), poster: r.str('poster') });
  }
}

export class NewsItem {
  readonly id: number;
  readonly title: string;
  readonly date: string;
  readonly image: string;
  readonly lead: string;
  readonly text: string;

  constructor(f: Partial<NewsItem> = {}) {
    this.id = f.id ?? 0;
    this.title = f.title ?? '';
    this.date = f.date ?? '';
    this.image = f.image ?? '';
    this.lead = f.lead ?? '';
    this.text = f.text ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): NewsItem {
    const r = reader(json, 'news');
    r.str('url');
    return new NewsItem({
      id: r.int('id'),
      title: r.str('title'),
      date: r.str('date'),
      image: r.str('image'),
      lead: r.str('lead'),
      text: r.str('text'),
    });
  }
}

/** The signed-in account. */
export class User {
  readonly name: string;
  readonly email: string;
  readonly avatar: string;

  constructor(f: Partial<User> = {}) {
    this.name = f.name ?? '';
    this.email = f.email ?? '';
    this.avatar = f.avatar ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): User {
    const r = reader(json, 'user');
    for (const k of ['user_id', 'reg_date', 'group', 'fav_count']) r.int(k);
    return new User({ name: r.str('name'), email: r.str('email'), avatar: r.str('avatar') });
  }
}

/** A first letter of the people catalogue and how many people it has. */
export class PersonLetter {
  readonly letter: string;
  readonly count: number;

  constructor(f: Partial<PersonLetter> = {}) {
    this.letter = f.letter ?? '';
    this.count = f.count ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PersonLetter {
    const r = reader(json, 'letter');
    return new PersonLetter({ letter: r.text('letter'), count: r.int('count') });
  }
}

/** One page of the people catalogue. */
export class PersonsCatalog {
  readonly total: number;
  readonly letters: readonly PersonLetter[];
  /** Those of "items", then those of "top". */
  readonly people: readonly PersonInfo[];
  readonly hasMore: boolean;

  constructor(f: Partial<PersonsCatalog> = {}) {
    this.total = f.total ?? 0;
    this.letters = frozen(f.letters);
    this.people = frozen(f.people);
    this.hasMore = f.hasMore ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PersonsCatalog {
    const r = reader(json, 'persons');
    r.str('role');
    r.int('page');
    return new PersonsCatalog({
      total: r.int('total'),
      letters: r.list('letters', PersonLetter.fromJson),
      people: [...r.list('items', PersonInfo.fromJson), ...r.list('top', PersonInfo.fromJson)],
      hasMore: r.bool('has_more'),
    });
  }
}
