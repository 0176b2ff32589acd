import { describe, expect, it } from 'vitest';
import { cellWidthOf, fitColumns, focusNearEnd, focusRowsAhead, nearEnd, nextStep, renderedRows } from './virtual_grid';

describe('grid columns of cells at most 130 wide, 12 apart', () => {
  it.each([
    // inner width (window less 24 of side space), columns, cell width
    [376, 3, (376 - 24) / 3],
    // Two cells of 136 would be too wide.
    [284, 3, (284 - 24) / 3],
    [272, 2, 130],
    [130, 1, 130],
    [131, 2, (131 - 12) / 2],
    [1808, 13, (1808 - 144) / 13],
    [0, 1, 0],
  ])('%d wide: %d columns of %d', (w, cols, cell) => {
    expect(fitColumns(w, 130, 12)).toBe(cols);
    expect(cellWidthOf(w, cols, 12)).toBeCloseTo(cell, 6);
    expect(cellWidthOf(w, cols, 12)).toBeLessThanOrEqual(130);
  });
});

describe('near the end', () => {
  it.each([
    // offset, max offset, strict, near
    [399, 1000, false, false],
    [400, 1000, false, true],
    [400, 1000, true, false],
    [401, 1000, true, true],
    [0, 0, false, true],
  ])('offset %d of %d (strict %s): %s', (offset, max, strict, near) => {
    expect(nearEnd(offset, max, 600, strict)).toBe(near);
  });
});

describe('the next page asked for ahead of the focus', () => {
  it.each([
    // focused row, rows, row pitch, distance, asked
    [0, 7, 272, 3240, true],
    [0, 20, 272, 3240, false],
    // 11 rows of 272 below the focus: 2992 is within 3240, 12 rows (3264) is not.
    [8, 20, 272, 3240, true],
    [7, 20, 272, 3240, false],
    [19, 20, 272, 3240, true],
    // Nothing focused in the grid.
    [-1, 3, 272, 3240, false],
    [5, 20, 272, 0, false],
  ])('focus on row %d of %d (pitch %d, within %d): %s', (row, rows, pitch, px, asked) => {
    expect(focusNearEnd(row, rows, pitch, px)).toBe(asked);
  });
});

describe('rows built ahead of the focus', () => {
  it.each([
    // window height, row pitch, rows kept below the focused one
    [1080, 272, 5],
    [1088, 272, 5],
    [1089, 272, 6],
    [800, 0, 1],
  ])('a window %d high with rows %d apart keeps %d', (h, pitch, rows) => {
    expect(focusRowsAhead(h, pitch)).toBe(rows);
  });

  const span = (from: number, to: number) => ({ from, to });
  it.each([
    // in sight, needed, built, rendered
    ['nothing built yet', span(0, 3), span(0, 4), null, span(0, 4)],
    // The scroll moved on within what is built: nothing new in this frame.
    ['built rows cover the sight', span(2, 5), span(1, 6), span(0, 5), span(0, 5)],
    ['rows past the sight also built', span(2, 5), span(1, 6), span(0, 9), span(0, 9)],
    // Rows in sight are missing: they come now, with the ones past the edges.
    ['the sight runs past the built rows', span(4, 7), span(3, 8), span(0, 5), span(0, 8)],
    // A jump: what was built far away counts for nothing.
    ['a jump', span(40, 43), span(39, 44), span(0, 9), span(39, 44)],
    // At most 4 rows past either end of the needed ones.
    ['rows long scrolled past', span(20, 23), span(19, 24), span(10, 24), span(15, 24)],
  ])('%s', (_, sight, need, built, out) => {
    expect(renderedRows(sight, need, built, 4)).toEqual(out);
  });

  it('keeps the rows below a focus that ran ahead of the scroll', () => {
    expect(renderedRows(span(0, 3), span(0, 4), span(0, 14), 4, 10, 5)).toEqual(span(0, 14));
    expect(renderedRows(span(0, 3), span(0, 4), span(0, 14), 4, -1, 5)).toEqual(span(0, 8));
  });

  it.each([
    // needed, shown, focused row, rows below it, ahead, last row, step
    ['a needed row missing: a task builds it', span(3, 8), span(0, 7), 3, 5, 4, 99, { kind: 'task', span: span(0, 8) }],
    [
      'rows below the focus missing: one more, in a task',
      span(0, 5),
      span(0, 8),
      6,
      5,
      4,
      99,
      { kind: 'task', span: span(0, 9) },
    ],
    ['a needed row above missing', span(3, 8), span(5, 12), 5, 5, 4, 99, { kind: 'task', span: span(3, 12) }],
    ['in an idle moment, one more row ahead', span(0, 5), span(0, 6), 0, 5, 4, 99, { kind: 'idle', span: span(0, 7) }],
    ['then the rows scrolled past go', span(5, 10), span(0, 14), 5, 5, 4, 99, { kind: 'idle', span: span(5, 14) }],
    ['all done', span(5, 10), span(5, 14), 5, 5, 4, 99, null],
    ['nothing past the last row', span(0, 5), span(0, 6), 4, 5, 4, 6, null],
  ])('%s', (_, need, shown, focus, focusAhead, ahead, last, step) => {
    expect(nextStep(need, shown, focus, focusAhead, ahead, last)).toEqual(step);
  });
});
