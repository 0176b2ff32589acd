import { useMedia } from './media';

const FALLBACK_WIDTH = 160;
const MARGIN = 1.15;
const MIN_PX = 160;
const MAX_PX = 1280;

/**
 * The physical pixel width at which a network image is decoded: what it is drawn at,
 * with a small margin, within 160..1280. Grid tiles pass an infinite width.
 */
export function decodeWidth(devicePixelRatio: number | null | undefined, logicalWidth: number): number {
  const d = devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 2.0;
  const w = Number.isFinite(logicalWidth) && logicalWidth > 0 ? logicalWidth : FALLBACK_WIDTH;
  const px = Math.round(w * d * MARGIN);
  return Math.min(MAX_PX, Math.max(MIN_PX, px));
}

/** decodeWidth at the current window's pixel ratio. */
export function useDecodeWidth(logicalWidth: number): number {
  return decodeWidth(useMedia().dpr, logicalWidth);
}
