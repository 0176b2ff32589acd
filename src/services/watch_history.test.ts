/*
 * Drives the history service against an in-memory preferences store and checks both its answers
 * and the texts it leaves on disk. Each test calls `fresh`, which installs a store, puts it in the
 * shared `prefs` and runs `init`; the helpers that read the disk work only after that. Spies on
 * `Api.instance` play the account, and a session is a token put straight into `Auth.instance`.
 * Tests that start from local titles record them before setting the token, since `record` also
 * sends to the account once there is one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { Auth } from './auth';
import { HistoryService } from './watch_history';
import { membersInOrder, parseJson, type JsonObject } from '../lib/json';
import { Movie } from '../models';
import { MemoryPreferencesStore } from '../platform/memory';
import { installTestEnv } from '../test_env';

let prefs: MemoryPreferencesStore;

/**
 * The store has to be installed before `init`, which reads it through `platform()`. Seeds are raw
 * stored texts, so a test can plant values the service would not write itself.
 */
async function fresh(seed: Record<string, string> = {}): Promise<HistoryService> {
  ({ prefs } = installTestEnv({ prefs: new MemoryPreferencesStore(seed) }));
  const h = HistoryService.instance;
  await h.init();
  return h;
}

/** A stored text, as on disk. */
const stored = (key: string) => prefs.disk.get(key) as string;

const movie = (id: number, title = `Фильм ${id}`) => new Movie({ id, title, poster: `/p/${id}.jpg`, year: '2020' });
const ids = (h: HistoryService) => h.movies.map((x) => x.id);
/**
 * `membersInOrder` keeps the order of the text. `JSON.parse` would build a plain object, which
 * lists integer-like keys in ascending order, so '2', '1' would come back as '1', '2' and hide the
 * recency.
 */
const storedPlayerKeys = () => membersInOrder(parseJson(stored('movie_players')) as JsonObject).map(([k]) => k);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('record', () => {
  it('keeps one entry per title at the front and makes its player the newest key', async () => {
    const h = await fresh();
    await h.record(movie(1), 'a');
    await h.record(movie(2), 'b');
    await h.record(movie(1, 'Фильм 1, снова'), 'c');
    expect(ids(h)).toEqual([1, 2]);
    expect(h.movies[0].title).toBe('Фильм 1, снова');
    // `record` deletes the key of title 1 before setting it again, which moves it to the end. A
    // bare `set` would leave it in its old place, giving ['1', '2'].
    expect(storedPlayerKeys()).toEqual(['2', '1']);
    expect(h.playerFor(1)).toBe('c');
    expect(h.lastPlayerId).toBe('c');
    expect(h.playerFor(99)).toBe('');
    // One bump for each of the three records. `init` does not reset the counter, so an absolute
    // number holds only for an instance with no earlier changes.
    expect(h.revision.value).toBe(3);
  });

  it('holds at most 20 titles, dropping the oldest', async () => {
    const h = await fresh();
    for (let i = 1; i <= 21; i++) await h.record(movie(i), 'p');
    expect(ids(h)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
  });

  it('drops the player recorded longest ago, not the smallest id, past 200 keys', async () => {
    const h = await fresh();
    // Descending ids: a plain object would reorder them ascending.
    for (let i = 201; i >= 1; i--) await h.record(movie(i * 10), `p${i}`);
    // 2010 was recorded first, so the 201st record, id 10, pushes it out. Id 10 is the smallest
    // but also the newest and stays; 2000 becomes the oldest key.
    expect(h.playerFor(2010)).toBe('');
    expect(h.playerFor(10)).toBe('p1');
    expect(h.playerFor(2000)).toBe('p200');
    expect(storedPlayerKeys()).toHaveLength(200);
    expect(storedPlayerKeys()[0]).toBe('2000');
  });

  it('keeps the recency order of players across a restart', async () => {
    let h = await fresh();
    await h.record(movie(300), 'x');
    await h.record(movie(5), 'y');
    // 300 is the older key but the larger number: if saving or loading sorted the keys, 5 would
    // come first and be the one dropped.
    const saved = prefs.snapshot() as Record<string, string>;
    h = await fresh(saved);
    for (let i = 1; i <= 199; i++) await h.record(movie(1000 + i), 'z');
    // 201 keys: the first recorded (300) goes, 5 stays.
    expect(h.playerFor(300)).toBe('');
    expect(h.playerFor(5)).toBe('y');
  });

  it('stores the three keys, the last player as plain text, entries as Movie JSON', async () => {
    const h = await fresh();
    await h.record(new Movie({ id: 7, title: 'Т', rip: true, genres: ['драма'] }), 'kodik');
    expect(prefs.written).toEqual(['watch_history', 'movie_players', 'last_player_id']);
    expect(stored('last_player_id')).toBe('kodik');
    expect(JSON.parse(stored('movie_players'))).toEqual({ '7': 'kodik' });
    const entries = JSON.parse(stored('watch_history'));
    expect(entries).toEqual([new Movie({ id: 7, title: 'Т', rip: true, genres: ['драма'] }).toJson()]);
  });

  it('sends the title to the account only when signed in, without failing on errors', async () => {
    const h = await fresh();
    // `record` does not wait for this request, so the rejection has to be absorbed by a catch of
    // its own; otherwise it would surface as an unhandled rejection.
    const put = vi.spyOn(Api.instance, 'historyPut').mockRejectedValue(new Error('offline'));
    await h.record(movie(1), 'a');
    expect(put).not.toHaveBeenCalled();
    Auth.instance.token = 'tok';
    await h.record(movie(2), 'b');
    expect(put).toHaveBeenCalledWith('tok', 2, 'b');
    expect(ids(h)).toEqual([2, 1]);
  });
});

describe('a store that refuses writes', () => {
  it('still shows recorded and cleared history, and never fails', async () => {
    const h = await fresh();
    prefs.failWrites = true;
    await expect(h.record(movie(1), 'a')).resolves.toBeUndefined();
    expect(ids(h)).toEqual([1]);
    // The counter is raised after `save`, which swallows the refused write. If the error got
    // through, `bump` would be skipped and the views would not rebuild.
    expect(h.revision.value).toBe(1);
    await expect(h.clear()).resolves.toBeUndefined();
    expect(ids(h)).toEqual([]);
    expect(h.revision.value).toBe(2);
  });
});

describe('init', () => {
  // Each text fails at a different step: the parser, the array check, the check of the elements.
  // In the last case the good entry goes too, as the array is taken whole or not at all.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"id":1}'],
    ['an element that is not an object', '[{"id":1},2]'],
  ])('starts with an empty history when the stored one is %s', async (_, raw) => {
    // `init` reads each key in its own try block, so a bad history does not cost the valid players
    // or last player.
    const h = await fresh({ watch_history: raw, movie_players: '{"1":"a"}', last_player_id: 'a' });
    expect(h.movies).toEqual([]);
    expect(h.playerFor(1)).toBe('a');
    expect(h.lastPlayerId).toBe('a');
  });

  it('starts with no players when the stored map is corrupt, keeping the history', async () => {
    const h = await fresh({ watch_history: '[{"id":3,"title":"Три"}]', movie_players: '["a"]' });
    expect(ids(h)).toEqual([3]);
    expect(h.playerFor(3)).toBe('');
  });

  // These texts would be accepted if they were shorter; what rejects them is the length check in
  // `storedText`, which runs before any parsing.
  it.each([
    ['history', 'watch_history', `[{"id":1,"title":"${'я'.repeat(5_000_000)}"}]`],
    ['players', 'movie_players', `{"1":"${'a'.repeat(200_000)}"}`],
    ['last player', 'last_player_id', 'a'.repeat(5_000)],
  ])('drops a stored %s text larger than anything written there', async (_, key, raw) => {
    const h = await fresh({ [key]: raw });
    expect([ids(h), h.playerFor(1), h.lastPlayerId]).toEqual([[], '', '']);
  });

  it('reads back the largest history it can write itself', async () => {
    const h = await fresh();
    const long = (id: number) =>
      new Movie({ id, title: 'Ж'.repeat(2_000), poster: `https://img.example/${'p'.repeat(2_000)}.jpg`, year: '2020' });
    for (let id = 1; id <= 20; id++) await h.record(long(id), `плеер-${'x'.repeat(200)}-${id}`);
    for (let id = 1000; id < 1200; id++) await h.record(movie(id), `плеер-${'x'.repeat(200)}-${id}`);
    const stored = prefs.snapshot();
    HistoryService.resetForTests();
    const again = await fresh(stored as Record<string, string>);
    expect(again.movies).toHaveLength(20);
    expect(again.playerFor(1199)).toBe(`плеер-${'x'.repeat(200)}-1199`);
  });

  it('turns stored player values into texts', async () => {
    const h = await fresh({ movie_players: '{"1":5,"2":true,"3":"x"}' });
    expect([h.playerFor(1), h.playerFor(2), h.playerFor(3)]).toEqual(['5', 'true', 'x']);
  });
});

describe('pullFromAccount', () => {
  // Builds the answer with the same parser `init` uses. Integer-like keys of `players` are in
  // ascending order before they become text, so a test about key order must write its JSON by
  // hand.
  const account = (items: unknown[], players: Record<string, unknown> = {}) =>
    parseJson(JSON.stringify({ items, players })) as JsonObject;

  it('keeps local entries and places, appends account-only titles, drops non-integer ids', async () => {
    const h = await fresh();
    await h.record(movie(2), 'local2');
    await h.record(movie(1), 'local1');
    Auth.instance.token = 'tok';
    vi.spyOn(Api.instance, 'historyGet').mockResolvedValue(
      account([{ id: 2, title: 'С аккаунта' }, { id: 3 }, { id: '4' }, { id: 5.5 }, { id: 6 }, { id: 3 }], {
        '2': 'remote2',
        '3': 'remote3',
        '6': 7,
      }),
    );
    const before = h.revision.value;
    await h.pullFromAccount();
    // The local [1, 2] go first. From the account, 2 is already seen, 3 and 6 are added, '4' and
    // 5.5 are not integer ids, and the second 3 is a duplicate.
    expect(ids(h)).toEqual([1, 2, 3, 6]);
    expect(h.movies[1].title).toBe('Фильм 2');
    expect(h.playerFor(2)).toBe('local2');
    expect(h.playerFor(3)).toBe('remote3');
    expect(h.playerFor(6)).toBe('7');
    expect(h.revision.value).toBe(before + 1);
  });

  it('takes the account first 20 into an empty history and sets the last player from the first', async () => {
    const h = await fresh();
    Auth.instance.token = 'tok';
    const items = Array.from({ length: 25 }, (_, i) => ({ id: 100 + i }));
    vi.spyOn(Api.instance, 'historyGet').mockResolvedValue(account(items, { '100': 'first', '101': 'second' }));
    await h.pullFromAccount();
    expect(ids(h)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    expect(h.lastPlayerId).toBe('first');
    expect(stored('last_player_id')).toBe('first');
  });

  it('leaves out of the list an account entry that is not a title, without losing the rest', async () => {
    const h = await fresh();
    Auth.instance.token = 'tok';
    vi.spyOn(Api.instance, 'historyGet').mockResolvedValue(account([{ id: 1, title: 5 }, { id: 2 }]));
    await h.pullFromAccount();
    expect(ids(h)).toEqual([2]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['items that are not a list', () => Promise.resolve(parseJson('{"items":{"id":1}}') as JsonObject)],
    ['an item that is not an object', () => Promise.resolve(parseJson('{"items":[{"id":9},1]}') as JsonObject)],
    [
      'players that are not an object',
      () => Promise.resolve(parseJson('{"items":[{"id":9}],"players":[1]}') as JsonObject),
    ],
  ])('changes nothing on %s', async (_, answer) => {
    const h = await fresh();
    await h.record(movie(1), 'a');
    Auth.instance.token = 'tok';
    // The table holds functions so that the rejected promise is created when the service asks for
    // it, not while the tests are being collected, with nothing there to handle it.
    vi.spyOn(Api.instance, 'historyGet').mockImplementation(answer);
    const before = h.revision.value;
    await expect(h.pullFromAccount()).resolves.toBeUndefined();
    // `pullFromAccount` checks the items and the players before it assigns anything, so even the
    // valid entry 9 is not merged.
    expect(ids(h)).toEqual([1]);
    expect(h.revision.value).toBe(before);
  });

  it('drops an answer that was on its way when the history was cleared', async () => {
    const h = await fresh();
    await h.record(movie(1), 'a');
    Auth.instance.token = 'tok';
    vi.spyOn(Api.instance, 'historyClear').mockResolvedValue();
    let answer!: (v: JsonObject) => void;
    vi.spyOn(Api.instance, 'historyGet').mockReturnValue(new Promise((r) => (answer = r)));
    // Runs up to its await at once, so it has noted the clear count and sent the request before
    // `clear` raises the count. When the answer comes the counts differ, and it is dropped.
    const pulled = h.pullFromAccount();
    await h.clear();
    answer(account([{ id: 1 }, { id: 2 }], { '2': 'p' }));
    await pulled;
    expect(ids(h)).toEqual([]);
    expect(h.playerFor(2)).toBe('');
  });

  it("adds the account's players in the account's order, after the local ones", async () => {
    const h = await fresh();
    await h.record(movie(50), 'local');
    Auth.instance.token = 'tok';
    vi.spyOn(Api.instance, 'historyGet').mockResolvedValue(
      parseJson('{"items":[],"players":{"30":"c","7":"a","12":"b","50":"remote"}}') as JsonObject,
    );
    await h.pullFromAccount();
    // 50 is already local, so it keeps its place and its player. The rest follow in the order of
    // the text; a plain object would have given 7, 12, 30.
    expect(storedPlayerKeys()).toEqual(['50', '30', '7', '12']);
    expect(h.playerFor(50)).toBe('local');
  });

  it('asks nothing while signed out', async () => {
    const get = vi.spyOn(Api.instance, 'historyGet');
    const h = await fresh();
    await h.pullFromAccount();
    expect(get).not.toHaveBeenCalled();
    expect(h.revision.value).toBe(0);
  });
});

describe('pushToAccount', () => {
  it('sends oldest first, skips non-integer ids and stops at the first failure', async () => {
    const h = await fresh({
      watch_history: '[{"id":4},{"id":3},{"id":"x"},{"id":2},{"id":1}]',
      movie_players: '{"1":"p1","3":"p3"}',
    });
    Auth.instance.token = 'tok';
    const sent: number[] = [];
    // The id is noted before the throw, so 3 is in `sent` though it failed. The stored list is
    // newest first and goes out reversed: 1, 2, 'x' skipped, 3 fails, 4 is not tried.
    vi.spyOn(Api.instance, 'historyPut').mockImplementation(async (_t, id) => {
      sent.push(id);
      if (id === 3) throw new Error('server');
    });
    await expect(h.pushToAccount()).resolves.toBeUndefined();
    expect(sent).toEqual([1, 2, 3]);
    expect(vi.mocked(Api.instance.historyPut).mock.calls.slice(0, 2)).toEqual([
      ['tok', 1, 'p1'],
      ['tok', 2, ''],
    ]);
  });
});

describe('clear', () => {
  it('empties everything and tells the account only when signed in', async () => {
    const h = await fresh();
    const cleared = vi.spyOn(Api.instance, 'historyClear').mockResolvedValue();
    await h.record(movie(1), 'a');
    await h.clear();
    expect(h.movies).toEqual([]);
    expect([h.playerFor(1), h.lastPlayerId]).toEqual(['', '']);
    expect(stored('watch_history')).toBe('[]');
    expect(stored('movie_players')).toBe('{}');
    expect(stored('last_player_id')).toBe('');
    expect(cleared).not.toHaveBeenCalled();
    Auth.instance.token = 'tok';
    await h.clear();
    expect(cleared).toHaveBeenCalledWith('tok');
    // One record and two clears: clearing an already empty history still counts as a change.
    expect(h.revision.value).toBe(3);
  });
});
