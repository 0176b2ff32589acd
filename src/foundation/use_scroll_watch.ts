// The watch every growing list keeps on its scrolling element: a scroll or a change of its
// size may bring its end (or its next section) into reach.
import { type RefObject, useEffect } from 'react';

/**
 * Calls `onChange` on each scroll of the element and whenever its size changes (the first
 * size report comes at once). Takes the element or a ref to it; a ref is read when the watch
 * starts, which is again whenever `onChange` changes.
 */
export function useScrollWatch(target: HTMLElement | RefObject<HTMLElement | null> | null, onChange: () => void): void {
  useEffect(() => {
    const el = target && 'current' in target ? target.current : target;
    if (!el) return;
    el.addEventListener('scroll', onChange, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onChange);
      ro?.disconnect();
    };
  }, [target, onChange]);
}
