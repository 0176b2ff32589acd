/*
 * Checks the filter's rules as plain functions, with no screen rendered. Choices and option lists
 * go into listingOf, which must return both the listing's parameters and a title made from the
 * names of what was chosen. The option lists come from the menu through optionsOf, and the fixed
 * lists of years, countries and ratings are held to their ends, lengths and keys. The accent rule
 * works on the displayed label alone, so its cases are bare strings.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, MenuSection } from '../models';
import {
  COUNTRIES,
  INITIAL_CHOICES,
  isAccentValue,
  listingOf,
  nameOf,
  optionsOf,
  RATINGS,
  SORTS,
  years,
} from './filter_rules';

/**
 * Extra fields are left out by default, so the cases that expect a plain item depend on MenuItem's
 * own defaults counting as no type and no year.
 */
const item = (name: string, cat: number, extra: Partial<MenuItem> = {}) => new MenuItem({ name, cat, ...extra });
const sections = [item('Фильмы', 10), item('Сериалы', 11)];
const genres = [item('Комедия', 21), item('Ужасы', 24)];

// The fallback is returned for 0 and for a number such as 99 that no option has.
describe('nameOf', () => {
  it.each([
    [10, 'Любой', 'Фильмы'],
    [11, '', 'Сериалы'],
    [0, 'Любой', 'Любой'],
    [99, 'Любой', 'Любой'],
  ])('section %d (fallback %j) reads %j', (n, fallback, name) => {
    expect(nameOf(sections, n, fallback)).toBe(name);
  });

  it('takes the first option with the number', () => {
    // Two options share number 5, and the order of the list decides.
    expect(nameOf([item('Первый', 5), item('Второй', 5)], 5, '')).toBe('Первый');
  });
});

describe('the listing the filter opens', () => {
  it('with no choice: "Результаты" and every default', () => {
    expect(listingOf(INITIAL_CHOICES, sections, genres)).toEqual({
      title: 'Результаты',
      cat: 0,
      genre: 0,
      year: 0,
      country: '',
      k4: false,
      kpMin: 0,
      sort: 'new',
    });
  });

  // Title pieces have a fixed order whatever the order of the choices: section, genre, country,
  // year, 4K, rating. The third row names the country before the genre and still reads "Комедия ·
  // Корея Южная". Choices at their defaults add no piece.
  it.each([
    [
      { cat: 10, genre: 24, year: 2024, country: 'Франция', k4: true, kpMin: 7, sort: 'kp' },
      'Фильмы · Ужасы · Франция · 2024 · 4K · КП 7+',
    ],
    [{ kpMin: 9 }, 'КП 9+'],
    [{ year: 1950, k4: true }, '1950 · 4K'],
    [{ country: 'Корея Южная', genre: 21 }, 'Комедия · Корея Южная'],
    // The order alone titles nothing.
    [{ sort: 'popular' }, 'Результаты'],
    // A number no option knows gives an empty piece, as the name lookup's fallback says.
    [{ cat: 77 }, ''],
  ])('%j is titled %j', (choices, title) => {
    // Each row lists just what differs from the initial choices; the spread fills in the others.
    const p = listingOf({ ...INITIAL_CHOICES, ...choices }, sections, genres);
    expect(p.title).toBe(title);
    // The choices must also reach the parameters unchanged, even section 77, which has no name.
    expect(p).toMatchObject(choices);
  });
});

// The match is exact and minds letter case: "Любой" is plain, while "любой" counts as an ordinary
// value.
describe('the accent rule', () => {
  it.each([
    ['Любой', false],
    ['Любая', false],
    ['Любое', false],
    ['2024', true],
    ['Сначала новые', true],
    ['США', true],
    ['любой', true],
  ])('%j in the accent: %s', (value, accent) => {
    expect(isAccentValue(value)).toBe(accent);
  });

  it('draws every sort label in the accent', () => {
    // No order is a neutral one, so the sort row is never drawn plain.
    expect(SORTS.every(([, label]) => isAccentValue(label))).toBe(true);
  });
});

describe('choice lists', () => {
  it('years run "Любой", 2026 down to 1950', () => {
    const y = years();
    expect(y[0]).toEqual([0, 'Любой']);
    expect(y[1]).toEqual([2026, '2026']);
    expect(y.at(-1)).toEqual([1950, '1950']);
    // From 1950 to 2026 inclusive is 77 years, and the "Любой" entry makes 78.
    expect(y).toHaveLength(2 + 2026 - 1950);
  });

  it('countries: "Любая" and 18 countries keyed by their names', () => {
    expect(COUNTRIES[0]).toEqual(['', 'Любая']);
    expect(COUNTRIES).toHaveLength(19);
    // The first entry is skipped because its key and label differ; for the countries the key is
    // the label itself.
    expect(COUNTRIES.slice(1).every(([k, l]) => k === l)).toBe(true);
  });

  it('ratings are keyed 0, 6, 7, 8, 9', () => {
    expect(RATINGS.map(([k]) => k)).toEqual([0, 6, 7, 8, 9]);
  });
});

describe('section and genre options from the menu', () => {
  // The first section holds one item to keep and four to drop: one has a year, one has both a type
  // and number 0, one has number 0 alone, and one has a type despite its valid number 12. "Страны"
  // feeds neither list.
  const menu = [
    new MenuSection({
      title: 'Разделы',
      items: [
        item('Фильмы', 10),
        item('Новинки 2026', 10, { year: 2026 }),
        item('Подборки', 0, { type: 'collections' }),
        item('Без номера', 0),
        item('Особые', 12, { type: 'special' }),
      ],
    }),
    new MenuSection({ title: 'ЖАНРЫ', items: [item('Ужасы', 24)] }),
    new MenuSection({ title: 'Страны', items: [item('США', 40)] }),
  ];

  it('keeps plain items only: no type, a number above 0, no year; sections matched in any case', () => {
    // "ЖАНРЫ" in capitals must still be found as the genre section.
    const o = optionsOf(menu);
    expect(o.sections.map((i) => i.name)).toEqual(['Фильмы']);
    expect(o.genres.map((i) => i.name)).toEqual(['Ужасы']);
  });

  it('gives nothing for an empty menu', () => {
    // Both lists are present and empty, so callers can go through them without checking for a
    // missing section.
    expect(optionsOf([])).toEqual({ sections: [], genres: [] });
  });
});
