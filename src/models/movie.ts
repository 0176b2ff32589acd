// A title as every list shows it, and the date words the records share. Records are
// immutable once built and decoded only through the strict reader.
import { reader, type JsonObject, type JsonValue } from '../lib/json';
import { frozen } from './frozen';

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

/**
 * The calendar date of an ISO-8601 date or date-time, as written (a time and zone, when
 * present, are checked but do not move the date). Null when it does not parse.
 */
export function parseIsoDate(s: string): { y: number; m: number; d: number } | null {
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
