// The watch history: titles the viewer started, and the player used for each, kept on the
// device and mirrored to the account when there is a session.
import { Api } from './api';
import { Auth } from './auth';
import {
  isJsonObject,
  JsonNumber,
  membersInOrder,
  parseJson,
  stringifyJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../lib/json';
import { STORED_HISTORY_MAX_CHARS, STORED_PLAYER_ID_MAX_CHARS, STORED_PLAYERS_MAX_CHARS } from '../lib/limits';
import { Observable } from '../lib/observable';
import { Movie } from '../models';
import { platform } from '../platform';

export const HISTORY_MAX_ENTRIES = 20;
export const HISTORY_MAX_PLAYERS = 200;

const KEY_HISTORY = 'watch_history';
const KEY_PLAYERS = 'movie_players';
const KEY_LAST_PLAYER = 'last_player_id';

/** The entry's "id" when it is a JSON integer, else null. */
function entryId(e: JsonObject): number | null {
  const v = e.id;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (v instanceof JsonNumber && v.isInteger) {
    const n = v.value;
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A JSON object of anything to anything, as a map of texts. */
function textMap(v: JsonValue | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new TypeError('players: expected an object');
  for (const [k, x] of membersInOrder(v)) out.set(k, textOf(x));
  return out;
}

/** A stored text, or null when it is absent or longer than we ever write (corrupt). */
function storedText(key: string, max: number): string | null {
  const raw = platform().prefs.getString(key);
  return raw !== null && raw.length <= max ? raw : null;
}

export class HistoryService {
  private static inst: HistoryService | null = null;
  static get instance(): HistoryService {
    return (HistoryService.inst ??= new HistoryService());
  }
  static resetForTests(): void {
    HistoryService.inst = null;
  }

  private entries: JsonObject[] = [];
  /** Title id (decimal text) → player id; insertion order is recency, oldest first. */
  private players = new Map<string, string>();
  private last = '';
  /** Counts clears, so an account answer that was already on its way when one came is dropped. */
  private clears = 0;
  private moviesCache: readonly Movie[] | null = null;

  /** Bumped after every change, so that views rebuild. */
  readonly revision = new Observable<number>(0);

  /** The player chosen most recently for any title; empty when none. */
  get lastPlayerId(): string {
    return this.last;
  }

  async init(): Promise<void> {
    this.entries = [];
    this.players = new Map();
    this.last = '';
    try {
      const raw = storedText(KEY_HISTORY, STORED_HISTORY_MAX_CHARS);
      if (raw !== null) {
        const v = parseJson(raw);
        if (!Array.isArray(v) || !v.every(isJsonObject)) throw new TypeError('history: expected an array of objects');
        this.entries = v as JsonObject[];
      }
    } catch {
      this.entries = [];
    }
    try {
      const raw = storedText(KEY_PLAYERS, STORED_PLAYERS_MAX_CHARS);
      if (raw !== null) this.players = textMap(parseJson(raw));
    } catch {
      this.players = new Map();
    }
    try {
      this.last = storedText(KEY_LAST_PLAYER, STORED_PLAYER_ID_MAX_CHARS) ?? '';
    } catch {
      this.last = '';
    }
    this.moviesCache = null;
  }

  /**
   * The watched titles, newest first. An entry the account sent that does not decode as a
   * title is left out rather than failing the whole list (it stays stored).
   */
  get movies(): readonly Movie[] {
    if (!this.moviesCache) {
      const out: Movie[] = [];
      for (const e of this.entries) {
        try {
          out.push(Movie.fromJson(e));
        } catch {
          /* not a title: skip */
        }
      }
      this.moviesCache = Object.freeze(out);
    }
    return this.moviesCache;
  }

  playerFor(id: number): string {
    return this.players.get(String(id)) ?? '';
  }

  async record(movie: Movie, playerId: string): Promise<void> {
    const json = movie.toJson() as JsonObject;
    this.entries = [json, ...this.entries.filter((e) => entryId(e) !== movie.id)].slice(0, HISTORY_MAX_ENTRIES);
    const key = String(movie.id);
    this.players.delete(key);
    this.players.set(key, playerId);
    while (this.players.size > HISTORY_MAX_PLAYERS) {
      const oldest = this.players.keys().next().value as string;
      this.players.delete(oldest);
    }
    this.last = playerId;
    this.changed();
    await this.save();
    this.bump();
    const token = Auth.instance.token;
    if (token) Api.instance.historyPut(token, movie.id, playerId).catch(() => {});
  }

  /** Sends the device's history to the account, then takes the account's; not waited for. */
  syncWithAccount(): void {
    void (async () => {
      try {
        await this.pushToAccount();
      } catch {
        /* ignored */
      }
      try {
        await this.pullFromAccount();
      } catch {
        /* ignored */
      }
    })();
  }

  async pushToAccount(): Promise<void> {
    const token = Auth.instance.token;
    if (!token || this.entries.length === 0) return;
    try {
      // Oldest first, so the account sees them in the order they were watched.
      for (const e of [...this.entries].reverse()) {
        const id = entryId(e);
        if (id === null) continue;
        await Api.instance.historyPut(token, id, this.playerFor(id));
      }
    } catch {
      // Best effort: stop at the first failure until the next sign-in.
    }
  }

  async pullFromAccount(): Promise<void> {
    const token = Auth.instance.token;
    if (!token) return;
    const clears = this.clears;
    try {
      const got = (await Api.instance.historyGet(token)) as unknown;
      // Cleared meanwhile: the answer was made before the account's history went, and would
      // bring back what the viewer just removed.
      if (this.clears !== clears) return;
      if (!isJsonObject(got)) throw new TypeError('history: expected an object');
      const rawItems = got.items ?? [];
      if (rawItems !== null && !Array.isArray(rawItems)) throw new TypeError('items: expected an array');
      const items = (rawItems ?? []) as JsonValue[];
      if (!items.every(isJsonObject)) throw new TypeError('items: expected objects');
      const remote = textMap(got.players);

      const seen = new Set<number>();
      const merged: JsonObject[] = [];
      for (const e of [...this.entries, ...(items as JsonObject[])]) {
        const id = entryId(e);
        if (id === null || seen.has(id)) continue;
        seen.add(id);
        merged.push(e);
        if (merged.length === HISTORY_MAX_ENTRIES) break;
      }
      this.entries = merged;
      for (const [k, v] of remote) if (!this.players.has(k)) this.players.set(k, v);
      if (this.last === '' && this.entries.length > 0) this.last = this.playerFor(entryId(this.entries[0])!);
      this.changed();
      await this.save();
      this.bump();
    } catch {
      // Best effort: the device keeps what it had.
    }
  }

  async clear(): Promise<void> {
    this.clears++;
    this.entries = [];
    this.players = new Map();
    this.last = '';
    this.changed();
    await this.save();
    this.bump();
    const token = Auth.instance.token;
    if (token) Api.instance.historyClear(token).catch(() => {});
  }

  /** Writes the three keys, each write waited for. */
  async persist(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(KEY_HISTORY, stringifyJson(this.entries));
    // Written by hand to keep the recency order of the keys.
    const players = [...this.players].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
    await prefs.setString(KEY_PLAYERS, `{${players}}`);
    await prefs.setString(KEY_LAST_PLAYER, this.last);
  }

  /**
   * persist, for the operations that changed the history: a failed write must not hide the
   * change from the views (it is kept in memory and written by the next change).
   */
  private async save(): Promise<void> {
    try {
      await this.persist();
    } catch {
      // The store refused the write; the next change writes everything again.
    }
  }

  private changed(): void {
    this.moviesCache = null;
  }

  private bump(): void {
    this.revision.set(this.revision.value + 1);
  }
}

// A new session sends the device's history and takes the account's.
Auth.onSignIn(() => HistoryService.instance.syncWithAccount());
