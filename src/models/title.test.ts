/*
 * Sends JSON text through parseJson into the fromJson of the title records and compares what comes
 * out, so the reader, the defaults and the derived getters are exercised together with nothing
 * mocked. The cases draw a line between members whose wrong type fails the whole answer with
 * DecodeError and looser ones that fall back to a default or to text. The text forms of meta facts
 * and review dates are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson } from '../lib/json';
import { Movie } from './movie';
import { CastMember, MovieDetail, PlayerSource, RelatedAll, Review, ReviewsPage, SiteRating } from './title';

const j = (text: string) => parseJson(text);

describe('MovieDetail', () => {
  it('decodes a bare title answer into empty parts and a default rating', () => {
    const d = MovieDetail.fromJson(j('{"id":7,"title":"Т"}'));
    expect(d.movie).toEqual(new Movie({ id: 7, title: 'Т' }));
    expect([d.description, d.players, d.cast, d.genreLinks, d.bestLinks, d.meta]).toEqual(['', [], [], [], [], {}]);
    expect(d.siteRating).toEqual(new SiteRating());
  });

  it('decodes every part', () => {
    // The second player and the second cast member leave members out on purpose, to show defaults
    // inside a list. "countries" mixes a text and a number, and "rate" is written 7.0 so that its
    // text form can be told from 7.
    const d = MovieDetail.fromJson(
      j(`{"id":7,"description":"о фильме",
        "players":[{"id":"p1","label":"Плеер (4К)","play":"https://x/p"},{"id":"t","kind":"trailer"}],
        "genre_links":[{"cat":3,"name":"Драма"}],"best_links":[{"label":"Лучшие 2024","cat":1,"year":2024}],
        "cast":[{"name":"А","role":"director","photo_small":"s.jpg","films":12,"slug":"a"},{"name":"Б"}],
        "meta":{"time":"120 мин","age":16,"rate":7.0,"countries":["США",1],"flag":true},
        "site_rating":{"avg":4,"count":10,"allow":true,"my_vote":3,"reason":null},
        "uhd_voices":["a",1],"p1_voices":[{"name":"n","label":"l","uhd":1}],"categories":[{"id":1,"name":"n","alt":"a"}]}`),
    );
    expect(d.players.map((p) => [p.id, p.kind])).toEqual([
      ['p1', 'video'],
      ['t', 'trailer'],
    ]);
    expect(d.genreLinks[0]).toMatchObject({ cat: 3, name: 'Драма' });
    expect(d.bestLinks[0]).toMatchObject({ label: 'Лучшие 2024', cat: 1, year: 2024 });
    // The first member has only "photo_small", which is enough for estFoto; the second has neither
    // picture.
    expect(d.cast.map((c) => [c.name, c.director, c.estFoto])).toEqual([
      ['А', true, true],
      ['Б', false, false],
    ]);
    expect(d.cast[1].role).toBe('actor');
    expect(d.siteRating).toEqual(new SiteRating({ avg: 4, count: 10, allow: true, myVote: 3 }));
    // '7.0' holds only if the parser keeps a number as it was written: a plain JavaScript number
    // would print as "7". An absent key gives empty text.
    expect([d.metaStr('time'), d.metaStr('age'), d.metaStr('rate'), d.metaStr('flag'), d.metaStr('slogan')]).toEqual([
      '120 мин',
      '16',
      '7.0',
      'true',
      '',
    ]);
    expect(d.metaList('countries')).toEqual(['США', '1']);
    expect(d.metaList('directors')).toEqual([]);
    // "time" is a single text, so metaList wraps it into a list of one instead of failing.
    expect(d.metaList('time')).toEqual(['120 мин']);
  });

  // Each row breaks one member, and that alone must fail the whole title. The rows for uhd_voices,
  // p1_voices and categories cover parts that MovieDetail checks and then drops; 1.0 shows that an
  // integer must also be written as one.
  it.each([
    ['{"id":1,"cast":[{"name":5}]}', 'a cast name that is a number'],
    ['{"id":1,"cast":[{"films":"3"}]}', 'cast films as text'],
    ['{"id":1,"cast":[{"slug":1}]}', 'cast slug as a number'],
    ['{"id":1,"players":[{"id":1}]}', 'a player id that is a number'],
    ['{"id":1,"meta":[]}', 'meta not an object'],
    ['{"id":1,"site_rating":"5"}', 'site_rating not an object'],
    ['{"id":1,"site_rating":{"count":1.5}}', 'a fractional vote count'],
    ['{"id":1,"uhd_voices":"a"}', 'uhd_voices not a list'],
    ['{"id":1,"p1_voices":[{"name":1}]}', 'a p1 voice name that is a number'],
    ['{"id":1,"p1_voices":["a"]}', 'a p1 voice that is not an object'],
    ['{"id":1,"categories":[{"id":"1"}]}', 'a category id as text'],
    ['{"id":1,"genre_links":[{"cat":1.0}]}', 'a genre link cat as fraction'],
    ['{"id":1,"best_links":[{"label":2}]}', 'a best link label that is a number'],
    ['{"description":"x"}', 'no id'],
  ])('fails on %s (%s)', (json) => {
    expect(() => MovieDetail.fromJson(j(json))).toThrow(DecodeError);
  });

  // An object literal inherits "constructor" and "toString", so a plain lookup in the empty meta
  // would find functions. The own-property check in metaValue is what makes both count as absent.
  it('ignores inherited names in meta', () => {
    const d = MovieDetail.fromJson(j('{"id":1}'));
    expect(d.metaStr('constructor')).toBe('');
    expect(d.metaList('toString')).toEqual([]);
  });
});

// These members do not throw on a wrong type: avg falls back to 0, allow is true only for a JSON
// true, and a number given as reason becomes its text.
describe('SiteRating', () => {
  it.each([
    ['{"avg":"4.5"}', 'avg', 0],
    ['{"avg":4}', 'avg', 4],
    ['{"avg":4.5}', 'avg', 4.5],
    ['{"avg":[1]}', 'avg', 0],
    ['{"allow":1}', 'allow', false],
    ['{"allow":"true"}', 'allow', false],
    ['{"allow":true}', 'allow', true],
    ['{"reason":42}', 'reason', '42'],
    ['{"reason":"уже голосовали"}', 'reason', 'уже голосовали'],
  ] as const)('%s gives %s = %j', (json, field, value) => {
    expect(SiteRating.fromJson(j(json))[field]).toBe(value);
  });
});

describe('CastMember and PlayerSource defaults', () => {
  it('gives an actor and a video player when role and kind are absent', () => {
    expect(CastMember.fromJson(j('{"name":"А"}')).director).toBe(false);
    expect(PlayerSource.fromJson(j('{}')).kind).toBe('video');
  });
});

describe('Review', () => {
  // "is_user" is read loosely, so the text "yes" passes, while a wrong type in "id" or "avatar"
  // fails the review.
  it('drops "id", "is_user" and "avatar" after checking their types', () => {
    expect(
      Review.fromJson(j('{"id":1,"is_user":"yes","avatar":"a","author":"А","text":"т","date":"2024-01-02"}')),
    ).toEqual(new Review({ author: 'А', text: 'т', date: '2024-01-02' }));
    expect(() => Review.fromJson(j('{"id":"1"}'))).toThrow(DecodeError);
    expect(() => Review.fromJson(j('{"avatar":0}'))).toThrow(DecodeError);
  });

  // For '2024-03-05 12:30:00' the time is cut at the space, '03' becomes 3 and picks "марта", and
  // '05' becomes 5. The text comes back unchanged when there are not exactly three parts or the
  // month has no name, as with 13 and 00. Year and day are not validated, hence "xx марта 2024"
  // and "5 марта 24".
  it.each([
    ['2024-03-05 12:30:00', '5 марта 2024'],
    ['2024-12-31', '31 декабря 2024'],
    ['2024-13-05', '2024-13-05'],
    ['2024-00-05', '2024-00-05'],
    ['20240305', '20240305'],
    ['вчера', 'вчера'],
    ['', ''],
    ['2024-03-xx', 'xx марта 2024'],
    ['2024-3-05', '5 марта 2024'],
    ['24-03-05', '5 марта 24'],
    ['2024-03', '2024-03'],
    ['2024-03-05-01', '2024-03-05-01'],
  ])('dateHuman of %j is %j', (date, text) => {
    expect(new Review({ date }).dateHuman).toBe(text);
  });
});

describe('ReviewsPage and RelatedAll', () => {
  it('decodes a page and keeps one constant empty page', () => {
    const p = ReviewsPage.fromJson(j('{"items":[{"author":"А"}],"total":12,"has_more":true}'));
    expect([p.items.length, p.total, p.hasMore]).toEqual([1, 12, true]);
    expect(ReviewsPage.empty).toEqual(new ReviewsPage());
    // Holds because empty is built once as a static field; a getter making a new page each time
    // would fail here.
    expect(ReviewsPage.empty).toBe(ReviewsPage.empty);
    expect(Object.isFrozen(ReviewsPage.empty)).toBe(true);
  });

  it('gives empty lists for absent or null members and fails for one bad title', () => {
    const r = RelatedAll.fromJson(j('{"recommend":[{"id":1}],"by_actor":null}'));
    expect([r.recommend.length, r.byActor.length, r.byDirector.length]).toEqual([1, 0, 0]);
    // The first title is good, but {} has no id, and one bad element fails the list instead of
    // being skipped.
    expect(() => RelatedAll.fromJson(j('{"by_director":[{"id":1},{}]}'))).toThrow(DecodeError);
  });
});
