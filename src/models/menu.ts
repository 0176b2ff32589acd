// The catalogue menu: its sections and their entries.
import { reader, type JsonValue } from '../lib/json';
import { frozen } from './frozen';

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
    // The same default as in fromJson, so an entry built locally and one decoded without a sort
    // agree.
    this.sort = f.sort ?? 'new';
    this.type = f.type ?? '';
    // Object.freeze on the record does not reach into the array, so the list is copied and frozen
    // separately; the caller's own array stays changeable.
    this.posters = frozen(f.posters);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MenuItem {
    const r = reader(json, 'menu_item');
    // Empty poster strings are dropped here and not in the constructor: "a", "", "b" decodes to
    // two posters.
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
    // The entries froze themselves when built, so with this list frozen the whole section is
    // immutable.
    this.items = frozen(f.items);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MenuSection {
    const r = reader(json, 'section');
    // MenuItem.fromJson is passed as a bare function, so it must not rely on "this".
    return new MenuSection({ title: r.str('title'), items: r.list('items', MenuItem.fromJson) });
  }
}
