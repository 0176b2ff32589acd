/*
 * Checks the title page's rules as plain functions, with models built in place and neither
 * rendering nor requests. Most groups are tables whose rows pair an input with its expected
 * result, chosen around the limits where a rule changes its answer. Small helpers build the inputs
 * and keep no state between tests, so the order of the tests does not matter. Expected texts are
 * written out in full, so a change of wording in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { Movie, MovieDetail, PlayerSource, SiteRating } from '../models';
import {
  averageText,
  capitalize,
  chipsOf,
  moreReviewsText,
  playChoice,
  ratingCaption,
  RIP_CHIP_BG,
  sloganShown,
  splitLabel,
  starLook,
  votesWord,
  watchedEnough,
} from './movie_rules';

const ACCENT = '#FE5A08';
/**
 * Gives only the fields a test is about; the rest stay at the models' defaults, which yield no
 * chips, as the 'nothing at all' row confirms.
 */
const detail = (movie: Partial<Movie>, meta: Record<string, string> = {}) =>
  new MovieDetail({ movie: new Movie({ id: 1, ...movie }), meta });

describe('chips', () => {
  it('come in order: rating, year, time, quality, age, genres', () => {
    const d = detail(
      { rating: '7.4', year: '2019', quality: 'WEB-DL', genres: ['Драма', 'Комедия'] },
      { time: '1 ч 50 мин', age: '16' },
    );
    expect(chipsOf(d, ACCENT).map((c) => c.text)).toEqual([
      '★ 7.4',
      '2019',
      '1 ч 50 мин',
      'WEB-DL',
      '16+',
      'Драма',
      'Комедия',
    ]);
    expect(chipsOf(d, ACCENT)[0]).toMatchObject({ background: ACCENT });
  });
  // Trimming comes before the check for a plus: '18+ ' becomes '18+' and gets no second one, while
  // ' 12 ' becomes '12' and then '12+'.
  it.each([
    ['16', '16+'],
    ['16+', '16+'],
    [' 12 ', '12+'],
    ['18+ ', '18+'],
  ])('age %j shows as %j', (age, chip) => {
    expect(chipsOf(detail({}, { age }), ACCENT).map((c) => c.text)).toEqual([chip]);
  });
  // An age of spaces must be trimmed before the plus is added, or a lone "+" would pass the final
  // filter as a chip.
  it.each([
    ['an age of spaces', detail({}, { age: '   ' })],
    ['a time of spaces', detail({}, { time: '  ' })],
    ['a blank genre and year', detail({ genres: [' '], year: ' ' })],
    ['nothing at all', detail({})],
  ])('leave out chips empty after trimming: %s', (_, d) => {
    expect(chipsOf(d, ACCENT)).toEqual([]);
  });
  it('show "ЭКРАНКА" instead of the quality for a screen copy', () => {
    const chips = chipsOf(detail({ rip: true, quality: 'CAMRip', year: '2025' }), ACCENT);
    expect(chips.map((c) => c.text)).toEqual(['2025', 'ЭКРАНКА']);
    // The text colour is written out, so changing it in the rules fails here; the background is
    // compared with the shared constant and follows it.
    expect(chips[1]).toMatchObject({ background: RIP_CHIP_BG, color: '#FF4D4D' });
  });
});

describe('slogan', () => {
  // The last two rows mark the edge of the stripped set: '—!' leaves the exclamation mark, and
  // straight single quotes are not stripped, so "'—'" still counts as text.
  it.each([
    ['—', false],
    ['«—»', false],
    ['- . –', false],
    ['"..."', false],
    [' \t ', false],
    ['', false],
    ['«Тишина — тоже ответ»', true],
    ['«А»', true],
    ['—!', true],
    ["'—'", true],
  ])('%j shown: %s', (s, shown) => {
    expect(sloganShown(s)).toBe(shown);
  });
});

describe('votesWord', () => {
  // The last two digits are tested before the last one: 111 gives 11 and takes "оценок", though it
  // ends in 1 like 101, which takes "оценка".
  it.each([
    [1, '1 оценка'],
    [21, '21 оценка'],
    [101, '101 оценка'],
    [2, '2 оценки'],
    [22, '22 оценки'],
    [104, '104 оценки'],
    [5, '5 оценок'],
    [11, '11 оценок'],
    [12, '12 оценок'],
    [14, '14 оценок'],
    [19, '19 оценок'],
    [111, '111 оценок'],
    [112, '112 оценок'],
    [0, '0 оценок'],
  ])('%i → %s', (n, text) => {
    expect(votesWord(n)).toBe(text);
  });
});

describe('stars', () => {
  const looks = (vote: number, avg: number) => [1, 2, 3, 4, 5].map((n) => starLook(n, vote, avg));
  // An own vote is looked at first, so 2 beats an average of 4.8. Without one the average is
  // rounded: 3.5 fills four stars, 3.49 three, and 0 none.
  it.each([
    ['3.5 without a vote fills four at 55 %', 0, 3.5, ['average', 'average', 'average', 'average', 'empty']],
    ['3.49 rounds down', 0, 3.49, ['average', 'average', 'average', 'empty', 'empty']],
    ['2.5 rounds half away from zero', 0, 2.5, ['average', 'average', 'average', 'empty', 'empty']],
    ['an own vote of 2 wins over the average', 2, 4.8, ['own', 'own', 'empty', 'empty', 'empty']],
    ['no votes at all leaves them empty', 0, 0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['an own 5', 5, 1, ['own', 'own', 'own', 'own', 'own']],
  ])('%s', (_, vote, avg, want) => {
    expect(looks(vote, avg)).toEqual(want);
  });
});

describe('rating texts', () => {
  // Without votes the average is ignored, so 4.2 with a count of 0 reads as a dash. 3.25 is exact
  // in binary, and toFixed takes the larger value on a tie, giving 3.3.
  it.each([
    [new SiteRating({ count: 0, avg: 4.2 }), '—'],
    [new SiteRating({ count: 3, avg: 4 }), '4.0'],
    [new SiteRating({ count: 3, avg: 3.25 }), '3.3'],
    [new SiteRating({ count: 1, avg: 3.96 }), '4.0'],
  ])('the average of %o reads %s', (r, text) => {
    expect(averageText(r)).toBe(text);
  });
  // Rows follow the order of precedence: a vote wins even while voting is open, then the
  // invitation, then the reason with its first letter raised.
  it.each([
    ['an own vote', new SiteRating({ allow: true }), 3, 'Ваша оценка: 3'],
    ['voting open', new SiteRating({ allow: true }), 0, 'Оцените фильм'],
    [
      'a reason in lower case',
      new SiteRating({ reason: 'оценки откроются после премьеры' }),
      0,
      'Оценки откроются после премьеры',
    ],
    ['neither', new SiteRating({}), 0, ''],
  ])('the caption with %s', (_, r, vote, text) => {
    expect(ratingCaption(r, vote)).toBe(text);
  });
  it.each([
    ['', ''],
    ['ёлка', 'Ёлка'],
    ['Уже', 'Уже'],
    ['1 раз', '1 раз'],
  ])('capitalize(%j) = %j', (s, want) => {
    expect(capitalize(s)).toBe(want);
  });
});

describe('playerLabel', () => {
  // The two marks look alike, but only the one with a Cyrillic К at the very end is split off. The
  // space before it stays in base, as in 'Вектор '.
  it.each([
    ['Вектор (4К)', { base: 'Вектор ', k4: true }],
    ['(4К)', { base: '', k4: true }],
    ['Сфера (4K)', { base: 'Сфера (4K)', k4: false }],
    ['Вектор (4К) HD', { base: 'Вектор (4К) HD', k4: false }],
    ['Кадр', { base: 'Кадр', k4: false }],
  ])('%j', (label, want) => {
    expect(splitLabel(label)).toEqual(want);
  });
});

describe('primary choice', () => {
  const v = (id: string, label = id) => new PlayerSource({ id, label, kind: 'video' });
  const tr = (id: string) => new PlayerSource({ id, label: id, kind: 'trailer' });
  const other = new PlayerSource({ id: 'x', kind: 'clip' });
  // Columns are the players, the id remembered for the title, the last used id and the expected
  // primary. Remembered ids are looked up only when there are videos, so 't2' is passed over for
  // 't1' in the last row.
  it.each([
    ['the player remembered for the title', [v('a'), v('b'), v('c')], 'b', 'c', 'b'],
    ['the last player when the title has none remembered', [v('a'), v('b'), v('c')], '', 'c', 'c'],
    ['the last player when the remembered one is gone', [v('a'), v('b')], 'gone', 'b', 'b'],
    ['the first when neither is offered', [v('a'), v('b')], 'gone', 'also-gone', 'a'],
    ['never a trailer, even when remembered', [tr('t'), v('a'), v('b')], 't', 't', 'a'],
    ['the first trailer when only trailers are offered', [tr('t1'), tr('t2')], 't2', 't2', 't1'],
  ])('is %s', (_, players, forTitle, last, want) => {
    expect(playChoice(players, forTitle, last).primary?.id).toBe(want);
  });
  it('shows video players only, with the first trailer apart, and never other kinds', () => {
    const c = playChoice([other, tr('t1'), v('a'), tr('t2'), v('b')], '', '');
    expect(c.shown.map((p) => p.id)).toEqual(['a', 'b']);
    expect(c.trailer?.id).toBe('t1');
  });
  // The trailers already serve as the main buttons here, so a separate one would offer the same
  // trailer twice.
  it('offers no separate trailer when only trailers are shown', () => {
    const c = playChoice([tr('t1'), other], '', '');
    expect(c.shown.map((p) => p.id)).toEqual(['t1']);
    expect(c.trailer).toBeUndefined();
  });
  // In the third row the mark is on a trailer, which is not among the shown buttons once a video
  // exists, so there is no warning.
  it.each([
    [[v('a', 'Вектор (4К)')], true],
    [[v('a', 'Сфера (4K)')], false],
    [[v('a'), tr('Трейлер (4К)')], false],
  ])('warns about 4K only for a shown Cyrillic "(4К)" caption: %#', (players, warns) => {
    expect(playChoice(players, '', '').has4k).toBe(warns);
  });
});

describe('watchedEnough', () => {
  // Either limit is enough alone. Seconds are cut to whole ones, so 1199.99 counts as 1199.
  // Strings and NaN count as 0 without spoiling the other field: NaN with 5000 s still passes.
  it.each([
    [{ ratio: 0.79, elapsed: 1199 }, false],
    [{ ratio: 0.8, elapsed: 0 }, true],
    [{ ratio: 0, elapsed: 1200 }, true],
    [{ ratio: 0, elapsed: 1199.99 }, false],
    [{ ratio: '0.9', elapsed: '1300' }, false],
    [{ ratio: Number.NaN, elapsed: 5000 }, true],
    [{}, false],
    [null, false],
    [undefined, false],
    [[0.9, 2000], false],
    [0.9, false],
  ])('%j → %s', (result, yes) => {
    expect(watchedEnough(result)).toBe(yes);
  });
});

describe('"и ещё N"', () => {
  // The number is the total less the five listed reviews: 40 gives 35. With five items and no
  // further page the line stays empty even for a total of 12.
  it.each([
    [6, false, 6, 'и ещё 1'],
    [10, true, 40, 'и ещё 35'],
    [5, true, 12, 'и ещё 7'],
    [5, false, 12, ''],
    [3, false, 3, ''],
    // The service's total can lag behind its items; nothing is shown rather than "и ещё 0".
    [6, false, 5, ''],
    [5, true, 3, ''],
  ])('%i items, more %s, total %i → %j', (items, more, total, text) => {
    expect(moreReviewsText(items, more, total)).toBe(text);
  });
});
