// Session helpers for browser tests: accounts made on the demo service, and the app's
// preferences database read and written from the page.
import type { Page } from 'playwright-core';
import { API_KEY } from '../server/test_helpers.ts';
import type { TestApp } from './harness.ts';

let seq = 0;
/** A fresh account on the service; its token. */
export async function registerAccount(app: TestApp, who: { name?: string; password?: string } = {}): Promise<string> {
  seq++;
  const res = await fetch(`${app.url}/app-api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      name: who.name ?? `Зритель${seq}${Date.now() % 1e6}`,
      email: `v${seq}.${Date.now()}@ex.test`,
      password: who.password ?? 'secret123',
    }),
  });
  const json = (await res.json()) as { token: string };
  return json.token;
}

/** Reads or writes the app's preferences database from the page. */
export function prefs(page: Page, op: 'get', key: string): Promise<unknown>;
export function prefs(page: Page, op: 'put', key: string, value: unknown): Promise<unknown>;
export function prefs(page: Page, op: 'get' | 'put', key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ([op, key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('nivora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', op === 'get' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('prefs');
          const req = op === 'get' ? store.get(key as string) : store.put(value, key as string);
          req.onsuccess = () => resolve(op === 'get' ? req.result : null);
          req.onerror = () => reject(req.error);
          tx.oncomplete = () => open.result.close();
        };
      }),
    [op, key, value] as const,
  );
}

/**
 * Signs the page in with a fresh account: the token goes where an older build kept it (the
 * plain preferences), which the app moves into its encrypted store on the reload.
 */
export async function signIn(app: TestApp, page: Page): Promise<string> {
  const token = await registerAccount(app);
  await prefs(page, 'put', 'auth_token', token);
  await page.reload();
  await page.waitForSelector('[data-tab-page="0"]');
  return token;
}
