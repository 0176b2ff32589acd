// Styles every copy of a widget drawn many times over (cards, tiles, pictures) shares: one rule
// in a style sheet instead of the same inline declarations set on each element, which a row of
// new cards paid for property by property and the browser matched one element at a time.
// What changes per element (sizes, focus, colours given by the caller) stays inline.
import { cspNonce } from '../platform/csp_nonce';

let sheet: HTMLStyleElement | null = null;
const added = new Set<string>();

/** Puts `.name { css }` into the page's shared style sheet once; returns the class name. */
export function sharedClass(name: string, css: string): string {
  if (typeof document === 'undefined' || added.has(name)) return name;
  added.add(name);
  sheet ??= addStyleSheet('', 'data-shared-styles', '');
  sheet.appendChild(document.createTextNode(`.${name}{${css}}`));
  return name;
}

/** Puts a style sheet of ours, marked with the attribute `mark`, at the end of the page's head. */
export function addStyleSheet(css: string, mark: string, value: string): HTMLStyleElement {
  const style = document.createElement('style');
  // Inserted at run time, so it must carry the page's style nonce.
  const nonce = cspNonce();
  if (nonce) style.nonce = nonce;
  style.setAttribute(mark, value);
  style.textContent = css;
  document.head.appendChild(style);
  return style;
}
