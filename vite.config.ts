/// <reference types="vitest/config" />
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build settings are fixed into the bundle; see README "Settings".
const env = process.env;
const defaults = JSON.parse(readFileSync(new URL('./settings.default.json', import.meta.url), 'utf8')) as {
  apiKey: string;
};

export const define = {
  __NIVORA_SERVICE_ORIGIN__: JSON.stringify(env.NIVORA_SERVICE_ORIGIN ?? ''),
  __NIVORA_SITE_HOST2__: JSON.stringify(env.NIVORA_SITE_HOST2 ?? ''),
  __NIVORA_API_KEY__: JSON.stringify(env.NIVORA_API_KEY ?? defaults.apiKey),
  __NIVORA_METRICA_KEY__: JSON.stringify(env.NIVORA_METRICA_KEY ?? ''),
  __NIVORA_VERSION_NAME__: JSON.stringify(env.NIVORA_VERSION_NAME ?? pkg.version),
  __NIVORA_BUILD_NUMBER__: JSON.stringify(Number(env.NIVORA_BUILD_NUMBER ?? '1')),
  // The TV package's build (vite.tv.config.ts) sets this; the browser build is served by a site.
  __NIVORA_PACKAGED__: 'false',
};

/** The start check, a classic script the page runs after the app's module script. */
const START_CHECK = 'start_check.js';
const APP_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/** A classic script of its own (an IIFE) at dist/<fileName>. */
function buildScript(outDir: string, entry: string, fileName: string, extraDefine: Record<string, string> = {}) {
  return build({
    configFile: false,
    logLevel: 'warn',
    define: { ...define, ...extraDefine },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'nivora', fileName: () => fileName },
    },
  });
}

/**
 * The service worker is built on its own, unhashed at dist/sw.js (its address must stay the
 * same), as one classic script with the build's files and their SHA-256 written in, so that
 * it keeps only what the build made. The start check is built the same way, after the app's
 * script in index.html.
 */
function serviceWorker(): Plugin {
  let files: string[] = [];
  let outDir = 'dist';
  return {
    name: 'nivora-service-worker',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    transformIndexHtml: {
      order: 'post',
      // The app's page only: another page built with this config (a browser test's) never marks its start.
      handler: (_, ctx) =>
        ctx.filename === APP_PAGE
          ? [{ tag: 'script', attrs: { src: `/${START_CHECK}`, defer: true }, injectTo: 'body' }]
          : [],
    },
    generateBundle(_, bundle) {
      files = Object.keys(bundle).filter((f) => !f.endsWith('.html'));
    },
    async closeBundle() {
      if (process.env.NIVORA_SW_BUILD) return;
      process.env.NIVORA_SW_BUILD = '1';
      try {
        await buildScript(outDir, 'src/shell/start_check.ts', START_CHECK);
        const digests: Record<string, string> = {};
        for (const f of [...files, START_CHECK].sort()) {
          digests[`/${f}`] = createHash('sha256')
            .update(readFileSync(`${outDir}/${f}`))
            .digest('hex');
        }
        const index = readFileSync(`${outDir}/index.html`, 'utf8');
        const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(index)?.[1];
        if (!entry) throw new Error('index.html names no module script');
        await buildScript(outDir, 'src/sw.ts', 'sw.js', {
          __NIVORA_SHELL_FILES__: JSON.stringify(digests),
          __NIVORA_SHELL_ENTRY__: JSON.stringify(entry),
          __NIVORA_SHELL_VERSION__: JSON.stringify(
            createHash('sha256')
              .update(JSON.stringify([entry, digests]))
              .digest('hex')
              .slice(0, 12),
          ),
        });
      } finally {
        delete process.env.NIVORA_SW_BUILD;
      }
    },
  };
}

/**
 * The app's themes are plain ones (a palette, no CSS variables), yet the style library's
 * `createTheme` and `ThemeProvider` import their CSS-variables halves for the other kind,
 * which brought some 25 KB into the first script. Those two imports get a stand-in that
 * refuses such a theme loudly, so a theme with CSS variables added later fails at once.
 */
export function plainThemesOnly(): Plugin {
  const stubs: Record<string, { file: string; code: string }> = {
    '/@mui/material/styles/createTheme.mjs': {
      file: './createThemeWithVars.mjs',
      code: 'export default function createThemeWithVars() { throw new Error("themes with CSS variables are not built in"); }',
    },
    '/@mui/material/styles/ThemeProvider.mjs': {
      file: './ThemeProviderWithVars.mjs',
      code: 'export function CssVarsProvider() { throw new Error("themes with CSS variables are not built in"); }',
    },
  };
  const PREFIX = '\0nivora-plain-theme:';
  return {
    name: 'nivora-plain-themes-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const path = importer.replaceAll('\\', '/');
      for (const [from, stub] of Object.entries(stubs))
        if (path.endsWith(from) && source === stub.file) return PREFIX + from;
      return null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? stubs[id.slice(PREFIX.length)].code : null;
    },
  };
}

/**
 * The renderer is Preact behind its React compatibility layer: a fraction of react-dom's
 * size in the first script. Exact names only, so "react-virtual" and the like are left alone.
 */
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  // The precompressing step comes last, so it also finds the service worker's file.
  plugins: [plainThemesOnly(), react(), serviceWorker(), precompressPlugin()],
  define,
  resolve: {
    alias: preactAliases,
    // The tests take libraries' ES module builds, as the bundle does, so the aliases reach inside them.
    conditions: env.VITEST ? ['module', 'browser', 'development|production'] : undefined,
  },
  // Script and style tags of index.html carry this nonce, and a <meta property="csp-nonce">
  // holds it for the style library; the service puts a fresh one in each answer.
  html: { cspNonce: 'NIVORA_CSP_NONCE' },
  // Every screen but home is its own chunk (src/shell/routes.tsx); the build leaves .br/.gz copies beside each file.
  build: { outDir: 'dist', sourcemap: false, target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // The testing library's ES module build (its CommonJS one would require react-dom past the
    // aliases), with an act that waits as React's does (src/test_act.ts).
    alias: [
      { find: /^react-dom\/test-utils$/, replacement: fileURLToPath(new URL('./src/test_act.ts', import.meta.url)) },
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
        ),
      },
    ],
    // Libraries that import React are bundled into the tests, so the aliases reach them too
    // (loaded by Node they would bring the real react-dom).
    server: {
      deps: {
        inline: [
          /\/preact\//,
          /@testing-library\/react/,
          /@mui\//,
          /@emotion\//,
          /react-transition-group/,
          /@tanstack\//,
        ],
      },
    },
    restoreMocks: true,
    // A cap, not a wait: seeding a catalogue or hashing passwords on a busy machine can pass 5 s.
    testTimeout: 30_000,
  },
});
