// The build a TV installs as an app (scripts/package_tv.mjs): started from the package's
// own files, so every address in it is relative, and the service origin is fixed into it.
// The platform installs and starts the app, so the service worker, the web manifest and the
// precompressed copies are left out, and so is the page nonce the service would fill in.
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { define, plainThemesOnly, preactAliases } from './vite.config.ts';

/** The service origin of a packaged build: required (a page of local files has no origin to fall back on). */
export function packagedServiceOrigin(raw: string | undefined): string {
  if (!raw) throw new Error('NIVORA_SERVICE_ORIGIN is required for the TV package, e.g. https://example.com');
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    // Reported below.
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== raw.replace(/\/+$/, ''))
    throw new Error(`NIVORA_SERVICE_ORIGIN must be an http(s) origin (scheme, host, port), not ${raw}`);
  return u.origin;
}

/**
 * The page of local files: no manifest, no icon addresses (a root path means the disk's root
 * there), and no crossorigin attributes, with which older TV engines refuse a module script
 * of a local page without a word.
 */
export function packagedPage(html: string): string {
  return html
    .replace(/\s*<link rel="manifest"[^>]*>/, '')
    .replace(/\s*<link rel="apple-touch-icon"[^>]*>/, '')
    .replace(/<link rel="icon" href="[^"]*"/, '<link rel="icon" href="data:,"')
    .replace(/\s+crossorigin(="[^"]*")?(?=[\s>])/g, '');
}

function packagedPagePlugin(): Plugin {
  return { name: 'nivora-packaged-page', transformIndexHtml: { order: 'post', handler: packagedPage } };
}

export default defineConfig({
  plugins: [plainThemesOnly(), react(), packagedPagePlugin()],
  define: {
    ...define,
    __NIVORA_SERVICE_ORIGIN__: JSON.stringify(packagedServiceOrigin(process.env.NIVORA_SERVICE_ORIGIN)),
    __NIVORA_PACKAGED__: 'true',
  },
  // The same small renderer as the site: a TV box parses and runs its first script at start.
  resolve: { alias: preactAliases },
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist-tv',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Its helper inserts <link crossorigin> at run time; from local files a preload gains nothing.
    modulePreload: false,
  },
});
