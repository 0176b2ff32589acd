// The candidate search of one move: measures the tab stops that lie in the direction and
// picks the best usable one.
import { inBeam, isInDirection, moveScore, type Box, type Direction } from './geometry';
import { boxOf, usable } from './elements';
import { GRID_ATTR } from './markers';
import type { EngineState } from './state';

/** Index of the cell next to cell `i` of `n`, `cols` to a row, in `dir`; -1 past the grid's edge. */
export function gridNeighbour(i: number, n: number, cols: number, dir: Direction): number {
  const j = dir === 'left' ? i - 1 : dir === 'right' ? i + 1 : dir === 'up' ? i - cols : i + cols;
  // Left and right stay in the row.
  if ((dir === 'left' || dir === 'right') && Math.floor(j / cols) !== Math.floor(i / cols)) return -1;
  return j >= 0 && j < n ? j : -1;
}

export class Candidates {
  els: HTMLElement[] = [];
  boxes: Box[] = [];

  constructor(
    private readonly s: EngineState,
    private readonly active: HTMLElement,
    readonly from: Box,
    readonly dir: Direction,
    /** Stops never counted (the rail's tabs, seen from the page). */
    private readonly excluded: Set<HTMLElement> | null,
  ) {}

  // Measures every candidate of `list` that lies in the direction: a narrower look could miss
  // a nearer one level with the focused box, so only a rule (the row first) narrows it.
  // One box read per candidate and the cheap tests first: on a screen of a thousand tiles
  // this loop is most of a press.
  private collectRange(list: HTMLElement[], lo: number, hi: number, skip?: (el: HTMLElement) => boolean): void {
    for (let i = lo; i < hi; i++) {
      const el = list[i];
      const box = this.measure(el, skip);
      if (!box) continue;
      this.els.push(el);
      this.boxes.push(box);
    }
  }

  /** `el`'s box when it is a candidate in the direction, else null; the tests without a box read go first. */
  private measure(el: HTMLElement, skip?: (el: HTMLElement) => boolean): Box | null {
    const { active, from, dir, excluded } = this;
    if (el === active || (excluded?.has(el) ?? false)) return null;
    const box = boxOf(el.getBoundingClientRect());
    if (box.right === box.left && box.bottom === box.top) return null;
    if (!isInDirection(from, box, dir)) return null;
    if (skip?.(el) || active.contains(el)) return null;
    return box;
  }

  /** Whether some stop of `list` that `keep` allows lies in the direction (the candidates are not changed). */
  someInDirection(list: HTMLElement[], keep: (el: HTMLElement) => boolean): boolean {
    return list.some((el) => keep(el) && this.measure(el) !== null);
  }

  /** Makes `list`'s stops in the direction (less those `skip` drops) the candidates. */
  collect(list: HTMLElement[], skip?: (el: HTMLElement) => boolean): void {
    this.els = [];
    this.boxes = [];
    this.collectRange(list, 0, list.length, skip);
  }

  /**
   * Inside a declared grid, the cell next to the focused one beats every other cell: it is in
   * the beam, nearest along the move and centred. So of the grid only that cell is measured,
   * the rest of the scope as always. Whenever that cell is missing, out of the beam or
   * unusable, nothing is collected and the caller measures the whole scope instead.
   */
  gridStep(list: HTMLElement[], scope: Element): boolean {
    const { active, from, dir } = this;
    const grid = active.closest(`[${GRID_ATTR}]`);
    if (!grid || !scope.contains(grid)) return false;
    const cols = Number(grid.getAttribute(GRID_ATTR));
    if (!Number.isInteger(cols) || cols < 1) return false;
    const cells = this.s.focusablesIn(grid);
    const n = cells.length;
    const i = cells.indexOf(active);
    if (i < 0) return false;
    const j = gridNeighbour(i, n, cols, dir);
    if (j < 0) return false;
    // The cells are one run of the scope's tab stops (a subtree is contiguous in document order).
    const start = list.indexOf(cells[0]);
    if (start < 0 || list[start + n - 1] !== cells[n - 1]) return false;
    const next = cells[j];
    const box = boxOf(next.getBoundingClientRect());
    if (!isInDirection(from, box, dir) || !inBeam(from, box, dir) || !usable(next)) return false;
    this.els = [];
    this.boxes = [];
    this.collectRange(list, 0, start);
    this.els.push(next);
    this.boxes.push(box);
    this.collectRange(list, start + n, list.length);
    return true;
  }

  /** Whether candidate `i` overlaps the focused box across the move. */
  readonly beam = (i: number): boolean => inBeam(this.from, this.boxes[i], this.dir);

  private scoreOf(i: number): number {
    return moveScore(this.from, this.boxes[i], this.dir);
  }

  /** The best usable candidate that `keep` allows; ties go to the earlier one in document order. */
  best(keep: (i: number) => boolean): HTMLElement | null {
    const { els } = this;
    // Usually the best one is usable: one pass finds it; only otherwise are the rest ranked.
    let top = -1;
    let topScore = Infinity;
    for (let i = 0; i < els.length; i++) {
      if (!keep(i)) continue;
      const sc = this.scoreOf(i);
      if (sc < topScore) {
        topScore = sc;
        top = i;
      }
    }
    if (top < 0) return null;
    if (usable(els[top])) return els[top];
    const scored: Array<[number, number]> = [];
    for (let i = 0; i < els.length; i++) if (i !== top && keep(i)) scored.push([this.scoreOf(i), i]);
    scored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    for (const [, i] of scored) if (usable(els[i])) return els[i];
    return null;
  }
}
