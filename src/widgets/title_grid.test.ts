import { describe, expect, it } from 'vitest';
import { cellWidthOf, fitColumns, nearEnd } from './virtual_grid';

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
