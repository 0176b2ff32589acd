// The signed-in account as the service describes it.
import { reader, type JsonValue } from '../lib/json';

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
    // None of the four is stored; they are read so that a wrong type fails the decoding. A "group"
    // sent as text, for example, gives an error and not a User.
    for (const k of ['user_id', 'reg_date', 'group', 'fav_count']) r.int(k);
    return new User({ name: r.str('name'), email: r.str('email'), avatar: r.str('avatar') });
  }
}
