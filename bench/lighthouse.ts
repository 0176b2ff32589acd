// Lighthouse (the npm package, driving Debian's Chromium) on the built client served by the
// demo service: mobile and desktop, three runs each, medians of score, FCP, LCP, TBT and CLS
// printed as ratios to their targets (a score ratio ≥ 1 and a time ratio ≤ 1 meet them), with
// the script the home screen fetched, as served and on the wire.
// With `--against <dir>` another build is measured too, runs alternating, and its medians
// are printed beside.
// Run: npm run bench lighthouse [-- --runs 3 --against /tmp/main-dist]
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium.ts';
import { type RunningServer, startServer } from '../server/main.ts';
import { arg } from './lib/args.ts';

const RUNS = Number(arg('runs', '3'));
const AGAINST = arg('against', '');
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

type Form = 'mobile' | 'desktop';
/** The targets of the home screen; FCP and CLS take Lighthouse's own "good" marks. */
const TARGETS: Record<Form, { score: number; fcp: number; lcp: number; tbt: number; cls: number }> = {
  mobile: { score: 95, fcp: 1800, lcp: 2500, tbt: 150, cls: 0.1 },
  desktop: { score: 98, fcp: 900, lcp: 1200, tbt: 150, cls: 0.1 },
};

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptBytes: number;
  scriptWire: number;
  /** The entry chunk alone: what the first screen needs before it can draw. */
  entryBytes: number;
  entryWire: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function once(chrome: LaunchedChrome, url: string, form: Form): Promise<Run> {
  const flags = {
    port: chrome.port,
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: ['performance'],
  };
  const result = await lighthouse(url, flags, form === 'desktop' ? desktopConfig : undefined);
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = ((lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ??
    []) as Array<{ url?: string; resourceType?: string; resourceSize?: number; transferSize?: number }>;
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const entry = scripts.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.url ?? ''));
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    scriptBytes: scripts.reduce((a, r) => a + (r.resourceSize ?? 0), 0),
    scriptWire: scripts.reduce((a, r) => a + (r.transferSize ?? 0), 0),
    entryBytes: entry?.resourceSize ?? Number.NaN,
    entryWire: entry?.transferSize ?? Number.NaN,
  };
}

function report(label: string, form: Form, runs: Run[]): void {
  const t = TARGETS[form];
  const m = (k: keyof Run) => median(runs.map((r) => r[k]));
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
  console.log(
    [
      `${label} ${form.padEnd(7)}`,
      `score ${m('score').toFixed(0)} (${(m('score') / t.score).toFixed(2)} of ${t.score})`,
      `FCP ${(m('fcp') / t.fcp).toFixed(2)} of ${t.fcp} ms`,
      `LCP ${(m('lcp') / t.lcp).toFixed(2)} of ${t.lcp} ms`,
      `TBT ${(m('tbt') / t.tbt).toFixed(2)} of ${t.tbt} ms`,
      `CLS ${(m('cls') / t.cls).toFixed(2)} of ${t.cls}`,
      `first script ${kb(m('entryBytes'))} (${(m('entryBytes') / (200 * 1024)).toFixed(2)} of 200 KB), ${kb(m('entryWire'))} on the wire`,
      `all scripts of the run ${kb(m('scriptBytes'))}, ${kb(m('scriptWire'))} on the wire`,
    ].join(' · '),
  );
}

async function serve(distDir: string): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', distDir, quiet: true });
}

async function main() {
  const builds: Array<{ label: string; server: RunningServer }> = [{ label: 'this build ', server: await serve(DIST) }];
  if (AGAINST) builds.push({ label: 'other build', server: await serve(AGAINST) });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-extensions'],
  });
  try {
    console.log(
      `Lighthouse ${RUNS} runs per form factor${AGAINST ? `, alternating with ${AGAINST}` : ''}; medians as ratios to targets`,
    );
    for (const form of ['mobile', 'desktop'] as const) {
      // One unmeasured run per build, so the service's first drawing of each poster is not timed.
      for (const b of builds) await once(chrome, `${b.server.url}/`, form);
      const runs = builds.map(() => [] as Run[]);
      for (let i = 0; i < RUNS; i++)
        for (const [k, b] of builds.entries()) runs[k].push(await once(chrome, `${b.server.url}/`, form));
      for (const [k, b] of builds.entries()) report(b.label, form, runs[k]);
    }
  } finally {
    chrome.kill();
    for (const b of builds) await b.server.close();
  }
}

await main();
