// Pure geometry of D-pad moves and of scroll alignment. No DOM here, so the choice
// of the next element and the alignment math can be checked over plain rectangles.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Edges closer than this count as touching (sub-pixel layout, rounding). */
export const EDGE_EPS = 1;
/** Cost of one unit of sideways gap relative to one unit along the move. */
export const ORTHO_WEIGHT = 2;
/** Small pull towards the candidate whose centre lines up with the focused one. */
export const CENTRE_WEIGHT = 0.05;

const cx = (b: Box) => (b.left + b.right) / 2;
const cy = (b: Box) => (b.top + b.bottom) / 2;

/** True when `c` lies in direction `dir` from `f`: its centre is past f's centre and it reaches past f's far edge. */
export function isInDirection(f: Box, c: Box, dir: Direction): boolean {
  switch (dir) {
    case 'right':
      return cx(c) > cx(f) + EDGE_EPS && c.right > f.right + EDGE_EPS && c.left > f.left + EDGE_EPS;
    case 'left':
      return cx(c) < cx(f) - EDGE_EPS && c.left < f.left - EDGE_EPS && c.right < f.right - EDGE_EPS;
    case 'down':
      return cy(c) > cy(f) + EDGE_EPS && c.bottom > f.bottom + EDGE_EPS && c.top > f.top + EDGE_EPS;
    case 'up':
      return cy(c) < cy(f) - EDGE_EPS && c.top < f.top - EDGE_EPS && c.bottom < f.bottom - EDGE_EPS;
  }
}

/** Gap along the move (0 when the boxes overlap on that axis). */
export function primaryGap(f: Box, c: Box, dir: Direction): number {
  switch (dir) {
    case 'right':
      return Math.max(0, c.left - f.right);
    case 'left':
      return Math.max(0, f.left - c.right);
    case 'down':
      return Math.max(0, c.top - f.bottom);
    case 'up':
      return Math.max(0, f.top - c.bottom);
  }
}

/** Gap across the move (0 when the boxes' spans overlap sideways). */
export function orthogonalGap(f: Box, c: Box, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.max(0, c.top - f.bottom, f.top - c.bottom)
    : Math.max(0, c.left - f.right, f.left - c.right);
}

/** True when `c` overlaps `f` across the move (it is in f's beam: same row for left/right, same column for up/down). */
export function inBeam(f: Box, c: Box, dir: Direction): boolean {
  return dir === 'left' || dir === 'right'
    ? Math.min(f.bottom, c.bottom) - Math.max(f.top, c.top) > EDGE_EPS
    : Math.min(f.right, c.right) - Math.max(f.left, c.left) > EDGE_EPS;
}

/** Added to candidates outside the beam: any candidate in the same row (column) wins over any other. */
const OFF_BEAM = 1e7;

/**
 * Lower is better; Infinity when `c` is not in the direction at all. Candidates in the beam
 * come first, nearest along the move; the rest by distance with sideways gaps weighing double.
 */
export function moveScore(f: Box, c: Box, dir: Direction): number {
  if (!isInDirection(f, c, dir)) return Infinity;
  const centreOffset = dir === 'left' || dir === 'right' ? Math.abs(cy(c) - cy(f)) : Math.abs(cx(c) - cx(f));
  const base = primaryGap(f, c, dir) + CENTRE_WEIGHT * centreOffset;
  return inBeam(f, c, dir) ? base : OFF_BEAM + base + ORTHO_WEIGHT * orthogonalGap(f, c, dir);
}

/**
 * A candidate next to `f` in `dir`: overlapping it sideways and at most `maxGap` away (or half
 * f's own extent, when larger). Nothing outside a local search can beat an adjacent one by much,
 * so the engine stops looking once it has one.
 */
export function isAdjacent(f: Box, c: Box, dir: Direction, maxGap = 48): boolean {
  if (!isInDirection(f, c, dir) || !inBeam(f, c, dir)) return false;
  const extent = dir === 'left' || dir === 'right' ? f.right - f.left : f.bottom - f.top;
  return primaryGap(f, c, dir) <= Math.max(maxGap, extent / 2);
}

/** Index of the best candidate for a move from `from` in `dir`, or -1. Ties go to the earlier one. */
export function pickCandidate(from: Box, candidates: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const s = moveScore(from, candidates[i], dir);
    if (s < bestScore) {
      bestScore = s;
      best = i;
    }
  }
  return best;
}

/** Candidates in `dir` ordered best first (used when the best one turns out to be unusable). */
export function rankCandidates(from: Box, candidates: readonly Box[], dir: Direction): number[] {
  const scored: Array<[number, number]> = [];
  for (let i = 0; i < candidates.length; i++) {
    const s = moveScore(from, candidates[i], dir);
    if (s !== Infinity) scored.push([s, i]);
  }
  scored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return scored.map((p) => p[1]);
}

/** Squared distance between centres, for recovering focus near where the lost element stood. */
export function centreDistance2(a: Box, b: Box): number {
  const dx = cx(a) - cx(b);
  const dy = cy(a) - cy(b);
  return dx * dx + dy * dy;
}

/**
 * Scroll offset that puts an item at `alignment` of a scroll container's visible extent:
 *   target = itemStart − alignment × (viewport − itemSize), clamped to [0, maxScroll],
 * where itemStart is the item's offset in the container's scrolled content. 0 puts the
 * item's start at the start edge, 1 its end at the end edge, 0.5 centres it.
 */
export function alignedOffset(
  itemStart: number,
  itemSize: number,
  viewport: number,
  alignment: number,
  maxScroll: number,
): number {
  const target = itemStart - alignment * (viewport - itemSize);
  return Math.min(Math.max(0, maxScroll), Math.max(0, target));
}

/** Offset that brings an item just into view (nearest edge), or the current one when it is already visible. */
export function nearestOffset(
  itemStart: number,
  itemSize: number,
  viewport: number,
  current: number,
  maxScroll: number,
): number {
  let target = current;
  if (itemStart < current) target = itemStart;
  else if (itemStart + itemSize > current + viewport)
    target = itemSize > viewport ? itemStart : itemStart + itemSize - viewport;
  return Math.min(Math.max(0, maxScroll), Math.max(0, target));
}

/** CSS/Flutter "ease-out": cubic Bézier (0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by Newton steps, then return y(s).
  const x1 = 0;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const dbx = (s: number) => 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
  let s = t;
  for (let i = 0; i < 8; i++) {
    const d = dbx(s);
    if (Math.abs(d) < 1e-6) break;
    s -= (bx(s) - t) / d;
    s = Math.min(1, Math.max(0, s));
  }
  // y1 = 0, y2 = 1
  return 3 * (1 - s) * s * s + s * s * s;
}
