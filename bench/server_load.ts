// Load check of the demo service on loopback: the home payload and listing pages fired
// concurrently, against a static file served by the same server, side by side in one run.
// Run: npx tsx bench/server_load.ts   (bounded: REQUESTS per phase, PHASE_MAX_MS per phase)
import { Agent, request } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/main.ts';

const REQUESTS = 3000;
const CONCURRENCY = 16;
/**
 * The deadline is tested before a request starts, so requests already running still finish and a
 * phase can end slightly late. The warm-up is not bounded by it.
 */
const PHASE_MAX_MS = 20_000;
const WARMUP = 200;

const root = fileURLToPath(new URL('..', import.meta.url));
const key = (JSON.parse(readFileSync(join(root, 'settings.default.json'), 'utf8')) as { apiKey: string }).apiKey;

// The static file is the real client page when it has been built, else a stand-in of similar size.
const dist = mkdtempSync(join(tmpdir(), 'nivora-bench-'));
const builtIndex = join(root, 'dist', 'index.html');
writeFileSync(
  join(dist, 'index.html'),
  existsSync(builtIndex) ? readFileSync(builtIndex) : `<!doctype html>${'<p>Нивора</p>'.repeat(60)}`,
);

/**
 * Port 0 lets the system pick a free port, so the real address has to be read back from
 * server.url.
 */
const server = await startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', distDir: dist, quiet: true });
const { hostname, port } = new URL(server.url);
/**
 * One socket per worker: with fewer, workers would queue for a connection and the rate would
 * measure the agent instead of the server.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, agent, headers: { 'x-api-key': key } }, (res) => {
      // The body has to be consumed, because without a data listener the response stays paused and
      // "end" does not arrive.
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      // Any status but 200 rejects, which fails the whole phase, so quick error answers cannot
      // raise the rate.
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

async function phase(name: string, pathFor: (i: number) => string): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await get(pathFor(i));
  let next = 0;
  let done = 0;
  const start = performance.now();
  const deadline = start + PHASE_MAX_MS;
  const worker = async () => {
    // The workers share next. No await stands between the test and the increment, so two workers
    // cannot take the same index.
    while (next < REQUESTS && performance.now() < deadline) {
      await get(pathFor(next++));
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // Divides by the time really spent, so a phase cut short by the deadline still gives a valid
  // rate.
  const perSec = done / ((performance.now() - start) / 1000);
  console.log(`${name.padEnd(34)} ${String(done).padStart(5)} requests  ${perSec.toFixed(0).padStart(6)} req/s`);
  return perSec;
}

const sorts = ['new', 'popular', 'kp'];
/**
 * The cycle lengths 4, 3 and 5 share no factor, so 60 different addresses come before a repeat.
 * For i = 7: cat 12, sort popular, page 3.
 */
const listPath = (i: number) =>
  `/app-api/v1.php?action=list&cat=${[0, 10, 11, 12][i % 4]}&year=0&country=&sort=${sorts[i % 3]}&page=${(i % 5) + 1}&per=30`;

try {
  const staticRate = await phase('static file (index.html)', () => '/index.html');
  const homeRate = await phase('home payload (home2)', () => '/app-api/v1.php?action=home2');
  const listRate = await phase('listing pages (list, 30 titles)', listPath);
  const mixedRate = await phase('home2 + list concurrently', (i) =>
    i % 2 ? '/app-api/v1.php?action=home2' : listPath(i),
  );
  console.log('\nthroughput as a ratio of the static file:');
  console.log(
    `  home2 ${(homeRate / staticRate).toFixed(2)}  list ${(listRate / staticRate).toFixed(2)}  mixed ${(mixedRate / staticRate).toFixed(2)}`,
  );
} finally {
  // The kept-alive sockets go first, so the server is not left closing around idle client
  // connections.
  agent.destroy();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
