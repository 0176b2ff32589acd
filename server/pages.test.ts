// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { API_KEY, DEVICE, type TestServer, startTestServer } from './test_helpers.ts';
import { targetOrigin } from './pages.ts';

/**
 * One server serves most of the tests below, so its rules, request log and accounts outlive a
 * single test. That is why tests clear the rules or the log before they rely on them, and why the
 * sign-in tests use different account names: a name already taken would come back with a number
 * added.
 */
let s: TestServer;
// `testControl` opens the `/__test/` addresses that `control` calls, and the version code 7 is the
// value the manifest test expects back.
beforeAll(async () => {
  s = await startTestServer({ testControl: true, versionCode: 7 });
});
afterAll(async () => {
  await s.server.close();
});

/**
 * Leaving out `body` sends none at all, which matters for the GET calls: `fetch` throws on a GET
 * with a body.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${s.url}/__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * The request most rules below are aimed at: they match on the `action=home2` part of its address,
 * and without a rule it answers 200.
 */
const home = () => fetch(`${s.url}/app-api/v1.php?action=home2`, { headers: { 'x-api-key': API_KEY } });

describe('test control', () => {
  // Needs a server of its own, because the shared one is started with the control switched on.
  it('is absent unless switched on', async () => {
    const plain = await startTestServer();
    try {
      for (const [method, path] of [
        ['POST', 'rules'],
        ['DELETE', 'rules'],
        ['GET', 'requests'],
        ['DELETE', 'requests'],
      ]) {
        expect((await fetch(`${plain.url}/__test/${path}`, { method })).status).toBe(404);
      }
    } finally {
      await plain.server.close();
    }
  });

  it('delays, fails, garbles and drops matching requests, for the given number of times', async () => {
    await control('DELETE', 'rules');
    // With `times: 1` the rule is used up by the first request, so the first `home()` gets the 503
    // and its body, and the second gets the real 200.
    await control('POST', 'rules', {
      rules: [{ match: 'action=home2', status: 503, body: '{"error":"Техработы"}', times: 1 }],
    });
    const failed = await home();
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ error: 'Техработы' });
    expect((await home()).status).toBe(200);

    await control('POST', 'rules', { rules: [{ match: 'action=home2', malformed: true, times: 1 }] });
    const garbled = await home();
    expect(garbled.status).toBe(200);
    // Parsing inside `then` turns the SyntaxError into a rejected promise, which is what `rejects`
    // looks at. The status stays 200, so a caller can notice the damage only by parsing.
    await expect(garbled.text().then((t) => JSON.parse(t))).rejects.toThrow();

    await control('POST', 'rules', { rules: [{ match: 'action=home2', drop: true, times: 1 }] });
    // A dropped request has no response to inspect: `fetch` itself rejects.
    await expect(home()).rejects.toThrow();

    await control('POST', 'rules', { rules: [{ match: 'action=home2', delayMs: 300, times: 1 }] });
    const t0 = Date.now();
    expect((await home()).status).toBe(200);
    // The bound is 10 ms below the requested 300, since timers and `Date.now()` round to
    // milliseconds and may disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    // This rule has no `times` and is not used before the DELETE, so the 200 that follows shows
    // that clearing took it away and not that it had run out.
    await control('POST', 'rules', { rules: [{ match: 'action=menu', status: 500 }] });
    await control('DELETE', 'rules');
    expect((await fetch(`${s.url}/app-api/v1.php?action=menu`, { headers: { 'x-api-key': API_KEY } })).status).toBe(
      200,
    );
  });

  it('refuses rules that are not of the contract', async () => {
    // The first body has a rule without `match`; the second has a `match` but no `rules` list
    // around it.
    expect((await control('POST', 'rules', { rules: [{ status: 500 }] })).status).toBe(400);
    expect((await control('POST', 'rules', { match: 'x' })).status).toBe(400);
    // The content type ends up in a response header, so a line break in it would start a second
    // header. The others are refused for their form, such as `html` without a slash or a number in
    // place of text.
    for (const contentType of ['text/html\r\nx-injected: 1', 'html', 7, ''])
      expect((await control('POST', 'rules', { rules: [{ match: 'x', body: 'b', contentType }] })).status).toBe(400);
  });

  // Both rows expect the same page: a rule that gives only a body and its type must work as well
  // as one that also names the status.
  it.each([
    ['with a status', { status: 200 }],
    ['without one', {}],
  ])('answers a crafted page in the content type it names, %s', async (_, extra) => {
    await control('DELETE', 'rules');
    const html = '<!doctype html><p>Подделка</p>';
    // The `&` closes the id in the match, so the rule applies to `id=1&p=x` but would not catch an
    // address with `id=1002`.
    await control('POST', 'rules', {
      rules: [{ match: 'player.php?id=1&', body: html, contentType: 'text/html; charset=utf-8', times: 1, ...extra }],
    });
    const res = await fetch(`${s.url}/app-api/player.php?id=1&p=x`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe(html);
  });

  it('redirects where a rule says, to a path or an http(s) address of any origin, and refuses anything else', async () => {
    await control('DELETE', 'rules');
    for (const location of ['/profile/?x=1', 'http://localhost:1/elsewhere']) {
      await control('POST', 'rules', { rules: [{ match: '/profile/', location, times: 1 }] });
      // Without `manual`, `fetch` would follow the redirect, and the second location points to a
      // port where no server of this test listens. Node's `fetch` hands back the 302 itself with
      // its headers readable.
      const res = await fetch(`${s.url}/profile/`, { redirect: 'manual' });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe(location);
    }
    // `//evil.example/` starts with a slash like a path, yet a browser reads it as another host,
    // so checking the first character is not enough. The address with a line break would add a
    // `set-cookie` header to the answer.
    for (const location of ['javascript:alert(1)', '//evil.example/', '/a\r\nset-cookie: x=1', '', 5])
      expect((await control('POST', 'rules', { rules: [{ match: 'x', location }] })).status).toBe(400);
  });

  it('logs service requests with lower-case headers and bodies, but not static files or itself', async () => {
    // Earlier tests have already made requests to this server, and the comparison below is with
    // the whole log.
    await control('DELETE', 'requests');
    await fetch(`${s.url}/app-api/v1.php?action=rate`, {
      method: 'POST',
      headers: { 'X-API-KEY': API_KEY, 'X-Device-Id': DEVICE, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'id=1004&vote=5',
    });
    await fetch(`${s.url}/app/version.json`);
    await fetch(`${s.url}/`);
    await fetch(`${s.url}/img/poster/1002.jpg`);
    const log = await (await control('GET', 'requests')).json();
    // Four GETs follow the POST, but only the manifest's is listed: the client page and the poster
    // count as static files, and the call that reads the log leaves no entry. Comparing the full
    // list also fixes the order, oldest first.
    expect(log.map((r: { method: string; url: string }) => `${r.method} ${r.url}`)).toEqual([
      'POST /app-api/v1.php?action=rate',
      'GET /app/version.json',
    ]);
    expect(log[0].headers['x-device-id']).toBe(DEVICE);
    expect(log[0].headers['x-api-key']).toBe(API_KEY);
    expect(log[0].body).toBe('id=1004&vote=5');
    // A request without a body has no `body` field at all; a null or an empty text would fail
    // here.
    expect(log[1].body).toBeUndefined();
    expect(typeof log[0].time).toBe('number');
    await control('DELETE', 'requests');
    expect(await (await control('GET', 'requests')).json()).toEqual([]);
  });
});

describe('the client build', () => {
  // A null in the last column means that the cache header is not checked. Names under `/assets/`
  // may be kept for a year (31536000 s = 365 days), while pages and `sw.js` must be revalidated so
  // that a new build is noticed. `/movie/1002` is a route of the client and gets its page, but a
  // missing asset must be a 404: HTML in its place would be loaded as a script. `%2e%2e` is
  // resolved by the URL parser before sending, so the server sees `/etc/passwd`, just another
  // route; `%2f` is not a separator and arrives unchanged.
  it.each<[string, number, string | RegExp, string | null]>([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/movie/1002', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/gone-000.js', 404, /text\/plain/, null],
    ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, /text\/plain/, null],
  ])('%s answers %i', async (path, status, type, cache) => {
    const r = await fetch(s.url + path);
    expect(r.status).toBe(status);
    // `toMatch` takes both kinds in the table: a string has to occur in the header, a pattern has
    // to match it.
    expect(r.headers.get('content-type')).toMatch(type);
    if (cache) expect(r.headers.get('cache-control')).toBe(cache);
    // `root:` is how a Unix password file usually begins, so its absence shows that neither
    // climbing path reached one.
    expect(await r.text()).not.toContain('root:');
  });
});

describe('pictures and video', () => {
  it.each([
    ['/img/poster/1002.jpg', 600, 900],
    ['/img/person/3.jpg', 400, 600],
    ['/img/person/3-s.jpg', 160, 240],
    ['/img/collection/1.jpg', 800, 480],
    ['/img/news/1.jpg', 960, 540],
  ])('%s is a %ix%i JPEG kept for a year', async (path, width, height) => {
    const r = await fetch(s.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(r.headers.get('cache-control')).toContain('max-age=31536000');
    // The picture is read by sharp, so the format and size come from the bytes themselves and not
    // from what the header claims.
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
  });

  // Three ways to miss: a file that is not there, an id without a picture, and the wrong extension
  // for an id whose `.jpg` is served above.
  it.each(['/img/missing/poster-1001.jpg', '/img/poster/99999.jpg', '/img/poster/1002.png'])(
    '%s is missing',
    async (path) => {
      expect((await fetch(s.url + path)).status).toBe(404);
    },
  );

  it('serves the sample video in ranges', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The total after the slash is
    // left open, which lets the clip be replaced without touching the test.
    const r = await fetch(`${s.url}/media/sample.webm`, { headers: { range: 'bytes=0-99' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-type')).toBe('video/webm');
    expect(r.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await r.arrayBuffer()).byteLength).toBe(100);
  });
});

describe('other addresses', () => {
  it('publishes the version manifest with the configured code', async () => {
    const r = await fetch(`${s.url}/app/version.json`);
    // The download address must be absolute and on the server's own origin, which changes with the
    // port of each run; the text of the notes is free.
    expect(await r.json()).toEqual({
      version_code: 7,
      version_name: '1.6.0',
      url: `${s.url}/app/download/`,
      notes: expect.any(String),
    });
  });

  it('stores playback reports and analytics events, refusing what is not a JSON object', async () => {
    // Takes the body as raw text, so that broken JSON can be sent too.
    const post = (path: string, body: string) =>
      fetch(s.url + path, {
        method: 'POST',
        headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
        body,
      });
    expect(
      await (await post('/app-api/diag.php?action=play', '{"player":"lumen","seconds":50,"samples":[]}')).json(),
    ).toEqual({ ok: true });
    expect(
      await (await post('/metrica/events', '{"event":"player_open","attributes":{"player":"lumen"}}')).json(),
    ).toEqual({ ok: true });
    // A playback report is one object, so a list is refused here, while the events address takes
    // either one object or a list of them. In a list the items count as well: `[1]` below is valid
    // JSON but holds no object.
    expect((await post('/app-api/diag.php?action=play', '[1,2]')).status).toBe(400);
    expect(await (await post('/metrica/events', '[{"event":"player_open"},{"event":"player_open"}]')).json()).toEqual({
      ok: true,
    });
    expect((await post('/metrica/events', 'not json')).status).toBe(400);
    expect((await post('/metrica/events', '[1]')).status).toBe(400);
  });

  it.each<[string | null, string]>([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://example.org', 'https://example.org'],
    ['https://example.org/path', ''],
    ['javascript:alert(1)', ''],
    ['*', ''],
    [null, ''],
  ])('takes %j as the player target origin %j', (raw, origin) => {
    expect(targetOrigin(raw)).toBe(origin);
  });

  it('serves player pages that speak the three channels, and records warm-ups', async () => {
    // The address is taken from the home answer, so it carries a title id and a player id that
    // exist in the data.
    const play = (await s.v1('home2')).json.hero[0].play as string;
    const page = await fetch(`${play}&pw=1`, { headers: { 'x-device-id': DEVICE } });
    expect(page.status).toBe(200);
    const html = await page.text();
    // The page's script is not run here; the test only looks for the names and addresses in its
    // text. `data-warmed="1"` comes from the `pw=1` added above.
    for (const needle of [
      'NivoraKadr',
      'NivoraWatch',
      'NivoraBack',
      '/media/sample.webm',
      'data-warmed="1"',
      'requestFullscreen',
    ])
      expect(html).toContain(needle);
    // Both pages look up the player by the same `id` and `p`, so swapping the path is enough.
    const warm = await fetch(play.replace('/app-api/player.php', '/app-api/prewarm.php'));
    expect(warm.status).toBe(200);
    // The title 1002 exists, but it has no player with this id, and both must be found.
    expect((await fetch(`${s.url}/app-api/player.php?id=1002&p=nope`)).status).toBe(404);
  });
});

describe('social sign-in', () => {
  /** Follows the flow by hand, carrying cookies as the web view would. */
  class Browser {
    /**
     * Values are kept exactly as received, still percent-encoded, and sent back that way. Path
     * limits are not followed: the provider's cookie, meant for `/oauth/`, goes with every request
     * of this jar.
     */
    jar = new Map<string, string>();
    async go(path: string, init: RequestInit = {}): Promise<Response> {
      const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
      // Each redirect is returned to the caller, because cookies set on a 302 would otherwise be
      // lost and its `location` could not be checked.
      const r = await fetch(path.startsWith('http') ? path : s.url + path, {
        ...init,
        redirect: 'manual',
        headers: { ...(init.headers ?? {}), cookie },
      });
      // `getSetCookie` keeps the cookies apart; the start of the flow sets two in one answer.
      for (const c of r.headers.getSetCookie()) {
        const [pair, ...attrs] = c.split(';');
        const [k, v] = pair.split('=');
        // The server ends a cookie by sending it with `Max-Age=0`. Dropping it here is what lets
        // the tests see a session being forgotten.
        if (attrs.some((a) => a.trim() === 'Max-Age=0')) this.jar.delete(k);
        else this.jar.set(k, v);
      }
      return r;
    }
  }

  // Returns an empty text when the page posts an empty token, but undefined when the call is not
  // in the page, so the two cases stay distinguishable.
  const tokenIn = (html: string) => /nivoraPost\('NivoraAuth', "([^"]*)"/.exec(html)?.[1];

  // Walks the whole flow: start, consent form, consent, callback. The browser must be the same
  // throughout, since the consent and the callback both compare the state in the address with the
  // cookie set at the start. `name` matters only for a browser without a provider account. The
  // result is the callback's answer; an error redirect would pass the checks here too, so callers
  // verify the sign-in themselves.
  async function signIn(b: Browser, name: string): Promise<Response> {
    const start = await b.go(`/app-api/yandex_start.php?key=${API_KEY}`);
    expect(start.status).toBe(302);
    const provider = start.headers.get('location')!;
    expect(provider).toContain('/oauth');
    // The redirect is a bare path, so `URL` needs the server's address as a base.
    const state = new URL(provider, s.url).searchParams.get('state')!;
    expect((await b.go(provider)).status).toBe(200);
    const consent = await b.go('/oauth/yandex/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name }).toString(),
    });
    const callback = consent.headers.get('location')!;
    expect(callback).toContain('auth-social');
    return b.go(callback);
  }

  it('ends on a plain site page and hands the session token to NivoraAuth', async () => {
    const b = new Browser();
    const done = await signIn(b, 'Лиса Яндекса');
    expect(done.headers.get('location')).toBe('/profile/');
    expect(await (await b.go('/profile/')).text()).toContain('Лиса Яндекса');
    const page = await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const token = tokenIn(await page.text());
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Using the token for a real call shows that it belongs to the account just signed in, not
    // merely that it has the right shape.
    const me = await s.call('auth.php', 'me', {}, { form: {}, token });
    expect(me.json.user.name).toBe('Лиса Яндекса');
    // The provider's account comes with a picture; a site account has none.
    const avatar = new URL(me.json.user.avatar);
    expect(avatar.pathname).toMatch(/^\/img\/avatar\/\d+\.jpg$/);
    const picture = await fetch(s.url + avatar.pathname);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(200);
    const site = await s.register('Без картинки', 'nopic@example.org');
    const own = await s.call('auth.php', 'me', {}, { form: {}, token: site });
    expect(own.json.user.avatar).toBe('');
    const siteId = own.json.user.user_id as number;
    expect((await fetch(`${s.url}/img/avatar/${siteId}.jpg`)).status).toBe(404);
  });

  it('signs in beside a cookie of another local app that is not percent-encoded', async () => {
    // Cookies are shared by every port of a host, so a neighbour's raw value must not break the flow.
    const b = new Browser();
    // `decodeURIComponent` throws on `100%`, as no two hex digits follow the sign. The cookie is
    // added before the flow starts, so it travels with every step that reads cookies: the consent,
    // the callback and the token page.
    b.jar.set('neighbour', '100%');
    await signIn(b, 'Ёж Яндекса');
    expect(await (await b.go('/profile/')).text()).toContain('Ёж Яндекса');
    const token = tokenIn(await (await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`)).text());
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("never signs in a site account that uses the provider account's address", async () => {
    const { createHash } = await import('node:crypto');
    // An address anyone could work out from the name typed at the provider, here `сова` in lower
    // case. The server instead hashes a random identity kept in the provider's cookie and takes 20
    // digits, so the account registered here must not be the one that signs in.
    const email = `yandex-${createHash('sha256').update('сова').digest('hex').slice(0, 12)}@yandex.demo`;
    await s.register('Хозяйка адреса', email);
    const b = new Browser();
    await signIn(b, 'Сова');
    const token = tokenIn(await (await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`)).text());
    const me = (await s.call('auth.php', 'me', {}, { form: {}, token })).json.user;
    expect(me.name).toBe('Сова');
    expect(me.email).not.toBe(email);
  });

  it('posts an empty token without a site session, and a new start forgets the old session', async () => {
    const b = new Browser();
    expect(tokenIn(await (await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`)).text())).toBe('');
    await signIn(b, 'Гость Яндекса');
    // The start answers with the session cookie at `Max-Age=0`, so the jar no longer has it when
    // the token page is opened again.
    await b.go(`/app-api/yandex_start.php?key=${API_KEY}`);
    expect(tokenIn(await (await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`)).text())).toBe('');
  });

  // Goes through the token page to find whom the browser's site session belongs to; a browser
  // without a session has no account to return.
  const accountOf = async (b: Browser) => {
    const token = tokenIn(await (await b.go(`/app-api/auth.php?key=${API_KEY}&action=session_token`)).text());
    return (await s.call('auth.php', 'me', {}, { form: {}, token })).json.user as { user_id: number; name: string };
  };

  it("signs in the provider account of the browser that consents, never another's by its name", async () => {
    const first = new Browser();
    await signIn(first, 'Тёзка');
    const owner = await accountOf(first);
    const other = new Browser();
    // The second browser has no provider cookie, so it gets a new account. The name is taken, and
    // the server counts up from 2 until one is free: `Тёзка 2`.
    await signIn(other, 'Тёзка');
    const stranger = await accountOf(other);
    expect(stranger.user_id).not.toBe(owner.user_id);
    expect(stranger.name).toBe('Тёзка 2');
    // The first browser, back at the provider, is its own account again, whatever it types.
    await signIn(first, 'Кто-то ещё');
    // The provider cookie from the first sign-in decides, so the newly typed name is ignored and
    // the whole account, name included, is unchanged.
    expect(await accountOf(first)).toEqual(owner);
  });

  it('gives no code to a consent that another browser started', async () => {
    const starter = new Browser();
    const start = await starter.go(`/app-api/yandex_start.php?key=${API_KEY}`);
    const state = new URL(start.headers.get('location')!, s.url).searchParams.get('state')!;
    const outsider = new Browser();
    // The outsider sends the right state in the form but has no state cookie to match it, and that
    // alone must stop the consent.
    const consent = await outsider.go('/oauth/yandex/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name: 'Чужой' }).toString(),
    });
    expect(consent.headers.get('location')).not.toContain('code=');
    // Back in the first browser the state does match its cookie, so it is the missing code that
    // makes the callback fail.
    const done = await starter.go(consent.headers.get('location')!);
    expect(done.headers.get('location')).toBe('/profile/?error=1');
    expect(starter.jar.has('nivora_sid')).toBe(false);
  });

  it('opens no session when the state does not match or the viewer cancels', async () => {
    const b = new Browser();
    await b.go(`/app-api/yandex_start.php?key=${API_KEY}`);
    const cancelled = await b.go('/auth-social/yandex/callback?error=access_denied&state=x');
    expect(cancelled.headers.get('location')).toBe('/profile/?error=1');
    // The callback above has already cleared the state cookie, as each callback does whatever its
    // result. This one therefore has neither an expected state nor a known code.
    const forged = await b.go('/auth-social/yandex/callback?code=abc&state=wrong');
    expect(forged.headers.get('location')).toBe('/profile/?error=1');
    expect(b.jar.has('nivora_sid')).toBe(false);
  });

  it.each([
    '/app-api/yandex_start.php?key=wrong',
    '/app-api/auth.php?key=wrong&action=session_token',
    '/app-api/yandex_start.php',
  ])('refuses %s', async (path) => {
    // `manual` keeps a redirect visible: if the start page let the request through, its 302 would
    // show here instead of the status of a followed page.
    expect((await fetch(s.url + path, { redirect: 'manual' })).status).toBe(403);
  });
});

describe('pages outside the app', () => {
  // Turns the header into a map from directive to its sources: `object-src 'none'; base-uri
  // 'none'` gives a one-item list under each name. Without the header the lookups below yield
  // undefined and the checks fail.
  const policyOf = (r: Response) =>
    Object.fromEntries(
      (r.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    ) as Record<string, string[]>;
  const play = async () => (await s.v1('home2')).json.hero[0].play as string;

  // Addresses are given as functions because the table is built while tests are collected, before
  // `beforeAll` has started the server and set `s`.
  it.each<[string, 'the app' | 'itself', () => Promise<string>]>([
    ['the player', 'the app', play],
    ['the warm-up', 'the app', async () => (await play()).replace('player.php', 'prewarm.php')],
    ['a missing player', 'the app', async () => `${s.url}/app-api/player.php?id=1002&p=nope`],
    ['the provider consent', 'itself', async () => `${s.url}/oauth/yandex/authorize?state=abc`],
    ['the profile', 'itself', async () => `${s.url}/profile/`],
    ['the session token', 'itself', async () => `${s.url}/app-api/auth.php?key=${API_KEY}&action=session_token`],
    ['a wrong key', 'itself', async () => `${s.url}/app-api/yandex_start.php?key=wrong`],
    ['the download', 'itself', async () => `${s.url}/app/download/`],
  ])('%s page carries a policy: its own nonce for scripts and styles, framed by %s only', async (_, by, address) => {
    const r = await fetch(await address());
    const html = await r.text();
    const policy = policyOf(r);
    expect(policy['frame-ancestors']).toEqual(by === 'the app' ? [s.url] : ["'self'"]);
    // The nonce is read from the policy first and then looked for in the markup; a tag with any
    // other value would be blocked by the browser.
    const nonce = /^'nonce-([^']+)'$/.exec(policy['script-src']?.[0] ?? '')?.[1];
    expect(nonce).toBeTruthy();
    expect(policy['style-src']).toEqual([`'nonce-${nonce}'`]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Every inline script and style carries the answer's nonce, and no element styles itself.
    for (const tag of html.match(/<(script|style)\b[^>]*>/g) ?? []) expect(tag).toContain(`nonce="${nonce}"`);
    expect(html).not.toMatch(/\sstyle=/);
    // The same address fetched twice must give different nonces, since one that repeats could be
    // written into markup ahead of time.
    const again = policyOf(await fetch(await address()));
    expect(again['script-src']).not.toEqual(policy['script-src']);
  });

  // `app` stands for the address of the server started in the test, whose port is not known when
  // the table is built.
  it.each([
    ['no origin', '', 'app'],
    ["the app's own", 'app', 'app'],
    ['another site', 'https://evil.example', 'app'],
    ['a client elsewhere that the deployment names', 'https://tv.example', 'https://tv.example'],
    ['something not an origin', 'javascript:alert(1)', 'app'],
  ])('the player posts its progress, for %s in its address, to the app', async (_, given, expected) => {
    const other = await startTestServer({ clientOrigins: ['https://tv.example'] });
    try {
      const base = (await other.v1('home2')).json.hero[0].play as string;
      const origin = given === 'app' ? other.url : given;
      const url = new URL(base);
      if (origin) url.searchParams.set('origin', origin);
      else url.searchParams.delete('origin');
      const html = await (await fetch(url)).text();
      // The origin named in the address when it is the app's, else (outside a client's frame) the app's own.
      const [, named, fallback] = /var target = "([^"]*)" \|\| [\s\S]*? \|\| "([^"]*)";/.exec(html) ?? [];
      expect(named || fallback).toBe(expected === 'app' ? other.url : expected);
    } finally {
      await other.server.close();
    }
  });
});

describe('the origin of the player pages', () => {
  it.each<[string, Partial<import('./main.ts').ServerOptions>, 'second port' | 'same' | 'host']>([
    ['by default', {}, 'second port'],
    ['with a player port set to "same"', { playerPort: 'same' }, 'same'],
    ['with a player host', { playerHost: 'localhost' }, 'host'],
  ])('%s', async (_, options, expected) => {
    const t = await startTestServer(options);
    try {
      const play = new URL((await t.v1('home2')).json.hero[0].play);
      const app = new URL(t.url);
      const csp = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? '';
      // The client page must list the player's origin here, or the browser would refuse to load
      // the player in its frame.
      const frames = /frame-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
      if (expected === 'same') {
        expect(play.origin).toBe(app.origin);
        // With a shared origin there is no separate player address to report; the early return
        // still passes through `finally`, so the server is closed.
        expect(t.server.playerUrl).toBeUndefined();
        return;
      }
      expect(play.origin).not.toBe(app.origin);
      expect(play.origin).toBe(t.server.playerUrl);
      expect(frames).toContain(play.origin);
      expect(play.searchParams.has('origin')).toBe(false);
      if (expected === 'host') {
        // An origin is scheme, host and port together, so another host name on the same port is
        // already enough to separate the two.
        expect([play.hostname, play.port]).toEqual(['localhost', app.port]);
        return;
      }
      expect(play.hostname).toBe(app.hostname);
      expect(play.port).not.toBe(app.port);
      // The player's port serves its pages and their clip, and nothing of the app.
      const at = (path: string) => fetch(new URL(path, play).href).then((r) => r.status);
      expect(await at(play.pathname + play.search)).toBe(200);
      expect(await at(play.pathname.replace('player.php', 'prewarm.php') + play.search)).toBe(200);
      expect(await at('/media/sample.webm')).toBe(200);
      // The path is passed to `expect` as a message, so a failure in the loop names the address
      // that answered.
      for (const path of [
        '/',
        '/index.html',
        '/profile/',
        '/app-api/auth.php?action=session_token',
        '/__test/requests',
      ])
        expect(await at(path), path).toBe(404);
    } finally {
      await t.server.close();
    }
  });
});
