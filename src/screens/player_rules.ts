// The web player's rules that need no page: the player address, the progress a message
// reports, and the virtual cursor's arithmetic (steps, the slower bottom zone, the tap point).
import type { Direction } from '../foundation/dpad';

export const CURSOR_STEP = 24;
export const CURSOR_STEP_REPEAT = 42;
export const BOTTOM_ZONE = 140;
export const BOTTOM_DOWN = { press: 7, repeat: 12 };
export const BOTTOM_SIDEWAYS = { press: 12, repeat: 24 };
export const CURSOR_INSET = 4;
export const CURSOR_SIZE = 24;
export const CURSOR_SIZE_BOTTOM = 16;

/** Android's key code of game button A, when a web view passes it through unnamed. */
const KEYCODE_BUTTON_A = 96;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The player address to load: "pw=1" added after a warm-up, before any "#fragment". */
export function playUrl(play: string, warmed: boolean): string {
  if (!warmed) return play;
  const hash = play.indexOf('#');
  const base = hash < 0 ? play : play.slice(0, hash);
  const fragment = hash < 0 ? '' : play.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}pw=1${fragment}`;
}

export interface Progress {
  ratio: number;
  elapsed: number;
}

/** Progress after one "NivoraWatch" message: only higher numbers count; "complete" is the whole. */
export function nextProgress(prev: Progress, message: string): Progress {
  let v: unknown;
  try {
    v = JSON.parse(message);
  } catch {
    return prev;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return prev;
  const m = v as Record<string, unknown>;
  let { ratio, elapsed } = prev;
  if (typeof m.ratio === 'number' && m.ratio > ratio) ratio = m.ratio;
  if (typeof m.elapsed === 'number' && Number.isFinite(m.elapsed) && Math.trunc(m.elapsed) > elapsed)
    elapsed = Math.trunc(m.elapsed);
  if (m.kind === 'complete') ratio = 1;
  return { ratio, elapsed };
}

/** True for the keys that click at the cursor: select, Enter (numpad too), game button A. Not Space. */
export function isOkKey(e: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return (
    e.key === 'Enter' ||
    e.key === 'Select' ||
    e.key === 'GamepadA' ||
    e.key === 'GameButtonA' ||
    e.keyCode === 23 ||
    (e.keyCode === KEYCODE_BUTTON_A && e.key === 'Unidentified')
  );
}

export function inBottomZone(p: Point, screen: Size): boolean {
  return p.y > screen.height - BOTTOM_ZONE;
}

/** Where one arrow press (or repeat) takes the cursor; from the screen centre when there is none yet. */
export function moveCursor(from: Point | null, dir: Direction, repeat: boolean, screen: Size): Point {
  const p = from ?? { x: screen.width / 2, y: screen.height / 2 };
  const s = repeat ? CURSOR_STEP_REPEAT : CURSOR_STEP;
  const bottom = inBottomZone(p, screen);
  let { x, y } = p;
  if (dir === 'up') y -= s;
  else if (dir === 'down') y += bottom ? (repeat ? BOTTOM_DOWN.repeat : BOTTOM_DOWN.press) : s;
  else {
    const d = bottom ? (repeat ? BOTTOM_SIDEWAYS.repeat : BOTTOM_SIDEWAYS.press) : s;
    x += dir === 'left' ? -d : d;
  }
  const clamp = (v: number, max: number) => Math.min(Math.max(v, CURSOR_INSET), max - CURSOR_INSET);
  return { x: clamp(x, screen.width), y: clamp(y, screen.height) };
}

/** The host's tap point for a cursor position: physical pixels of the window. */
export function tapPoint(p: Point, pixelRatio: number): { x: number; y: number } {
  return { x: p.x * pixelRatio, y: p.y * pixelRatio };
}
