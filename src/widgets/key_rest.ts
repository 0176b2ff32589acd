// Pictures that wait for a held key to rest. While a key is held down its repeats move the
// focus a row at a time through a grid: the pictures of each row coming into sight would mostly
// pass out of it again before they were shown, and fetching, storing and fading them in takes
// the frames and the repeats the moving focus needs. Under `KeyRestContext` (true), a picture
// that comes into sight while the repeats run waits until they stop: the key comes up, or no
// repeat has come for KEY_REST_MS. A single press never waits.
import { createContext } from 'react';
import { soonTask } from './soon_task';

/** A held key's repeats come every 33–50 ms on TV boxes: a pause this long means it is resting. */
export const KEY_REST_MS = 200;

/** Pictures under it wait for a held key to rest before they load. */
export const KeyRestContext = createContext(false);

const waiting = new Set<() => void>();
let held = false;
let quiet: ReturnType<typeof setTimeout> | undefined;
let listening = false;

function rest(): void {
  clearTimeout(quiet);
  quiet = undefined;
  if (!held) return;
  held = false;
  if (waiting.size === 0) return;
  // In a task of its own: the key's own handlers and frame go first.
  soonTask(() => {
    const go = [...waiting];
    waiting.clear();
    for (const f of go) f();
  });
}

/** Starts following the keys (the first picture under the context calls it). */
export function followKeys(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'keydown',
    (e) => {
      if (!e.repeat) return rest();
      held = true;
      clearTimeout(quiet);
      quiet = setTimeout(rest, KEY_REST_MS);
    },
    true,
  );
  document.addEventListener('keyup', rest, true);
  // A window left while the key was down never hears it come up.
  window.addEventListener('blur', rest);
}

/**
 * While a key is held: keeps `go` to be called once it rests and answers true. Otherwise
 * answers false (the caller goes on now).
 */
export function waitForKeyRest(go: () => void): boolean {
  if (!held) return false;
  waiting.add(go);
  return true;
}

/** `go` no longer waits (out of sight again, or gone). */
export function stopWaiting(go: () => void): void {
  waiting.delete(go);
}
