// Starts a demo service (test control on, fresh in-memory database) and a headless
// Chromium for one browser-test file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from '../server/main.ts';
import type { FaultRule, SeenRequest } from '../server/control.ts';
import { chromiumPath } from './chromium.ts';
import { guardBrowser } from './csp_guard.ts';

export { chromiumPath };

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export type { FaultRule, SeenRequest };

export interface TestApp {
  url: string;
  server: RunningServer;
  browser: Browser;
  /** A new isolated browser context (fresh storage) and page at the given window size. */
  open(opts?: {
    width?: number;
    height?: number;
    path?: string;
    offline?: boolean;
    /** Browser permissions granted to the context, e.g. ['notifications']. */
    permissions?: string[];
    /** Runs on the new page before it loads (a clock to install, say). */
    beforeLoad?: (page: Page) => Promise<void>;
    /** Device pixel ratio (default 1). */
    scale?: number;
    /** A touch screen (taps). */
    touch?: boolean;
    /** Without the page's security policy: for a test of a check that stands behind it. */
    bypassCsp?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  faults(rules: FaultRule[]): Promise<void>;
  requests(): Promise<SeenRequest[]>;
  resetControl(): Promise<void>;
  close(): Promise<void>;
}

/** Service settings a test file may choose (the "version_code" of the manifest, say); `dist` serves another client build (benchmarks compare two). */
export type AppOptions = Pick<ServerOptions, 'versionCode' | 'updateEverySec' | 'playerHost'> & { dist?: string };

/** Each running app's way to close the pages it opened. */
const live = new Set<() => Promise<void>>();

/**
 * Closes every page the running apps opened: run after each test, so a page left on a
 * screen cannot send late requests into the next test's fault rules, nor load a slow machine.
 */
export async function closeOpenedPages(): Promise<void> {
  for (const close of [...live]) await close();
}

export async function startApp({ dist = distDir, ...opts }: AppOptions = {}): Promise<TestApp> {
  if (!existsSync(`${dist}/index.html`)) throw new Error(`${dist}/index.html is missing: run \`npm run build\` first`);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    testControl: true,
    distDir: dist,
    quiet: true,
    ...opts,
  });
  const browser = guardBrowser(
    await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] }),
  );
  const contexts: BrowserContext[] = [];
  const closePages = async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  };
  live.add(closePages);
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${path}: ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  return {
    url: server.url,
    server,
    browser,
    async open(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: opts.width ?? 400, height: opts.height ?? 800 },
        permissions: opts.permissions ?? [],
        deviceScaleFactor: opts.scale ?? 1,
        hasTouch: opts.touch ?? false,
        bypassCSP: opts.bypassCsp ?? false,
      });
      contexts.push(context);
      if (opts.offline) await context.setOffline(true);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      if (opts.beforeLoad) await opts.beforeLoad(page);
      if (!opts.offline) await page.goto(server.url + (opts.path ?? '/'));
      return { context, page };
    },
    async faults(rules) {
      await control('POST', 'rules', { rules });
    },
    async requests() {
      return (await control('GET', 'requests')) as SeenRequest[];
    },
    async resetControl() {
      await control('DELETE', 'rules');
      await control('DELETE', 'requests');
    },
    async close() {
      live.delete(closePages);
      await closePages();
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}
