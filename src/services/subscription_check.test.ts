/*
 * Checks the subscription check from its small helpers up to whole runs, with in-memory stores,
 * queued HTTP answers and a notification recorder handed in through CheckDeps. A run's case
 * compares what came back, what was shown or requested, and often the stored notif_sub_last_ts.
 * That stored time links one run to the next: it is sent as since, it filters items by ts, and it
 * moves forward only after the whole loop has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../lib/json';
import {
  FakeHttp,
  FakeNotifications,
  jsonResponse,
  MemoryEncryptedStore,
  MemoryPreferencesStore,
  textResponse,
} from '../platform/memory';
import { HttpTimeoutError } from '../platform/types';
import { asInt, notificationId, readToken, runCheck, type CheckDeps } from './subscription_check';

describe('asInt and the notification id', () => {
  // Numbers are truncated towards zero, so -5.9 gives -5, but strings must be whole decimal digits
  // once trimmed: "4.5" gives 0, not 4.
  it.each([
    ['5', 5],
    ['5.9', 5],
    ['-5.9', -5],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"4x"', 0],
    ['"4.5"', 0],
    ['"x"', 0],
    ['true', 0],
    ['null', 0],
    ['[1]', 0],
    ['1e3', 1000],
  ])('asInt(%s) is %s', (json, expected) => {
    expect(asInt(parseJson(json))).toBe(expected);
  });

  // The remainder is taken twice to keep negative ids in range: -1 % 90000 is -1, adding 90000
  // gives 89999, and the base of 2000 makes 91999. Likewise 90001 wraps to 1 and gives 2001.
  it.each([
    ['5', 2005],
    ['90001', 2001],
    ['90000', 2000],
    ['-1', 91999],
    ['"x"', 2000],
    ['"77"', 2077],
  ])('id %s gives notification %s', (json, expected) => {
    expect(notificationId(parseJson(json))).toBe(expected);
  });
});

describe('readToken', () => {
  it.each([
    ['the encrypted one first', { auth_token: 'enc' }, { auth_token: 'plain' }, 'enc'],
    ['the older plain one when the encrypted is empty', { auth_token: '' }, { auth_token: 'plain' }, 'plain'],
    ['nothing when neither holds one', {}, {}, ''],
  ])('%s', async (_, secure, prefs, expected) => {
    expect(await readToken(new MemoryPreferencesStore(prefs), new MemoryEncryptedStore(secure))).toBe(expected);
  });

  it('falls back to the plain one when the encrypted store cannot be read', async () => {
    const secure = new MemoryEncryptedStore({ auth_token: 'enc' });
    secure.corrupt('auth_token');
    expect(await readToken(new MemoryPreferencesStore({ auth_token: 'plain' }), secure)).toBe('plain');
  });
});

describe('runCheck', () => {
  let prefs: MemoryPreferencesStore;
  let http: FakeHttp;
  let notes: FakeNotifications;
  let deps: CheckDeps;

  // Everything is rebuilt for each case because some replace the stores inside deps. The stored
  // 100 is the threshold: an item needs a ts above it to be posted.
  beforeEach(() => {
    prefs = new MemoryPreferencesStore({ notif_enabled: true, notif_sub_last_ts: 100 });
    http = new FakeHttp();
    notes = new FakeNotifications();
    deps = {
      prefs,
      secure: new MemoryEncryptedStore({ auth_token: 'tok' }),
      http,
      serviceBase: 'https://svc.test/app-api',
      apiKey: 'k'.repeat(32),
      // The arrow function keeps notes as the receiver when runCheck calls show as a plain
      // dependency.
      show: (id, title, body) => notes.show(id, title, body),
    };
  });

  it('walks the items last to first, skips old ones, and stores the newest time once all are posted', async () => {
    // Read from the end: ts 150 is posted with id 'x' counting as 0, so 2000; the string is
    // skipped; ts 100 is not above since; the text '200' counts as 200, and id '90002' wraps to 2,
    // so 2002 with the default title and an empty body; ts 300 comes last as 2003.
    http.enqueue(
      jsonResponse({
        items: [
          { ts: 300, id: 3, title: 'Третья', body: 'c' },
          { ts: '200', id: '90002' },
          { ts: 100, id: 1, title: 'Уже была' },
          'not an object',
          { ts: 150, id: 'x', title: 'Первая', body: 'a' },
        ],
      }),
    );
    expect(await runCheck(deps)).toBe('posted');
    expect(notes.shown).toEqual([
      { id: 2000, title: 'Первая', body: 'a' },
      { id: 2002, title: 'Нивора Фильмов', body: '' },
      { id: 2003, title: 'Третья', body: 'c' },
    ]);
    expect(prefs.snapshot().notif_sub_last_ts).toBe(300);
    const req = http.requests[0]!;
    expect(req.url).toBe('https://svc.test/app-api/subs.php?action=my_updates&since=100');
    expect(req.headers).toEqual({ 'X-API-KEY': 'k'.repeat(32), Authorization: 'Bearer tok' });
    expect(req.timeoutMs).toBe(15_000);
  });

  it('posts the same items again after a run that failed half-way', async () => {
    const answer = jsonResponse({
      items: [
        { ts: 300, id: 3 },
        { ts: 200, id: 2 },
      ],
    });
    http.enqueue(answer, answer);
    // The first notification goes through and the second fails. Items are walked from the end, so
    // id 2 is shown, then id 3 rejects the run before the new time is written.
    notes.failFrom = 1;
    await expect(runCheck(deps)).rejects.toThrow();
    expect(prefs.snapshot().notif_sub_last_ts).toBe(100);
    notes.failFrom = null;
    await runCheck(deps);
    // The second run still starts from 100 and posts both, so 2002 appears twice in the record;
    // the repeated id is what lets the later one replace the earlier.
    expect(notes.shown.map((n) => n.id)).toEqual([2002, 2002, 2003]);
    expect(prefs.snapshot().notif_sub_last_ts).toBe(300);
  });

  it.each([
    ['disabled', { notif_enabled: false }, { auth_token: 'tok' }, 'disabled'],
    ['signed out', { notif_enabled: true }, {}, 'signed-out'],
  ])('sends nothing when %s', async (_, p, s, outcome) => {
    deps.prefs = new MemoryPreferencesStore(p);
    deps.secure = new MemoryEncryptedStore(s);
    expect(await runCheck(deps)).toBe(outcome);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a 500', () => textResponse('oops', 500)],
    ['malformed JSON', () => textResponse('{"items": [')],
    ['items of the wrong type', () => jsonResponse({ items: 'x' })],
    ['a time-out', () => new HttpTimeoutError('u', 15_000)],
    ['no items', () => jsonResponse({})],
    ['only old items', () => jsonResponse({ items: [{ ts: 100, id: 1 }] })],
  ])('stores nothing after %s', async (_, answer) => {
    http.enqueue(answer());
    // Some of these answers reject the run and others end it with a normal outcome such as
    // 'status' or 'empty'; swallowing the rejection lets one case hold both kinds to the same
    // rule.
    await runCheck(deps).catch(() => undefined);
    expect(notes.shown).toEqual([]);
    expect(prefs.snapshot().notif_sub_last_ts).toBe(100);
  });
});
