// Shared by the server tests: a service on a free loopback port and a small client for it.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from './main.ts';

// The key the service takes by default, read where the service reads it.
export const API_KEY = (
  JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as { apiKey: string }
).apiKey;
export const DEVICE = '0123456789abcdef0123456789abcdef';

/** A stand-in client build: an index page and one hashed asset. */
export function fakeDist(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a folder of its own and
  // servers started side by side do not share a build.
  const dir = mkdtempSync(join(tmpdir(), 'nivora-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Нивора</title><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'index-abc123.css'), 'body{}');
  // Lies outside assets/, so serveClient answers it with no-cache, while the two files above get
  // the long immutable lifetime.
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
  return dir;
}

export interface CallOpts {
  method?: 'GET' | 'POST';
  /**
   * Makes the call a POST when no method is given; with an explicit GET it is ignored.
   */
  form?: Record<string, string>;
  token?: string;
  device?: string;
  /**
   * Left out, the default API_KEY is sent; null sends no key header at all; a string goes as it
   * is, even an empty one.
   */
  key?: string | null;
}

export interface Answer {
  status: number;
  /**
   * Undefined when the body does not parse as JSON; the text member still holds what came back.
   */
  json: any;
  text: string;
}

export interface TestServer {
  url: string;
  server: RunningServer;
  call(script: string, action: string, query?: Record<string, string | number>, opts?: CallOpts): Promise<Answer>;
  v1(action: string, query?: Record<string, string | number>, opts?: CallOpts): Promise<Answer>;
  /** Registers a fresh account and returns its token. */
  register(name: string, email?: string, password?: string): Promise<string>;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so the address must be read from server.url. The
  // extra options are spread last and override these defaults.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    distDir: fakeDist(),
    quiet: true,
    ...extra,
  });
  const call = async (
    script: string,
    action: string,
    query: Record<string, string | number> = {},
    opts: CallOpts = {},
  ): Promise<Answer> => {
    // Query entries are appended, not set, so one named "action" would be sent as a second value
    // beside this one.
    const q = new URLSearchParams({ action });
    for (const [k, v] of Object.entries(query)) q.append(k, String(v));
    const headers: Record<string, string> = {};
    if (opts.key !== null) headers['x-api-key'] = opts.key ?? API_KEY;
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    if (opts.device) headers['x-device-id'] = opts.device;
    const method = opts.method ?? (opts.form ? 'POST' : 'GET');
    let body: string | undefined;
    if (method === 'POST') {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(opts.form ?? {}).toString();
    }
    const res = await fetch(`${server.url}/app-api/${script}?${q}`, { method, headers, body });
    // The body can be read only once, so it is taken as text and parsed from that; a plain-text
    // answer such as a 404 then stays readable.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text };
  };
  return {
    url: server.url,
    server,
    call,
    v1: (action, query, opts) => call('v1.php', action, query, opts),
    async register(name, email = `${name.toLowerCase()}@example.org`, password = 'secret12') {
      const r = await call('auth.php', 'register', {}, { form: { name, email, password } });
      // Fails here with the server's answer, rather than later with an undefined token.
      if (r.status !== 200) throw new Error(`register ${name}: ${r.text}`);
      return r.json.token as string;
    },
  };
}

/** A strict type description of a JSON answer: exact members, exact JSON types. */
export type Shape = 'int' | 'num' | 'str' | 'bool' | 'any' | readonly [Shape] | { readonly [k: string]: Shape };

/**
 * Collects every mismatch with its path instead of stopping at the first. For {a: "x", c: 1}
 * against {a: 'int', b: 'str'} it returns $.c unexpected, then $.a expected an integer, then $.b
 * missing.
 */
export function shapeErrors(value: unknown, shape: Shape, path = '$'): string[] {
  if (shape === 'any') return [];
  if (shape === 'int')
    return Number.isInteger(value) ? [] : [`${path}: expected an integer, got ${JSON.stringify(value)}`];
  if (shape === 'num')
    return typeof value === 'number' ? [] : [`${path}: expected a number, got ${JSON.stringify(value)}`];
  if (shape === 'str')
    return typeof value === 'string' ? [] : [`${path}: expected a string, got ${JSON.stringify(value)}`];
  if (shape === 'bool')
    return typeof value === 'boolean' ? [] : [`${path}: expected a boolean, got ${JSON.stringify(value)}`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected an array`];
    // The shape's single element describes every item, so an empty array passes whatever that
    // element is.
    return value.flatMap((v, i) => shapeErrors(v, shape[0], `${path}[${i}]`));
  }
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: expected an object`];
  const obj = value as Record<string, unknown>;
  const errors: string[] = [];
  const want = Object.keys(shape);
  for (const k of Object.keys(obj)) if (!want.includes(k)) errors.push(`${path}.${k}: unexpected member`);
  for (const k of want) {
    // A member holding null counts as present and is judged by its shape; even an 'any' member has
    // to be there.
    if (!(k in obj)) errors.push(`${path}.${k}: missing`);
    else errors.push(...shapeErrors(obj[k], (shape as Record<string, Shape>)[k], `${path}.${k}`));
  }
  return errors;
}

export interface RawAnswer {
  status: number;
  headers: import('node:http').IncomingHttpHeaders;
  /**
   * Decoded as UTF-8 without decompression, since node:http leaves encoded bodies alone; readable
   * only if the answer was not compressed.
   */
  text: string;
}

/**
 * A request over node:http, optionally from another loopback address (127.0.0.0/8 is all
 * ours), so that per-address limits can be told apart from per-account ones.
 */
export function rawRequest(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<RawAnswer> {
  const u = new URL(path, base);
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection, so none goes out over a
    // socket bound to another local address.
    const req = httpRequest(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
        headers: opts.headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        // Chunks are joined before decoding, because a Cyrillic letter takes two bytes in UTF-8
        // and may be split between chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A login form post from `from`. */
export function loginFrom(base: string, login: string, password: string, from?: string): Promise<RawAnswer> {
  // No method is passed: the body being present makes rawRequest send a POST.
  return rawRequest(base, '/app-api/auth.php?action=login', {
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }).toString(),
    from,
  });
}
