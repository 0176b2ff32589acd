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

/** A field with nothing typed in it: Escape there has nothing of its own to undo. */
function emptyField(el: EventTarget | null): boolean {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value === '';
  return el instanceof HTMLElement && el.isContentEditable && (el.textContent ?? '') === '';
}

/**
 * A remote's or keyboard's Back pops the top route. Escape is left to dialogs and sheets,
 * which close themselves on it, and to text fields holding text (Backspace to every field);
 * in an empty field Escape is Back, as the remote's Back is there.
 */
export function installBackKeys(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const field = inTextField(e.target);
    const back =
      BACK_KEYS.has(e.key) ||
      BACK_KEY_CODES.has(e.keyCode) ||
      (navigator.top.kind === 'page' &&
        ((e.key === 'Escape' && (!field || emptyField(e.target))) || (e.key === 'Backspace' && !field)));
    if (!back) return;
    e.preventDefault();
    navigator.back();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
