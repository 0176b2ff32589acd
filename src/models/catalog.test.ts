/*
 * Checks how the model classes turn service JSON into records, and where they refuse it. Inputs
 * start as JSON text, go through parseJson and then a class's static fromJson; the result is
 * compared with a record built by the constructor or read field by field. Absent members take
 * defaults, while a wrong type usually raises DecodeError, with a few tolerated cases pinned by
 * their own rows. The last two groups check the age and date text of PersonInfo, with a fixed
 * clock where today matters.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson } from '../lib/json';
import {
  Collection,
  Franchise,
  GenreTile,
  HomeData,
  MenuItem,
  MenuSection,
  Movie,
  NewsItem,
  PageResult,
  PersonInfo,
  PersonsCatalog,
  Rail,
  User,
} from './index';

/**
 * Plain JSON.parse would turn 7.0 into 7 and 5.0 into 5. The cases below tell these apart,
 * expecting the rating text '7.0' and refusing 5.0 as an id, so inputs must come through
 * parseJson.
 */
const j = (text: string) => parseJson(text);

describe('Movie', () => {
  it('decodes "id" alone into empty texts, no genres and rip false', () => {
    expect(Movie.fromJson(j('{"id":5}'))).toEqual(new Movie({ id: 5 }));
    const m = Movie.fromJson(j('{"id":5}'));
    // The comparison above would still pass if decoder and constructor shared a wrong default, so
    // the values are also spelled out here.
    expect([m.title, m.year, m.rating, m.genres.length, m.rip]).toEqual(['', '', '', 0, false]);
  });

  // Numbers become text exactly as written, so 7.0 and 8 keep their forms. For rip only a JSON
  // true counts: "1" and 1 give false instead of failing, unlike has_more further down, where 1 is
  // an error.
  it.each([
    ['{"id":1,"year":2019}', 'year', '2019'],
    ['{"id":1,"year":"2019"}', 'year', '2019'],
    ['{"id":1,"rating":7.5}', 'rating', '7.5'],
    ['{"id":1,"rating":7.0}', 'rating', '7.0'],
    ['{"id":1,"rating":8}', 'rating', '8'],
    ['{"id":1,"rip":true}', 'rip', true],
    ['{"id":1,"rip":"1"}', 'rip', false],
    ['{"id":1,"rip":1}', 'rip', false],
    ['{"id":1,"title":null}', 'title', ''],
  ] as const)('%s gives %s = %j', (json, field, value) => {
    expect(Movie.fromJson(j(json))[field]).toBe(value);
  });

  it('takes every genre in text form', () => {
    expect(Movie.fromJson(j('{"id":1,"genres":["драма",7,7.0,true]}')).genres).toEqual(['драма', '7', '7.0', 'true']);
  });

  // The second column only labels the row in the test name. Numbers pass as text for year and
  // rating, yet a number as title is refused, so the leniency belongs to particular members.
  it.each([
    ['{}', 'no id'],
    ['{"id":null}', 'null id'],
    ['{"id":"5"}', 'id as text'],
    ['{"id":5.0}', 'id as fraction'],
    ['{"id":1,"title":5}', 'number as title'],
    ['{"id":1,"quality":true}', 'flag as quality'],
    ['{"id":1,"genres":"драма"}', 'genres not a list'],
    ['[]', 'not an object'],
  ])('fails on %s (%s)', (json) => {
    expect(() => Movie.fromJson(j(json))).toThrow(DecodeError);
  });

  it('writes the ten members in order and reads them back equal', () => {
    const m = Movie.fromJson(
      j(
        '{"id":9,"title":"Т","orig":"O","poster":"p.jpg","year":2024,"rating":6.0,"quality":"HD","rip":true,"episode":"3","genres":["a"],"extra":1}',
      ),
    );
    const out = m.toJson();
    // Comparing the key arrays checks order as well as names, and shows that the unknown member
    // "extra" is not written back.
    expect(Object.keys(out)).toEqual([
      'id',
      'title',
      'orig',
      'poster',
      'year',
      'rating',
      'quality',
      'rip',
      'episode',
      'genres',
    ]);
    expect(out.year).toBe('2024');
    expect(out.rating).toBe('6.0');
    // Reads back both the object itself and its JSON text. The rating survives because it is
    // written as the string '6.0'; as a number, JSON.stringify would shorten it to 6.
    expect(Movie.fromJson(out)).toEqual(m);
    expect(Movie.fromJson(j(JSON.stringify(out)))).toEqual(m);
  });

  it('is immutable', () => {
    const m = Movie.fromJson(j('{"id":1,"genres":["a"]}'));
    // The casts only silence the compiler's readonly checks. The TypeError has to come at run
    // time, and the genres list needs its own protection because freezing an object does not
    // freeze an array it holds.
    expect(() => ((m as { title: string }).title = 'x')).toThrow(TypeError);
    expect(() => (m.genres as string[]).push('b')).toThrow(TypeError);
  });
});

describe('lists of records', () => {
  it('fail as a whole for one element without "id"', () => {
    // One bad element must not be skipped quietly: the valid id 1 beside it does not save the
    // page.
    expect(() => PageResult.fromJson(j('{"items":[{"id":1},{"title":"x"}]}'))).toThrow(DecodeError);
    expect(() => PageResult.fromJson(j('{"items":[{"id":1},3]}'))).toThrow(DecodeError);
  });

  it('keep the service order and are never null', () => {
    // The ids arrive as 2, 1 so that any sorting by id would show up as a failure.
    const p = PageResult.fromJson(j('{"items":[{"id":2},{"id":1}],"has_more":true,"page":2}'));
    expect(p.items.map((m) => m.id)).toEqual([2, 1]);
    expect(p.hasMore).toBe(true);
    expect(PageResult.fromJson(j('{"items":null}')).items).toEqual([]);
  });
});

describe('PageResult', () => {
  // A person that is not an object counts as absent and does not fail the page. Once it is an
  // object its members are checked, as the films row of the next table shows.
  it.each([
    ['{"person":{"name":"Анна"}}', 'Анна'],
    ['{"person":"Анна"}', null],
    ['{"person":[]}', null],
    ['{}', null],
  ])('%s → %j', (json, name) => {
    expect(PageResult.fromJson(j(json)).person?.name ?? null).toBe(name);
  });

  it.each([
    ['{"page":"2"}'],
    ['{"has_more":true,"page":1.5}'],
    ['{"person":{"films":"3"}}'],
    ['{"has_more":1}'],
    ['{"has_more":"true"}'],
  ])('fails on %s', (json) => {
    expect(() => PageResult.fromJson(j(json))).toThrow(DecodeError);
  });
});

describe('HomeData and its parts', () => {
  // Decoded while the tests are being collected, so an error thrown here stops this group from
  // being set up, not just one test.
  const home = HomeData.fromJson(
    j(`{
      "hero":[{"id":3,"title":"Герой","desc":"d","meta_line":"2024 · 16+","genres_line":"драма","backdrop":"b.jpg","trailer_kind":"none"}],
      "top_movies":[{"id":1}],"top_series":[{"id":2}],
      "genres":[{"cat":5,"name":"Комедии","posters":["a.jpg",7]}],
      "rails":[{"title":"Новинки","cat_id":2,"items":[{"id":4}]}]
    }`),
  );

  it('decodes every section', () => {
    expect(home.hero[0].movie.title).toBe('Герой');
    expect(home.hero[0].metaLine).toBe('2024 · 16+');
    expect(home.hero[0].genresLine).toBe('драма');
    expect(home.topMovies[0].id).toBe(1);
    expect(home.topSeries[0].id).toBe(2);
    expect(home.genres[0]).toEqual(new GenreTile({ cat: 5, name: 'Комедии', posters: ['a.jpg', '7'] }));
    // The rail's JSON carries no sort, so the expected 'new' is the default.
    expect(home.rails[0]).toEqual(new Rail({ title: 'Новинки', catId: 2, sort: 'new', items: [new Movie({ id: 4 })] }));
  });

  it('defaults to empty sections', () => {
    expect(HomeData.fromJson(j('{}'))).toEqual(new HomeData());
  });

  it.each([
    ['{"hero":[{"title":"x"}]}', 'hero without id'],
    ['{"hero":[{"id":1,"backdrop":5}]}', 'backdrop not a string'],
    ['{"hero":[{"id":1,"trailer_kind":false}]}', 'trailer_kind not a string'],
    ['{"rails":[{"cat_id":"2"}]}', 'cat_id as text'],
    ['{"genres":[{"posters":"a"}]}', 'posters not a list'],
    ['{"top_movies":{}}', 'top_movies not a list'],
  ])('fails on %s (%s)', (json) => {
    expect(() => HomeData.fromJson(j(json))).toThrow(DecodeError);
  });
});

describe('menu', () => {
  it('drops empty posters of a menu item and defaults sort to "new"', () => {
    const s = MenuSection.fromJson(j('{"title":"Фильмы","items":[{"name":"Все","cat":1,"posters":["a","",null,3]}]}'));
    // Of "a", "", null and 3, the empty text and the null drop out and the number becomes '3'.
    expect(s.items[0]).toEqual(new MenuItem({ name: 'Все', cat: 1, sort: 'new', posters: ['a', '3'] }));
  });
});

describe('small records', () => {
  // The wanted records leave out slug, url, user_id and similar members. toEqual fails on an extra
  // property with a defined value, so these rows also prove such members are not kept on the
  // record.
  it.each([
    [Collection, '{"id":1,"name":"N","photo":"p","slug":"s"}', new Collection({ id: 1, name: 'N', photo: 'p' })],
    [
      Franchise,
      '{"slug":"s","name":"N","count":4,"poster":"p"}',
      new Franchise({ slug: 's', name: 'N', count: 4, poster: 'p' }),
    ],
    [
      NewsItem,
      '{"id":2,"title":"T","date":"2024-01-01","image":"i","lead":"l","text":"t","url":"u"}',
      new NewsItem({ id: 2, title: 'T', date: '2024-01-01', image: 'i', lead: 'l', text: 't' }),
    ],
    [
      User,
      '{"name":"N","email":"e","avatar":"a","user_id":7,"reg_date":1700000000,"group":1,"fav_count":0}',
      new User({ name: 'N', email: 'e', avatar: 'a' }),
    ],
  ] as const)('%o decodes', (cls, json, want) => {
    expect(cls.fromJson(j(json))).toEqual(want);
  });

  // Members that never reach the record still have their types checked, so a malformed one fails
  // the decoding.
  it.each([
    [Collection, '{"slug":1}'],
    [NewsItem, '{"url":false}'],
    [User, '{"user_id":"7"}'],
    [User, '{"fav_count":1.5}'],
    [PersonInfo, '{"slug":[]}'],
    [PersonInfo, '{"gender":"f"}'],
  ] as const)('%o fails on an unused member of the wrong type %s', (cls, json) => {
    expect(() => cls.fromJson(j(json))).toThrow(DecodeError);
  });
});

describe('PersonsCatalog', () => {
  it('puts the "items" people before the "top" ones', () => {
    const c = PersonsCatalog.fromJson(
      j(`{"total":50,"role":"actor","page":1,"has_more":true,
          "letters":[{"letter":"А","count":3},{"letter":5}],
          "items":[{"name":"i1"},{"name":"i2"},{"name":"i3"}],"top":[{"name":"t1"},{"name":"t2"}]}`),
    );
    expect(c.people.map((p) => p.name)).toEqual(['i1', 'i2', 'i3', 't1', 't2']);
    // The second letter arrives as the number 5 without a count: it becomes the text '5' with
    // count 0.
    expect(c.letters.map((l) => [l.letter, l.count])).toEqual([
      ['А', 3],
      ['5', 0],
    ]);
    expect([c.total, c.hasMore]).toEqual([50, true]);
  });

  it.each([['{"role":1}'], ['{"letters":[{"count":"3"}]}'], ['{"top":[1]}'], ['{"has_more":1}']])(
    'fails on %s',
    (json) => {
      expect(() => PersonsCatalog.fromJson(j(json))).toThrow(DecodeError);
    },
  );
});

describe('PersonInfo.vozrast', () => {
  const now = new Date(2025, 5, 15, 12, 0); // 15 June 2025, local time
  // A year counts only once the birthday is reached: born 1980-06-16 gives 44 on 15 June 2025,
  // born a day earlier gives 45. Times and zone marks after the date leave the result at 40.
  // Implausible ages give null: 128 is accepted, while a birth in 1880, which would make 145, and
  // one in the future are not.
  it.each([
    ['1980-06-15', '2020-06-14', 39],
    ['1980-06-15', '2020-06-15', 40],
    ['1980-06-15', '', 45],
    ['1980-06-16', '', 44],
    ['1980-07-01', '', 44],
    ['1980-06-15T23:30:00', '2020-06-15 01:00:00Z', 40],
    ['1880-01-01', '', null],
    ['1896-06-16', '', 128],
    ['2030-01-01', '', null],
    ['', '', null],
    ['15.06.1980', '', null],
    ['1980-13-01', '', null],
    // A death day that does not parse gives no age, rather than one counted to today.
    ['1980-06-15', 'неизвестно', null],
  ])('born %j, died %j → %j', (birthday, deathday, age) => {
    // The clock is passed in, so rows without a death day give the same age whenever the tests
    // run.
    expect(new PersonInfo({ birthday, deathday }).vozrast(now)).toBe(age);
  });
});

describe('PersonInfo.daturu', () => {
  // The month must be 01 to 12, but the day is not checked against the month's length, so 31
  // February passes. The form is strict: a one-digit month or a trailing time gives an empty text,
  // and the day loses its leading zero, 07 becoming 7.
  it.each([
    ['1975-03-07', '7 марта 1975'],
    ['2001-12-31', '31 декабря 2001'],
    ['2001-01-10', '10 января 2001'],
    ['1975-02-31', '31 февраля 1975'],
    ['1975-13-07', ''],
    ['1975-00-07', ''],
    ['1975-3-07', ''],
    ['1975-03-07T00:00', ''],
    ['', ''],
  ])('%j → %j', (date, text) => {
    expect(PersonInfo.daturu(date)).toBe(text);
  });
});
