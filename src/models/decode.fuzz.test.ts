// Random and mutated payloads: every decoder either gives its record or a decoding failure
// (ApiException for whole answers); no other error escapes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../services/api';
import { DecodeError, JsonNumber, fractionText, parseJson, type JsonValue } from '../lib/json';
import * as models from './index';

/**
 * The static side of a record class. The tests also use each entry as the right-hand side of an
 * instance check, so an entry has to be the class itself, not a plain object with a fromJson
 * function.
 */
type Decoder = { name: string; fromJson(v: JsonValue): unknown };

/**
 * Kept by hand: a new record class is fuzzed only once it is added here, and random objects reach
 * its members often only when their names are in KEYS too.
 */
const decoders: Decoder[] = [
  models.Movie,
  models.PageResult,
  models.HomeData,
  models.Rail,
  models.HeroItem,
  models.GenreTile,
  models.MenuSection,
  models.MenuItem,
  models.Collection,
  models.Franchise,
  models.NewsItem,
  models.User,
  models.PersonInfo,
  models.PersonLetter,
  models.PersonsCatalog,
  models.MovieDetail,
  models.CastMember,
  models.BestLink,
  models.CatLink,
  models.PlayerSource,
  models.SiteRating,
  models.Review,
  models.ReviewsPage,
  models.RelatedAll,
];

/** Every member name the records read, so that random objects hit them. */
const KEYS = [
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
  'items',
  'has_more',
  'person',
  'page',
  'hero',
  'top_movies',
  'top_series',
  'rails',
  'cat_id',
  'sort',
  'desc',
  'meta_line',
  'genres_line',
  'backdrop',
  'trailer_kind',
  'trailer',
  'play',
  'play_label',
  'cat',
  'name',
  'posters',
  'type',
  'photo',
  'slug',
  'count',
  'date',
  'image',
  'lead',
  'text',
  'url',
  'email',
  'avatar',
  'user_id',
  'reg_date',
  'group',
  'fav_count',
  'photo_small',
  'films',
  'birthday',
  'deathday',
  'birthplace',
  'gender',
  'bio',
  'total',
  'letters',
  'letter',
  'top',
  'role',
  'description',
  'players',
  'genre_links',
  'best_links',
  'cast',
  'meta',
  'site_rating',
  'uhd_voices',
  'p1_voices',
  'categories',
  'label',
  'kind',
  'avg',
  'allow',
  'my_vote',
  'reason',
  'author',
  'is_user',
  'recommend',
  'by_actor',
  'by_director',
  'uhd',
  'alt',
  'error',
  '__proto__',
  'constructor',
  'toString',
];

/** JSON number texts that matter: integers, fractions that look whole, exponents, huge. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom(
    '7.0',
    '-0',
    '0.0',
    '1e2',
    '1E-3',
    '9007199254740993',
    '1e400',
    '-1e400',
    '123456789012345678901234567890',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)),
);

/** JSON text built from the record keys, with every kind of value, a few levels deep. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; object: string; array: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('"2024-03-05 10:00"', '"1980-06-15"', '"director"', '"trailer"', '""'),
    tie('object'),
    tie('array'),
  ),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('value')), { maxLength: 8 })
    .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  array: fc.array(tie('value'), { maxLength: 5 }).map((els) => `[${els.join(',')}]`),
})).object;

/** A text with a few characters inserted, removed or replaced. */
function mutated(base: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      base,
      fc.array(
        fc.tuple(fc.nat(), fc.constantFrom('ins', 'del', 'rep'), fc.constantFrom(...'{}[],:"\\.-e0123 tfn\u00ff')),
        { maxLength: 4 },
      ),
    )
    .map(([text, edits]) => {
      let t = text;
      // Edits apply in order, each to the result of the one before, so a later position is taken
      // against the already changed length.
      for (const [at, op, ch] of edits) {
        // The remainder brings any natural number into the text: with 5 characters, 12 becomes
        // index 2. Empty text needs its own case because a remainder by 0 is NaN.
        const i = t.length === 0 ? 0 : at % t.length;
        // With "{}" , position 3 and the character ",", the index is 1: inserting gives "{,}",
        // deleting gives "{", and replacing gives "{,".
        t =
          op === 'ins'
            ? t.slice(0, i) + ch + t.slice(i)
            : op === 'del'
              ? t.slice(0, i) + t.slice(i + 1)
              : t.slice(0, i) + ch + t.slice(i + 1);
      }
      return t;
    });
}

/**
 * Passes when run returns or throws one of the allowed classes. Anything else is thrown again,
 * including a failed expect inside run, so assertions can be made there without being swallowed.
 */
function expectOnly(run: () => unknown, allowed: Array<abstract new (...a: never[]) => Error>): void {
  try {
    run();
  } catch (e) {
    if (!allowed.some((t) => e instanceof t)) throw e;
  }
}

describe('every fromJson', () => {
  it('returns its record or throws DecodeError for any object built from its members', () => {
    fc.assert(
      fc.property(jsonText, fc.constantFrom(...decoders), (text, d) => {
        let value: JsonValue;
        // Parsed outside expectOnly on purpose of the property: jsonText builds only valid JSON,
        // so an error from parseJson fails the test instead of counting as a decoding failure.
        value = parseJson(text);
        expectOnly(() => expect(d.fromJson(value)).toBeInstanceOf(d), [DecodeError]);
      }),
      { numRuns: 3000 },
    );
  });

  // Complements the property above, whose root is always an object: here the root can also be
  // null, a boolean, a number, a string or an array.
  it('returns its record or throws DecodeError for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), fc.constantFrom(...decoders), (v, d) => {
        expectOnly(() => expect(d.fromJson(parseJson(JSON.stringify(v) ?? 'null'))).toBeInstanceOf(d), [DecodeError]);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every decoded title from its stored form', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        let movie: models.Movie;
        try {
          movie = models.Movie.fromJson(parseJson(text));
        } catch {
          // A payload that does not decode has nothing to compare; which errors may escape is
          // checked by the first property.
          return;
        }
        // Goes through real JSON text, not just the object from toJson, so the numbers and strings
        // are parsed again just as they would be from storage.
        expect(models.Movie.fromJson(parseJson(JSON.stringify(movie.toJson())))).toEqual(movie);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('Api.decode', () => {
  const api = new Api();
  const enc = new TextEncoder();
  // 200 is listed twice so that it is drawn twice as often as each other status, 2 times in 8 on
  // average.
  const status = fc.constantFrom(200, 200, 201, 204, 301, 404, 500, 502);

  it('returns an object or throws ApiException / DecodeError for mutated JSON text', () => {
    fc.assert(
      fc.property(status, mutated(jsonText), (s, text) => {
        expectOnly(() => expect(typeof api.decode(s, enc.encode(text))).toBe('object'), [ApiException, DecodeError]);
      }),
      { numRuns: 3000 },
    );
  });

  it('returns an object or throws ApiException / DecodeError for random bytes', () => {
    fc.assert(
      fc.property(status, fc.uint8Array({ maxLength: 64 }), (s, bytes) => {
        // The bytes skip the encoder, so they need not be valid UTF-8, let alone JSON.
        expectOnly(() => api.decode(s, bytes), [ApiException, DecodeError]);
      }),
      { numRuns: 2000 },
    );
  });
});

/** The parsed value with every number as a plain number, as JSON.parse gives it. */
function plain(v: JsonValue): unknown {
  // Has to come before the object branch, which would otherwise unpack the number wrapper into its
  // own properties.
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    // Defines each member instead of assigning it: assigning "__proto__", which is among KEYS,
    // would set the prototype and lose the member, while JSON.parse makes it an ordinary own
    // property.
    for (const k of Object.keys(v))
      Object.defineProperty(o, k, { value: plain(v[k]), enumerable: true, writable: true, configurable: true });
    return o;
  }
  return v;
}

describe('parseJson', () => {
  it('accepts exactly what JSON.parse accepts and gives the same values', () => {
    // Mixes valid documents, slightly damaged ones and arbitrary strings, so both the accepting
    // and the rejecting side are exercised.
    const texts = fc.oneof(fc.json({ maxDepth: 3 }), mutated(fc.json({ maxDepth: 3 })), mutated(jsonText), fc.string());
    fc.assert(
      fc.property(texts, (text) => {
        let want: unknown;
        try {
          // JSON.parse is the reference: where it throws, parseJson must throw a SyntaxError as
          // well, and where it succeeds the values must match.
          want = JSON.parse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(plain(parseJson(text))).toEqual(want);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('fractionText', () => {
  it('reads back as the same number, always with a fraction and never an exponent', () => {
    // NaN and the infinities are left out because they have no decimal digits to write.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const t = fractionText(x);
        // Digits are required on both sides of the point, so 7 cannot come out as "7", nor 1e21 as
        // "1e+21", the form String gives it.
        expect(t).toMatch(/^-?\d+\.\d+$/);
        // Object.is tells -0 from 0, which === does not, so the minus sign of negative zero has to
        // survive in the text.
        expect(Object.is(Number(t), x)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
