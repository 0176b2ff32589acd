/*
 * Exercises the session from start-up to sign-out against a scripted service, and checks both the
 * published state and what is left in the stores. A test seeds the stores and routes through
 * setup(), drives the Auth singleton, then reads the recorded requests to see what was sent and in
 * which order. Answers held back by deferred() let a sign-out or a second toggle happen while a
 * request is in flight. The sign-outs that got no answer are tested on persistent stores instead,
 * because they must survive from one start to the next. The last tests cover the wording of
 * failures.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, failureText } from './api';
import { Auth, PENDING_LOGOUTS_MAX, readStoredToken } from './auth';
import { HistoryService } from './watch_history';
import { DecodeError } from '../lib/json';
import { Movie } from '../models';
import { HttpTimeoutError, HttpTransportError, type HttpRequest, type HttpResponse } from '../platform';
import { WebCryptoEncryptedStore } from '../platform/encrypted_store';
import { closeDbForTests, DB_NAME } from '../platform/idb';
import { FakeHttp, jsonResponse, MemoryEncryptedStore, MemoryPreferencesStore } from '../platform/memory';
import { IdbPreferencesStore } from '../platform/prefs_store';
import { installTestEnv } from '../test_env';

/**
 * The account as the service sends it, before User.fromJson. Its fav_count of 0 does not clash
 * with the ids 3 and 4 from `fav_ids`, since favoriteIds is filled from that answer and not from
 * the account.
 */
const USER = { user_id: 7, name: 'Анна', email: 'anna@example.org', avatar: '', reg_date: 1, group: 1, fav_count: 0 };

type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A request without an action gives the empty text, which service() answers with its default
 * success.
 */
const actionOf = (req: HttpRequest) => new URL(req.url).searchParams.get('action') ?? '';
const scriptOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').pop() ?? '';

/** A service: each action answers through `routes`, or with a plain success. */
function service(routes: Record<string, Route> = {}) {
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const key = `${scriptOf(req)}:${actionOf(req)}`;
    // The key with the script name wins over the bare action, so a test can route
    // 'history.php:get' without catching a `get` sent to another script.
    const r = routes[key] ?? routes[actionOf(req)];
    if (r) return r(req);
    switch (actionOf(req)) {
      case 'me':
        return jsonResponse({ user: USER });
      case 'fav_ids':
        return jsonResponse({ ids: [3, 4] });
      case 'login':
      case 'register':
        return jsonResponse({ token: 'tok-new', user: USER });
      default:
        return jsonResponse({ ok: true });
    }
  };
}

function setup(
  opts: { secure?: Record<string, string>; prefs?: Record<string, string>; routes?: Record<string, Route> } = {},
) {
  // The stores are made here and handed back, so a test can make them fail or look at what they
  // hold without going through Auth.
  const secure = new MemoryEncryptedStore(opts.secure);
  const prefs = new MemoryPreferencesStore(opts.prefs);
  const p = installTestEnv({ secure, prefs });
  p.http.handler = service(opts.routes);
  // `actions` is a function because the requests are still to come when setup returns; each call
  // reads the list as it stands.
  return { p, secure, prefs, http: p.http, actions: () => p.http.requests.map(actionOf) };
}

/** A promise with its resolver, for answers held back by the test. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the return
  // despite the `!`.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on nothing
 * else have moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The singletons hold state between tests: a token left in Auth, for instance, would let
// toggleFavorite send a request where a refusal is expected.
beforeEach(() => {
  Auth.resetForTests();
  Api.resetForTests();
  HistoryService.resetForTests();
});

afterEach(() => {
  Auth.resetForTests();
});

describe('stored token', () => {
  // An empty text counts as no token in both stores. In the second row '' is passed over, 'old' is
  // found in the preferences, written to the encrypted store and removed from the plain one.
  it.each([
    ['encrypted store', { secure: { auth_token: 'enc' } }, 'enc'],
    [
      'empty encrypted value falls back to the plain one',
      { secure: { auth_token: '' }, prefs: { auth_token: 'old' } },
      'old',
    ],
    ['plain preference only', { prefs: { auth_token: 'old' } }, 'old'],
    ['empty plain preference', { prefs: { auth_token: '' } }, null],
    ['nothing stored', {}, null],
  ])('%s', async (_name, seed, expected) => {
    const secure = new MemoryEncryptedStore((seed as { secure?: Record<string, string> }).secure);
    const prefs = new MemoryPreferencesStore((seed as { prefs?: Record<string, string> }).prefs);
    expect(await readStoredToken(secure, prefs)).toBe(expected);
    // Whichever store the token came from, it must end up in the encrypted store alone.
    if (expected) {
      expect(secure.values.get('auth_token')).toBe(expected);
      expect(prefs.disk.has('auth_token')).toBe(false);
    }
  });

  it('reads an undecryptable value as no token, and the plain one after the reset', async () => {
    const secure = new MemoryEncryptedStore({ auth_token: 'x' });
    secure.corrupt('auth_token');
    expect(await readStoredToken(secure, new MemoryPreferencesStore())).toBeNull();
    // readStoredToken does no reset of its own, so this one was made by the store while it handled
    // the read.
    expect(secure.resets).toBe(1);
    const again = new MemoryEncryptedStore({ auth_token: 'x' });
    again.corrupt('auth_token');
    expect(await readStoredToken(again, new MemoryPreferencesStore({ auth_token: 'old' }))).toBe('old');
    expect(again.values.get('auth_token')).toBe('old');
  });

  // A read that throws is treated like a missing value; without the catch, a broken encrypted
  // store would hide a plain token that still works.
  it('reads past a failing encrypted read to the plain copy', async () => {
    const secure = new MemoryEncryptedStore({ auth_token: 'enc' });
    secure.failReads = true;
    expect(await readStoredToken(secure, new MemoryPreferencesStore({ auth_token: 'old' }))).toBe('old');
  });

  // apply() sets the token in memory before it saves it, and saveStoredToken reports a failed
  // write instead of throwing. The login therefore succeeds with both stores empty.
  it('keeps a token for the run only when the encrypted write fails, and never in the clear', async () => {
    const { secure, prefs } = setup();
    secure.failWrites = true;
    await Auth.instance.login('anna', 'secret1');
    expect(Auth.instance.isLoggedIn).toBe(true);
    expect(Auth.instance.token).toBe('tok-new');
    expect(secure.values.size).toBe(0);
    expect(prefs.disk.has('auth_token')).toBe(false);
    // The next start finds nothing.
    Auth.resetForTests();
    // The same stores are still installed, so init() sees just what the login left behind.
    await Auth.instance.init();
    expect(Auth.instance.token).toBeNull();
  });

  it('moves a plain token at start-up and signs in with it', async () => {
    const { secure, prefs, http } = setup({ prefs: { auth_token: 'old' } });
    await Auth.instance.init();
    expect(Auth.instance.isLoggedIn).toBe(true);
    expect(secure.values.get('auth_token')).toBe('old');
    expect(prefs.disk.has('auth_token')).toBe(false);
    // The first request is the account request: init() starts the retry of old sign-outs before
    // it, but with an empty list that sends nothing.
    expect(http.requests[0].headers?.Authorization).toBe('Bearer old');
  });
});

describe('init', () => {
  it('restores the account and its bookmarks; not signed in until the account is confirmed', async () => {
    const me = deferred<HttpResponse>();
    setup({ secure: { auth_token: 'tok' }, routes: { me: () => me.promise } });
    const running = Auth.instance.init();
    // Lets init() read the token and send the account request, then stop at the held answer. The
    // token is set by then but the user is not, and isLoggedIn needs both.
    await flush();
    expect(Auth.instance.token).toBe('tok');
    expect(Auth.instance.isLoggedIn).toBe(false);
    me.resolve(jsonResponse({ user: USER }));
    await running;
    expect(Auth.instance.isLoggedIn).toBe(true);
    expect(Auth.instance.user.value?.name).toBe('Анна');
    expect([...Auth.instance.favoriteIds.value]).toEqual([3, 4]);
  });

  // An answer that refuses or cannot be decoded ends in clear(), which deletes the stored token. A
  // time-out or a lost connection ends in forget(), which empties memory only, so a later start
  // can try the same token again.
  it.each([
    ['a refused token', () => jsonResponse({ error: 'Требуется вход' }, 401), false],
    ['a malformed answer', () => jsonResponse({ user: 'nobody' }), false],
    ['a time-out', (r: HttpRequest) => Promise.reject(new HttpTimeoutError(r.url, 20_000)), true],
    ['no connection', (r: HttpRequest) => Promise.reject(new HttpTransportError(r.url)), true],
  ])('%s signs out; the stored token kept: %s', async (_n, me, kept) => {
    const { secure } = setup({ secure: { auth_token: 'tok' }, routes: { me } });
    await Auth.instance.init();
    expect(Auth.instance.token).toBeNull();
    expect(Auth.instance.user.value).toBeNull();
    expect(Auth.instance.isLoggedIn).toBe(false);
    expect(secure.values.get('auth_token')).toBe(kept ? 'tok' : undefined);
  });

  // Covers both halves of init(): no pending sign-out to repeat, and an early return before the
  // account request.
  it('sends nothing without a stored token', async () => {
    const { http } = setup();
    await Auth.instance.init();
    expect(http.requests).toEqual([]);
  });
});

describe('login and register', () => {
  it('trusts only the answer: saves the token, loads bookmarks, then pushes and pulls the history', async () => {
    const { secure, actions, http } = setup({
      routes: {
        'history.php:get': () => jsonResponse({ items: [], players: {} }),
      },
    });
    await HistoryService.instance.init();
    await HistoryService.instance.record(new Movie({ id: 11, title: 'A' }), 'p1');
    await HistoryService.instance.record(new Movie({ id: 12, title: 'B' }), 'p2');
    // Emptied in place, since actions() reads this same array; the list checked below then begins
    // with the registration.
    http.requests.length = 0;
    await Auth.instance.register('Анна', 'anna@example.org', ' secret ');
    expect(secure.values.get('auth_token')).toBe('tok-new');
    expect([...Auth.instance.favoriteIds.value]).toEqual([3, 4]);
    // register() calls the sign-in listeners without waiting for what they start, so the history
    // requests are still running when it settles.
    await flush();
    await flush();
    // The bookmarks come before the history because apply() awaits loadFavorites() before it tells
    // the listeners. Entries 2 and 3 are thus the two `put` requests examined below.
    expect(actions()).toEqual(['register', 'fav_ids', 'put', 'put', 'get']);
    const form = FakeHttp.formOf(http.requests[0]);
    // The spaces around the password must reach the service untouched.
    expect(form.get('password')).toBe(' secret ');
    // Oldest first.
    expect(http.requests.slice(2, 4).map((r) => FakeHttp.formOf(r).get('id'))).toEqual(['11', '12']);
  });

  // The first three rows fail on the token, the next two because the user is not an object, and
  // the last inside User.fromJson, whose error is turned into the same message. All of this is
  // checked before apply() assigns anything, so there is nothing to undo.
  it.each([
    ['no token', { user: USER }],
    ['an empty token', { token: '', user: USER }],
    ['a number for a token', { token: 5, user: USER }],
    ['no user', { token: 't' }],
    ['a text for a user', { token: 't', user: 'Анна' }],
    ['a user that does not decode', { token: 't', user: { name: 5 } }],
  ])('an answer with %s fails and stays signed out', async (_n, answer) => {
    const { secure, actions } = setup({ routes: { login: () => jsonResponse(answer) } });
    const err = await Auth.instance.login('anna', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Некорректный ответ сервера');
    expect(Auth.instance.token).toBeNull();
    expect(Auth.instance.user.value).toBeNull();
    expect(secure.values.size).toBe(0);
    // No `fav_ids` request follows, which shows that apply() stopped before loading bookmarks.
    expect(actions()).toEqual(['login']);
  });

  // The request rejects before apply() is entered, so the service's own text reaches the caller
  // unchanged.
  it("passes the service's refusal through and stays signed out", async () => {
    setup({ routes: { login: () => jsonResponse({ error: 'Неверный логин или пароль' }, 401) } });
    await expect(Auth.instance.login('anna', 'x')).rejects.toThrow('Неверный логин или пароль');
    expect(Auth.instance.isLoggedIn).toBe(false);
  });
});

describe('applyToken', () => {
  it('confirms the token, then keeps it', async () => {
    const { secure } = setup();
    await Auth.instance.applyToken('social');
    expect(Auth.instance.isLoggedIn).toBe(true);
    expect(secure.values.get('auth_token')).toBe('social');
  });

  // Saving comes after the account request in applyToken(), so a refused token does not reach the
  // store.
  it('fails with the account request and saves nothing', async () => {
    const { secure } = setup({ routes: { me: () => jsonResponse({ error: 'Требуется вход' }, 401) } });
    await expect(Auth.instance.applyToken('bad')).rejects.toThrow('Требуется вход');
    expect(Auth.instance.isLoggedIn).toBe(false);
    expect(secure.values.size).toBe(0);
  });
});

describe('toggleFavorite', () => {
  // The token is checked before the request is built, so the refusal is local, though it uses the
  // wording the service has for a 401.
  it('fails with "Требуется вход" without a token and sends nothing', async () => {
    const { http } = setup();
    await expect(Auth.instance.toggleFavorite(5)).rejects.toThrow('Требуется вход');
    expect(http.requests).toEqual([]);
  });

  // The set starts as {3, 4}. Removing 3 gives {4}, then adding 10 gives {4, 10}. Had each toggle
  // copied the set before its request, the later answer would overwrite the earlier one and bring
  // 3 back as {3, 4, 10}.
  it('keeps both changes of two toggles in flight together, whatever order they answer in', async () => {
    const a = deferred<HttpResponse>();
    const b = deferred<HttpResponse>();
    setup({
      routes: {
        fav_toggle: (req) => (FakeHttp.formOf(req).get('id') === '10' ? a.promise : b.promise),
      },
    });
    await Auth.instance.applyToken('tok');
    // Counting starts after applyToken() has published the loaded bookmarks, so the 2 expected
    // below are the two toggles.
    let published = 0;
    Auth.instance.favoriteIds.subscribe(() => published++);
    const first = Auth.instance.toggleFavorite(10);
    const second = Auth.instance.toggleFavorite(3);
    b.resolve(jsonResponse({ favorite: false }));
    a.resolve(jsonResponse({ favorite: true }));
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect([...Auth.instance.favoriteIds.value].sort((x, y) => x - y)).toEqual([4, 10]);
    expect(published).toBe(2);
  });

  it('leaves the bookmarks of a session that ended meanwhile alone', async () => {
    const answer = deferred<HttpResponse>();
    setup({ routes: { fav_toggle: () => answer.promise } });
    await Auth.instance.applyToken('tok');
    // toggleFavorite() runs up to its request before it returns, so it has already captured 'tok'
    // when the sign-out begins. On the answer it compares that with the current token, now null,
    // and leaves the set alone.
    const toggling = Auth.instance.toggleFavorite(10);
    await Auth.instance.logout();
    answer.resolve(jsonResponse({ favorite: true }));
    await toggling;
    expect(Auth.instance.favoriteIds.value.size).toBe(0);
  });
});

describe('logout', () => {
  it('signs out locally when the service cannot be reached, keeping the history', async () => {
    const { secure, prefs } = setup({
      routes: { logout: (r) => Promise.reject(new HttpTransportError(r.url)) },
    });
    await HistoryService.instance.init();
    await Auth.instance.applyToken('tok');
    await HistoryService.instance.record(new Movie({ id: 1, title: 'A' }), 'p');
    await Auth.instance.logout();
    expect(Auth.instance.token).toBeNull();
    expect(Auth.instance.user.value).toBeNull();
    expect(Auth.instance.favoriteIds.value.size).toBe(0);
    // Looks for this one key instead of an empty store: the unanswered sign-out has just put its
    // token there under the pending key.
    expect(secure.values.has('auth_token')).toBe(false);
    expect(prefs.disk.has('auth_token')).toBe(false);
    // clear() does not touch the history, so titles watched while signed in remain on the device.
    expect(HistoryService.instance.movies.map((m) => m.id)).toEqual([1]);
  });

  it('drops a bookmark answer that arrives after the sign-out', async () => {
    const ids = deferred<HttpResponse>();
    setup({ secure: { auth_token: 'tok' }, routes: { fav_ids: () => ids.promise } });
    const starting = Auth.instance.init();
    // By now the account is confirmed and init() is waiting for the bookmark ids; the sign-out has
    // to fall in that gap to test the token comparison in loadFavorites().
    await flush();
    await Auth.instance.logout();
    ids.resolve(jsonResponse({ ids: [1, 2] }));
    await starting;
    expect(Auth.instance.favoriteIds.value.size).toBe(0);
  });
});

describe('a sign-out the service never heard', () => {
  // happy-dom's window may lack SubtleCrypto; Node's WebCrypto is the same API.
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

  // The connection is closed first because an open one can hold the deletion back and leave this
  // hook waiting. Removing the database keeps pending tokens from leaking into the next test.
  afterEach(async () => {
    closeDbForTests();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = req.onerror = () => resolve();
    });
  });

  const noConnection: Route = (r) => Promise.reject(new HttpTransportError(r.url));
  const timeOut: Route = (r) => Promise.reject(new HttpTimeoutError(r.url, 20_000));
  const refused: Route = () => jsonResponse({ error: 'Требуется вход' }, 401);
  const done: Route = () => jsonResponse({ ok: true });

  /** A start of the app on the stores a former start left; gives the tokens its sign-outs carried. */
  async function start(logout: Route) {
    closeDbForTests();
    const prefs = new IdbPreferencesStore();
    // Loaded before Auth runs, because readStoredToken() reads the preferences synchronously.
    await prefs.load();
    const secure = new WebCryptoEncryptedStore();
    const { http } = installTestEnv({ secure, prefs });
    http.handler = service({ logout });
    await Auth.instance.init();
    // init() does not wait for the repeated sign-outs, so without this line sentOut() could be
    // read before they were sent and the list stored.
    await Auth.instance.pendingLogoutsSettled();
    const sentOut = () =>
      http.requests.filter((r) => actionOf(r) === 'logout').map((r) => r.headers?.Authorization ?? '');
    return { secure, sentOut };
  }

  async function signInAndOut(token: string, logout: Route) {
    const { secure } = await start(logout);
    await Auth.instance.applyToken(token);
    await Auth.instance.logout();
    expect([Auth.instance.token, Auth.instance.isLoggedIn]).toEqual([null, false]);
    // With the session token gone, the next start can send this token only from the pending list.
    expect(await secure.read('auth_token')).toBeNull();
  }

  // A refusal is an answer, so the second row drops the token just as a success does. In the third
  // row it stays in the list, and the third start sends it once more.
  it.each([
    ['no connection, then an answer', noConnection, done, false],
    ['a time-out, then a refusal', timeOut, refused, false],
    ['no connection, then none again', noConnection, noConnection, true],
  ])('%s: told again at the next start until it answers', async (_, first, second, third) => {
    await signInAndOut('tok-1', first);
    const next = await start(second);
    expect(Auth.instance.isLoggedIn).toBe(false);
    expect(next.sentOut()).toEqual(['Bearer tok-1']);
    const after = await start(done);
    expect(after.sentOut()).toEqual(third ? ['Bearer tok-1'] : []);
  });

  it('a sign-out the service answered is not sent again', async () => {
    await signInAndOut('tok-1', done);
    expect((await start(done)).sentOut()).toEqual([]);
  });

  // With a limit of 8, eleven tokens tok-0 to tok-10 are signed out and tok-3 to tok-10 remain.
  // The starts in between retry the list without an answer, which must neither reorder it nor add
  // duplicates.
  it(`keeps the newest ${PENDING_LOGOUTS_MAX} of many`, async () => {
    const tokens = Array.from({ length: PENDING_LOGOUTS_MAX + 3 }, (_, i) => `tok-${i}`);
    for (const t of tokens) await signInAndOut(t, noConnection);
    const next = await start(done);
    expect(next.sentOut()).toEqual(tokens.slice(-PENDING_LOGOUTS_MAX).map((t) => `Bearer ${t}`));
  });
});

describe('failureText', () => {
  // Only the service's own message is shown as it is. The technical text of the other errors, such
  // as 'Failed to fetch', is replaced by a fixed sentence for the kind of failure.
  it.each([
    [new ApiException('Неверный логин или пароль'), 'Неверный логин или пароль'],
    [new HttpTimeoutError('u', 20_000), 'Сервер не отвечает. Попробуйте позже'],
    [new HttpTransportError('u'), 'Нет соединения с сервером'],
    [new DecodeError('user: expected an object'), 'Некорректный ответ сервера'],
    [new TypeError('Failed to fetch'), 'Что-то пошло не так. Попробуйте ещё раз'],
  ])('%s reads in Russian', (e, text) => {
    expect(failureText(e)).toBe(text);
  });

  // A screen's own words stand in for every failure the service did not explain.
  it.each([
    [new ApiException('Подборка не найдена'), 'Подборка не найдена'],
    [new ApiException(''), 'Не удалось загрузить подборку'],
    [new HttpTimeoutError('u', 20_000), 'Не удалось загрузить подборку'],
    [new DecodeError('items: expected an array'), 'Не удалось загрузить подборку'],
  ])("%s with the screen's words", (e, text) => {
    // An ApiException with an empty message explains nothing, so it too gets the screen's words
    // rather than a blank line.
    expect(failureText(e, 'Не удалось загрузить подборку')).toBe(text);
  });
});
