/*
 * Pins decodeWidth's rounding, clamps and fallbacks: 40 at ratio 1 gives 46, raised to 160; an
 * infinite width counts as 160, giving 368 at ratio 2.
 */
import { describe, expect, it } from 'vitest';
import { decodeWidth } from './image_size';

describe('decodeWidth', () => {
  it.each([
    [130, 2.0, 299],
    [116, 2.0, 267],
    [40, 1.0, 160],
    [1000, 2.0, 1280],
    [Infinity, 2.0, 368],
    [NaN, 2.0, 368],
    [0, 2.0, 368],
    [-5, 2.0, 368],
    [130, null, 299],
    [130, 0, 299],
  ])('w %s at ratio %s gives %s', (w, d, px) => {
    expect(decodeWidth(d, w)).toBe(px);
  });
});
