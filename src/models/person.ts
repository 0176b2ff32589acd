// People: a person's facts, and the persons catalogue's letters and showcase.
import { reader, type JsonValue } from '../lib/json';
import { frozen } from './frozen';
import { monthGenitive, parseIsoDate } from './movie';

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
