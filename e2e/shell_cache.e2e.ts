// The service worker's shell cache against answers that are not the build's files: a captive
// portal's or a proxy's page with status 200 while it installs, a kept copy gone bad.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { distDir } from './harness.ts';
import { setupApp } from './setup_app.ts';

// The worker keeps every built file before it controls a page: slow on a loaded machine (a cap, not a wait).
vi.setConfig({ testTimeout: 120_000 });

const app = setupApp();

const MAIN = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(readFileSync(`${distDir}/index.html`, 'utf8'))![1];
const SETTINGS = `/assets/${readdirSync(`${distDir}/assets`).find((f) => /^settings_screen-.*\.js$/.test(f))}`;
const PORTAL = '<!doctype html><title>Вход в сеть</title><p>Войдите в сеть, чтобы продолжить</p>';
const portal = (match: string, times?: number) => ({
  match,
  status: 200,
  body: PORTAL,
  contentType: 'text/html; charset=utf-8',
  times,
});
const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');
const WIDE = { width: 1280, height: 800 };

/**
 * Registers the app's worker from a page of the origin that is not the app (a picture), so
 * that nothing of the app is loaded before the worker fetches it; gives where the install ended.
 */
async function installFromPicture(): Promise<{ context: BrowserContext; page: Page; state: string }> {
  const { context, page } = await app.open({ ...WIDE, path: '/icon-192.png' });
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    const w = reg.installing ?? reg.waiting ?? reg.active;
    if (!w) return 'none';
    return new Promise<string>((resolve) => {
      const settled = () => {
        if (w.state === 'activated' || w.state === 'redundant') resolve(w.state);
      };
      w.addEventListener('statechange', settled);
      settled();
    });
  });
  return { context, page, state };
}

/** The SHA-256 of what the shell cache keeps for a path, or null. */
const keptDigest = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const res = await caches.match(p);
    if (!res) return null;
    const digest = await crypto.subtle.digest('SHA-256', await res.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }, path);

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 110_000,
    polling: 200,
  });
}

/** The app is up, and the settings screen (a chunk of its own) opens. */
async function appWorks(page: Page): Promise<void> {
  await page.waitForSelector('[data-tab-page="0"]');
  await page.click('[data-side-rail] [aria-label="Настройки"]');
  await page.waitForSelector('[data-tab-page="4"] [data-theme-switch]');
}

/** Online and then without a network, the app starts from what the worker keeps. */
async function startsOnlineAndOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  await appWorks(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  // The home screen says it cannot load, with its retry.
  await page.locator('[data-tab-page="0"]').getByRole('button', { name: 'Повторить' }).first().waitFor();
  await appWorks(page);
  await context.setOffline(false);
}

describe('answers that are not the file while the worker installs', () => {
  it.each([
    ['the app script', MAIN],
    ['a screen loaded later', SETTINGS],
  ])('one for %s is not kept: the file is fetched again, and the app starts online and offline', async (_, path) => {
    await app.faults([portal(path, 1)]);
    const { context, page, state } = await installFromPicture();
    expect(state).toBe('activated');
    await app.resetControl();
    expect(await keptDigest(page, path)).toBe(sha(readFileSync(`${distDir}${path}`)));
    await startsOnlineAndOffline(context, page);
  });

  it('every time: the worker does not install, the app runs from the network and installs at a later start', async () => {
    await app.faults([portal(SETTINGS)]);
    const { context, page, state } = await installFromPicture();
    expect(state).toBe('redundant');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null)).toBe(
      null,
    );
    await app.resetControl();
    await page.goto(`${app.url}/`);
    await appWorks(page);
    await controlled(page);
    await startsOnlineAndOffline(context, page);
  });
});

describe('a start that fails to boot', () => {
  it('drops a kept copy that is not the file, loads once from the network and installs again', async () => {
    const { context, page } = await app.open(WIDE);
    await page.waitForSelector('[data-tab-page="0"]');
    await controlled(page);
    // The kept app script is spoilt behind the worker's back (a damaged disk, an older worker's cache).
    await page.evaluate(
      async ([path, body]) => {
        const name = (await caches.keys()).find((n) => n.startsWith('nivora-shell-'))!;
        const cache = await caches.open(name);
        await cache.put(path, new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
      },
      [MAIN, PORTAL],
    );
    await page.reload();
    await appWorks(page);
    await controlled(page);
    expect(await keptDigest(page, MAIN)).toBe(sha(readFileSync(`${distDir}${MAIN}`)));
    await startsOnlineAndOffline(context, page);
  });
});
