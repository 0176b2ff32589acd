// A separate small build of the browser-test and benchmark pages into dist-fixtures/: each
// page is one script (e2e/fixtures/<name>.tsx) in the one page shell below.
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./e2e/fixtures', import.meta.url));
const PAGES = ['grid', 'grid-polyfill', 'grid-norigin', 'playground'];
const page = (name: string) => fileURLToPath(new URL(`./e2e/fixtures/${name}.html`, import.meta.url));

const shell = (name: string) => `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>${name}</title>
    <style>html, body { margin: 0; background: #10141c; color: #fff; font-family: sans-serif; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./${name}.tsx"></script>
  </body>
</html>
`;

/** Serves each page's HTML from the shell, so the pages share it instead of copies of it. */
function fixturePages(): Plugin {
  const byPath = new Map(PAGES.map((name) => [page(name), name]));
  return {
    name: 'nivora-fixture-pages',
    enforce: 'pre',
    resolveId(id) {
      return byPath.has(id) ? id : null;
    },
    load(id) {
      const name = byPath.get(id);
      return name === undefined ? null : shell(name);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [fixturePages(), react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist-fixtures', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: Object.fromEntries(PAGES.map((name) => [name, page(name)])) },
  },
});
