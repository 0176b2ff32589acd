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
  uninstall();
  document.body.replaceChildren();
});

const press = (init: KeyboardEventInit & { keyCode?: number }, target: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // happy-dom leaves keyCode at 0 whatever the init says, as some browsers do.
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(e);
  return e;
};

describe('Back keys', () => {
  it.each<[string, KeyboardEventInit & { keyCode?: number }]>([
    ['a browser Back key', { key: 'BrowserBack' }],
    ['an Android TV Back key', { key: 'GoBack' }],
    ['webOS Back (461)', { key: 'Unidentified', keyCode: 461 }],
    ['Tizen Back (10009)', { key: 'XF86Back', keyCode: 10009 }],
    ['Escape on a page', { key: 'Escape' }],
    ['Backspace on a page', { key: 'Backspace' }],
  ])('%s goes back and is consumed', (_, init) => {
    const e = press(init);
    expect(back).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(true);
  });

  it.each<[string, KeyboardEventInit & { keyCode?: number }, string]>([
    ['Backspace', { key: 'Backspace' }, 'input'],
    ['Escape', { key: 'Escape' }, 'textarea'],
    ['a letter', { key: 'a', keyCode: 65 }, 'div'],
  ])('%s in a %s does not go back', (_, init, tag) => {
    const el = document.body.appendChild(document.createElement(tag));
    const e = press(init, el);
    expect(back).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  it('leaves a key that something else already handled', () => {
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press({ key: 'GoBack', keyCode: 461 });
    expect(back).not.toHaveBeenCalled();
  });
});
