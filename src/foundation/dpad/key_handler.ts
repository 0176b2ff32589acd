// The page-level key handler: arrows become moves (one per frame, held-key repeats dropped
// while a move waits for its frame), select keys activate, text fields keep their caret keys.
import type { Direction } from './geometry';
import { moveInTabOrder } from './elements';
import {
  ACTIVATABLE_ROLES,
  arrowOf,
  isActivateKey,
  isHandled,
  isMultiLine,
  isTextInput,
  KEYCODE_DPAD_CENTER,
  leavesField,
  markHandled,
} from './keys';
import { FIELD_ATTR } from './markers';
import { move } from './moves';
import type { EngineState } from './state';

/** Most discrete presses kept while a frame is still busy; held-key repeats are never queued. */
export const MAX_QUEUED_MOVES = 4;

/** A move now, marking the frame busy until its next animation frame. */
export function runMove(s: EngineState, dir: Direction): boolean {
  s.frameBusy = true;
  requestAnimationFrame(() => {
    s.frameBusy = false;
    const next = s.queue.shift();
    if (next) runMove(s, next);
  });
  return move(s, dir);
}

/** The next (or previous) stop in tab order within the focus's scope. */
export function moveSequential(s: EngineState, from: Element, forward: boolean): boolean {
  return moveInTabOrder(from, forward, s.focusablesIn(s.scopeFor(from)));
}

export function handleKeyDown(s: EngineState, e: KeyboardEvent): void {
  const { doc } = s;
  if (e.defaultPrevented || isHandled(e) || e.altKey || e.ctrlKey || e.metaKey) return;
  const dir = arrowOf(e);
  const target = doc.activeElement;
  if (dir) {
    if (target && target !== doc.body) {
      if (target instanceof HTMLSelectElement && (dir === 'up' || dir === 'down')) return;
      if (target instanceof HTMLInputElement && target.type === 'range' && (dir === 'left' || dir === 'right')) return;
      if ((dir === 'up' || dir === 'down') && isMultiLine(target) && target.closest(`[${FIELD_ATTR}]`)) {
        e.preventDefault();
        markHandled(e);
        moveSequential(s, target, dir === 'down');
        return;
      }
      const how = leavesField(target, dir, e);
      if (how === 'caret') return;
      if (how === 'check') {
        const ta = target as HTMLTextAreaElement;
        const before = ta.selectionStart;
        setTimeout(() => {
          if (doc.activeElement === ta && ta.selectionStart === before) move(s, dir);
        }, 0);
        return;
      }
    }
    if (s.frameBusy) {
      e.preventDefault();
      if (!e.repeat && s.queue.length < MAX_QUEUED_MOVES) s.queue.push(dir);
      return;
    }
    // Nothing that way: nothing happens (no native scroll either), unless nothing has focus.
    const moved = runMove(s, dir);
    if (moved || (target && target !== doc.body)) e.preventDefault();
    return;
  }
  if (isActivateKey(e) && !e.repeat && target instanceof HTMLElement && target !== doc.body) {
    const field = isTextInput(target) || isMultiLine(target) || target instanceof HTMLSelectElement;
    if (field) return;
    const selectKey = e.key === 'Select' || e.keyCode === KEYCODE_DPAD_CENTER;
    // Buttons and links act on Enter/Space themselves; the remote's select key and
    // role=button elements need a click.
    const native =
      target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target instanceof HTMLInputElement;
    if (!selectKey && (native || !target.matches(ACTIVATABLE_ROLES))) return;
    e.preventDefault();
    target.click();
  }
}
