// After a build: a brotli and a gzip copy beside every static file that compresses well,
// so a static server (the demo service, or any that looks for .br/.gz files) sends them
// without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Types worth compressing; images, woff2 and video are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ttf',
  '.woff',
  '.ico',
]);
/** Below this a compressed copy saves less than its extra headers cost. */
export const PRECOMPRESS_MIN_BYTES = 512;
/** A copy is kept only when it is at most this share of the original. */
const KEEP_RATIO = 0.9;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file of `dir`; returns the files compressed. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const raw = readFileSync(path);
    if (raw.length < PRECOMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length <= raw.length * KEEP_RATIO) writeFileSync(`${path}.br`, br);
    if (gz.length <= raw.length * KEEP_RATIO) writeFileSync(`${path}.gz`, gz);
    done.push(path);
  }
  return done;
}

/** The build step: precompresses the output folder once everything is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step, so files they write (the service worker) are included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
