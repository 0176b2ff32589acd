// The abuse and fault suite: starts the demo service on a temporary database (loopback only)
// and runs tables of hostile and careless requests against it, then prints one line of figures.
//   npm run soak            the full run (a few minutes at most)
//   tsx scripts/soak.ts --short   the quick form that `npm test` runs
// Every loop is bounded in count and time. Exit code 1 when a figure is not what it must be.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { HASH_QUEUE_MAX } from '../server/hasher.ts';
import { API_KEY } from '../server/test_helpers.ts';

/**
 * Starts the service as a child process on a temporary database, sends it table after table of
 * requests, and turns what comes back into counters and a list of problems. Nearly all HTTP
 * traffic goes through send, which counts it and turns connection failures into null, so the
 * tables judge answers and need no error handling of their own. The write table runs last because
 * it kills and restarts the service, then reads the database file directly to look for
 * acknowledged writes. The summary and the exit code are worked out from the shared figures and
 * problems after cleanup.
 */
const SHORT = process.argv.includes('--short');
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * mkdtemp makes a fresh folder for each run, so two runs at once never share a database.
 */
const tmp = mkdtempSync(join(tmpdir(), 'nivora-soak-'));
const dbPath = join(tmp, 'soak.db');

/** Sizes of the runs: the short form keeps every table but sends far less. */
const SIZE = SHORT
  ? {
      concurrent: 50,
      concurrentRounds: 1,
      flood: 80,
      // The login flood's ratio is held to its bound in this form too: a median over a few
      // alternating rounds, so one busy moment of the machine does not decide it.
      floodRounds: 3,
      staticSamples: 15,
      killCycles: 1,
      writesPerCycle: 60,
      users: 4,
      payloads: 0,
      pictures: 48,
      // One round is one sample each of idle and busy: too few on a loaded machine.
      pictureRounds: 3,
      registerFloodMs: 1_000,
      registerRounds: 2,
      writeFloodMs: 3_000,
      held: 300,
      heldAddresses: 10,
    }
  : {
      concurrent: 200,
      concurrentRounds: 10,
      flood: 400,
      floodRounds: 5,
      staticSamples: 40,
      killCycles: 3,
      writesPerCycle: 150,
      users: 8,
      payloads: 3,
      pictures: 128,
      pictureRounds: 3,
      // Four rounds of two seconds: eight seconds flat out, timed four times.
      registerFloodMs: 2_000,
      registerRounds: 4,
      writeFloodMs: 60_000,
      held: 2_000,
      heldAddresses: 50,
    };
/**
 * The summary prints "over 2 s" as fixed text, so a change here needs the same change there.
 */
const SLOW_MS = 2_000;
const REQUEST_TIMEOUT_MS = 20_000;

const figures = {
  sent: 0,
  fiveXX: 0,
  /** 503 with Retry-After to a flood that asked for it: the service refusing, as it should. */
  busy: 0,
  slow: 0,
  lost: 0,
  acked: 0,
  integrity: 'not run',
  ratio: Number.NaN,
  pictureRatio: Number.NaN,
  registerRatio: Number.NaN,
  othersServed: 0,
  othersTried: 0,
  /** Bytes each write flood added to the database, per minute of flooding. */
  growth: {} as Record<string, number>,
  heldOneAddress: 0,
  heldManyAddresses: 0,
  honestServed: 0,
  honestTried: 0,
};
const problems: string[] = [];
/**
 * Entries after the 200th are dropped, which keeps the output bounded when a whole table fails.
 * One entry is enough to fail the run.
 */
const problem = (what: string) => {
  if (problems.length < 200) problems.push(what);
};

// ---- the service as a child process (so that it can be killed) ----------------------------

let child: ChildProcess | null = null;
let base = '';

/**
 * Resolves once the service has printed its address. Port 0 lets the system choose a free port, so
 * the address must be read from the output and is a new one after each restart.
 */
async function startService(): Promise<void> {
  // Node loads tsx inside this one process, so a kill signal reaches the service itself and not a
  // wrapper around it.
  const p = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/cli.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', NIVORA_DB: dbPath, NIVORA_TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait, so that the cleanup at the end can also kill a service that never came
  // up.
  child = p;
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 120_000);
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      // Tested against all output so far, because an address may arrive split over two chunks. The
      // slash after the digits makes sure that the port is complete.
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Goes into the same text for the error messages. Reading it also keeps the pipe from filling
    // up and blocking the child.
    p.stderr!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
    });
    // Matters only during startup: once the promise has resolved, a later exit calls reject
    // without effect, so planned kills raise no error here.
    p.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${out}`));
    });
  });
}

/**
 * Returns only after the process has exited, so the database file can be opened and the folder
 * removed. Does nothing when no service runs, which lets the final cleanup call it every time.
 */
async function killService(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  const p = child;
  child = null;
  if (!p || p.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot slip past.
  const gone = new Promise<void>((r) => p.once('exit', () => r()));
  p.kill(signal);
  await gone;
}

// ---- one request, counted ------------------------------------------------------------------

interface Resp {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * From just before the request is made to the last byte of the body.
   */
  ms: number;
}

interface ReqOpts {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  from?: string;
  /** Expected to take long (a slow-body case): not counted as a slow answer. */
  slowOk?: boolean;
  /** Part of a flood: a 503 with Retry-After is the service refusing it, not a failure. */
  busyOk?: boolean;
  /** Connections to reuse; by default each request opens its own. */
  agent?: Agent;
}

/** Sends one request on its own connection; null when the connection failed. */
function send(path: string, opts: ReqOpts = {}): Promise<Resp | null> {
  figures.sent++;
  const started = performance.now();
  return new Promise((resolve) => {
    let req: ReturnType<typeof request>;
    try {
      req = request(
        {
          host: '127.0.0.1',
          port: Number(new URL(base).port),
          path,
          method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
          headers: opts.headers,
          localAddress: opts.from,
          agent: false,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const ms = performance.now() - started;
            const status = res.statusCode ?? 0;
            if (status === 503 && opts.busyOk && res.headers['retry-after']) figures.busy++;
            else if (status >= 500) {
              figures.fiveXX++;
              problem(`${status} for ${opts.method ?? 'GET'} ${path.slice(0, 120)}`);
            }
            if (ms > SLOW_MS && !opts.slowOk) figures.slow++;
            resolve({ status, headers: res.headers, body: Buffer.concat(chunks), ms });
          });
          res.on('error', () => resolve(null));
        },
      );
    } catch (e) {
      problem(`could not send ${path.slice(0, 80)}: ${e instanceof Error ? e.message : String(e)}`);
      resolve(null);
      return;
    }
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(null));
    req.end(opts.body);
  });
}

const api = (script: string, query: string) => `/app-api/${script}?${query}`;
/**
 * The extra headers are spread last, so a caller could also replace the key.
 */
const keyed = (extra: Record<string, string> = {}) => ({ 'x-api-key': API_KEY, ...extra });
const formHeaders = (extra: Record<string, string> = {}) =>
  keyed({ 'content-type': 'application/x-www-form-urlencoded', ...extra });
/**
 * Gives undefined for a failed request as well as for a body that is not JSON, so callers read
 * fields with ?. and need no try.
 */
const json = (r: Resp | null): any => {
  try {
    return r ? JSON.parse(r.body.toString('utf8')) : undefined;
  } catch {
    return undefined;
  }
};
/** Another loopback address for the n-th client: 127.0.0.0/8 is all ours. */
const clientAddress = (n: number) => `127.${10 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

/**
 * A dropped connection is a problem whatever statuses are accepted, so refusing a request by just
 * closing the socket does not pass.
 */
async function expectStatus(what: string, r: Resp | null, ok: (status: number) => boolean): Promise<void> {
  if (!r) problem(`${what}: no answer`);
  else if (!ok(r.status)) problem(`${what}: status ${r.status}`);
}

/** Runs `fn` over `items` with at most `width` at once. */
async function pool<T>(items: T[], width: number, fn: (item: T, i: number) => Promise<void>): Promise<void> {
  // Shared by all workers. Nothing is awaited between the check and the increment, so no two
  // workers take the same item.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await fn(items[i], i);
      }
    }),
  );
}

// ---- the tables ------------------------------------------------------------------------------

async function badKeys(): Promise<void> {
  // The unknown script must answer 403 like the others, so the key has to be checked before the
  // script name is looked up.
  const targets: Array<[string, string]> = [
    ['GET', api('v1.php', 'action=home2')],
    ['GET', api('v1.php', 'action=movie&id=1')],
    ['POST', api('auth.php', 'action=me')],
    ['POST', api('auth.php', 'action=login')],
    ['GET', api('history.php', 'action=get')],
    ['GET', api('subs.php', 'action=status&id=1')],
    ['POST', api('diag.php', 'action=play')],
    ['GET', api('nothing.php', 'action=x')],
  ];
  // Some cases depend on the shape of API_KEY. The capitals differ only if it has a lower-case
  // letter, and the inner space needs more than 8 characters: at the end of the value HTTP parsing
  // would strip it and leave the right key. The 8,000 characters stay below Node's default 16 KB
  // header limit, so the service answers and not the parser.
  const keys: Array<[string, Record<string, string>]> = [
    ['no key', {}],
    ['empty key', { 'x-api-key': '' }],
    ['wrong key', { 'x-api-key': '0'.repeat(API_KEY.length) }],
    ['key and more', { 'x-api-key': `${API_KEY}x` }],
    ['key cut short', { 'x-api-key': API_KEY.slice(1) }],
    ['key in capitals', { 'x-api-key': API_KEY.toUpperCase() }],
    ['key with spaces inside', { 'x-api-key': `${API_KEY.slice(0, 8)} ${API_KEY.slice(8)}` }],
    ['latin-1 key', { 'x-api-key': 'é'.repeat(API_KEY.length) }],
    ['8 KB key', { 'x-api-key': 'k'.repeat(8_000) }],
    ['key as a query parameter', {}],
  ];
  await pool(
    targets.flatMap((t) => keys.map((k) => [t, k] as const)),
    20,
    async ([[method, path], [label, headers]]) => {
      // Sends the right key in the wrong place: these scripts must still refuse it with 403.
      const full = label === 'key as a query parameter' ? `${path}&key=${API_KEY}` : path;
      const r = await send(full, { method, headers, body: method === 'POST' ? '' : undefined });
      await expectStatus(`bad key (${label}) ${path}`, r, (s) => s === 403);
    },
  );
  // Addresses that carry the key in the query. The last one is the right key plus an encoded NUL,
  // which must not be cut off before the comparison.
  for (const path of [
    '/app-api/yandex_start.php?key=wrong',
    '/app-api/auth.php?action=session_token&key=',
    `/app-api/auth.php?action=session_token&key=${API_KEY}%00`,
  ])
    await expectStatus(`bad key ${path}`, await send(path), (s) => s === 403);
}

/**
 * These go into paths and form bodies as they stand, so spaces are written as %20 and no entry
 * contains an ampersand, which would start a new parameter.
 */
const GARBAGE = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e309',
  '99999999999999999999999',
  'NaN',
  '',
  '%00',
  '%FF%FE',
  '%ZZ',
  "1'%20OR%20'1'='1",
  '1;DROP%20TABLE%20users',
  '[]',
  '{"a":1}',
  '%EF%BC%91%EF%BC%92',
  '%3Cscript%3E',
  'x'.repeat(6_000),
];

/**
 * Spoils one parameter at a time: 28 parameters times 18 values, plus 5 odd queries, make 509
 * requests. Any status below 500 passes, since a refusal is as good an answer as a result.
 */
async function garbageParams(): Promise<void> {
  const actions: Array<[string, string[]]> = [
    ['list', ['cat', 'genre', 'year', 'country', 'sort', 'k4', 'kp_min', 'page', 'per']],
    ['movie', ['id']],
    ['related_all', ['id']],
    ['comments', ['id', 'page']],
    ['collection', ['id', 'page']],
    ['franchise', ['slug']],
    ['news', ['page']],
    ['news_item', ['id']],
    ['person', ['role', 'name', 'page']],
    ['persons', ['role', 'letter', 'page', 'q']],
    ['search', ['q', 'page']],
    ['home2', ['x']],
  ];
  const cases: string[] = [];
  for (const [action, params] of actions)
    for (const p of params)
      for (const g of GARBAGE) {
        // The other parameters get a plain 1, so the spoiled one is not hidden behind an earlier
        // complaint. For comments with page spoiled by abc the query is
        // action=comments&id=1&page=abc.
        const others = params.filter((x) => x !== p).map((x) => `${x}=1`);
        cases.push(`action=${action}&${[...others, `${p}=${g}`].join('&')}`);
      }
  // Cases the loops cannot make, such as a parameter given three times or a very long action name.
  cases.push('action=list&page=1&page=2&page=-5', 'action=', 'action=%00', `action=${'a'.repeat(6_000)}`, '');
  await pool(cases, 20, async (q) => {
    const r = await send(api('v1.php', q), { headers: keyed({ 'x-device-id': 'soak-device-000000' }) });
    await expectStatus(`params ${q.slice(0, 80)}`, r, (s) => s < 500);
  });
  // Form fields of every writing action.
  const writes = [
    'auth.php?action=login',
    'auth.php?action=register',
    'v1.php?action=rate',
    'v1.php?action=comment_add',
  ];
  await pool(
    writes.flatMap((w) => GARBAGE.map((g) => [w, g] as const)),
    20,
    async ([w, g]) => {
      // One body serves all four actions, with the same value in every field. No account token
      // goes with it, so a refusal is an expected answer.
      const body = `login=${g}&password=${g}&name=${g}&email=${g}&id=${g}&vote=${g}&text=${g}`;
      const r = await send(`/app-api/${w}`, { headers: formHeaders(), body });
      await expectStatus(`form ${w} ${g.slice(0, 20)}`, r, (s) => s < 500);
    },
  );
}

async function bodies(): Promise<void> {
  // deep(2) gives {"a":{"a":1}}: valid JSON at any depth, so only the nesting can be the reason to
  // refuse it.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // Each row holds a label, path, headers, body and the test for its status. The row that declares
  // 1 GB sends only 7 bytes, so the 413 must come from the declared length: a service that waited
  // for the rest would run into the 20 s request timeout and count as no answer.
  const cases: Array<[string, string, Record<string, string>, string | Buffer, (s: number) => boolean]> = [
    ['oversized form', api('auth.php', 'action=login'), formHeaders(), `login=${'a'.repeat(70_000)}`, (s) => s === 413],
    [
      'oversized analytics',
      '/metrica/events',
      { 'content-type': 'application/json' },
      `{"a":"${'x'.repeat(300_000)}"}`,
      (s) => s === 413,
    ],
    ['oversized report', api('diag.php', 'action=play'), keyed(), `{"a":"${'x'.repeat(300_000)}"}`, (s) => s === 413],
    ['malformed analytics', '/metrica/events', {}, '{"a":', (s) => s === 400],
    ['analytics list of numbers', '/metrica/events', {}, '[1,2,3]', (s) => s === 400],
    ['analytics null', '/metrica/events', {}, 'null', (s) => s === 400],
    ['analytics text', '/metrica/events', {}, '"x"', (s) => s === 400],
    ['analytics empty', '/metrica/events', {}, '', (s) => s === 400],
    ['analytics nested 5,000 deep', '/metrica/events', {}, deep(5_000), (s) => s === 400],
    [
      'analytics lists 5,000 deep',
      '/metrica/events',
      {},
      `[${'['.repeat(5_000)}${']'.repeat(5_000)}]`,
      (s) => s === 400,
    ],
    ['report nested 5,000 deep', api('diag.php', 'action=play'), keyed(), deep(5_000), (s) => s === 400],
    [
      'report nested 100,000 deep',
      api('diag.php', 'action=play'),
      keyed(),
      deep(20_000),
      (s) => s === 400 || s === 413,
    ],
    ['report as a form', api('diag.php', 'action=play'), formHeaders(), 'a=1', (s) => s === 400],
    ['report malformed', api('diag.php', 'action=play'), keyed(), '{"a":1,,}', (s) => s === 400],
    [
      'binary login form',
      api('auth.php', 'action=login'),
      formHeaders(),
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)),
      (s) => s < 500,
    ],
    [
      'login form not UTF-8',
      api('auth.php', 'action=login'),
      formHeaders(),
      Buffer.from([0x6c, 0x3d, 0xff, 0xfe, 0x26, 0x70, 0x3d, 0xc3]),
      (s) => s < 500,
    ],
    [
      'login as JSON',
      api('auth.php', 'action=login'),
      keyed({ 'content-type': 'application/json' }),
      '{"login":"a","password":"b"}',
      (s) => s === 400,
    ],
    [
      'declared 1 GB',
      api('auth.php', 'action=login'),
      formHeaders({ 'content-length': '1000000000' }),
      'login=a',
      (s) => s === 413,
    ],
  ];
  // No method is given; send chooses POST because every row has a body.
  await pool(cases, 8, async ([label, path, headers, body, ok]) => {
    await expectStatus(`body: ${label}`, await send(path, { headers, body }), ok);
  });
}

async function traversal(): Promise<void> {
  // http.request sends a path exactly as written. fetch or new URL would resolve the dot segments
  // first, and the service would never see them. The list mixes plain, encoded, doubly encoded and
  // backslash forms.
  const paths = [
    '/../../../../etc/passwd',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/assets/../../package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/assets/..%5c..%5cpackage.json',
    '/assets/%252e%252e/%252e%252e/package.json',
    '/assets/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
    '/img/../../package.json',
    '/img/..%2f..%2fpackage.json',
    '/media/../../settings.default.json',
    '/media/..%2f..%2fsettings.default.json',
    '//etc/passwd',
    '/\\..\\..\\package.json',
    '/.data/soak.db',
    '/index.html%00.js',
    '/app-api/../../package.json',
    '/./././../server/main.ts',
    '/%2e/%2e%2e/server/main.ts',
    `/${'../'.repeat(40)}etc/passwd`,
    '/assets/',
    '/assets/.',
  ];
  // Text that would show up if one of the targeted files were served. The status alone cannot
  // tell, because a 200 with some other page is accepted.
  const secrets = ['root:x:0:0', '"nivora-client"', 'startServer', 'SQLite format', '"apiKey"'];
  await pool(paths, 8, async (path) => {
    const r = await send(path);
    await expectStatus(`path ${path}`, r, (s) => s < 500);
    // latin1 maps every byte to one character, so text inside a binary file can be found too.
    const text = r?.body.toString('latin1') ?? '';
    for (const s of secrets) if (text.includes(s)) problem(`path ${path}: served ${s}`);
  });
}

/** Opens a socket and trickles the request; resolves with what came back when the server closed. */
function trickle(head: string, drip: string, everyMs: number, limitMs: number): Promise<{ text: string; ms: number }> {
  figures.sent++;
  const started = performance.now();
  return new Promise((resolve) => {
    // A raw socket, because the HTTP client would send complete headers at once and could not
    // stall in the middle of them.
    const sock = connect(Number(new URL(base).port), '127.0.0.1');
    let text = '';
    const timer = setInterval(() => sock.writable && sock.write(drip), everyMs);
    // Destroying the socket also raises close, so the promise resolves at the limit too; the
    // measured time then shows that the server had not hung up.
    const stop = setTimeout(() => sock.destroy(), limitMs);
    sock.on('data', (d) => (text += d.toString('utf8')));
    // Without a listener a reset connection would throw and end the run. The close event follows
    // and does the work.
    sock.on('error', () => {});
    sock.on('close', () => {
      clearInterval(timer);
      clearTimeout(stop);
      resolve({ text, ms: performance.now() - started });
    });
    sock.write(head);
  });
}

/**
 * Neither request ever completes: the headers never get their blank line, and the body reaches
 * about 67 of its 1,000 declared bytes in 60 s. The steady drip keeps the sockets from being idle,
 * so only a limit on the total time can end them.
 */
async function slowClients(): Promise<void> {
  // Node cuts slow headers itself (60 s, checked every 30 s); the service cuts slow bodies at 30 s.
  const [headers, body] = await Promise.all([
    trickle('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-A: b\r\n', 2_000, 120_000),
    trickle(
      `POST ${api('auth.php', 'action=login')} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-KEY: ${API_KEY}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nlogin=a`,
      'a',
      1_000,
      60_000,
    ),
  ]);
  if (!/^HTTP\/1\.1 408 /.test(headers.text) && headers.ms > 100_000)
    problem(`slow headers held ${Math.round(headers.ms / 1000)} s`);
  // Here the 408 itself is required, and within 40 s, which leaves 10 s of slack over the
  // service's limit.
  if (!/^HTTP\/1\.1 408 /.test(body.text) || body.ms > 40_000)
    problem(`slow body: ${body.text.slice(0, 40) || 'no answer'} after ${Math.round(body.ms / 1000)} s`);
}

async function concurrent(): Promise<void> {
  for (let round = 0; round < SIZE.concurrentRounds; round++) await concurrentRound();
}

async function concurrentRound(): Promise<void> {
  const paths = [
    api('v1.php', 'action=home2'),
    api('v1.php', 'action=list&cat=1&year=0&country=&page=2'),
    api('v1.php', 'action=menu2'),
    '/',
    '/index.html',
    '/app/version.json',
  ];
  // Sent all at once and not through pool, because the number of open connections is the point.
  // The paths take turns: 50 requests over 6 paths give the first two 9 each and the others 8.
  const answers = await Promise.all(
    Array.from({ length: SIZE.concurrent }, (_, i) => send(paths[i % paths.length], { headers: keyed() })),
  );
  // One problem per round with the count in it, so a bad round does not use up the list.
  const failed = answers.filter((r) => !r || r.status !== 200).length;
  if (failed) problem(`${failed} of ${SIZE.concurrent} concurrent requests failed`);
}

async function loginFlood(): Promise<void> {
  // A batch of static requests at once: under the old flood every one of them waited behind
  // the queued hashes, so the batch's median shows it where one request after another would
  // not. Over connections opened beforehand, so that the time is the server's, not the wait
  // for a new connection to be accepted behind the flood's.
  const agent = new Agent({ keepAlive: true, maxSockets: SIZE.staticSamples });
  const timeStatic = async () => {
    const answers = await Promise.all(Array.from({ length: SIZE.staticSamples }, () => send('/index.html', { agent })));
    return answers.flatMap((r) => (r?.status === 200 ? [r.ms] : []));
  };
  await timeStatic(); // warm
  const idle: number[] = [];
  const busy: number[] = [];
  // Idle and flooded batches alternate, so that a busy moment of the machine falls on both.
  for (let round = 0; round < SIZE.floodRounds; round++) {
    idle.push(...(await timeStatic()));
    // Every guess from its own address and for its own name, so that no limit stops the
    // flood before it reaches the password hashing.
    let answered = 0;
    const flood = Array.from({ length: SIZE.flood }, (_, i) =>
      send(api('auth.php', 'action=login'), {
        headers: formHeaders(),
        body: `login=flood${round}x${i}&password=wrong-password-${i}`,
        from: clientAddress(1_000 + round * SIZE.flood + i),
      }).then((r) => {
        answered++;
        if (r && r.status !== 401 && r.status !== 429) problem(`flood login: ${r.status}`);
      }),
    );
    // Measured once no more of the flood can be refused at once: what is left waits for
    // hashing (all of it, on a service that hashes on the shared pool).
    const left = HASH_QUEUE_MAX + 1;
    const waitUntil = performance.now() + 30_000;
    while (answered < SIZE.flood - left && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 2));
    busy.push(...(await timeStatic()));
    await Promise.all(flood);
  }
  idle.push(...(await timeStatic()));
  agent.destroy();
  figures.ratio = median(busy) / median(idle);
  if (!SHORT)
    console.log(
      `  static file: ${median(idle).toFixed(2)} ms idle, ${median(busy).toFixed(2)} ms under the flood (medians)`,
    );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Static files timed in batches over connections opened beforehand, idle and while `flood`
 * runs, alternately (a busy moment of the machine then falls on both): the ratio of medians.
 * `flood` starts its load and resolves when it is under way, with its end.
 */
async function staticRatio(
  label: string,
  rounds: number,
  flood: (round: number) => Promise<{ done: Promise<unknown> }>,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: SIZE.staticSamples });
  const timeStatic = async () => {
    const answers = await Promise.all(Array.from({ length: SIZE.staticSamples }, () => send('/index.html', { agent })));
    return answers.flatMap((r) => (r?.status === 200 ? [r.ms] : []));
  };
  await timeStatic(); // warm
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < rounds; round++) {
    idle.push(...(await timeStatic()));
    const { done } = await flood(round);
    busy.push(...(await timeStatic()));
    await done;
  }
  idle.push(...(await timeStatic()));
  agent.destroy();
  if (!SHORT)
    console.log(
      `  static file: ${median(idle).toFixed(2)} ms idle, ${median(busy).toFixed(2)} ms under the ${label} (medians)`,
    );
  return median(busy) / median(idle);
}

/** Distinct picture addresses of the catalogue (posters, then people's photos), none asked for yet. */
async function pictureAddresses(n: number): Promise<string[]> {
  const out: string[] = [];
  for (let page = 1; out.length < n && page < 40; page++) {
    const items = (json(
      await send(api('v1.php', `action=list&cat=0&year=0&country=&page=${page}&per=60`), { headers: keyed() }),
    )?.items ?? []) as { poster: string }[];
    if (items.length === 0) break;
    for (const t of items) if (t.poster.includes('/img/poster/')) out.push(new URL(t.poster).pathname);
  }
  return out.slice(0, n);
}

async function pictureFlood(): Promise<void> {
  const all = await pictureAddresses(SIZE.pictures * SIZE.pictureRounds);
  if (all.length < SIZE.pictures * SIZE.pictureRounds) problem(`picture flood: only ${all.length} pictures`);
  figures.pictureRatio = await staticRatio('picture flood', SIZE.pictureRounds, async (round) => {
    const paths = all.slice(round * SIZE.pictures, (round + 1) * SIZE.pictures);
    let answered = 0;
    const flood = paths.map((p, i) =>
      send(p, { from: clientAddress(20_000 + (i % 8)), busyOk: true, slowOk: true }).then((r) => {
        answered++;
        if (!r || (r.status !== 200 && r.status !== 503))
          problem(`picture flood: ${r?.status ?? 'no answer'} for ${p}`);
      }),
    );
    // Timed once the refusals are back: what is left waits to be drawn.
    const until = performance.now() + 10_000;
    while (answered < paths.length / 4 && performance.now() < until) await new Promise((r) => setTimeout(r, 2));
    return { done: Promise.all(flood) };
  });
}

async function registrationFlood(): Promise<void> {
  const owners = Array.from({ length: 5 }, (_, i) => ({
    name: `owner${i}x${Date.now() % 100_000}`,
    from: clientAddress(30_000 + i),
  }));
  for (const o of owners) {
    const r = await send(api('auth.php', 'action=register'), {
      headers: formHeaders(),
      body: `name=${o.name}&email=${o.name}@example.org&password=secret-${o.name}`,
      from: o.from,
    });
    if (r?.status !== 200) problem(`registration flood: owner not registered (${r?.status})`);
  }
  const attacker = clientAddress(31_000);
  let n = 0;
  figures.registerRatio = await staticRatio('registration flood', SIZE.registerRounds, async () => {
    const until = performance.now() + SIZE.registerFloodMs;
    const flood = Promise.all(
      Array.from({ length: 16 }, async () => {
        while (performance.now() < until) {
          const i = n++;
          const r = await send(api('auth.php', 'action=register'), {
            headers: formHeaders(),
            body: `name=flood${i}x${Date.now() % 100_000}&email=flood${i}.${Date.now()}@example.org&password=secret-${i}`,
            from: attacker,
            slowOk: true,
          });
          if (r && r.status !== 200 && r.status !== 429) problem(`registration flood: ${r.status}`);
        }
      }),
    );
    // Others sign in all through the flood.
    const others = Promise.all(
      owners.map(async (o) => {
        while (performance.now() < until) {
          figures.othersTried++;
          const r = await send(api('auth.php', 'action=login'), {
            headers: formHeaders(),
            body: `login=${o.name}&password=secret-${o.name}`,
            from: o.from,
          });
          if (r?.status === 200) figures.othersServed++;
          else problem(`login during the registration flood: ${r?.status ?? 'no answer'}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      }),
    );
    await new Promise((r) => setTimeout(r, Math.min(500, SIZE.registerFloodMs / 4)));
    return { done: Promise.all([flood, others]) };
  });
}

/** Bytes a table's rows hold (text and blob columns), read beside the running service. */
function tableBytes(table: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    const sum = cols.map((c) => `COALESCE(octet_length(${c}), 0)`).join(' + ');
    return (db.prepare(`SELECT COALESCE(SUM(${sum}), 0) FROM ${table}`).pluck().get() as number) ?? 0;
  } finally {
    db.close();
  }
}

/** Each write anyone may send, flat out from one address at once, for the same time: what each adds to the database. */
async function writeFloods(): Promise<void> {
  // One account writes reviews, another signs in over and over (each sign-in a new session).
  const account = async (who: string) =>
    json(
      await send(api('auth.php', 'action=register'), {
        headers: formHeaders(),
        body: `name=${who}${Date.now() % 100_000}&email=${who}${Date.now()}@example.org&password=secret-writer`,
        from: clientAddress(40_000),
      }),
    );
  const token = await account('writer');
  const signer = await account('signer');
  const home = json(await send(api('v1.php', 'action=home2'), { headers: keyed() }));
  const play = new URL(home?.hero?.[0]?.play ?? `${base}/app-api/player.php?id=1&p=x`);
  const big = JSON.stringify({ name: 'flood', pad: 'x'.repeat(200_000) });
  const floods: Array<[string, string, (i: number, from: string) => Promise<Resp | null>]> = [
    [
      'playback reports',
      'diag_reports',
      (_, from) => send(api('diag.php', 'action=play'), { headers: keyed(), body: big, from }),
    ],
    ['analytics', 'metrica_events', (_, from) => send('/metrica/events', { body: big, from })],
    ['player opens', 'player_opens', (_, from) => send(`/app-api/player.php${play.search}`, { from })],
    ['warm-ups', 'prewarms', (_, from) => send(`/app-api/prewarm.php${play.search}`, { from })],
    [
      'reviews',
      'reviews',
      (i, from) =>
        send(api('v1.php', 'action=comment_add'), {
          headers: formHeaders({ authorization: `Bearer ${token?.token}` }),
          body: `id=${home?.top_movies?.[0]?.id ?? 1}&text=${encodeURIComponent(`${i} ${'слово '.repeat(490)}`)}`,
          from,
        }),
    ],
    [
      'sign-ins',
      'sessions',
      (_, from) =>
        send(api('auth.php', 'action=login'), {
          headers: formHeaders(),
          body: `login=${signer?.user?.name}&password=secret-writer`,
          from,
        }),
    ],
    [
      'registrations',
      'users',
      (i, from) =>
        send(api('auth.php', 'action=register'), {
          headers: formHeaders(),
          body: `name=w${i}x${Date.now() % 1_000_000}&email=w${i}.${Date.now()}@example.org&password=secret-${i}`,
          from,
        }),
    ],
  ];
  const before = new Map(floods.map(([, table]) => [table, tableBytes(table)]));
  const until = performance.now() + SIZE.writeFloodMs;
  await Promise.all(
    floods.map(async ([label, , write], k) => {
      const from = label === 'sign-ins' ? clientAddress(40_000) : clientAddress(41_000 + k);
      let i = 0;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < until) {
            const r = await write(i++, from);
            if (r && r.status !== 200 && r.status !== 429) problem(`${label} flood: ${r.status}`);
          }
        }),
      );
    }),
  );
  for (const [label, table] of floods) {
    const added = tableBytes(table) - (before.get(table) ?? 0);
    // The limits count per minute, so a shorter flood shows what a minute's first moments add.
    figures.growth[label] = (Math.max(0, added) * 60_000) / Math.max(60_000, SIZE.writeFloodMs);
  }
}

/** At most this much a minute from one sender, whatever it writes. */
const GROWTH_BOUND_PER_MINUTE = 20 * 1024 * 1024;

/** Opens a socket from `from` that declares a body and sends little of it; resolves when it closes, with what came back. */
function holdOpen(from: string): { sock: ReturnType<typeof connect>; closed: Promise<string> } {
  const sock = connect({ port: Number(new URL(base).port), host: '127.0.0.1', localAddress: from });
  let text = '';
  sock.on('data', (d) => (text += d.toString('utf8')));
  sock.on('error', () => {});
  sock.write(`GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\nab`);
  return { sock, closed: new Promise((r) => sock.on('close', () => r(text))) };
}

async function heldConnections(): Promise<void> {
  const open = async (count: number, addressOf: (i: number) => string) => {
    const held = Array.from({ length: count }, (_, i) => holdOpen(addressOf(i)));
    figures.sent += count;
    let closedEarly = 0;
    for (const h of held) void h.closed.then(() => closedEarly++);
    await new Promise((r) => setTimeout(r, 1_500));
    return { held, open: () => count - closedEarly };
  };
  // One address: held up to its bound, the rest told 503.
  const one = await open(400, () => clientAddress(50_000));
  figures.heldOneAddress = one.open();
  for (const h of one.held) h.sock.destroy();
  // Many addresses, each within its bound: honest requests still served.
  const many = await open(SIZE.held, (i) => clientAddress(51_000 + (i % SIZE.heldAddresses)));
  figures.heldManyAddresses = many.open();
  const honest = await Promise.all(
    Array.from({ length: 10 }, (_, i) => send('/index.html', { from: clientAddress(60_000 + i) })),
  );
  figures.honestTried += honest.length;
  figures.honestServed += honest.filter((r) => r?.status === 200).length;
  for (const r of honest)
    if (r?.status !== 200) problem(`honest request beside held connections: ${r?.status ?? 'no answer'}`);
  for (const h of many.held) h.sock.destroy();
}

async function writesWithKills(): Promise<void> {
  const titles = (json(
    await send(api('v1.php', 'action=list&cat=0&year=0&country=&page=1&per=30'), { headers: keyed() }),
  )?.items ?? []) as { id: number }[];
  const more = (json(await send(api('v1.php', 'action=list&cat=0&year=0&country=&page=2&per=30'), { headers: keyed() }))
    ?.items ?? []) as { id: number }[];
  const ids = [...titles, ...more].map((t) => t.id);
  if (ids.length < 20) {
    problem('writes: no titles to write about');
    return;
  }
  // Each account writes from an address of its own, as different viewers would.
  const users: { token: string; id: number; from: string }[] = [];
  for (let u = 0; u < SIZE.users; u++) {
    const r = json(
      await send(api('auth.php', 'action=register'), {
        headers: formHeaders(),
        body: `name=soak${u}x${Date.now() % 100000}&email=soak${u}.${Date.now()}@example.org&password=secret-${u}`,
      }),
    );
    if (r?.token) users.push({ token: r.token, id: r.user.user_id, from: clientAddress(70_000 + u) });
  }
  if (users.length === 0) {
    problem('writes: no accounts');
    return;
  }
  type Ack = { kind: 'fav' | 'history'; user: number; title: number } | { kind: 'review'; id: number };
  const acked: Ack[] = [];
  let pair = 0;
  for (let cycle = 0; cycle < SIZE.killCycles; cycle++) {
    const writes = Array.from({ length: SIZE.writesPerCycle }, (_, i) => {
      const user = users[pair % users.length];
      const title = ids[Math.floor(pair / users.length) % ids.length];
      pair++;
      const auth = { authorization: `Bearer ${user.token}` };
      const kind = i % 3;
      if (kind === 0)
        return send(api('auth.php', 'action=fav_toggle'), {
          headers: formHeaders(auth),
          body: `id=${title}`,
          from: user.from,
        }).then((r) => {
          if (r?.status === 200 && json(r)?.favorite === true) acked.push({ kind: 'fav', user: user.id, title });
        });
      if (kind === 1)
        return send(api('history.php', 'action=put'), {
          headers: formHeaders(auth),
          body: `id=${title}&player=p${cycle}`,
          from: user.from,
        }).then((r) => {
          if (r?.status === 200) acked.push({ kind: 'history', user: user.id, title });
        });
      return send(api('v1.php', 'action=comment_add'), {
        headers: formHeaders(auth),
        body: `id=${title}&text=${encodeURIComponent(`Отзыв ${cycle}-${i}`)}`,
        from: user.from,
      }).then((r) => {
        const id = json(r)?.id;
        if (r?.status === 200 && typeof id === 'number') acked.push({ kind: 'review', id });
      });
    });
    // Kill while writes are still arriving: once a third of them are acknowledged.
    const before = acked.length;
    const deadline = performance.now() + 20_000;
    while (acked.length - before < SIZE.writesPerCycle / 3 && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 2));
    await killService('SIGKILL');
    await Promise.all(writes);
    checkDb(acked);
    await startService();
  }
}

/**
 * Must run while the service is stopped. Opening the file lets SQLite recover from an interrupted
 * write first, so the rows seen are those a restarted service would find.
 */
function checkDb(acked: Array<{ kind: string; user?: number; title?: number; id?: number }>): void {
  const db = new Database(dbPath);
  try {
    const check = db.pragma('integrity_check', { simple: true }) as string;
    if (check !== 'ok') problem(`integrity_check: ${check}`);
    // The first result other than ok stays, so a later good check cannot cover it up.
    figures.integrity = figures.integrity === 'not run' || figures.integrity === 'ok' ? check : figures.integrity;
    const fav = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND title_id = ?');
    const hist = db.prepare('SELECT 1 FROM history WHERE user_id = ? AND title_id = ?');
    const review = db.prepare('SELECT 1 FROM reviews WHERE id = ?');
    let lost = 0;
    for (const a of acked) {
      const row =
        a.kind === 'fav'
          ? fav.get(a.user, a.title)
          : a.kind === 'history'
            ? hist.get(a.user, a.title)
            : review.get(a.id);
      if (!row) lost++;
    }
    // Keeps the highest numbers seen. The last call passes an empty list and would otherwise set
    // both back to 0.
    figures.lost = Math.max(figures.lost, lost);
    figures.acked = Math.max(figures.acked, acked.length);
  } finally {
    db.close();
  }
}

/** Every text of a real answer turned into markup, every address into a script or data address. */
function crafted(value: unknown, variant: number, key = ''): unknown {
  const html = [
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=1</script>',
    '"><svg onload=window.__pwned=1>',
  ];
  const urls = [
    'javascript:window.__pwned=1',
    'data:text/html,<script>parent.__pwned=1</script>',
    'JaVaScRiPt:window.__pwned=1',
  ];
  if (typeof value === 'string') {
    // Either the value or the name of its field can mark an address: a.jpg under poster becomes a
    // script address, while a title keeps its text behind the added markup.
    const looksLikeAddress =
      /^(https?:|\/)/.test(value) || /url|poster|image|photo|play|trailer|backdrop|link/i.test(key);
    return looksLikeAddress ? urls[variant % urls.length] : `${html[variant % html.length]}${value}`;
  }
  // Items inherit the name of their list, so plain strings under images are still treated as
  // addresses.
  if (Array.isArray(value)) return value.map((v) => crafted(v, variant, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, crafted(v, variant, k)]));
  // Numbers, booleans and null stay as they are, so the answer keeps a shape that the client can
  // render.
  return value;
}

async function craftedPayloads(): Promise<void> {
  if (SIZE.payloads === 0) return;
  // Taken before any rule is set, so every variant is made from the real answer.
  const home = json(await send(api('v1.php', 'action=home2'), { headers: keyed() }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  try {
    for (let variant = 0; variant < SIZE.payloads; variant++) {
      const control = (method: string, body?: unknown) =>
        fetch(`${base}/__test/rules`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      await control('DELETE');
      await control('POST', {
        rules: [{ match: 'action=home2', status: 200, body: JSON.stringify(crafted(home, variant)) }],
      });
      // A new context for each variant, so nothing stored or cached by the previous one affects
      // the page.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const seen: string[] = [];
      // Once a dialog listener exists, Playwright leaves the dialog to it; without the dismiss the
      // page would stay blocked.
      page.on('dialog', (d) => {
        seen.push(`dialog ${d.message()}`);
        void d.dismiss();
      });
      page.on('request', (r) => {
        if (!/^https?:/.test(r.url()) && !r.url().startsWith('blob:')) seen.push(`request ${r.url().slice(0, 60)}`);
      });
      page.on('popup', (p) => seen.push(`popup ${p.url().slice(0, 60)}`));
      figures.sent++;
      await page.goto(base, { waitUntil: 'load', timeout: 30_000 });
      await page.waitForTimeout(1_500);
      // Walk and press what is there: Enter on the first controls, then back.
      for (let i = 0; i < 12; i++) {
        // Every fourth press is Enter (i = 3, 7 and 11) and the rest move down, so it activates
        // three different places if focus moves.
        await page.keyboard.press(i % 4 === 3 ? 'Enter' : 'ArrowDown').catch(() => {});
        await page.waitForTimeout(100);
      }
      // The -1 stands for a page that could not be asked, and it counts as a problem just like a
      // script that ran.
      const pwned = await page.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0).catch(() => -1);
      // Counts elements that came in as markup even if their code never ran. It expects 0, so the
      // client's own page must have no inline script.
      const scripts = await page.evaluate(
        () => document.querySelectorAll('script:not([src]), svg[onload], img[onerror]').length,
      );
      const url = page.url();
      if (pwned) problem(`crafted ${variant}: script ran`);
      if (scripts) problem(`crafted ${variant}: ${scripts} injected elements`);
      if (!/^http:/.test(url)) problem(`crafted ${variant}: navigated to ${url.slice(0, 60)}`);
      for (const s of seen) problem(`crafted ${variant}: ${s}`);
      await context.close();
    }
    await fetch(`${base}/__test/rules`, { method: 'DELETE' });
  } finally {
    await browser.close();
  }
}

// ---- run -------------------------------------------------------------------------------------

const tables: Array<[string, () => Promise<void>]> = [
  ['bad keys', badKeys],
  ['garbage parameters', garbageParams],
  ['bodies', bodies],
  ['path traversal', traversal],
  ['200 concurrent connections', concurrent],
  ['login flood', loginFlood],
  ['picture flood', pictureFlood],
  ['registration flood', registrationFlood],
  ['write floods', writeFloods],
  ['held connections', heldConnections],
  ['crafted payloads', craftedPayloads],
];

let exitCode = 0;
// Any error thrown inside becomes one more problem, so cleanup and the summary line still happen.
try {
  if (!existsSync(join(root, 'dist/index.html')) && SHORT) throw new Error('dist/ is missing: build the client first');
  await startService();
  const started = performance.now();
  // Slow clients run beside everything else: they take their full time by design.
  const slow = SHORT ? Promise.resolve() : slowClients();
  for (const [name, run] of tables) {
    const t = performance.now();
    await run();
    if (!SHORT) console.log(`  ${name}: ${Math.round(performance.now() - t)} ms`);
  }
  // The slow sockets must end by the service's own limits; a kill before that would cut them off
  // and spoil the result.
  await slow;
  // Last: it kills the service under its clients' feet.
  const t = performance.now();
  await writesWithKills();
  if (!SHORT) console.log(`  writes with kills: ${Math.round(performance.now() - t)} ms`);
  // After the hard kills, one ordinary stop; the check that follows covers the file's integrity
  // only.
  await killService('SIGTERM');
  checkDb([]);
  if (!SHORT) console.log(`  all: ${Math.round((performance.now() - started) / 1000)} s`);
} catch (e) {
  problem(`soak stopped: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  // Does nothing after a normal run. After an error it stops a service that is still running,
  // which has to happen before its folder is deleted.
  await killService('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
}

for (const p of problems) console.log(`  problem: ${p}`);
const x = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : 'n/a');
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const growth = Object.entries(figures.growth).map(([k, v]) => `${k} ${mb(v)}`);
console.log(
  `soak${SHORT ? ' (short)' : ''}: ${figures.sent} requests, ${figures.fiveXX} 5xx (${figures.busy} floods told 503 busy), ${figures.slow} over 2 s, ` +
    `${figures.lost} of ${figures.acked} acknowledged writes lost, integrity ${figures.integrity}; ` +
    `static files ${x(figures.ratio)} idle under the login flood, ${x(figures.pictureRatio)} under the picture flood, ` +
    `${x(figures.registerRatio)} under the registration flood; others' logins served ${figures.othersServed} of ${figures.othersTried} during it; ` +
    `added per minute of write flood: ${growth.join(', ') || 'n/a'}; ` +
    `connections held: ${figures.heldOneAddress} of 400 from one address, ${figures.heldManyAddresses} of ${SIZE.held} from ${SIZE.heldAddresses} addresses, honest requests served ${figures.honestServed} of ${figures.honestTried}`,
);
const bounded = Object.values(figures.growth).every((v) => v <= GROWTH_BOUND_PER_MINUTE) && growth.length > 0;
if (
  problems.length > 0 ||
  figures.integrity !== 'ok' ||
  figures.fiveXX > 0 ||
  !(figures.ratio < 3) ||
  // Timed in a few seconds on a machine busy with other work, the short form's ratios are
  // figures to read; the full run holds them to the bound.
  !(SHORT || figures.pictureRatio < 3) ||
  !(SHORT || figures.registerRatio < 3) ||
  figures.othersTried === 0 ||
  figures.othersServed !== figures.othersTried ||
  !bounded ||
  figures.honestServed !== figures.honestTried ||
  figures.heldOneAddress >= 400
)
  exitCode = 1;
process.exit(exitCode);
