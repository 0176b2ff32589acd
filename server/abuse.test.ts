// @vitest-environment node
// What a careless network or an attacker sends: floods, stuffing, slow and deep bodies.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { METRICA_KEEP_BYTES } from './main.ts';
import { sha256 } from './accounts.ts';
import { GUEST_REVIEWS_PER_ADDRESS, REGISTRATIONS_PER_ADDRESS, VOTES_PER_ADDRESS } from './throttle.ts';
import { API_KEY, type TestServer, loginFrom, rawRequest, startTestServer } from './test_helpers.ts';

/**
 * Tests start their own server and leave it here for the helpers below. Counts of attempts must
 * start afresh with a server: the account "Глеб" fails ten times in the first login test and is
 * still given ten 401 answers in the third.
 */
let s: TestServer;
// The `?.` covers a first test that throws before its server is up; without it the hook would add
// a second error on top of the real one.
afterEach(async () => {
  await s?.server.close();
});

/**
 * Both limits answer 429, so the tests compare the text as well to tell which of the two was hit.
 */
const TOO_MANY_LOGINS = { error: 'Слишком много попыток входа, попробуйте позже' };
const TOO_MANY = { error: 'Слишком много запросов, попробуйте позже' };
/**
 * `dbFile()` makes a new temporary directory per call and remembers the path here, so that a test
 * can open the same database beside the running server. Call it for the server's options before
 * anything reads `file`.
 */
let file = '';
const dbFile = () => (file = join(mkdtempSync(join(tmpdir(), 'nivora-abuse-')), 'test.db'));
const json = (text: string) => JSON.parse(text) as unknown;

// Each check hashes a password for real; a busy machine makes dozens of them slow.
describe('failed logins', { timeout: 60_000 }, () => {
  it('are limited per account, whatever address they come from; a right password does not count', async () => {
    s = await startTestServer();
    await s.register('Глеб', 'gleb@example.org', 'qwerty12');
    // Twelve successes are more than the ten failures an account may have. If they counted, the
    // wrong passwords below would meet 429 at once.
    for (let i = 0; i < 12; i++) expect((await loginFrom(s.url, 'Глеб', 'qwerty12')).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(s.url, 'Глеб', 'wrong!', `127.0.0.${10 + i}`)).status).toBe(401);
    // The eleventh failure uses a new address and capital letters: the count belongs to the
    // account, however its name is typed.
    const r = await loginFrom(s.url, 'ГЛЕБ', 'wrong!', '127.0.0.40');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY_LOGINS]);
    // Another account from the same addresses is not affected.
    expect((await loginFrom(s.url, 'Другой', 'wrong!', '127.0.0.10')).status).toBe(401);
  });

  it('are limited per address across accounts', async () => {
    s = await startTestServer();
    for (let i = 0; i < 30; i++) expect((await loginFrom(s.url, `u${i}`, 'wrong!', '127.0.0.2')).status).toBe(401);
    const r = await loginFrom(s.url, 'u-next', 'wrong!', '127.0.0.2');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY_LOGINS]);
    expect((await loginFrom(s.url, 'u-next', 'wrong!', '127.0.0.3')).status).toBe(401);
  });

  it('sent all at once are cut off as a series is', async () => {
    s = await startTestServer();
    // The attempts overlap, so one must be counted before its slow hash is done. Counting when the
    // hash ends would let far more than ten through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => loginFrom(s.url, 'Глеб', 'wrong!')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 401)).toHaveLength(10);
    expect(statuses.filter((x) => x === 429)).toHaveLength(30);
  });

  it('hash away from the threads that read files: a static file answers while they run', async () => {
    s = await startTestServer();
    // Distinct addresses and names, so that no limit cuts the flood short.
    const logins = Array.from({ length: 12 }, (_, i) => {
      // The promise resolves to the moment the answer came, which is compared with the file's
      // moment below.
      const p = loginFrom(s.url, `flood${i}`, 'wrong!', `127.0.1.${i + 1}`);
      return p.then(() => performance.now());
    });
    // Once one has been answered, the others are queued for hashing.
    await Promise.race(logins);
    // This local `file` is the HTTP answer and hides the outer database path within the test.
    const file = await rawRequest(s.url, '/index.html');
    const fileAt = performance.now();
    const loginTimes = await Promise.all(logins);
    expect(file.status).toBe(200);
    // At most 5 of the 12 logins may be finished when the file arrives, and the one awaited by the
    // race is among them. Were the file read queued behind the hashes, nearly all would be
    // finished first.
    const doneBefore = loginTimes.filter((t) => t < fileAt).length;
    expect(doneBefore).toBeLessThan(loginTimes.length / 2);
  });
});

const keyHeaders = { 'x-api-key': API_KEY };
/**
 * `headers` is spread last, so a caller can replace the content type or the key as well as add to
 * them.
 */
const postJson = (path: string, body: string, from?: string, headers: Record<string, string> = {}) =>
  rawRequest(s.url, path, { body, from, headers: { 'content-type': 'application/json', ...keyHeaders, ...headers } });

describe('JSON bodies', () => {
  // `deep(3)` gives `{"a":{"a":{"a":1}}}`, so the argument is the number of nested objects.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // The last row puts 10,000 brackets in a string before the real nesting of 66 levels, 65 and the
  // outer object. A scan that loses its place in strings would misjudge it.
  it.each([
    ['/metrica/events', deep(5_000)],
    ['/metrica/events', `[${'['.repeat(5_000)}${']'.repeat(5_000)}]`],
    ['/app-api/diag.php?action=play', deep(5_000)],
    ['/app-api/diag.php?action=play', `{"a":"${'['.repeat(10_000)}", "b":${deep(65)}}`],
  ])('%s refuses nesting beyond the bound with 400', async (path, body) => {
    s = await startTestServer();
    const r = await postJson(path, body);
    expect([r.status, json(r.text)]).toEqual([400, { error: 'Слишком глубокая вложенность JSON' }]);
  });

  it('accepts ordinary nesting, brackets inside strings included', async () => {
    s = await startTestServer();
    // The real depth here is 61, so together with the refused 66 this places the bound between the
    // two. Brackets inside the string must add nothing.
    const r = await postJson('/app-api/diag.php?action=play', `{"a":"${'['.repeat(10_000)}","b":${deep(60)}}`);
    expect(r.status).toBe(200);
  });
});

describe('/metrica/events', { timeout: 30_000 }, () => {
  it('keeps only the newest events within its budget', async () => {
    s = await startTestServer({ dbPath: dbFile() });
    // "я" takes two bytes in UTF-8, so one event is about 240 kB and the hundred posts offer about
    // 24 MB.
    const big = JSON.stringify({ name: 'x', pad: 'я'.repeat(120_000) });
    for (let i = 0; i < 100; i++) expect((await postJson('/metrica/events', big, `127.0.2.${i + 1}`)).status).toBe(200);
    expect((await postJson('/metrica/events', '{"name":"last"}')).status).toBe(200);
    const db = new Database(file, { readonly: true });
    try {
      // The budget is in bytes, hence `octet_length`; `length` counts characters of text and would
      // show about half.
      const bytes = db.prepare('SELECT SUM(octet_length(body)) FROM metrica_events').pluck().get() as number;
      expect(bytes).toBeLessThanOrEqual(METRICA_KEEP_BYTES);
      // The lower bound catches trimming that throws away far more than it needs to, such as
      // emptying the table.
      expect(bytes).toBeGreaterThan(METRICA_KEEP_BYTES / 2);
      const newest = db.prepare('SELECT body FROM metrica_events ORDER BY id DESC LIMIT 1').pluck().get();
      expect(newest).toBe('{"name":"last"}');
    } finally {
      db.close();
    }
  });

  it('limits posts per address', async () => {
    s = await startTestServer();
    // The 121st post from one address is refused, and a second address still has its own
    // allowance.
    for (let i = 0; i < 120; i++) expect((await postJson('/metrica/events', '{"n":1}', '127.0.3.1')).status).toBe(200);
    const r = await postJson('/metrica/events', '{"n":1}', '127.0.3.1');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY]);
    expect((await postJson('/metrica/events', '{"n":1}', '127.0.3.2')).status).toBe(200);
  });
});

describe('the Host header', () => {
  it('decides neither absolute addresses nor what is cached', async () => {
    s = await startTestServer();
    const base = await rawRequest(s.url, '/app-api/v1.php?action=home2', { headers: keyHeaders });
    for (const host of ['attacker.test', 'evil.example:8080', 'localhost']) {
      const r = await rawRequest(s.url, '/app-api/v1.php?action=home2', { headers: { ...keyHeaders, host } });
      // The same action is asked again under other hosts, so an answer built or cached from the
      // Host header would differ from the first.
      expect(r.text).toBe(base.text);
      const v = await rawRequest(s.url, '/app/version.json', { headers: { host } });
      expect(json(v.text)).toMatchObject({ url: `${s.url}/app/download/` });
    }
    // Without this the comparisons above would also pass for a body that holds no absolute
    // address.
    expect(base.text).toContain(`"${s.url}/img/`);
  });

  it('absolute addresses follow the public origin setting', async () => {
    // Requests still go to the local address; what the answers contain must come from the setting.
    s = await startTestServer({ publicOrigin: 'https://kino.example' });
    const v = await rawRequest(s.url, '/app/version.json');
    expect(json(v.text)).toMatchObject({ url: 'https://kino.example/app/download/' });
    const home = await rawRequest(s.url, '/app-api/v1.php?action=home2', { headers: keyHeaders });
    expect(home.text).toContain('"https://kino.example/img/');
  });
});

describe('votes and guest reviews', { timeout: 30_000 }, () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const post = (action: string, fields: Record<string, string>, from: string, extra: Record<string, string> = {}) =>
    rawRequest(s.url, `/app-api/v1.php?action=${action}`, {
      body: form(fields),
      from,
      headers: { ...keyHeaders, 'content-type': 'application/x-www-form-urlencoded', ...extra },
    });
  // A new identifier of 32 hex digits on each call, so every request made with it looks like a new
  // device.
  const device = () => randomBytes(16).toString('hex');

  it('are limited per address, whatever device each claims to be', async () => {
    s = await startTestServer();
    const items = (await s.v1('list', { year: 0, country: '', page: 1 })).json.items as { id: number }[];
    let id = 0;
    // Some titles do not accept votes, so the first that does is taken. Inside the loop `it` is a
    // title and hides the test function.
    for (const it of items) {
      const m = await s.v1('movie', { id: it.id }, { device: device() });
      if (m.json.site_rating.allow) {
        id = it.id;
        break;
      }
    }
    // A new device per vote keeps the rule of one vote per device out of the way, leaving the
    // address as the thing being counted.
    const vote = () => post('rate', { id: String(id), vote: '5' }, '127.0.4.1', { 'x-device-id': device() });
    for (let i = 0; i < VOTES_PER_ADDRESS.limit; i++) expect((await vote()).status).toBe(200);
    const r = await vote();
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY]);
    const other = await post('rate', { id: String(id), vote: '5' }, '127.0.4.2', { 'x-device-id': device() });
    expect(other.status).toBe(200);

    const review = (from: string) =>
      post('comment_add', { id: String(id), text: 'Отлично', name: 'Гость' }, from, { 'x-device-id': device() });
    for (let i = 0; i < GUEST_REVIEWS_PER_ADDRESS.limit; i++) expect((await review('127.0.4.1')).status).toBe(200);
    expect((await review('127.0.4.1')).status).toBe(429);
    expect((await review('127.0.4.2')).status).toBe(200);
    // Signed-in reviews are the account's, not a guest's.
    const token = await s.register('Рецензент');
    // The guest allowance of this address is spent, so a 200 shows that a signed-in review is not
    // held to it.
    const mine = await post('comment_add', { id: String(id), text: 'Моё' }, '127.0.4.1', {
      authorization: `Bearer ${token}`,
    });
    expect(mine.status).toBe(200);
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;
  // Moves a session into the past instead of waiting. Table and column names cannot be bound as
  // SQL parameters, so they are spliced in and must stay constants from this file.
  const age = (table: string, key: string, hash: string, days: number) => {
    const db = new Database(file);
    try {
      const t = Date.now() - days * DAY;
      db.prepare(`UPDATE ${table} SET created = ?, last_used = ? WHERE ${key} = ?`).run(t, t, hash);
    } finally {
      db.close();
    }
  };
  const me = (token: string) => s.call('auth.php', 'me', {}, { form: {}, token });

  // With no setting the period ends between 89 and 91 days; with a setting of 1 day, 0.9 days
  // (21.6 hours) still passes.
  it.each([
    [undefined, 89, 200],
    [undefined, 91, 401],
    [1, 0.9, 200],
    [1, 2, 401],
  ])('a token idle for a period (setting %s days) of %d days: %d', async (idleDays, days, status) => {
    s = await startTestServer({ dbPath: dbFile(), sessionIdleDays: idleDays });
    const token = await s.register('Сеанс');
    // The row is found by the hash, since the token itself is not stored.
    age('sessions', 'token_hash', sha256(token), days);
    const r = await me(token);
    expect(r.status).toBe(status);
    if (status === 401) {
      expect(r.json).toEqual({ error: 'Требуется вход' });
      // Asked twice, because a refused request must not count as use and revive the session.
      expect((await me(token)).status).toBe(401);
    } else {
      // Used now, so it lasts another full period.
      const db = new Database(file, { readonly: true });
      const used = db.prepare('SELECT last_used FROM sessions').pluck().get() as number;
      db.close();
      // Half a day is less than the smallest age that passes, 0.9 days, so an unrenewed time fails
      // in both accepted rows.
      expect(Date.now() - used).toBeLessThan(DAY / 2);
    }
  });

  it.each([
    [89, 'Вы вошли как'],
    [91, 'Вход не выполнен'],
  ])('a web sign-in session idle for %d days: %s', async (days, text) => {
    s = await startTestServer({ dbPath: dbFile() });
    await s.register('Веб');
    const sid = 'ab'.repeat(32);
    const db = new Database(file);
    // User 1 is the account just registered, the first in a new database. The cookie carries the
    // plain value and the table its hash.
    db.prepare('INSERT INTO web_sessions (sid_hash, user_id, created) VALUES (?, 1, ?)').run(sha256(sid), Date.now());
    db.close();
    age('web_sessions', 'sid_hash', sha256(sid), days);
    const r = await rawRequest(s.url, '/profile/', { headers: { cookie: `nivora_sid=${sid}` } });
    expect(r.text).toContain(text);
  });
});

describe('slow request bodies', () => {
  it('are cut with 408 once their time is up, and the connection closes', async () => {
    s = await startTestServer({ bodyTimeoutMs: 300 });
    const port = Number(new URL(s.url).port);
    // A raw socket is needed to announce a body and then hold most of it back.
    const sock = connect(port, '127.0.0.1');
    let got = '';
    sock.on('data', (d) => (got += d.toString('utf8')));
    const closed = new Promise<void>((r) => sock.on('close', () => r()));
    sock.write(
      'POST /app-api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nlogin=a',
    );
    // Keeps trickling, far slower than the body needs.
    const drip = setInterval(() => sock.writable && sock.write('a'), 50);
    // The head promises 100 bytes and 7 are sent with it. At one byte per 50 ms the other 93 would
    // take about 4.6 seconds, while bytes arrive too often for a limit on silence alone to cut at
    // 300 ms.
    await closed;
    clearInterval(drip);
    expect(got).toMatch(/^HTTP\/1\.1 408 /);
    expect(got).toContain('Время ожидания запроса истекло');
  });

  it('leave a body that arrives in time alone', async () => {
    s = await startTestServer({ bodyTimeoutMs: 5_000 });
    // 401 comes from the login check itself, so the body was read to its end.
    expect((await loginFrom(s.url, 'Никто', 'wrong!')).status).toBe(401);
  });
});

describe('a flood of distinct pictures', { timeout: 60_000 }, () => {
  async function posters(n: number): Promise<string[]> {
    const out: string[] = [];
    for (let page = 1; out.length < n; page++) {
      const items = (await s.v1('list', { year: 0, country: '', page, per: 60 })).json.items as { poster: string }[];
      out.push(...items.flatMap((t) => (t.poster.includes('/img/poster/') ? [new URL(t.poster).pathname] : [])));
    }
    return out.slice(0, n);
  }
  const picture = (path: string, from: string) =>
    rawRequest(s.url, path, { from }).then((r) => ({ ...r, at: performance.now() }));
  const wellFormed = (r: { status: number; headers: Record<string, unknown> }) =>
    (r.status === 200 && r.headers['content-type'] === 'image/jpeg') ||
    (r.status === 503 && r.headers['retry-after'] !== undefined);

  it('queues a few drawings and refuses the rest with 503 and Retry-After; a static file does not wait for them', async () => {
    s = await startTestServer();
    const paths = await posters(128);
    const flood = paths.map((p, i) => picture(p, `127.0.5.${(i % 8) + 1}`));
    // Once the first refusal is back, the flood has all arrived.
    await Promise.race(flood);
    const file = await rawRequest(s.url, '/index.html');
    const fileAt = performance.now();
    const answers = await Promise.all(flood);
    expect(file.status).toBe(200);
    expect(answers.filter((r) => !wellFormed(r))).toEqual([]);
    expect(answers.filter((r) => r.status === 503).length).toBeGreaterThan(0);
    const drawnBefore = answers.filter((r) => r.status === 200 && r.at < fileAt).length;
    expect(drawnBefore).toBeLessThan(answers.filter((r) => r.status === 200).length / 2);
    // Refused pictures come when asked again.
    const again = answers.find((r) => r.status === 503)!;
    const path = paths[answers.indexOf(again)];
    expect((await rawRequest(s.url, path, { from: '127.0.5.1' })).status).toBe(200);
  });

  it('keeps room for other addresses when one address asks for many', async () => {
    s = await startTestServer();
    const paths = await posters(50);
    const mine = paths.slice(0, 40).map((p) => picture(p, '127.0.6.1'));
    const other = await picture(paths[45], '127.0.6.2');
    const answers = await Promise.all(mine);
    expect(other.status).toBe(200);
    expect(answers.filter((r) => !wellFormed(r))).toEqual([]);
    expect(answers.filter((r) => r.status === 503).length).toBeGreaterThan(0);
  });
});

describe('registrations', { timeout: 60_000 }, () => {
  const registerFrom = (from: string, name: string) =>
    rawRequest(s.url, '/app-api/auth.php?action=register', {
      headers: { ...keyHeaders, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name, email: `${name}@example.org`, password: 'secret12' }).toString(),
      from,
    });

  it('flat out from one address leave the logins of others served', async () => {
    s = await startTestServer();
    const owners = ['Первый', 'Второй', 'Третий', 'Четвёртый', 'Пятый'];
    for (const [i, name] of owners.entries())
      expect((await registerFrom(`127.0.7.${i + 10}`, `owner${i}`)).status, name).toBe(200);
    const flood = Array.from({ length: 60 }, (_, i) => registerFrom('127.0.7.1', `flood${i}`));
    // The first answer back is a refusal: by then the flood has all arrived.
    await Promise.race(flood);
    const logins = await Promise.all(
      owners.map((_, i) => loginFrom(s.url, `owner${i}`, 'secret12', `127.0.7.${i + 10}`)),
    );
    expect(logins.map((r) => r.status)).toEqual(owners.map(() => 200));
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    expect(statuses.filter((x) => x !== 200 && x !== 429)).toEqual([]);
  });

  it('are limited per address', async () => {
    s = await startTestServer();
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS.limit; i++)
      expect((await registerFrom('127.0.8.1', `many${i}`)).status).toBe(200);
    const r = await registerFrom('127.0.8.1', 'onemore');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY]);
    expect((await registerFrom('127.0.8.2', 'onemore')).status).toBe(200);
  });
});

describe('typos of others', { timeout: 60_000 }, () => {
  it.each<[string, (owner: string) => Array<[string, string]>]>([
    // [address, login] of each wrong guess.
    ['ten from other addresses', (owner) => Array.from({ length: 12 }, (_, i) => [`127.0.9.${20 + i}`, owner])],
    [
      'thirty on other accounts from a shared address',
      () => Array.from({ length: 31 }, (_, i) => ['127.0.9.1', `сосед${i}`]),
    ],
  ])('%s never lock the owner out of the address it signed in from', async (_, guesses) => {
    s = await startTestServer();
    await s.register('Хозяин', 'host@example.org', 'qwerty12');
    expect((await loginFrom(s.url, 'Хозяин', 'qwerty12', '127.0.9.1')).status).toBe(200);
    const statuses = [];
    for (const [from, login] of guesses('Хозяин'))
      statuses.push((await loginFrom(s.url, login, 'wrong!', from)).status);
    // The guesses themselves are held up as before.
    expect(statuses.at(-1)).toBe(429);
    expect((await loginFrom(s.url, 'Хозяин', 'qwerty12', '127.0.9.1')).status).toBe(200);
    expect((await loginFrom(s.url, 'host@example.org', 'qwerty12', '127.0.9.1')).status).toBe(200);
  });

  it('of the owner itself are held at the address it signed in from', async () => {
    s = await startTestServer();
    await s.register('Рассеянный', 'absent@example.org', 'qwerty12');
    expect((await loginFrom(s.url, 'Рассеянный', 'qwerty12', '127.0.9.2')).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await loginFrom(s.url, 'Рассеянный', 'wrong!', '127.0.9.2')).status).toBe(401);
    const r = await loginFrom(s.url, 'Рассеянный', 'qwerty12', '127.0.9.2');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY_LOGINS]);
  });
});

describe('held connections', { timeout: 60_000 }, () => {
  /** Opens a socket from `from` that sends `head` and then holds; resolves with what came back once it closes. */
  function hold(port: number, from: string, head: string) {
    const sock = connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    sock.on('data', (d) => (got += d.toString('utf8')));
    sock.on('error', () => {});
    sock.write(head);
    const closed = new Promise<string>((r) => sock.on('close', () => r(got)));
    return { sock, closed };
  }
  const declaring = (method: string, path: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nX-API-KEY: ${API_KEY}\r\nContent-Length: 100\r\n\r\nab`;

  it.each([
    ['GET', '/index.html'],
    ['GET', '/app-api/v1.php?action=home2'],
    ['DELETE', '/app-api/v1.php?action=home2'],
    ['OPTIONS', '/app-api/v1.php?action=home2'],
    ['HEAD', '/'],
  ])('%s %s declaring a body it never sends is cut at the body timeout', async (method, path) => {
    s = await startTestServer({ bodyTimeoutMs: 300 });
    const { sock, closed } = hold(Number(new URL(s.url).port), '127.0.12.1', declaring(method, path));
    const drip = setInterval(() => sock.writable && sock.write('a'), 50);
    const cut = await Promise.race([closed, new Promise<string>((r) => setTimeout(() => r('still open'), 5_000))]);
    clearInterval(drip);
    sock.destroy();
    expect(cut).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('past the bound of one address are answered 503 with Retry-After; other addresses are served', async () => {
    s = await startTestServer({ connectionsPerAddress: 8 });
    const port = Number(new URL(s.url).port);
    const held = Array.from({ length: 8 }, () => hold(port, '127.0.12.2', 'GET / HTTP/1.1\r\nHost: x\r\n'));
    await new Promise((r) => setTimeout(r, 100));
    const refused = await hold(port, '127.0.12.2', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n').closed;
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nRetry-After: \d+\r\n/i);
    expect((await rawRequest(s.url, '/index.html', { from: '127.0.12.3' })).status).toBe(200);
    for (const h of held) h.sock.destroy();
    await Promise.all(held.map((h) => h.closed));
    await expect.poll(async () => (await rawRequest(s.url, '/index.html', { from: '127.0.12.2' })).status).toBe(200);
  });

  it('from many addresses, with few descriptors: honest requests get their page or 503, never 404 or nothing', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const script = `const { startServer } = await import('./server/main.ts');
const { fakeDist } = await import('./server/test_helpers.ts');
const s = await startServer({ port: 0, dbPath: ':memory:', seedTitles: 200, distDir: fakeDist(), quiet: true });
console.log(s.url);`;
    const child = spawn(
      'bash',
      ['-c', 'ulimit -n 200; exec "$0" --import tsx --input-type=module -e "$1"', process.execPath, script],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const url = await new Promise<string>((resolve) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString('utf8');
          const m = /http:\/\/[\d.:]+/.exec(out);
          if (m) resolve(m[0]);
        });
      });
      const port = Number(new URL(url).port);
      const held = Array.from({ length: 400 }, (_, i) =>
        hold(port, `127.0.13.${(i % 200) + 1}`, declaring('GET', '/index.html')),
      );
      await new Promise((r) => setTimeout(r, 500));
      const honest = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          rawRequest(url, '/index.html', { from: `127.0.14.${i + 1}` }).then(
            (r) => r.status,
            (e: Error) => e.message,
          ),
        ),
      );
      expect(honest.filter((x) => x !== 200 && x !== 503)).toEqual([]);
      for (const h of held) h.sock.destroy();
      await expect.poll(async () => (await rawRequest(url, '/index.html', { from: '127.0.14.50' })).status).toBe(200);
      expect(child.exitCode).toBe(null);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('what one sender can make the service store', { timeout: 60_000 }, () => {
  const rows = (table: string, where = '1') => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get() as number;
    } finally {
      db.close();
    }
  };
  const form = (fields: Record<string, string>, extra: Record<string, string> = {}) => ({
    headers: { ...keyHeaders, 'content-type': 'application/x-www-form-urlencoded', ...extra },
    body: new URLSearchParams(fields).toString(),
  });
  const FROM = '127.0.15.1';
  let player: URL;
  const page = (script: string) => `/app-api/${script}${player.search}`;

  it.each<[string, number, string, number, (i: number, token: string) => Promise<{ status: number }>]>([
    [
      'playback reports',
      80,
      'diag_reports',
      30,
      (i) => postJson('/app-api/diag.php?action=play', JSON.stringify({ n: i, pad: 'x'.repeat(2_000) }), FROM),
    ],
    ['player opens', 120, 'player_opens', 60, () => rawRequest(s.url, page('player.php'), { from: FROM })],
    ['player warm-ups', 120, 'prewarms', 60, () => rawRequest(s.url, page('prewarm.php'), { from: FROM })],
    [
      "an account's reviews",
      30,
      'reviews',
      10,
      (i, token) =>
        rawRequest(s.url, '/app-api/v1.php?action=comment_add', {
          ...form({ id: '1002', text: `Отзыв ${i} ${'слово '.repeat(400)}` }, { authorization: `Bearer ${token}` }),
          from: FROM,
        }),
    ],
    [
      "an account's sign-ins",
      40,
      'sessions',
      20,
      () =>
        rawRequest(s.url, '/app-api/auth.php?action=login', {
          ...form({ login: 'Писатель', password: 'secret12' }),
          from: FROM,
        }),
    ],
  ])('%s: %d in a row from one sender add to %s at most %d rows', async (_, n, table, bound, send) => {
    s = await startTestServer({ dbPath: dbFile() });
    const token = await s.register('Писатель');
    player = new URL((await s.v1('home2')).json.hero[0].play);
    const before = rows(table);
    const statuses = [];
    for (let i = 0; i < n; i++) statuses.push((await send(i, token)).status);
    expect(statuses.filter((x) => x !== 200 && x !== 429)).toEqual([]);
    expect(rows(table) - before).toBeLessThanOrEqual(bound);
    expect(rows(table) - before).toBeGreaterThan(0);
  });

  it('keeps the newest sign-ins of an account working and ends the least recently used', async () => {
    s = await startTestServer({ dbPath: dbFile() });
    const first = await s.register('Многоликий');
    const tokens = [];
    for (let i = 0; i < 25; i++)
      tokens.push(
        (await s.call('auth.php', 'login', {}, { form: { login: 'Многоликий', password: 'secret12' } })).json.token,
      );
    const me = (token: string) => s.call('auth.php', 'me', {}, { form: {}, token }).then((r) => r.status);
    expect(await me(first)).toBe(401);
    expect(await me(tokens.at(-1))).toBe(200);
    expect(await me(tokens.at(-20))).toBe(200);
  });
});
