/*
 * Checks the retry of a failed start on a fake window whose caches, worker registrations and
 * reload write to one shared log. The log therefore shows both what was done and in which order,
 * and an empty log proves that nothing was touched. The retry mark in the fake session storage
 * decides whether a failure counts as the first or the second.
 */
import { describe, expect, it } from 'vitest';
import { markStarted, recoverFailedStart, START_RETRY_KEY, STARTED_ATTR } from './start_recovery';

/** A window as far as the start check sees it, after a start whose script did or did not run. */
function fakeWindow(opts: { started?: boolean; retried?: boolean; storageFails?: boolean } = {}) {
  const stored = new Map<string, string>(opts.retried ? [[START_RETRY_KEY, '1']] : []);
  // Two names carry the shell prefix and one does not; the image cache must survive the cleanup.
  const cacheNames = ['nivora-shell-old', 'nivora-shell-abc', 'nivora-images'];
  const log: string[] = [];
  const storage = {
    getItem: (k: string) => {
      // Only reading fails, which is enough: the mark is read before anything is deleted.
      if (opts.storageFails) throw new DOMException('denied', 'SecurityError');
      return stored.get(k) ?? null;
    },
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  const html = document.createElement('html');
  if (opts.started) html.setAttribute(STARTED_ATTR, '');
  const win = {
    document: { documentElement: html },
    sessionStorage: storage,
    caches: {
      keys: async () => [...cacheNames],
      delete: async (name: string) => {
        log.push(`delete ${name}`);
        return true;
      },
    },
    navigator: {
      serviceWorker: { getRegistrations: async () => [{ unregister: async () => log.push('unregister') }] },
    },
    location: { reload: () => log.push('reload') },
  } as unknown as Window;
  return { win, log, stored };
}

describe('the start check', () => {
  it('after a start that did not run drops the shell caches and the worker, then loads again', async () => {
    const { win, log, stored } = fakeWindow();
    expect(await recoverFailedStart(win)).toBe(true);
    // The reload must come last, or the page could be served again from the old shell.
    expect(log).toEqual(['delete nivora-shell-old', 'delete nivora-shell-abc', 'unregister', 'reload']);
    expect(stored.has(START_RETRY_KEY)).toBe(true);
  });

  it.each([
    ['a start that ran', { started: true }],
    ['a second failure in the same session', { retried: true }],
    ['no session storage to remember the first try', { storageFails: true }],
  ])('leaves %s alone', async (_, opts) => {
    const { win, log } = fakeWindow(opts);
    expect(await recoverFailedStart(win)).toBe(false);
    expect(log).toEqual([]);
  });

  it('a start that runs forgets the retry, so a later failure is tried again', async () => {
    const { win, stored } = fakeWindow({ retried: true });
    // Storage is passed as a function so that an error on merely reaching it is caught inside
    // `markStarted`.
    markStarted(win.document, () => win.sessionStorage);
    expect(win.document.documentElement.hasAttribute(STARTED_ATTR)).toBe(true);
    expect(stored.has(START_RETRY_KEY)).toBe(false);
  });
});
