// Which key a keyboard event is for the D-pad, and whether an arrow inside a text field
// moves its caret or leaves the field.
import type { Direction } from './geometry';

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
};
/** Android key codes a WebView may pass through unchanged. */
const KEYCODE_ARROWS: Record<number, Direction> = { 19: 'up', 20: 'down', 21: 'left', 22: 'right' };
export const KEYCODE_DPAD_CENTER = 23;
export const ACTIVATABLE_ROLES =
  '[role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="switch"]';

/** Keyboard events already acted on by a control, so the page-level handler leaves them. */
const handled = new WeakSet<Event>();
export function markHandled(e: Event): void {
  handled.add(e);
}
export function isHandled(e: Event): boolean {
  return handled.has(e);
}

export function arrowOf(e: KeyboardEvent): Direction | null {
  return ARROWS[e.key] ?? KEYCODE_ARROWS[e.keyCode] ?? null;
}

/** Enter, Space, the remote's Select / centre key. */
export function isActivateKey(e: KeyboardEvent): boolean {
  return (
    e.key === 'Enter' ||
    e.key === ' ' ||
    e.key === 'Spacebar' ||
    e.key === 'Select' ||
    e.keyCode === KEYCODE_DPAD_CENTER
  );
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', '']);

export function isTextInput(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}

export function isMultiLine(el: Element | null): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

/** Whether an arrow press inside a text field should leave it (else the caret moves). */
export function leavesField(el: Element, dir: Direction, e: KeyboardEvent): 'leave' | 'caret' | 'check' {
  if (isTextInput(el)) {
    if (dir === 'up' || dir === 'down') return 'leave';
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = el.selectionStart;
      end = el.selectionEnd;
    } catch {
      /* number and email inputs have no caret API */
    }
    if (start === null || end === null) return 'leave';
    if (start !== end || e.shiftKey) return 'caret';
    return (dir === 'left' && start === 0) || (dir === 'right' && end === el.value.length) ? 'leave' : 'caret';
  }
  if (isMultiLine(el)) {
    if (el instanceof HTMLTextAreaElement) {
      if (e.shiftKey || el.selectionStart !== el.selectionEnd) return 'caret';
      if (dir === 'left') return el.selectionStart === 0 ? 'leave' : 'caret';
      if (dir === 'right') return el.selectionEnd === el.value.length ? 'leave' : 'caret';
    }
    // Up/Down: let the caret try; leave only if it could not move (first or last line).
    return 'check';
  }
  return 'leave';
}
