// The one IndexedDB database of the client. The service worker opens it too (it reads the
// preferences and the encrypted store afresh), so its name, version and stores live here.

export const DB_NAME = 'nivora';
export const DB_VERSION = 1;
/** Preferences: key → string | boolean | number | string[]. */
export const PREFS_STORE = 'prefs';
/** Encrypted values: key → { iv: Uint8Array, data: ArrayBuffer }. */
export const SECURE_STORE = 'secure';
/** The encrypted store's non-extractable AES-GCM key, under SECURE_KEY_ID. */
export const SECURE_KEY_STORE = 'secure_key';
export const SECURE_KEY_ID = 'aes-gcm';

let opening: Promise<IDBDatabase> | null = null;

function idbFactory(): IDBFactory {
  const f = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!f) throw new Error('IndexedDB is not available');
  return f;
}

const STORES = [PREFS_STORE, SECURE_STORE, SECURE_KEY_STORE];

/**
 * Our stores take their keys out of line (put(value, key)); one made with a key path refuses
 * every such write, so it counts as missing.
 */
function usableStore(os: IDBObjectStore): boolean {
  return os.keyPath === null;
}

/** Our stores that are missing or of the wrong shape. */
function unusableStores(db: IDBDatabase): string[] {
  const present = STORES.filter((name) => db.objectStoreNames.contains(name));
  const tx = present.length > 0 ? db.transaction(present, 'readonly') : null;
  return STORES.filter((name) => !tx || !present.includes(name) || !usableStore(tx.objectStore(name)));
}

/** One open request; an upgrade creates whichever of our stores are missing, or remakes one of the wrong shape. */
function openAt(version: number | undefined): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? idbFactory().open(DB_NAME) : idbFactory().open(DB_NAME, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      const tx = req.transaction!;
      for (const name of STORES) {
        if (db.objectStoreNames.contains(name)) {
          if (usableStore(tx.objectStore(name))) continue;
          // Nothing could be written to it, so nothing of ours is lost with it.
          db.deleteObjectStore(name);
        }
        db.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Our version, or whatever newer version a later build left (a downgrade must not leave the
 * app on defaults for good). When a store we need is missing there or of the wrong shape, one
 * upgrade makes it; nothing else in the database is touched.
 */
async function openUsable(): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openAt(DB_VERSION);
  } catch (e) {
    if ((e as { name?: string } | null)?.name !== 'VersionError') throw e;
    db = await openAt(undefined);
  }
  if (unusableStores(db).length === 0) return db;
  const version = db.version;
  db.close();
  return openAt(version + 1);
}

/** Opens (once per context) the database, creating its stores on first use. */
export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const p = openUsable().then((db) => {
    // Another context upgrading later must not be blocked by us.
    db.onversionchange = () => {
      db.close();
      if (opening === p) opening = null;
    };
    return db;
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = null;
  });
  return p;
}

/** For tests: forget the open connection (after deleting the database, say). */
export function closeDbForTests(): void {
  const p = opening;
  opening = null;
  void p?.then(
    (db) => db.close(),
    () => {},
  );
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return (await result(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

/** Every key and value of a store, in key order. */
export async function idbEntries(store: string): Promise<Array<[string, unknown]>> {
  const db = await openDb();
  const os = db.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([result(os.getAllKeys()), result(os.getAll())]);
  return keys.map((k, i) => [String(k), values[i]]);
}

/** Puts (value defined) or deletes (undefined); settles when the transaction has committed. */
export async function idbWrite(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  const os = tx.objectStore(store);
  if (value === undefined) os.delete(key);
  else os.put(value, key);
  await done(tx);
}

/**
 * Keeps the stored value when `usable` accepts it; otherwise stores `value` instead and empties
 * `alsoClear`, in one transaction. Gives the value that is stored afterwards.
 */
export async function idbKeepOrReplace<T>(
  store: string,
  key: string,
  value: T,
  usable: (stored: unknown) => stored is T,
  alsoClear: readonly string[] = [],
): Promise<T> {
  const db = await openDb();
  const tx = db.transaction([store, ...alsoClear], 'readwrite');
  const os = tx.objectStore(store);
  let stored: T = value;
  const get = os.get(key);
  get.onsuccess = () => {
    if (usable(get.result)) {
      stored = get.result;
      return;
    }
    os.put(value, key);
    for (const s of alsoClear) tx.objectStore(s).clear();
  };
  await done(tx);
  return stored;
}

export async function idbClear(...stores: string[]): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(stores, 'readwrite');
  for (const s of stores) tx.objectStore(s).clear();
  await done(tx);
}
