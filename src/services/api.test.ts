// Tests of the one service client, a describe per concern. Long because the client is the
// whole endpoint catalogue; each operation's table is short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api';
import { config } from './config';
import { DecodeError, JsonNumber, type JsonObject } from '../lib/json';
import { HomeData, Movie, SiteRating } from '../models';
import type { FakeHttp, MemoryPreferencesStore } from '../platform/memory';

type Deferred = FakeHttp['held'][number];
import { DeviceId } from './device_id';
import { HttpTimeoutError, HttpTransportError, type HttpResponse } from '../platform/types';
import { UpdateService } from './app_update';
import { installTestEnv } from '../test_env';

const enc = new TextEncoder();
const answer = (status: number, body: string | Uint8Array = ''): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? enc.encode(body) : body,
});
const ok = (obj: unknown) => answer(200, JSON.stringify(obj));

let http: FakeHttp;
let prefs: MemoryPreferencesStore;
let clock: number;
let api: Api;
const origin = config.serviceOrigin;

beforeEach(() => {
  ({ http, prefs } = installTestEnv({ random: { bytes: (n: number) => new Uint8Array(n).fill(0xab) } }));
  http.handler = () => ok({});
  clock = 1_000_000;
  api = Api.instance;
  api.now = () => clock;
});

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('addresses', () => {
  it('puts "action" first, then the params in order, form-encoded', () => {
    expect(api.u('v1.php', 'search', { q: 'мир a&b=+', page: '1' })).toBe(
      `${origin}/app-api/v1.php?action=search&q=%D0%BC%D0%B8%D1%80+a%26b%3D%2B&page=1`,
    );
    expect(api.u('auth.php', 'me')).toBe(`${origin}/app-api/auth.php?action=me`);
  });
});

describe('headers', () => {
  it.each([
    [false, '', { 'X-API-KEY': config.apiKey }],
    [true, '', { 'X-API-KEY': config.apiKey, 'X-DEVICE-ID': 'ab'.repeat(16) }],
    [false, '2.1.0', { 'X-API-KEY': config.apiKey, 'X-APP-VER': '2.1.0' }],
    [true, '2.1.0', { 'X-API-KEY': config.apiKey, 'X-DEVICE-ID': 'ab'.repeat(16), 'X-APP-VER': '2.1.0' }],
  ])('device known %s, version %j', async (device, version, want) => {
    if (device) await DeviceId.get();
    UpdateService.instance.appVersion = version;
    expect(api.keyHeader()).toEqual(want);
    await api.getJson(api.u('v1.php', 'home2'));
    expect(http.requests[0].headers).toEqual(want);
  });

  it('are built afresh for each request', async () => {
    await api.getJson(api.u('v1.php', 'a'));
    await DeviceId.get();
    await api.getJson(api.u('v1.php', 'a'));
    expect(http.requests[0].headers).not.toHaveProperty('X-DEVICE-ID');
    expect(http.requests[1].headers).toHaveProperty('X-DEVICE-ID', 'ab'.repeat(16));
  });
});

describe('decode', () => {
  it.each([
    [500, '{"error":"Фильм не найден"}', 'Фильм не найден'],
    [200, '{"error":"Неверный пароль","ok":true}', 'Неверный пароль'],
    [200, '{"error":5}', '5'],
    [200, '{"error":2.0}', '2.0'],
    [200, '{"error":false}', 'false'],
    [404, '', 'Ошибка сервера (404)'],
    [200, '', 'Ошибка сервера (200)'],
    [200, '<html><body>502</body></html>', 'Ошибка сервера (200)'],
    [502, '<html>', 'Ошибка сервера (502)'],
    [200, '[1,2]', 'Некорректный ответ сервера'],
    [500, '[]', 'Некорректный ответ сервера'],
    [200, '"ok"', 'Некорректный ответ сервера'],
    [503, '{"ok":true}', 'Ошибка сервера (503)'],
    [503, '{"error":null}', 'Ошибка сервера (503)'],
  ])('status %d, body %j fails with %j', (status, body, message) => {
    expect(() => api.decode(status, enc.encode(body))).toThrow(new ApiException(message));
  });

  it('returns the object when "error" is null and the status is 200', () => {
    expect(api.decode(200, enc.encode('{"error":null,"n":7.0}'))).toEqual({ error: null, n: new JsonNumber('7.0') });
  });

  it('fails a body that is not UTF-8 as a decoding failure', () => {
    expect(() => api.decode(200, new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(DecodeError);
  });

  it('gives ApiException whose text form is its message alone', () => {
    const e = new ApiException('Ошибка сервера (500)');
    expect(String(e)).toBe('Ошибка сервера (500)');
    expect(`${e}`).toBe(e.message);
  });

  it.each([
    ['GET', (a: Api) => a.getJson(a.u('v1.php', 'x'))],
    ['cached GET', (a: Api) => a.getJson(a.u('v1.php', 'x'), { cache: true })],
    ['POST', (a: Api) => a.post(a.u('v1.php', 'x'), {})],
  ])('%s with status 404 and an empty body fails with the status', async (_, call) => {
    http.handler = () => answer(404);
    await expect(call(api)).rejects.toThrow(new ApiException('Ошибка сервера (404)'));
  });
});

describe('response cache', () => {
  const addr = () => api.u('v1.php', 'home2');

  it('shares one request in flight and hands every caller the same object', async () => {
    http.hold = true;
    const a = api.getJson(addr(), { cache: true });
    const b = api.getJson(addr(), { cache: true });
    expect(http.requests).toHaveLength(1);
    http.held[0].resolve(ok({ n: 1 }));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toBe(rb);
    expect(await api.getJson(addr(), { cache: true })).toBe(ra);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['service error', (d: Deferred) => d.resolve(answer(500, '{"error":"Сбой"}')), ApiException],
    ['transport failure', (d: Deferred) => d.reject(new HttpTransportError('x')), HttpTransportError],
  ])('shares one failure (%s), stores nothing and lets the next call retry', async (_, settle, type) => {
    http.hold = true;
    const a = api.getJson(addr(), { cache: true });
    const b = api.getJson(addr(), { cache: true });
    settle(http.held[0]);
    const [ea, eb] = await Promise.all([a.catch((e: unknown) => e), b.catch((e: unknown) => e)]);
    expect(ea).toBeInstanceOf(type);
    expect(eb).toBe(ea);
    http.hold = false;
    await api.getJson(addr(), { cache: true });
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [4 * 60_000 + 59_000, 1],
    [5 * 60_000, 2],
    [6 * 60_000, 2],
  ])('a call %d ms after a success makes %d request(s) in all', async (later, requests) => {
    await api.getJson(addr(), { cache: true });
    clock += later;
    await api.getJson(addr(), { cache: true });
    expect(http.requests).toHaveLength(requests);
  });

  it('never caches or shares uncached GETs and POSTs', async () => {
    http.hold = true;
    void api.getJson(addr());
    void api.getJson(addr());
    void api.post(addr(), {});
    void api.post(addr(), {});
    expect(http.requests).toHaveLength(4);
  });

  it('evicts the entry stored earliest when the 61st address is stored', async () => {
    const a = (i: number) => api.u('v1.php', 'list', { page: String(i) });
    // The first two share a time: the one inserted first goes.
    for (let i = 0; i < 60; i++) {
      if (i > 1) clock += 1;
      await api.getJson(a(i), { cache: true });
    }
    await api.getJson(a(60), { cache: true });
    expect(http.requests).toHaveLength(61);
    for (let i = 1; i <= 60; i++) await api.getJson(a(i), { cache: true });
    expect(http.requests).toHaveLength(61);
    await api.getJson(a(0), { cache: true });
    expect(http.requests).toHaveLength(62);
  });

  it('is emptied by clearCache, while a request in flight still stores its answer', async () => {
    await api.getJson(addr(), { cache: true });
    http.hold = true;
    const other = api.u('v1.php', 'menu');
    const pending = api.getJson(other, { cache: true });
    api.clearCache();
    http.held[0].resolve(ok({}));
    await pending;
    http.hold = false;
    await api.getJson(other, { cache: true });
    expect(http.requests).toHaveLength(2);
    await api.getJson(addr(), { cache: true });
    expect(http.requests).toHaveLength(3);
  });
});

describe('answers that fail to decode', () => {
  // Valid JSON of the wrong shape for each cached operation.
  it.each([
    ['home2', (a: Api) => a.home2(), { hero: 5 }],
    ['menu', (a: Api) => a.menu(), { sections: 'x' }],
    ['list', (a: Api) => a.list(1, '', 0, false, 1, 0, 'new', 0), { items: 5 }],
    ['related_all', (a: Api) => a.relatedAll(3), { recommend: 5 }],
    ['collections', (a: Api) => a.collections(), { collections: 5 }],
    ['collection', (a: Api) => a.collection(2, 1), { items: 5 }],
    ['franchises', (a: Api) => a.franchises(), { franchises: 5 }],
    ['news', (a: Api) => a.news(1), { items: 5 }],
    ['person', (a: Api) => a.person('actor', 'Имя', 1), { items: 5 }],
    ['persons', (a: Api) => a.persons('actor'), { items: 5 }],
  ])('%s: the next call asks the service, and a good answer is cached again', async (_, call, bad) => {
    http.handler = () => ok(bad);
    await expect(call(api)).rejects.toBeInstanceOf(DecodeError);
    await expect(call(api)).rejects.toBeInstanceOf(DecodeError);
    expect(http.requests).toHaveLength(2);
    http.handler = () => ok({});
    const good = await call(api).catch((e: unknown) => e);
    if (good instanceof Error) throw good;
    await call(api);
    expect(http.requests).toHaveLength(3);
  });

  it('drops the entry for every caller that shared the request in flight', async () => {
    http.hold = true;
    const a = api.home2().catch((e: unknown) => e);
    const b = api.home2().catch((e: unknown) => e);
    http.held[0].resolve(ok({ hero: 5 }));
    expect(await a).toBeInstanceOf(DecodeError);
    expect(await b).toBeInstanceOf(DecodeError);
    http.hold = false;
    http.handler = () => ok({});
    await api.home2();
    expect(http.requests).toHaveLength(2);
  });
});

describe('time-out and transport failures', () => {
  it('fails after 20 s with a time-out failure, not ApiException, and frees the pending entry', async () => {
    vi.useFakeTimers();
    http.hold = true;
    const address = api.u('v1.php', 'home2');
    const call = api.getJson(address, { cache: true }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await call;
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(http.requests[0].timeoutMs).toBe(20_000);
    void api.getJson(address, { cache: true });
    expect(http.requests).toHaveLength(2);
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new HttpTransportError('x');
    http.handler = () => {
      throw failure;
    };
    await expect(api.post(api.u('auth.php', 'me'), {})).rejects.toBe(failure);
  });
});

describe('post and authorised GET', () => {
  it('sends an empty form with the headers when there are no fields', async () => {
    await api.post(api.u('auth.php', 'logout'), {});
    expect(http.requests[0]).toMatchObject({ method: 'POST', form: [], headers: { 'X-API-KEY': config.apiKey } });
    expect(http.requests[0].headers).not.toHaveProperty('Authorization');
  });

  it.each([
    [{ token: 'tok' }, { Authorization: 'Bearer tok' }],
    [{ token: '' }, {}],
    [{ device: 'd'.repeat(32) }, { 'X-DEVICE-ID': 'd'.repeat(32) }],
  ])('adds %j as headers only', async (opts, extra) => {
    await DeviceId.get();
    await api.post(api.u('auth.php', 'me'), { a: '1' }, opts);
    expect(http.requests[0].headers).toEqual({ 'X-API-KEY': config.apiKey, 'X-DEVICE-ID': 'ab'.repeat(16), ...extra });
    expect(http.requests[0].form).toEqual([['a', '1']]);
  });

  it('always carries "Bearer " + token on an authorised GET, even an empty one', async () => {
    await api.getJsonAuth(api.u('history.php', 'get'), 'tok');
    await api.subStatus('', 5);
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok', 'Bearer ']);
  });
});

describe('movie', () => {
  it('carries the device identifier even on the first request, and the token only when given', async () => {
    http.handler = () => ok({ id: 5 });
    await api.movie(5);
    await api.movie(5, 'tok');
    expect(http.requests[0].headers).toEqual({ 'X-API-KEY': config.apiKey, 'X-DEVICE-ID': 'ab'.repeat(16) });
    expect(http.requests[1].headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(http.requests).toHaveLength(2);
    expect(prefs.getString('device_id')).toBe('ab'.repeat(16));
  });
});

type Call = (a: Api) => Promise<unknown>;

describe('operations', () => {
  // [name, call, method, script, query after action, form, Authorization, cached]
  const table: Array<[string, Call, string, string, string[][], string[][] | undefined, string | undefined, boolean]> =
    [
      ['home2', (a) => a.home2(), 'GET', 'v1.php', [['action', 'home2']], undefined, undefined, true],
      ['menu', (a) => a.menu(), 'GET', 'v1.php', [['action', 'menu']], undefined, undefined, true],
      [
        'search',
        (a) => a.search('дом'),
        'GET',
        'v1.php',
        [
          ['action', 'search'],
          ['q', 'дом'],
          ['page', '1'],
        ],
        undefined,
        undefined,
        false,
      ],
      [
        'relatedAll',
        (a) => a.relatedAll(3),
        'GET',
        'v1.php',
        [
          ['action', 'related_all'],
          ['id', '3'],
        ],
        undefined,
        undefined,
        true,
      ],
      [
        'comments',
        (a) => a.comments(3),
        'GET',
        'v1.php',
        [
          ['action', 'comments'],
          ['id', '3'],
          ['page', '1'],
        ],
        undefined,
        undefined,
        false,
      ],
      ['collections', (a) => a.collections(), 'GET', 'v1.php', [['action', 'collections']], undefined, undefined, true],
      [
        'collection',
        (a) => a.collection(4, 2),
        'GET',
        'v1.php',
        [
          ['action', 'collection'],
          ['id', '4'],
          ['page', '2'],
        ],
        undefined,
        undefined,
        true,
      ],
      ['franchises', (a) => a.franchises(), 'GET', 'v1.php', [['action', 'franchises']], undefined, undefined, true],
      [
        'franchise',
        (a) => a.franchise('star-wars'),
        'GET',
        'v1.php',
        [
          ['action', 'franchise'],
          ['slug', 'star-wars'],
        ],
        undefined,
        undefined,
        false,
      ],
      [
        'news',
        (a) => a.news(2),
        'GET',
        'v1.php',
        [
          ['action', 'news'],
          ['page', '2'],
        ],
        undefined,
        undefined,
        true,
      ],
      [
        'newsItem',
        (a) => a.newsItem(8),
        'GET',
        'v1.php',
        [
          ['action', 'news_item'],
          ['id', '8'],
        ],
        undefined,
        undefined,
        false,
      ],
      [
        'person',
        (a) => a.person('actor', 'Анна Б', 3),
        'GET',
        'v1.php',
        [
          ['action', 'person'],
          ['role', 'actor'],
          ['name', 'Анна Б'],
          ['page', '3'],
        ],
        undefined,
        undefined,
        true,
      ],
      [
        'persons with a letter',
        (a) => a.persons('actor', { letter: 'А' }),
        'GET',
        'v1.php',
        [
          ['action', 'persons'],
          ['role', 'actor'],
          ['page', '1'],
          ['letter', 'А'],
        ],
        undefined,
        undefined,
        true,
      ],
      [
        'persons with a phrase',
        (a) => a.persons('director', { letter: 'А', page: 2, q: 'ан' }),
        'GET',
        'v1.php',
        [
          ['action', 'persons'],
          ['role', 'director'],
          ['page', '2'],
          ['letter', 'А'],
          ['q', 'ан'],
        ],
        undefined,
        undefined,
        false,
      ],
      [
        'commentAdd',
        (a) => a.commentAdd('tok', 3, 'Хорошо', 'Гость'),
        'POST',
        'v1.php',
        [['action', 'comment_add']],
        [
          ['id', '3'],
          ['text', 'Хорошо'],
          ['name', 'Гость'],
        ],
        'Bearer tok',
        false,
      ],
      [
        'commentAdd without name or token',
        (a) => a.commentAdd(null, 3, 'Хорошо', ''),
        'POST',
        'v1.php',
        [['action', 'comment_add']],
        [
          ['id', '3'],
          ['text', 'Хорошо'],
        ],
        undefined,
        false,
      ],
      [
        'rate',
        (a) => a.rate(undefined, 3, 5),
        'POST',
        'v1.php',
        [['action', 'rate']],
        [
          ['id', '3'],
          ['vote', '5'],
        ],
        undefined,
        false,
      ],
      [
        'login',
        (a) => a.login('u', 'p w'),
        'POST',
        'auth.php',
        [['action', 'login']],
        [
          ['login', 'u'],
          ['password', 'p w'],
        ],
        undefined,
        false,
      ],
      [
        'register',
        (a) => a.register('Н', 'e@x', 'p'),
        'POST',
        'auth.php',
        [['action', 'register']],
        [
          ['name', 'Н'],
          ['email', 'e@x'],
          ['password', 'p'],
        ],
        undefined,
        false,
      ],
      ['logout', (a) => a.logout('tok'), 'POST', 'auth.php', [['action', 'logout']], [], 'Bearer tok', false],
      ['favIds', (a) => a.favIds('tok'), 'POST', 'auth.php', [['action', 'fav_ids']], [], 'Bearer tok', false],
      [
        'favToggle',
        (a) => a.favToggle('tok', 9),
        'POST',
        'auth.php',
        [['action', 'fav_toggle']],
        [['id', '9']],
        'Bearer tok',
        false,
      ],
      ['favList', (a) => a.favList('tok'), 'POST', 'auth.php', [['action', 'fav_list']], [], 'Bearer tok', false],
      [
        'historyGet',
        (a) => a.historyGet('tok'),
        'GET',
        'history.php',
        [['action', 'get']],
        undefined,
        'Bearer tok',
        false,
      ],
      [
        'historyPut',
        (a) => a.historyPut('tok', 9, 'p1'),
        'POST',
        'history.php',
        [['action', 'put']],
        [
          ['id', '9'],
          ['player', 'p1'],
        ],
        'Bearer tok',
        false,
      ],
      [
        'historyClear',
        (a) => a.historyClear('tok'),
        'POST',
        'history.php',
        [['action', 'clear']],
        [],
        'Bearer tok',
        false,
      ],
      [
        'subStatus',
        (a) => a.subStatus('tok', 9),
        'GET',
        'subs.php',
        [
          ['action', 'status'],
          ['id', '9'],
        ],
        undefined,
        'Bearer tok',
        false,
      ],
      [
        'subToggle',
        (a) => a.subToggle('tok', 9),
        'POST',
        'subs.php',
        [
          ['action', 'toggle'],
          ['id', '9'],
        ],
        [],
        'Bearer tok',
        false,
      ],
    ];

  it.each(table)('%s', async (_, call, method, script, query, form, auth, cached) => {
    http.handler = () => ok({ user: {} });
    await call(api);
    await call(api);
    expect(http.requests).toHaveLength(cached ? 1 : 2);
    const req = http.requests[0];
    expect(req.method).toBe(method);
    expect(new URL(req.url).pathname).toBe(`/app-api/${script}`);
    expect(http.query(0)).toEqual(query);
    expect(req.form).toEqual(form);
    expect(req.headers?.Authorization).toBe(auth);
  });

  it.each([
    ['commentAdd', (a: Api) => a.commentAdd('', 1, 't', '')],
    ['rate', (a: Api) => a.rate('', 1, 4)],
  ])('%s waits for the device identifier and sends it', async (_, call) => {
    await call(api);
    expect(http.requests[0].headers?.['X-DEVICE-ID']).toBe('ab'.repeat(16));
  });

  it('sends the list query of a filtered listing in order, without genre and k4', async () => {
    await api.list(10, '', 0, false, 1, 6, 'popular', 0);
    expect(http.query(0)).toEqual([
      ['action', 'list'],
      ['cat', '10'],
      ['year', '0'],
      ['country', ''],
      ['sort', 'popular'],
      ['kp_min', '6.0'],
      ['page', '1'],
      ['per', '30'],
    ]);
  });

  it('sends genre, k4 and kp_min when asked', async () => {
    await api.list(1, 'США', 4, true, 2, 7.5, 'new', 2020);
    expect(http.query(0)).toEqual([
      ['action', 'list'],
      ['cat', '1'],
      ['genre', '4'],
      ['year', '2020'],
      ['country', 'США'],
      ['sort', 'new'],
      ['k4', '1'],
      ['kp_min', '7.5'],
      ['page', '2'],
      ['per', '30'],
    ]);
    expect(http.requests[0].url).toContain('country=%D0%A1%D0%A8%D0%90');
  });

  it('decodes the home payload', async () => {
    http.handler = () => ok({ top_movies: [{ id: 1, title: 'Т' }] });
    const home = await api.home2();
    expect(home).toBeInstanceOf(HomeData);
    expect(home.topMovies).toEqual([new Movie({ id: 1, title: 'Т' })]);
  });

  it.each([
    ['has_more 1', { has_more: 1, items: [{ id: 2 }] }, false],
    ['has_more true', { has_more: true }, true],
  ])('news with %s', async (_, body, hasMore) => {
    http.handler = () => ok(body);
    expect((await api.news(1)).hasMore).toBe(hasMore);
  });

  it.each([
    ['me without "user"', (a: Api) => a.me('t'), {}],
    ['me with a text "user"', (a: Api) => a.me('t'), { user: 'Анна' }],
    ['favIds with a text id', (a: Api) => a.favIds('t'), { ids: [1, '2'] }],
    ['favIds with a fractional id', (a: Api) => a.favIds('t'), { ids: [1.5] }],
    ['favToggle with "favorite": 1', (a: Api) => a.favToggle('t', 1), { favorite: 1 }],
    ['favList with an element without id', (a: Api) => a.favList('t'), { items: [{ id: 1 }, {}] }],
    ['rate with a text site_rating', (a: Api) => a.rate('', 1, 5), { site_rating: 'x' }],
  ])('%s fails to decode', async (_, call, body) => {
    http.handler = () => ok(body);
    await expect(call(api)).rejects.toThrow(DecodeError);
  });

  it.each([
    ['favToggle without "favorite"', (a: Api) => a.favToggle('t', 1), {}, false],
    ['favToggle with "favorite": true', (a: Api) => a.favToggle('t', 1), { favorite: true }, true],
    ['favIds without "ids"', (a: Api) => a.favIds('t'), {}, []],
    ['favIds', (a: Api) => a.favIds('t'), { ids: [3, 1] }, [3, 1]],
    ['rate without site_rating', (a: Api) => a.rate('', 1, 5), {}, new SiteRating()],
    ['me', (a: Api) => a.me('t'), { user: { name: 'Анна', user_id: 3 } }, expect.objectContaining({ name: 'Анна' })],
    ['collections absent', (a: Api) => a.collections(), {}, []],
    ['franchise items absent', (a: Api) => a.franchise('x'), {}, []],
  ])('%s', async (_, call, body, want) => {
    http.handler = () => ok(body);
    expect(await call(api)).toEqual(want);
  });

  it('fails an operation that returns nothing when the answer carries an error', async () => {
    http.handler = () => answer(200, '{"error":"Сессия истекла"}');
    await expect(api.historyPut('t', 1, 'p')).rejects.toThrow(new ApiException('Сессия истекла'));
  });

  it('hands the whole object to the caller for object results', async () => {
    http.handler = () => ok({ items: [{ id: 1 }], players: { '1': 'p' } });
    const obj: JsonObject = await api.historyGet('t');
    expect(Object.keys(obj)).toEqual(['items', 'players']);
  });
});

describe('menu2', () => {
  const section = { title: 'Фильмы', items: [{ name: 'Все', cat: 1 }] };
  const route = (
    menu2: () => HttpResponse,
    menu: () => HttpResponse = () => ok({ sections: [{ title: 'Старое' }] }),
  ) => {
    http.handler = (req) => (new URL(req.url).searchParams.get('action') === 'menu2' ? menu2() : menu());
  };
  const actions = () => http.requests.map((r) => new URL(r.url).searchParams.get('action'));

  it('returns its own sections when there are some', async () => {
    route(() => ok({ sections: [section] }));
    expect((await api.menu2()).map((s) => s.title)).toEqual(['Фильмы']);
    expect(actions()).toEqual(['menu2']);
  });

  it.each([
    ['an empty list', () => ok({ sections: [] })],
    ['no sections member', () => ok({})],
    ['a service error', () => answer(500, '{"error":"Нет меню"}')],
    ['a bare HTTP error', () => answer(404)],
  ])('falls back to menu on %s', async (_, menu2) => {
    route(menu2);
    expect((await api.menu2()).map((s) => s.title)).toEqual(['Старое']);
    expect(actions()).toEqual(['menu2', 'menu']);
  });

  it.each([
    ['a malformed section', () => ok({ sections: [{ title: 5 }] }), DecodeError],
    [
      'a transport failure',
      () => {
        throw new HttpTransportError('x');
      },
      HttpTransportError,
    ],
  ])('does not fall back on %s', async (_, menu2, type) => {
    route(menu2);
    await expect(api.menu2()).rejects.toBeInstanceOf(type);
    expect(actions()).toEqual(['menu2']);
  });

  it("lets menu's own failure reach the caller", async () => {
    route(
      () => ok({ sections: [] }),
      () => answer(500, '{"error":"Совсем нет меню"}'),
    );
    await expect(api.menu2()).rejects.toThrow(new ApiException('Совсем нет меню'));
  });
});

describe('DeviceId in requests', () => {
  it('is absent until the first get has completed', async () => {
    await api.getJson(api.u('v1.php', 'x'));
    void DeviceId.get();
    await flush();
    await api.getJson(api.u('v1.php', 'x'));
    expect(http.requests.map((r) => r.headers?.['X-DEVICE-ID'])).toEqual([undefined, 'ab'.repeat(16)]);
  });
});
