// Starts a demo service (test control on, fresh in-memory database) and a headless
// Chromium for one browser-test file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from '../server/main.ts';
import type { FaultRule, SeenRequest } from '../server/control.ts';
import { clientOriginList } from '../server/cors.ts';
import { chromiumPath } from './chromium.ts';
import { guardBrowser } from './csp_guard.ts';
import { serveFolder, type FolderSite } from './folder_site.ts';

export { chromiumPath };

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export type { FaultRule, SeenRequest };

/** The TV package built for this service, and the two places a test starts it from. */
export interface PackagedApp {
  /** Its folder (dist-tv). */
  dir: string;
  /** Its index.html as a local file, as the TV starts it. */
  fileUrl: string;
  /** Its index.html from a plain static server: a second origin, not the service's. */
  siteUrl: string;
}

export interface TestApp {
  url: string;
  server: RunningServer;
  browser: Browser;
  /** With `packaged`: the TV package. */
  packaged?: PackagedApp;
  /** A new isolated browser context (fresh storage) and page at the given window size. */
  open(opts?: {
    width?: number;
    height?: number;
    path?: string;
    /** An address of its own to load instead of the service's `path` (the TV package's, say). */
    url?: string;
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

/**
 * Service settings a test file may choose (the "version_code" of the manifest, say); `dist`
 * serves another client build (benchmarks compare two). `packaged` also builds the TV package
 * for this service (scripts/package_tv.mjs) and lets its local page and a second origin
 * serving it read the service.
 */
export type AppOptions = Pick<ServerOptions, 'versionCode' | 'updateEverySec' | 'playerHost' | 'playerPort'> & {
  dist?: string;
  packaged?: boolean;
};

const PACKAGE_SCRIPT = fileURLToPath(new URL('../scripts/package_tv.mjs', import.meta.url));

/** Builds the TV package for the service at `origin` into `outDir` (dist-tv inside). */
function buildPackage(outDir: string, origin: string): void {
  const r = spawnSync(process.execPath, [PACKAGE_SCRIPT, '--out-dir', outDir], {
    env: { ...process.env, NIVORA_SERVICE_ORIGIN: origin },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the TV package did not build:\n${r.stderr}`);
}

/** Each running app's way to close the pages it opened. */
const live = new Set<() => Promise<void>>();

/**
 * Closes every page the running apps opened: run after each test, so a page left on a
 * screen cannot send late requests into the next test's fault rules, nor load a slow machine.
 */
export async function closeOpenedPages(): Promise<void> {
  for (const close of [...live]) await close();
}

export async function startApp({ dist = distDir, packaged = false, ...opts }: AppOptions = {}): Promise<TestApp> {
  if (!existsSync(`${dist}/index.html`)) throw new Error(`${dist}/index.html is missing: run \`npm run build\` first`);
  const packageDir = packaged ? mkdtempSync(join(tmpdir(), 'nivora-tv-e2e-')) : null;
  let site: FolderSite | null = null;
  if (packageDir) site = await serveFolder(join(packageDir, 'dist-tv'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    testControl: true,
    distDir: dist,
    quiet: true,
    ...opts,
    ...(site ? { clientOrigins: clientOriginList(`file:// ${site.origin}`) } : {}),
  });
  let tv: PackagedApp | undefined;
  if (packageDir && site) {
    buildPackage(packageDir, server.url);
    const dir = join(packageDir, 'dist-tv');
    tv = { dir, fileUrl: pathToFileURL(join(dir, 'index.html')).href, siteUrl: `${site.origin}/index.html` };
  }
  // A TV's engine lets an app's local page load its own files as modules and workers; a
  // desktop Chromium refuses that to local pages unless told. Requests to the service stay
  // cross-origin, answered only under its CORS setting.
  const args = ['--disable-gpu', '--disable-quic', ...(tv ? ['--allow-file-access-from-files'] : [])];
  const browser = guardBrowser(await chromium.launch({ executablePath: chromiumPath(), args }));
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
    packaged: tv,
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
      if (!opts.offline) await page.goto(opts.url ?? server.url + (opts.path ?? '/'));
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
      await site?.close();
      if (packageDir) rmSync(packageDir, { recursive: true, force: true });
    },
  };
}
