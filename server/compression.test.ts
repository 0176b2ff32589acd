// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import { acceptedEncodings } from './http.ts';
import { API_KEY, startTestServer, type TestServer } from './test_helpers.ts';

/**
 * Checks which encoding answers are sent with, first by calling acceptedEncodings directly, then
 * through real requests to a server over a temporary dist folder. That folder is filled and
 * precompressed before the server starts, and the request tests share both. Requests go through
 * raw, which keeps the bytes as sent, and decoded then undoes whatever encoding the header names,
 * so a header that disagrees with the body makes the test fail.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as it came over the wire (node:http does not decode). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Chunks stay Buffers until the end, since turning compressed bytes into text piece by piece
      // would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

function decoded(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

// A script long and repetitive enough to be worth compressing.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},title:"Фильм ${i}"}`).join(',')}];`;

describe('Accept-Encoding', () => {
  // Order counts in the expected lists: br comes before gzip. A q of 0 refuses an encoding, and a
  // named entry overrides the wildcard, so "*;q=0.1, br;q=0" leaves only gzip.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
  ])('%j takes %j', (header, want) => {
    expect([...acceptedEncodings(header)]).toEqual(want);
  });
});

describe('compressed answers', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nivora-precompressed-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Нивора</title>${'<div></div>'.repeat(200)}`);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
    // At 15 bytes this script is too short to be worth a compressed copy.
    writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'console.log(1);');
    // 4096 equal bytes would shrink very well, so a missing copy shows that the file type, not the
    // size or content, ruled it out.
    writeFileSync(join(dist, 'assets', 'font-abc123.woff2'), Buffer.alloc(4096, 7));
    precompress(dist);
    t = await startTestServer({ distDir: dist });
  });
  afterAll(() => t.server.close());

  it('makes copies of text files worth compressing and leaves the rest alone', () => {
    const js = join(dist, 'assets', 'index-abc123.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(SCRIPT);
    // Reading a file that does not exist throws, which is how the absence of a copy is proved.
    expect(() => readFileSync(join(dist, 'assets', 'tiny-abc123.js.br'))).toThrow();
    expect(() => readFileSync(join(dist, 'assets', 'font-abc123.woff2.br'))).toThrow();
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script to a client taking %j as %s, cached for good', async (accept, encoding) => {
    const r = await raw(`${t.url}/assets/index-abc123.js`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the identity case as well: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, so for br and gzip it is the compressed size.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(SCRIPT);
  });

  it('sends the page for app routes compressed and always revalidated', async () => {
    // No such file exists in dist, so the answer is index.html. It is revalidated because its
    // address stays the same while the hashed script names inside it may change.
    const r = await raw(`${t.url}/movie/12`, { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decoded(r)).toContain('<title>Нивора</title>');
  });

  it('answers a byte range from the file as it is', async () => {
    // Range ends are inclusive, so 0-9 is ten bytes, matching slice(0, 10). They count bytes of
    // the uncompressed file, hence no content-encoding even though br is accepted.
    const r = await raw(`${t.url}/assets/index-abc123.js`, { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(SCRIPT.slice(0, 10));
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a large JSON answer for %j', async (accept, encoding) => {
    const r = await raw(`${t.url}/app-api/v1.php?action=home2`, { 'x-api-key': API_KEY, 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(JSON.parse(decoded(r))).toHaveProperty('hero');
  });

  it('sends a short JSON answer as it is', async () => {
    // An unknown action gives a small error object, which stays uncompressed although the client
    // accepts br.
    const r = await raw(`${t.url}/app-api/v1.php?action=nope`, { 'x-api-key': API_KEY, 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString())).toHaveProperty('error');
  });
});
