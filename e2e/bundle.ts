// A small bundle of real client modules for cases no screen shows yet, built once per test
// file and served on the demo service's origin through page routing.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

/** The repository root with a trailing slash, for absolute imports in a bundle's entry. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = { js: 'text/javascript', css: 'text/css' };

export interface TestBundle {
  /** The path the bundle is served under, with slashes at both ends. */
  base: string;
  /** Routes the bundle's files for this page. */
  serve(page: Page): Promise<void>;
  remove(): void;
}

/** `plain`: built without the app's Vite setup (no aliases, no plugins), e.g. a page on real React. */
export async function buildBundle(name: string, entry: string, { plain = false } = {}): Promise<TestBundle> {
  // One folder a run, so two runs in one checkout do not build over each other.
  const work = join(repoRoot, 'node_modules', '.cache', `nivora-${name}-e2e-${process.pid}`);
  const base = `/__${name}_test/`;
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'entry.ts'), entry);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><link rel="icon" href="data:,"><body style="margin:0"><div id="root"></div><script type="module" src="./entry.ts"></script>',
  );
  await build({
    configFile: plain ? false : join(repoRoot, 'vite.config.ts'),
    root: work,
    base,
    logLevel: 'warn',
    build: {
      outDir: join(work, 'out'),
      emptyOutDir: true,
      copyPublicDir: false,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: join(work, 'index.html') },
    },
  });
  return {
    base,
    async serve(page) {
      await page.route(`**${base}**`, (route) => {
        const rel = new URL(route.request().url()).pathname.slice(base.length);
        if (rel.includes('..')) return route.fulfill({ status: 404 });
        const file = join(work, 'out', rel);
        return route.fulfill({
          contentType: TYPES[file.split('.').pop()!] ?? 'text/html; charset=utf-8',
          body: readFileSync(file),
        });
      });
    },
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}
