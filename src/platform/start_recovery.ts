// What the page, the start check and the service worker agree on about the app shell: the
// shell cache's name and the marks of a start that got as far as the app's own script.

/** Every build's shell cache is named with this and the build's version. */
export const SHELL_CACHE_PREFIX = 'nivora-shell-';
/** Set on <html> once the app's script runs: its files arrived whole and parsed. */
export const STARTED_ATTR = 'data-started';
/** In session storage while a failed start is being retried, so that it is retried once. */
export const START_RETRY_KEY = 'nivora-start-retry';

/** Marks this start as under way and forgets an earlier retry, so a later failure is retried again. */
export function markStarted(doc: Document, storage: () => Storage): void {
  doc.documentElement.setAttribute(STARTED_ATTR, '');
  try {
    storage().removeItem(START_RETRY_KEY);
  } catch {
    // No session storage: a failed start then is not retried at all.
  }
}

/**
 * After the app's script should have run: when it did not (a kept copy that is not the
 * build's, a chunk that did not arrive), drops the kept shell and the worker that serves it
 * and loads the page again from the network, once per browser session.
 */
export async function recoverFailedStart(win: Window): Promise<boolean> {
  if (win.document.documentElement.hasAttribute(STARTED_ATTR)) return false;
  try {
    if (win.sessionStorage.getItem(START_RETRY_KEY) !== null) return false;
    win.sessionStorage.setItem(START_RETRY_KEY, String(Date.now()));
  } catch {
    // Without a way to tell a second failure from the first, a reload could loop.
    return false;
  }
  try {
    for (const name of await win.caches.keys()) {
      if (name.startsWith(SHELL_CACHE_PREFIX)) await win.caches.delete(name);
    }
    for (const reg of (await win.navigator.serviceWorker?.getRegistrations()) ?? []) await reg.unregister();
  } catch {
    // The reload still comes from the network when nothing is kept any more.
  }
  win.location.reload();
  return true;
}
