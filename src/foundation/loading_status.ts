// One polite live region says that something is loading, so a screen reader hears it when a
// screen waits for its answer; a spinner alone is not announced.
import { useEffect } from 'react';

export const LOADING_TEXT = 'Загрузка…';

let pending = 0;
let region: HTMLElement | null = null;

function regionEl(): HTMLElement {
  if (region?.isConnected) return region;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-loading-status', '');
  el.style.cssText =
    'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0';
  document.body.appendChild(el);
  region = el;
  return el;
}

function show(): void {
  const el = regionEl();
  const text = pending > 0 ? LOADING_TEXT : '';
  if (el.textContent !== text) el.textContent = text;
}

/** Counts the caller among the loads under way while `busy`. */
export function useLoadingStatus(busy: boolean): void {
  useEffect(() => {
    if (!busy || typeof document === 'undefined') return;
    pending++;
    show();
    return () => {
      pending--;
      show();
    };
  }, [busy]);
}
