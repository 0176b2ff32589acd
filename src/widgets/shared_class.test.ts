/*
 * Checks that repeated sharedClass calls return the name unchanged yet write each rule once, in
 * order of first use, into a single sheet. The nonce tag must be in the head before the first
 * call, because that call creates the sheet.
 */
import { describe, expect, it } from 'vitest';
import { sharedClass } from './shared_class';

describe('shared class styles', () => {
  it('writes each rule once into one sheet that carries the page style nonce', () => {
    const meta = document.createElement('meta');
    meta.setAttribute('property', 'csp-nonce');
    meta.setAttribute('nonce', 'n0nce');
    document.head.appendChild(meta);
    for (let i = 0; i < 3; i++) {
      expect(sharedClass('t-a', 'position:absolute')).toBe('t-a');
      expect(sharedClass('t-b', 'display:block')).toBe('t-b');
    }
    const sheets = document.head.querySelectorAll('style[data-shared-styles]');
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0] as HTMLStyleElement;
    expect(sheet.nonce || sheet.getAttribute('nonce')).toBe('n0nce');
    expect(sheet.textContent).toBe('.t-a{position:absolute}.t-b{display:block}');
  });
});
