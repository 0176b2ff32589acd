/*
 * Pins down the wording, column counts, titles and personal facts of the people pages with tables
 * of cases, many of them on either side of a boundary. The rules are called directly and nothing
 * is rendered. Ages are worked out against a date passed in, so results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { PersonInfo } from '../models';
import { bioHasToggle, catalogTitle, fakty, filmsWord, peopleColumns, personRoleWord, yearsWord } from './people_rules';

/**
 * With a time part the string is read as local time; a bare date would be midnight UTC, which is
 * the previous day west of Greenwich.
 */
const day = (s: string) => new Date(`${s}T12:00:00`);

describe('words', () => {
  // The last digit picks the form, except that 11 to 14 take the third one: 21 and 101 go with 1,
  // but 11 goes with 0 and 25.
  it.each([
    [1, 'фильм', 'год'],
    [21, 'фильм', 'год'],
    [101, 'фильм', 'год'],
    [3, 'фильма', 'года'],
    [24, 'фильма', 'года'],
    [0, 'фильмов', 'лет'],
    [11, 'фильмов', 'лет'],
    [12, 'фильмов', 'лет'],
    [13, 'фильмов', 'лет'],
    [14, 'фильмов', 'лет'],
    [25, 'фильмов', 'лет'],
  ])('%i: %s, %s', (n, film, year) => {
    expect([filmsWord(n), yearsWord(n)]).toEqual([film, year]);
  });
});

describe('layout and titles', () => {
  it.each([
    [1920, 6],
    [900, 6],
    [899, 4],
    [600, 4],
    [599, 3],
    [400, 3],
  ])('%i wide: %i columns', (w, cols) => {
    expect(peopleColumns(w)).toBe(cols);
  });

  it.each([
    ['director', '', '', 'Режиссёры'],
    ['actor', '', '', 'Актёры'],
    ['anything', 'Б', '', 'Актёры на «Б»'],
    ['director', 'Б', '', 'Режиссёры на «Б»'],
    ['actor', '', 'Иван', 'Поиск: Иван'],
  ])('%s, letter %j, query %j: %s', (role, bukva, zapros, title) => {
    expect(catalogTitle(role, bukva, zapros)).toBe(title);
  });

  // Only gender 1 gives the feminine word, and a director's word ignores gender.
  it.each([
    ['director', 1, 'Режиссёр'],
    ['actor', 1, 'Актриса'],
    ['actor', 2, 'Актёр'],
    ['x', 0, 'Актёр'],
  ])('%s of gender %i: %s', (role, gender, word) => {
    expect(personRoleWord(role, gender)).toBe(word);
  });

  // The limit of 260 is itself still without a toggle.
  it.each([
    [260, false],
    [261, true],
  ])('a biography of %i characters has a toggle: %s', (n, has) => {
    expect(bioHasToggle('ж'.repeat(n))).toBe(has);
  });
});

describe('fakty', () => {
  const p = (f: Partial<PersonInfo>) => new PersonInfo(f);
  // On 2025-01-01 someone born on 1965-03-07 is 60 by years alone, less one for the birthday still
  // to come: 59. An age that cannot be right, or an unreadable death day, drops only the age and
  // keeps the birth date.
  it.each([
    [
      'date, age and place',
      { birthday: '1965-03-07', birthplace: 'Тула' },
      '2025-01-01',
      ['7 марта 1965', '59 лет', 'Тула'],
    ],
    ['the day before the birthday', { birthday: '1980-06-15' }, '2025-06-14', ['15 июня 1980', '44 года']],
    ['on the birthday', { birthday: '1980-06-15' }, '2025-06-15', ['15 июня 1980', '45 лет']],
    [
      'a woman who died',
      { birthday: '1900-01-01', deathday: '1971-05-02', gender: 1 },
      '2025-01-01',
      ['1 января 1900', 'прожила 71 год'],
    ],
    [
      'a man who died',
      { birthday: '1900-01-01', deathday: '1902-05-02', gender: 2 },
      '2025-01-01',
      ['1 января 1900', 'прожил 2 года'],
    ],
    ['a month of 13', { birthday: '1965-13-07' }, '2025-01-01', []],
    ['single-digit fields', { birthday: '1965-3-7' }, '2025-01-01', []],
    ['death before birth', { birthday: '1990-01-01', deathday: '1980-01-01' }, '2025-01-01', ['1 января 1990']],
    ['over 129 years', { birthday: '1890-01-01' }, '2025-01-01', ['1 января 1890']],
    ['a death day that does not parse', { birthday: '1950-01-01', deathday: 'давно' }, '2025-01-01', ['1 января 1950']],
    ['nothing known', {}, '2025-01-01', []],
  ])('%s', (_, fields, now, expected) => {
    expect(fakty(p(fields), day(now))).toEqual(expected);
  });
});
