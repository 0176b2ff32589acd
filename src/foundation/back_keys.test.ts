/*
 * Fires keydown events at the document and checks whether navigator.back was called and, in the
 * two tables, whether the event was consumed. Each case installs its own listener and replaces
 * back with a spy that does nothing, so no route is popped. The Escape and Backspace rows that go
 * back also need the navigator's top route to be a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackKeys } from './back_keys';
import { navigator } from './navigation';

let uninstall: () => void;
let back: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  back = vi.spyOn(navigator, 'back').mockImplementation(() => {});
  uninstall = installBackKeys();
});
afterEach(() => {
  // The listener sits on window, so emptying the body would not take it off.
  uninstall();
  document.body.replaceChildren();
});

const press = (init: KeyboardEventInit & { keyCode?: number }, target: EventTarget = document.body) => {
  // Without bubbles the event would not reach the window listener, and without cancelable
  // preventDefault would leave defaultPrevented false.
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // happy-dom leaves keyCode at 0 whatever the init says, as some browsers do.
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(e);
  return e;
};

describe('Back keys', () => {
  it.each<[string, KeyboardEventInit & { keyCode?: number }, string?]>([
    ['a browser Back key', { key: 'BrowserBack' }],
    ['an Android TV Back key', { key: 'GoBack' }],
    ['webOS Back (461)', { key: 'Unidentified', keyCode: 461 }],
    ['Tizen Back (10009)', { key: 'XF86Back', keyCode: 10009 }],
    ['Escape on a page', { key: 'Escape' }],
    ['Backspace on a page', { key: 'Backspace' }],
    ['Escape in an empty text field', { key: 'Escape' }, 'input'],
    ['Escape in an empty multi-line field', { key: 'Escape' }, 'textarea'],
  ])('%s goes back and is consumed', (_, init, tag) => {
    // The field has to be in the body first, since an event on a detached element never reaches
    // window.
    const e = press(init, tag ? document.body.appendChild(document.createElement(tag)) : document.body);
    expect(back).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(true);
  });

  // Backspace stays with a field even when it is empty, while Escape stays only while there is
  // text.
  it.each<[string, KeyboardEventInit & { keyCode?: number }, string, string]>([
    ['Backspace', { key: 'Backspace' }, 'input', ''],
    ['Backspace', { key: 'Backspace' }, 'input', 'ab'],
    ['Escape', { key: 'Escape' }, 'textarea', 'ab'],
    ['Escape', { key: 'Escape' }, 'input', 'ab'],
    ['a letter', { key: 'a', keyCode: 65 }, 'div', ''],
  ])('%s in a %s holding "%s" does not go back', (_, init, tag, text) => {
    const el = document.body.appendChild(document.createElement(tag));
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
    const e = press(init, el);
    expect(back).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  it('leaves a key that something else already handled', () => {
    // Body comes before window in the bubble path, so onKey finds the event already prevented;
    // once keeps this listener from swallowing a later case's key.
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press({ key: 'GoBack', keyCode: 461 });
    expect(back).not.toHaveBeenCalled();
  });
});
