// In-memory preferences and encrypted store, for tests.
import { MirroredPreferences, type PrefValue } from './prefs_store';
import type { EncryptedStore } from './types';

export type { PrefValue };

/** Preferences in a Map; `load` is instant. Seed with a plain object. */
export class MemoryPreferencesStore extends MirroredPreferences {
  /** What a fresh instance would load ("disk"); writes land here too. */
  readonly disk = new Map<string, PrefValue>();
  /** When set, writes update the mirror but their promises reject (a full or broken disk). */
  failWrites = false;
  /** Keys written or removed, in order (failed writes included). */
  readonly written: string[] = [];

  constructor(seed: Record<string, PrefValue> = {}) {
    super();
    this.seed(seed);
  }

  /** Puts values on "disk" and in the mirror, as if saved by an earlier run. */
  seed(values: Record<string, PrefValue>): this {
    for (const [k, v] of Object.entries(values)) {
      this.disk.set(k, v);
      this.mirror.set(k, v);
    }
    return this;
  }

  /** What is on "disk" now, as a plain object. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.disk);
  }

  protected async readAll(): Promise<Iterable<[string, unknown]>> {
    return [...this.disk];
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    this.written.push(key);
    if (this.failWrites) throw new Error('preferences write failed');
    if (value === undefined) this.disk.delete(key);
    else this.disk.set(key, value);
  }
}

/** An "encrypted" store kept in a Map. `corrupt(key)` makes that value undecryptable. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  private readonly corrupted = new Set<string>();
  /** How many times it wiped itself after an undecryptable value. */
  resets = 0;
  /** When set, writes reject and store nothing (like a broken keystore). */
  failWrites = false;
  /** When set, reads reject. */
  failReads = false;

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  corrupt(key: string): void {
    this.corrupted.add(key);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('encrypted read failed');
    if (this.corrupted.has(key) && this.values.has(key)) {
      // Like the real store: an undecryptable value wipes every value.
      this.values.clear();
      this.corrupted.clear();
      this.resets++;
      return null;
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('encrypted write failed');
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.corrupted.delete(key);
    this.values.delete(key);
  }
}
