/*
 * Checks how a query enters the recent list and which queries are long enough to send.
 */
import { describe, expect, it } from 'vitest';
import { remember, searchable } from './search_rules';

describe('remember', () => {
  // Histories are listed newest first, so the dropped entry is the last one, "0".
  it.each([
    ['a new query goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a repeat moves to the front', ['b', 'a'], 'a', ['a', 'b']],
    ['another case replaces the old spelling', ['Матрица', 'b'], 'матрица', ['матрица', 'b']],
    ['Ё and ё count as the same letter in any case', ['ЁЖ'], 'ёж', ['ёж']],
    [
      'the eleventh pushes out the oldest',
      ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      'x',
      ['x', '9', '8', '7', '6', '5', '4', '3', '2', '1'],
    ],
  ])('%s', (_, history, query, expected) => {
    expect(remember(history, query)).toEqual(expected);
  });
});

describe('searchable', () => {
  // "😀" has a string length of 2 but is one code point, hence false.
  it.each([
    ['', false],
    ['a', false],
    ['ab', true],
    ['😀', false],
    ['😀😀', true],
  ])('%j → %s', (q, expected) => {
    expect(searchable(q)).toBe(expected);
  });
});
