// What every focusable control shares: merged refs, touch taps that leave the focus alone,
// and the select keys acting as a tap.
import type { KeyboardEvent, Ref, RefCallback } from 'react';
import { useRef } from 'react';
import { isActivateKey, markHandled } from '../foundation/dpad';

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === 'function') ref(value);
  else (ref as { current: T | null }).current = value;
}

export function useMergedRef<T>(...refs: Array<Ref<T> | undefined>): RefCallback<T> {
  const latest = useRef(refs);
  latest.current = refs;
  const cb = useRef<RefCallback<T>>((v) => {
    for (const r of latest.current) setRef(r, v);
  });
  return cb.current;
}

/**
 * A touch tap acts without taking focus (so a phone never shows the TV focus look); a mouse
 * click focuses as usual. The compatibility mousedown that follows a touch is where focus
 * would move, so that is the one held back.
 */
let lastPointer = '';
export function rememberPointer(e: { pointerType: string }): void {
  lastPointer = e.pointerType;
}
export function keepFocusOnTouch(e: { preventDefault(): void }): void {
  if (lastPointer === 'touch' || lastPointer === 'pen') e.preventDefault();
}
/** The kind of pointer that last went down on a control. */
export const lastPointerType = () => lastPointer;

/** Enter/Space/select on a focused control: same as a tap. Held keys do not re-fire. */
export function activateOnKey(e: KeyboardEvent, onTap: (() => void) | undefined): void {
  if (e.defaultPrevented || !isActivateKey(e.nativeEvent)) return;
  e.preventDefault();
  markHandled(e.nativeEvent);
  if (!e.repeat) onTap?.();
}
