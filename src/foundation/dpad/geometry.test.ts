import { describe, expect, it } from 'vitest';
import { alignedOffset, easeOut, isAdjacent, nearestOffset, pickCandidate, type Box, type Direction } from './geometry';

const box = (left: number, top: number, w = 100, h = 150): Box => ({ left, top, right: left + w, bottom: top + h });

// A 3×3 grid of 100×150 tiles, 12 apart; the focused tile is the centre one.
const grid = [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => box(c * 112, r * 162)));
const names = ['tl', 'tc', 'tr', 'ml', 'mc', 'mr', 'bl', 'bc', 'br'];

describe('pickCandidate', () => {
  it.each<[Direction, string]>([
    ['right', 'mr'],
    ['left', 'ml'],
    ['up', 'tc'],
    ['down', 'bc'],
  ])('from the centre of a grid, %s goes to %s', (dir, want) => {
    const from = grid[4];
    const others = grid.filter((_, i) => i !== 4);
    const otherNames = names.filter((_, i) => i !== 4);
    expect(otherNames[pickCandidate(from, others, dir)]).toBe(want);
  });

  it.each<[string, Box, Box[], Direction, number]>([
    ['nothing in the direction', box(0, 0), [box(-200, 0), box(0, 300)], 'right', -1],
    // A tile far away on the same row beats a nearer one on another row.
    ['same row wins over a diagonal', box(0, 0), [box(150, 200), box(400, 0)], 'right', 1],
    // Down from a wide heading link onto a row of posters: the poster under its centre.
    ['down from a wide element', box(0, 0, 200, 30), [box(0, 50, 130, 195), box(142, 50, 130, 195)], 'down', 0],
    // A candidate overlapping the focused one (a scaled neighbour) still counts when it reaches further.
    ['overlapping neighbour', box(0, 0), [box(95, 0)], 'right', 0],
    // Something that only sticks out a little on the far side is not "to the right".
    ['containing box is not a move', box(50, 0), [box(0, -10, 200, 170)], 'right', -1],
    ['off the beam: the nearer by distance', box(0, 0), [box(150, 400), box(150, 200)], 'right', 1],
    // Touching corners are not in the same row.
    ['diagonal with touching edges is off the beam', box(0, 0), [box(100, 150), box(300, 100)], 'right', 1],
    ['up prefers the closer row', box(0, 400), [box(0, 0), box(0, 200)], 'up', 1],
    [
      'left from a rail item picks the aligned one',
      box(500, 100, 100, 40),
      [box(0, 0, 120, 30), box(0, 95, 120, 30), box(0, 300, 120, 30)],
      'left',
      1,
    ],
  ])('%s', (_name, from, cands, dir, want) => {
    expect(pickCandidate(from, cands, dir)).toBe(want);
  });
});

describe('isAdjacent', () => {
  it.each<[string, Box, Direction, boolean]>([
    ['next tile in the row', box(112, 0), 'right', true],
    ['tile below', box(0, 162), 'down', true],
    ['diagonal', box(112, 162), 'right', false],
    ['far along the row', box(600, 0), 'right', false],
  ])('%s', (_n, c, dir, want) => {
    expect(isAdjacent(box(0, 0), c, dir)).toBe(want);
  });
});

describe('alignedOffset', () => {
  // Row: viewport 400 wide, tiles 130 wide with 12 gaps after 16 of padding; 30 tiles.
  const tileStart = (i: number) => 16 + i * 142;
  const content = 16 * 2 + 30 * 130 + 29 * 12;
  const max = content - 400;

  it('puts a middle tile at a quarter of the free width from the start', () => {
    const off = alignedOffset(tileStart(10), 130, 400, 0.25, max);
    // On screen the tile starts at 0.25 × (400 − 130) = 67.5.
    expect(tileStart(10) - off).toBeCloseTo(67.5);
  });

  it('clamps at the end: the last tile of a long row stands at the end, not at a quarter', () => {
    const off = alignedOffset(tileStart(29), 130, 400, 0.25, max);
    expect(off).toBe(max);
    expect(tileStart(29) - off).toBe(400 - 16 - 130);
  });

  it.each([
    ['start edge', 0, 1000],
    ['end edge', 1, 1000 - (400 - 130)],
    ['centre', 0.5, 1000 - 135],
    ['grid near the top', 0.02, 1000 - 0.02 * 270],
  ])('alignment at the %s', (_n, a, want) => {
    expect(alignedOffset(1000, 130, 400, a, 5000)).toBeCloseTo(want);
  });

  it('never goes below zero', () => {
    expect(alignedOffset(20, 130, 400, 0.25, 5000)).toBe(0);
  });
});

describe('nearestOffset', () => {
  it.each([
    ['already visible: stays', 100, 0, 0],
    ['cut off at the end: its end meets the end edge', 350, 0, 350 + 130 - 400],
    ['before the start: its start meets the start edge', 100, 200, 100],
  ])('%s', (_n, start, current, want) => {
    expect(nearestOffset(start, 130, 400, current, 5000)).toBe(want);
  });
});

describe('easeOut', () => {
  it('runs from 0 to 1, monotonically, ahead of linear', () => {
    let prev = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = easeOut(t);
      expect(v).toBeGreaterThan(prev);
      expect(v).toBeGreaterThanOrEqual(t - 1e-9);
      prev = v;
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // CSS ease-out at its midpoint.
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
  });
});
