/// <reference types="vitest/config" />
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

/**
 * The service worker is built on its own, unhashed at dist/sw.js (its address must stay the
 * same), as one classic script with the list of the build's files written in.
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
    generateBundle(_, bundle) {
      files = Object.keys(bundle).filter((f) => !f.endsWith('.html'));
    },
    async closeBundle() {
      if (process.env.NIVORA_SW_BUILD) return;
      process.env.NIVORA_SW_BUILD = '1';
      try {
        await build({
          configFile: false,
          logLevel: 'warn',
          define: {
            ...define,
            __NIVORA_SHELL_FILES__: JSON.stringify(files.sort()),
            __NIVORA_SHELL_VERSION__: JSON.stringify(
              createHash('sha256').update(files.join()).digest('hex').slice(0, 12),
            ),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2022',
            lib: { entry: 'src/sw.ts', formats: ['iife'], name: 'nivoraSw', fileName: () => 'sw.js' },
          },
        });
      } finally {
        delete process.env.NIVORA_SW_BUILD;
      }
    },
  };
}

export default defineConfig({
  // The precompressing step comes last, so it also finds the service worker's file.
  plugins: [react(), serviceWorker(), precompressPlugin()],
  define,
  // Script and style tags of index.html carry this nonce, and a <meta property="csp-nonce">
  // holds it for the style library; the service puts a fresh one in each answer.
  html: { cspNonce: 'NIVORA_CSP_NONCE' },
  // Every screen but home is its own chunk (src/shell/routes.tsx); the build leaves .br/.gz copies beside each file.
  build: { outDir: 'dist', sourcemap: false, target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // A cap, not a wait: seeding a catalogue or hashing passwords on a busy machine can pass 5 s.
    testTimeout: 30_000,
  },
});
