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
  if (!sheet) {
    sheet = document.createElement('style');
    // Inserted at run time, so it must carry the page's style nonce.
    const nonce = cspNonce();
    if (nonce) sheet.nonce = nonce;
    sheet.setAttribute('data-shared-styles', '');
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(`.${name}{${css}}`));
  return name;
}
