/*
 * Runs the launcher against a fake window whose open returns a chosen child or null, so the
 * address filter, the cut opener and the blocked pop-up are each seen from outside.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher';

function fakeWindow(opened: { opener: unknown; location: { href: string } } | null) {
  return { open: vi.fn(() => opened as unknown as WindowProxy) };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'intent://scan/#Intent;end',
    '/relative/path',
    '',
  ])('refuses %j without opening anything', async (url) => {
    // Two checks refuse these: a relative path makes new URL throw, as no base is given, while
    // JAVASCRIPT: parses, is lower-cased and then fails the protocol test.
    const win = fakeWindow({ opener: {}, location: { href: '' } });
    expect(await new BrowserUrlLauncher(win).open(url)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('opens an https address in a new context with no way back to the app', async () => {
    // Both fields start with values the test does not expect, so passing proves that open changed
    // them.
    const child = { opener: {} as unknown, location: { href: 'about:blank' } };
    const win = fakeWindow(child);
    expect(await new BrowserUrlLauncher(win).open('https://nivora.example/app/nivora.apk')).toBe(true);
    expect(child.opener).toBeNull();
    expect(child.location.href).toBe('https://nivora.example/app/nivora.apk');
  });

  it('reports failure when the pop-up was blocked', async () => {
    expect(await new BrowserUrlLauncher(fakeWindow(null)).open('http://nivora.example/')).toBe(false);
  });
});
