// Curated collections and franchises.
import { reader, type JsonValue } from '../lib/json';

/** A curated collection. */
export class Collection {
  /**
   * Falls back to 0 when absent, unlike the id of Movie, which its decoder requires.
   */
  readonly id: number;
  readonly name: string;
  readonly photo: string;

  constructor(f: Partial<Collection> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.photo = f.photo ?? '';
    // Freezing is shallow, but that is enough here: the fields are plain numbers and strings.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Collection {
    const r = reader(json, 'collection');
    // The slug is read and its value dropped, since the record has no field for it.
    r.str('slug');
    return new Collection({ id: r.int('id'), name: r.str('name'), photo: r.str('photo') });
  }
}

/**
 * Identified by its slug; unlike Collection it has no numeric id.
 */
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
