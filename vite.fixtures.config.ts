// A separate small build of the browser-test and benchmark pages (e2e/fixtures/*.html) into dist-fixtures/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Paths are resolved from this config's own location, so the build does not depend on the working
 * directory.
 */
const root = fileURLToPath(new URL('./e2e/fixtures', import.meta.url));
/**
 * For example, page('grid') gives the absolute path of e2e/fixtures/grid.html.
 */
const page = (name: string) => fileURLToPath(new URL(`./e2e/fixtures/${name}.html`, import.meta.url));

/**
 * The output folder lies outside root, where Vite clears old files only if emptyOutDir is set; the
 * relative base lets the built pages load their assets from any subpath.
 */
export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist-fixtures', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        grid: page('grid'),
        'grid-polyfill': page('grid-polyfill'),
        'grid-norigin': page('grid-norigin'),
        playground: page('playground'),
      },
    },
  },
});
