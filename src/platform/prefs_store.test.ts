/*
 * Runs the preference stores through a write, a reopening of the database and a read. One store
 * instance awaits its writes, then a second one loads from IndexedDB, so a value it returns must
 * have come from disk and not from the first one's mirror. Further cases prepare the database by
 * hand, at another version or with stores of another shape, before a store instance opens it. The
 * tests share one database name, so the order matters: connections closed, database deleted, then
 * prepared, then opened by the code under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DB_NAME, SECURE_STORE, closeDbForTests, idbEntries, idbGet, idbWrite } from './idb';
import { IdbPreferencesStore } from './prefs_store';
import { MemoryPreferencesStore } from './memory';

/**
 * A deletion waits until open connections to the database have closed, and no blocked handler is
 * set here, so a connection left open could leave this promise pending. That is why the close
 * comes first.
 */
async function freshDb(): Promise<void> {
  closeDbForTests();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

afterEach(freshDb);

describe('IdbPreferencesStore', () => {
  it('keeps every value type across a new instance', async () => {
    const a = new IdbPreferencesStore();
    await a.load();
    // Closing comes only after all four writes have settled; otherwise the second instance could
    // miss one.
    await Promise.all([
      a.setString('theme_mode', 'light'),
      a.setBool('notif_enabled', true),
      a.setInt('notif_sub_last_ts', 1_700_000_000),
      a.setStringList('search_history', ['дюна', 'матрица']),
    ]);
    closeDbForTests();
    const b = new IdbPreferencesStore();
    await b.load();
    expect([
      b.getString('theme_mode'),
      b.getBool('notif_enabled'),
      b.getInt('notif_sub_last_ts'),
      b.getStringList('search_history'),
    ]).toEqual(['light', true, 1_700_000_000, ['дюна', 'матрица']]);
  });

  it('shows a write in the mirror at once and a removal survives a reload', async () => {
    const a = new IdbPreferencesStore();
    await a.load();
    await a.setString('device_id', 'x');
    // Not awaited on purpose: the mirror changes synchronously inside `remove` and `setString`, so
    // the getters must show the new state while both writes are still pending.
    const pending = a.remove('device_id');
    expect(a.getString('device_id')).toBeNull();
    const write = a.setString('guest_name', 'Гость');
    expect(a.getString('guest_name')).toBe('Гость');
    await Promise.all([pending, write]);
    const b = new IdbPreferencesStore();
    await b.load();
    expect(b.getString('device_id')).toBeNull();
    expect(b.getString('guest_name')).toBe('Гость');
  });

  it('lets a write made before load finishes win over the stored value', async () => {
    const a = new IdbPreferencesStore();
    await a.load();
    await a.setString('theme_mode', 'light');
    const b = new IdbPreferencesStore();
    // The load is started but not awaited, so `setString` runs before any stored entry is merged.
    // It marks the key as touched, and the load then skips the stored "light"; without that mark
    // "dark" would be overwritten in the mirror.
    const loading = b.load();
    const write = b.setString('theme_mode', 'dark');
    await Promise.all([loading, write]);
    expect(b.getString('theme_mode')).toBe('dark');
  });
});

describe('preference values', () => {
  it.each([
    ['getString', 7],
    ['getBool', 'true'],
    ['getInt', true],
    ['getStringList', 'a'],
  ] as const)('%s gives null for a value of another type (%j)', (getter, stored) => {
    // Nothing is converted: the string "true" is no boolean and the boolean true is no integer, so
    // both read as null.
    const p = new MemoryPreferencesStore({ k: stored });
    expect(p[getter]('k')).toBeNull();
  });

  it('refuses fractions as integers and copies lists both ways', async () => {
    const p = new MemoryPreferencesStore();
    // The range check throws at once instead of rejecting the promise, hence the wrapped call
    // without an await.
    expect(() => p.setInt('n', 1.5)).toThrow(RangeError);
    const list = ['a'];
    await p.setStringList('l', list);
    // One push goes to the list passed in, the other to a list handed out; neither may reach the
    // stored value, which stays ["a"].
    list.push('b');
    p.getStringList('l')!.push('c');
    expect(p.getStringList('l')).toEqual(['a']);
  });
});

/** Leaves the database as a newer build would: version 7, with the given stores and values. */
async function newerDb(stores: Record<string, Record<string, unknown>>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 7);
    // Fires only when the database is missing or older than version 7, so callers delete it first.
    req.onupgradeneeded = () => {
      for (const [name, values] of Object.entries(stores)) {
        // Created without a key path, so each value needs its key as the second argument of `put`.
        const os = req.result.createObjectStore(name);
        for (const [k, v] of Object.entries(values)) os.put(v, k);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // A connection left open here would hold up a later upgrade or deletion.
  db.close();
}

describe('a database left by a newer build', () => {
  // The second row has no "secure" and no "secure_key", so opening must succeed on a version 7
  // database that lacks them, without losing the stored theme.
  it.each([
    ['has every store we need', { prefs: { theme_mode: 'light' }, secure: {}, secure_key: {}, later: { x: 1 } }],
    ['lacks some of our stores', { prefs: { theme_mode: 'light' }, later: { x: 1 } }],
  ])('%s: what is stored is read, and writes persist', async (_, stores) => {
    await freshDb();
    await newerDb(stores);
    const a = new IdbPreferencesStore();
    await a.load();
    expect(a.getString('theme_mode')).toBe('light');
    await a.setString('guest_name', 'Гость');
    closeDbForTests();
    const b = new IdbPreferencesStore();
    await b.load();
    expect([b.getString('theme_mode'), b.getString('guest_name')]).toEqual(['light', 'Гость']);
    // A store of the newer build stays as it was.
    expect(await idbEntries('later')).toEqual([['x', 1]]);
  });
});

/** Leaves the database at a version with stores made with the given options, and one value in "later". */
async function shapedDb(version: number, stores: Record<string, IDBObjectStoreParameters>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      for (const [name, opts] of Object.entries(stores)) req.result.createObjectStore(name, opts);
      // Value 1 under key "x", which `idbEntries` reports as ["x", 1]. It shows whether a repair
      // leaves unrelated stores alone.
      req.result.createObjectStore('later').put(1, 'x');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
}

describe('a store of the wrong shape', () => {
  // IndexedDB refuses a `put` with a separate key on a store that has a key path, so writes to
  // such a store would fail unless it is replaced. The rows cover both the preferences and the
  // encrypted values, at version 1 and at version 7.
  it.each([
    ['preferences with a key path', 1, { prefs: { keyPath: 'key' }, secure: {}, secure_key: {} }],
    ['preferences with a generated key, left by a newer build', 7, { prefs: { keyPath: 'id', autoIncrement: true } }],
    ['encrypted values with a key path', 1, { prefs: {}, secure: { keyPath: 'iv' }, secure_key: {} }],
  ])('%s is made anew: the device id and other writes persist', async (_, version, stores) => {
    await freshDb();
    await shapedDb(version, stores);
    const a = new IdbPreferencesStore();
    await a.load();
    await a.setString('device_id', '0123456789abcdef0123456789abcdef');
    // Written directly because `IdbPreferencesStore` touches only the preferences store, while the
    // third row misshapes this one.
    await idbWrite(SECURE_STORE, 'auth_token', { sealed: true });
    closeDbForTests();
    const b = new IdbPreferencesStore();
    await b.load();
    expect(b.getString('device_id')).toBe('0123456789abcdef0123456789abcdef');
    expect(await idbGet(SECURE_STORE, 'auth_token')).toEqual({ sealed: true });
    expect(await idbEntries('later')).toEqual([['x', 1]]);
  });
});
