// Starts a demo service (test control on, fresh in-memory database) and a headless
// Chromium for one browser-test file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/main.ts';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export function chromiumPath(): string {
  const configured = process.env.NIVORA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set NIVORA_CHROMIUM');
}

/** A fault the test control makes the service answer with, for addresses containing `match`. */
export interface FaultRule {
  match: string;
  delayMs?: number;
  status?: number;
  body?: string;
  malformed?: boolean;
  drop?: boolean;
  times?: number;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  time: number;
}

export interface TestApp {
  url: string;
  server: RunningServer;
  browser: Browser;
  /** A new isolated browser context (fresh storage) and page at the given window size. */
  open(opts?: { width?: number; height?: number; path?: string; offline?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  faults(rules: FaultRule[]): Promise<void>;
  requests(): Promise<SeenRequest[]>;
  resetControl(): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(): Promise<TestApp> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', testControl: true, distDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  const contexts: BrowserContext[] = [];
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
        deviceScaleFactor: 1,
      });
      contexts.push(context);
      if (opts.offline) await context.setOffline(true);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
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
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}
