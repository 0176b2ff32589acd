import { navigator } from './navigation';

const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);
/** Back on TV browsers that name no key of their own for it: webOS (461) and Tizen (10009). */
const BACK_KEY_CODES = new Set([461, 10009]);

function inTextField(el: EventTarget | null): boolean {
  return (
    el instanceof HTMLElement &&
    (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT')
  );
}

/**
 * A remote's or keyboard's Back pops the top route. Escape is left to dialogs and sheets,
 * which close themselves on it, and to text fields.
 */
export function installBackKeys(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const back =
      BACK_KEYS.has(e.key) ||
      BACK_KEY_CODES.has(e.keyCode) ||
      ((e.key === 'Escape' || e.key === 'Backspace') && !inTextField(e.target) && navigator.top.kind === 'page');
    if (!back) return;
    e.preventDefault();
    navigator.back();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
