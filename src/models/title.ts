// Title page records: the full title, its cast, players, ratings, reviews and related titles.

import { reader, textOf, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { Movie, monthGenitive } from './movie';

function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(list ?? [])]);
}

export class CastMember {
  readonly name: string;
  /** "director" marks a director; anything else is an actor. */
  readonly role: string;
  readonly photo: string;
  readonly photoSmall: string;

  constructor(f: Partial<Pick<CastMember, 'name' | 'role' | 'photo' | 'photoSmall'>> = {}) {
    this.name = f.name ?? '';
    this.role = f.role ?? 'actor';
    this.photo = f.photo ?? '';
    this.photoSmall = f.photoSmall ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): CastMember {
    const r = reader(json, 'cast');
    r.int('films');
    r.str('slug');
    return new CastMember({
      name: r.str('name'),
      role: r.str('role', 'actor'),
      photo: r.str('photo'),
      photoSmall: r.str('photo_small'),
    });
  }

  get director(): boolean {
    return this.role === 'director';
  }

  get estFoto(): boolean {
    return this.photoSmall !== '' || this.photo !== '';
  }
}

/** A link to a list of the best titles. */
export class BestLink {
  readonly label: string;
  readonly cat: number;
  /** 0 for any year. */
  readonly year: number;

  constructor(f: Partial<BestLink> = {}) {
    this.label = f.label ?? '';
    this.cat = f.cat ?? 0;
    this.year = f.year ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): BestLink {
    const r = reader(json, 'best_link');
    return new BestLink({ label: r.str('label'), cat: r.int('cat'), year: r.int('year') });
  }
}

/** A genre link of the information block. */
export class CatLink {
  readonly cat: number;
  readonly name: string;

  constructor(f: Partial<CatLink> = {}) {
    this.cat = f.cat ?? 0;
    this.name = f.name ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): CatLink {
    const r = reader(json, 'genre_link');
    return new CatLink({ cat: r.int('cat'), name: r.str('name') });
  }
}

/** One player page of a title. */
export class PlayerSource {
  readonly id: string;
  /** Caption; one ending in "(4К)" (Cyrillic К) marks a 4K player. */
  readonly label: string;
  /** "video", "trailer", or something that is neither. */
  readonly kind: string;
  /** Absolute address of the player page. */
  readonly play: string;

  constructor(f: Partial<PlayerSource> = {}) {
    this.id = f.id ?? '';
    this.label = f.label ?? '';
    this.kind = f.kind ?? 'video';
    this.play = f.play ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PlayerSource {
    const r = reader(json, 'player');
    return new PlayerSource({
      id: r.str('id'),
      label: r.str('label'),
      kind: r.str('kind', 'video'),
      play: r.str('play'),
    });
  }
}

/** The site's own rating of a title and the viewer's vote. */
export class SiteRating {
  readonly avg: number;
  readonly count: number;
  readonly allow: boolean;
  /** 1–5; 0 when none. */
  readonly myVote: number;
  /** Why voting is not allowed, in the service's words. */
  readonly reason: string;

  constructor(f: Partial<SiteRating> = {}) {
    this.avg = f.avg ?? 0;
    this.count = f.count ?? 0;
    this.allow = f.allow ?? false;
    this.myVote = f.myVote ?? 0;
    this.reason = f.reason ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): SiteRating {
    const r = reader(json, 'site_rating');
    return new SiteRating({
      // Only a JSON number counts; a text holding a number gives 0.
      avg: r.looseReal('avg'),
      count: r.int('count'),
      allow: r.flag('allow'),
      myVote: r.int('my_vote'),
      reason: r.text('reason'),
    });
  }
}

/** The full title record: the answer to "movie". */
export class MovieDetail {
  readonly movie: Movie;
  readonly description: string;
  readonly players: readonly PlayerSource[];
  readonly genreLinks: readonly CatLink[];
  readonly bestLinks: readonly BestLink[];
  readonly cast: readonly CastMember[];
  /** Loose facts; read through metaStr and metaList. */
  readonly meta: Readonly<JsonObject>;
  readonly siteRating: SiteRating;

  constructor(f: { movie: Movie } & Partial<Omit<MovieDetail, 'movie' | 'metaStr' | 'metaList'>>) {
    this.movie = f.movie;
    this.description = f.description ?? '';
    this.players = frozen(f.players);
    this.genreLinks = frozen(f.genreLinks);
    this.bestLinks = frozen(f.bestLinks);
    this.cast = frozen(f.cast);
    this.meta = Object.freeze({ ...(f.meta ?? {}) });
    this.siteRating = f.siteRating ?? new SiteRating();
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MovieDetail {
    const r = reader(json, 'movie');
    // Decoded so that a wrong type fails the answer, then dropped.
    r.texts('uhd_voices');
    r.list('p1_voices', (o) => {
      const v = reader(o, 'p1_voice');
      return [v.str('name'), v.str('label'), v.flag('uhd')];
    });
    r.list('categories', (o) => {
      const c = reader(o, 'category');
      return [c.int('id'), c.str('name'), c.str('alt')];
    });
    return new MovieDetail({
      movie: Movie.fromJson(json),
      description: r.str('description'),
      players: r.list('players', PlayerSource.fromJson),
      genreLinks: r.list('genre_links', CatLink.fromJson),
      bestLinks: r.list('best_links', BestLink.fromJson),
      cast: r.list('cast', CastMember.fromJson),
      meta: r.obj('meta'),
      siteRating: SiteRating.fromJson(r.obj('site_rating')),
    });
  }

  private metaValue(key: string): JsonValue | undefined {
    if (!Object.hasOwn(this.meta, key)) return undefined;
    const v = this.meta[key];
    return v === null ? undefined : v;
  }

  /** A meta fact in text form; "" when absent or null. */
  metaStr(key: string): string {
    return textOf(this.metaValue(key));
  }

  /**
   * A meta list with each element in text form; empty when absent or null. A single value
   * where a list is expected is taken as a list of that one value (empty text: no elements).
   */
  metaList(key: string): string[] {
    const v = this.metaValue(key);
    if (v === undefined) return [];
    if (Array.isArray(v)) return v.map(textOf);
    const one = isJsonObject(v) ? '' : textOf(v);
    return one === '' ? [] : [one];
  }
}

/** One review of a title. */
export class Review {
  /** Empty for an anonymous guest. */
  readonly author: string;
  readonly text: string;
  /** Normally YYYY-MM-DD, optionally followed by a space and a time. */
  readonly date: string;

  constructor(f: Partial<Pick<Review, 'author' | 'text' | 'date'>> = {}) {
    this.author = f.author ?? '';
    this.text = f.text ?? '';
    this.date = f.date ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Review {
    const r = reader(json, 'review');
    r.int('id');
    r.flag('is_user');
    r.str('avatar');
    return new Review({ author: r.str('author'), text: r.str('text'), date: r.str('date') });
  }

  /** The date in words: "5 марта 2024"; anything that is not a year-month-day is returned unchanged. */
  get dateHuman(): string {
    const space = this.date.indexOf(' ');
    const parts = (space < 0 ? this.date : this.date.slice(0, space)).split('-');
    if (parts.length !== 3) return this.date;
    const m = decimalInt(parts[1]);
    const month = monthGenitive(typeof m === 'number' ? m : 0);
    if (!month) return this.date;
    const day = decimalInt(parts[2]);
    return `${day === undefined ? parts[2] : day} ${month} ${parts[0]}`;
  }
}

/** A decimal integer text ("05", "-3"), written back without leading zeros; undefined otherwise. */
function decimalInt(s: string): number | string | undefined {
  if (!/^[+-]?\d+$/.test(s)) return undefined;
  const n = BigInt(s);
  return n <= BigInt(Number.MAX_SAFE_INTEGER) && n >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n.toString();
}

/** The first page of a title's reviews. */
export class ReviewsPage {
  readonly items: readonly Review[];
  readonly total: number;
  readonly hasMore: boolean;

  constructor(f: Partial<ReviewsPage> = {}) {
    this.items = frozen(f.items);
    this.total = f.total ?? 0;
    this.hasMore = f.hasMore ?? false;
    Object.freeze(this);
  }

  /** Stands for reviews whose loading failed. */
  static readonly empty: ReviewsPage = new ReviewsPage();

  static fromJson(json: JsonValue): ReviewsPage {
    const r = reader(json, 'comments');
    return new ReviewsPage({
      items: r.list('items', Review.fromJson),
      total: r.int('total'),
      hasMore: r.flag('has_more'),
    });
  }
}

/** Related titles: recommendations, and titles by the same actors and director. */
export class RelatedAll {
  readonly recommend: readonly Movie[];
  readonly byActor: readonly Movie[];
  readonly byDirector: readonly Movie[];

  constructor(f: Partial<RelatedAll> = {}) {
    this.recommend = frozen(f.recommend);
    this.byActor = frozen(f.byActor);
    this.byDirector = frozen(f.byDirector);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): RelatedAll {
    const r = reader(json, 'related');
    return new RelatedAll({
      recommend: r.list('recommend', Movie.fromJson),
      byActor: r.list('by_actor', Movie.fromJson),
      byDirector: r.list('by_director', Movie.fromJson),
    });
  }
}
