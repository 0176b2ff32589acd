// What the first screen's script is made of: builds the client with source maps into a
// folder of its own, follows the page's module script and the chunks it imports statically
// (what the browser must fetch and run before anything is drawn), and sums the minified
// bytes each source takes in them, by package (or app folder) and by file. Prints the
// total as served and brotli-compressed, against the 200 KB goal, and the chunks left to load
// on demand.
// With `--json`, prints one JSON object instead: { files, bytes, brotli, sources: { path: bytes } }
// (paths relative to the repository), for a test to read.
// Run: npm run bench first_chunk [-- --top 40 --out /tmp/first_chunk --json]
import { brotliCompressSync, constants } from 'node:zlib';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { arg, args } from './lib/args.ts';

const TOP = Number(arg('top', '40'));
const OUT = arg(
  'out',
  join(fileURLToPath(new URL('../node_modules/.cache', import.meta.url)), `first-chunk-${process.pid}`),
);
const GOAL_BYTES = 200_000;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The source index of every mapped segment, per generated line: [column, source] pairs. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs: Array<[number, number]> = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = B64_VALUE.get(c);
        if (digit === undefined) throw new Error(`bad mapping character ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segs.push([column, source]);
      } else segs.push([column, -1]);
    }
    lines.push(segs);
  }
  return lines;
}

/** Bytes of the chunk per source file; what no source claims is "(bundler)". */
function bytesPerSource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const out = new Map<string, number>();
  const add = (k: string, n: number) => out.set(k, (out.get(k) ?? 0) + n);
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  lines.forEach((line, i) => {
    const segs = mapped[i] ?? [];
    const bytes = (a: number, b: number) => Buffer.byteLength(line.slice(a, b));
    if (!segs.length) return add('(bundler)', bytes(0, line.length) + 1);
    add('(bundler)', bytes(0, segs[0][0]) + 1);
    segs.forEach(([col, src], j) => {
      const end = j + 1 < segs.length ? segs[j + 1][0] : line.length;
      add(src < 0 ? '(bundler)' : map.sources[src], bytes(col, end));
    });
  });
  return out;
}

/** A package's name, or the app's folder under src/. */
function groupOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = /\/src\/([^/]+)\//.exec(source.startsWith(ROOT) ? `/${source.slice(ROOT.length)}` : source);
  if (src) return `app: ${src[1]}`;
  return source.startsWith('(') ? source : 'app: other';
}

const shortName = (source: string) => {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm + 'node_modules/'.length);
  return source.startsWith(ROOT) ? source.slice(ROOT.length) : source;
};

const kb = (n: number) => `${(n / 1000).toFixed(1).padStart(7)} KB`;

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, sourcemap: true },
  });
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no module script');

  // The entry and every chunk it imports statically, transitively: all of it runs before the first render.
  const first: string[] = [];
  const visit = (file: string) => {
    if (first.includes(file)) return;
    first.push(file);
    const code = readFileSync(join(OUT, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(join('assets', m[1]));
    }
  };
  visit(entry);

  const perSource = new Map<string, number>();
  let total = 0;
  let wire = 0;
  for (const file of first) {
    const code = readFileSync(join(OUT, file), 'utf8');
    const map = JSON.parse(readFileSync(join(OUT, `${file}.map`), 'utf8'));
    // The comment naming the map exists only in this build; the served file does without it.
    const served = code.replace(/\n?\/\/# sourceMappingURL=.*\s*$/, '');
    total += Buffer.byteLength(served);
    wire += brotliCompressSync(served, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    for (const [s, n] of bytesPerSource(served, map)) {
      // Map sources are relative to the map's folder; absolute paths tell packages from the app.
      const abs = s.startsWith('(') ? s : resolve(OUT, dirname(file), map.sourceRoot ?? '', s);
      perSource.set(abs, (perSource.get(abs) ?? 0) + n);
    }
  }

  if (args.includes('--json')) {
    const sources = Object.fromEntries([...perSource].map(([s, n]) => [shortName(s), n]));
    console.log(JSON.stringify({ files: first, bytes: total, brotli: wire, sources }));
  } else report(first, total, wire, perSource);
  if (!args.includes('--out')) rmSync(OUT, { recursive: true, force: true });
}

function report(first: string[], total: number, wire: number, perSource: Map<string, number>) {
  const groups = new Map<string, number>();
  for (const [s, n] of perSource) groups.set(groupOf(s), (groups.get(groupOf(s)) ?? 0) + n);

  console.log(`first script: ${first.join(', ')}`);
  console.log(
    `${total} B as served (${(total / GOAL_BYTES).toFixed(2)} of the 200 KB goal), ${wire} B brotli, ${perSource.size} sources`,
  );
  console.log('\nby package / app folder:');
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1])) {
    console.log(`${kb(n)}  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${g}`);
  }
  console.log(`\nlargest ${TOP} sources:`);
  for (const [s, n] of [...perSource].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`${kb(n)}  ${shortName(s)}`);
  }
}

await main();
