/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build settings are fixed into the bundle; see README "Settings".
const env = process.env;
const defaults = JSON.parse(readFileSync(new URL('./settings.default.json', import.meta.url), 'utf8')) as {
  apiKey: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __NIVORA_SERVICE_ORIGIN__: JSON.stringify(env.NIVORA_SERVICE_ORIGIN ?? ''),
    __NIVORA_SITE_HOST2__: JSON.stringify(env.NIVORA_SITE_HOST2 ?? ''),
    __NIVORA_API_KEY__: JSON.stringify(env.NIVORA_API_KEY ?? defaults.apiKey),
    __NIVORA_METRICA_KEY__: JSON.stringify(env.NIVORA_METRICA_KEY ?? ''),
    __NIVORA_VERSION_NAME__: JSON.stringify(env.NIVORA_VERSION_NAME ?? pkg.version),
    __NIVORA_BUILD_NUMBER__: JSON.stringify(Number(env.NIVORA_BUILD_NUMBER ?? '1')),
  },
  // One chunk by choice: every screen is a tab or a push away, and a split would only add round trips.
  build: { outDir: 'dist', sourcemap: false, target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
