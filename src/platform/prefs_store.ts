// Preferences: an in-memory mirror that the getters read synchronously, written through
// to IndexedDB (the database of idb.ts, which the service worker opens as well).
import { PREFS_STORE, idbEntries, idbWrite } from './idb';
import type { PreferencesStore } from './types';

export type PrefValue = string | boolean | number | readonly string[];

/** The mirror and the typed getters and setters; subclasses say how a change is persisted. */
export abstract class MirroredPreferences implements PreferencesStore {
  protected readonly mirror = new Map<string, PrefValue>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Keys written or removed before the load finished: newer than what is on disk. */
  private readonly touched = new Set<string>();

  /** Reads everything stored; called once, by the first `load`. */
  protected abstract readAll(): Promise<Iterable<[string, unknown]>>;
  /** Stores the value, or removes the key when the value is undefined. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;

  load(): Promise<void> {
    this.loading ??= this.readAll()
      .then(
        (entries) => {
          for (const [k, v] of entries) {
            if (isPrefValue(v) && !this.touched.has(k)) this.mirror.set(k, v);
          }
        },
        () => {
          // Storage unavailable: run on defaults; writes will report their own failure.
        },
      )
      .finally(() => {
        this.loaded = true;
        this.touched.clear();
      });
    return this.loading;
  }

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.mirror.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.mirror.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.mirror.get(key);
    return Array.isArray(v) ? [...(v as readonly string[])] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value === true);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer preference value: ${value}`);
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, Object.freeze(value.map(String)));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    if (!this.loaded) this.touched.add(key);
    return this.persist(key, undefined);
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.mirror.set(key, value);
    if (!this.loaded) this.touched.add(key);
    return this.persist(key, Array.isArray(value) ? [...(value as readonly string[])] : value);
  }
}

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** The browser store: IndexedDB under the mirror. */
export class IdbPreferencesStore extends MirroredPreferences {
  protected readAll(): Promise<Iterable<[string, unknown]>> {
    return idbEntries(PREFS_STORE);
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    return idbWrite(PREFS_STORE, key, value);
  }
}
