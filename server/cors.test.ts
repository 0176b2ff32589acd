// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { clientOriginList, parentTargetScript } from './cors.ts';
import { API_KEY, type TestServer, startTestServer } from './test_helpers.ts';

/**
 * Node lowercases header names, and a header that was not sent reads as undefined, which the tests
 * below rely on.
 */
interface Seen {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw request: fetch would not let a test say which origin it comes from. */
function send(base: string, path: string, method: string, headers: Record<string, string>): Promise<Seen> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      // The body is not needed but must be drained: until it is consumed, `end` does not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

const HOME = '/app-api/v1.php?action=home2';
/**
 * The port is part of an origin, so listing 8080 must not admit 8081 on the same host.
 */
const TV_SITE = 'http://tv.example:8080';

describe('service answers to clients of other origins', () => {
  let closed: TestServer;
  let open: TestServer;
  beforeAll(async () => {
    closed = await startTestServer();
    open = await startTestServer({ clientOrigins: clientOriginList(`${TV_SITE}, file://`) });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails partway: a server that never started is
    // still undefined here.
    await closed?.server.close();
    await open?.server.close();
  });

  const preflight = (origin: string) => ({
    origin,
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'x-api-key,x-device-id,x-app-ver,authorization',
  });

  it.each([
    ['nothing listed: a site', 'closed', TV_SITE, undefined],
    ['nothing listed: local files', 'closed', 'null', undefined],
    ['a listed site', 'open', TV_SITE, TV_SITE],
    ['the same host on another port', 'open', 'http://tv.example:8081', undefined],
    ['a local page saying null', 'open', 'null', 'null'],
    ['a local page saying file://', 'open', 'file://', 'file://'],
    ['an unlisted site', 'open', 'https://elsewhere.example', undefined],
  ] as const)('%s', async (_, which, origin, allowed) => {
    const base = (which === 'open' ? open : closed).url;
    const get = await send(base, HOME, 'GET', { origin, 'x-api-key': API_KEY });
    // An origin that is not allowed still gets 200 here and 204 for its preflight. Only the
    // missing header differs, and it is the browser that then withholds the answer from the page.
    expect(get.status).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
    const pre = await send(base, HOME, 'OPTIONS', preflight(origin));
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      // Names are compared as a set: order and extra names do not matter, but the four that
      // `preflight` asks for must be there. The age is in seconds, so a browser may reuse the
      // answer for at least ten minutes.
      const asked = String(pre.headers['access-control-allow-headers']).split(/,\s*/);
      expect(asked).toEqual(expect.arrayContaining(['x-api-key', 'x-device-id', 'x-app-ver', 'authorization']));
      expect(Number(pre.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
    } else {
      expect(pre.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  it('keeps the key check, and opens nothing but the service to a listed origin', async () => {
    // Being listed does not replace the API key, and the page at `/` is served without the header
    // even to a listed origin.
    const noKey = await send(open.url, HOME, 'GET', { origin: TV_SITE });
    expect(noKey.status).toBe(403);
    const page = await send(open.url, '/', 'GET', { origin: TV_SITE });
    expect(page.status).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the client origins setting', () => {
  it.each([
    ['', []],
    [`${TV_SITE}/  https://b.example`, [TV_SITE, 'https://b.example']],
    ['null', ['null', 'file://']],
    ['file://, http://a.example, null', ['null', 'file://', 'http://a.example']],
  ])('%j gives %j', (raw, expected) => {
    expect(clientOriginList(raw)).toEqual(expected);
  });

  // Another scheme, a path, a wildcard and a bare host each throw instead of being skipped, with
  // the setting's name in the message.
  it.each(['ftp://a.example', 'http://a.example/app', '*', 'a.example'])('refuses %j', (raw) => {
    expect(() => clientOriginList(raw)).toThrow(/NIVORA_CLIENT_ORIGINS/);
  });
});

describe("the player page's message target", () => {
  // The script is an expression, evaluated here with a parameter named `location` standing in for
  // the browser's global, so no page is needed.
  const target = (allowed: string[], ancestors: string[] | undefined) =>
    new Function('location', `return ${parentTargetScript(allowed)};`)({ ancestorOrigins: ancestors }) as string;

  // An empty string means no listed parent was found. A local page gets `*` because its opaque
  // origin cannot be named as a `postMessage` target.
  it.each([
    ['a listed site framing it', [TV_SITE], [TV_SITE], TV_SITE],
    ['a listed local page framing it', ['null', 'file://'], ['file://'], '*'],
    ['an unlisted local page', [TV_SITE], ['file://'], ''],
    ['an unlisted site', [TV_SITE], ['https://elsewhere.example'], ''],
    ['not framed, or no ancestor list', [TV_SITE], undefined, ''],
  ])('%s', (_, allowed, ancestors, expected) => {
    expect(target(allowed, ancestors)).toBe(expected);
  });
});
