// The home payload: the carousel, the rails, the top tens and the genre tiles; and a page of titles.
import { reader, type JsonValue } from '../lib/json';
import { frozen } from './frozen';
import { PersonInfo } from './person';
import { Movie } from './movie';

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
