// People-screen cases the generated catalogue does not reliably hold, added after it without
// drawing from the generator (every other row stays as it was): one letter of actors that
// fills more than a page of 30, one name fragment shared by more than a page of them, and
// people who have only the small photo or only the large one.
import { searchKey } from './catalog_shape.ts';
import type { Db } from './db.ts';

const FIRST_ID = 5001;
const SURNAME = ['Щукин', 'Щукина'] as const;
/** First names on "С": with the generated ones, the letter holds more than 30 actors. */
const NAMES: ReadonlyArray<readonly [string, boolean]> = [
  ['Светлана', true],
  ['Святослав', false],
  ['Севастьян', false],
  ['Семён', false],
  ['Сергей', false],
  ['Серафима', true],
  ['Снежана', true],
  ['София', true],
  ['Стефан', false],
  ['Станислав', false],
  ['Степан', false],
  ['Стелла', true],
  ['Сабина', true],
  ['Савва', false],
  ['Савелий', false],
  ['Саяна', true],
  ['Севиль', true],
  ['Селена', true],
  ['Сидор', false],
  ['Сильвия', true],
  ['Симон', false],
  ['Слава', false],
  ['Соломон', false],
  ['Спартак', false],
  ['Стефания', true],
  ['Сусанна', true],
  ['Самуил', false],
  ['Сати', true],
  ['Северин', false],
  ['Сева', false],
  ['Снежна', true],
  ['Солмаз', true],
];

/** The fragment every added name shares ("щукин" in either gender). */
export const SHARED_FRAGMENT = 'Щукин';

export function seedPeopleCases(db: Db): void {
  const titles = db
    .prepare('SELECT id FROM titles WHERE upcoming = 0 AND cast_in_meta = 0 ORDER BY popularity DESC, id LIMIT 8')
    .pluck()
    .all() as number[];
  if (titles.length === 0) return;
  const insPerson = db.prepare(
    `INSERT OR IGNORE INTO people (id, name, slug, photo, photo_small, birthday, deathday, birthplace, gender, bio, letter, search_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCredit = db.prepare('INSERT OR IGNORE INTO credits (title_id, person_id, role, ord) VALUES (?, ?, ?, ?)');
  NAMES.forEach(([first, female], i) => {
    const id = FIRST_ID + i;
    const name = `${first} ${SURNAME[female ? 1 : 0]}`;
    // Every fourth has only the small photo, every fourth after it only the large one.
    const kind = i % 4;
    const photo = kind === 1 ? '' : `/img/person/${id}.jpg`;
    const small = kind === 2 ? '' : `/img/person/${id}-s.jpg`;
    insPerson.run(
      id,
      name,
      `person-${id}`,
      photo,
      small,
      `19${60 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
      '',
      'Москва',
      female ? 1 : 2,
      '',
      'С',
      searchKey(name),
    );
    insCredit.run(titles[i % titles.length], id, 'actor', 200 + i);
  });
}
