// The service's SQLite database: the sample catalogue (seeded once) and everything the
// viewers change (accounts, sessions, bookmarks, history, votes, reviews, subscriptions).
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedCatalogue, TITLE_COUNT } from './seed.ts';

/**
 * Opens the SQLite file and hands out prepared statements for it. openDb creates absent tables,
 * adds a column that session tables may lack, and then either seeds the catalogue or checks that
 * the stored size matches the one asked for. The meta table carries that decision between runs,
 * under the keys seeded and seed_titles. The handle openDb returns is the key under which sql
 * keeps its statements, so callers using the same handle share them.
 */
export type Db = Database.Database;

/**
 * Runs on every opening, so each statement must tolerate what already exists. Editing a column
 * here does not change tables in existing files; that needs an ALTER step like the one in openDb.
 * The composite primary keys carry rules of their own: one favourite, history entry and
 * subscription per user and title, and one vote per title and voter.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS titles (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL, orig TEXT NOT NULL, poster TEXT NOT NULL,
  year INTEGER NOT NULL, kp REAL, quality TEXT NOT NULL, rip INTEGER NOT NULL, episode TEXT NOT NULL,
  genres TEXT NOT NULL, genre_key TEXT NOT NULL, countries TEXT NOT NULL, country_key TEXT NOT NULL,
  k4 INTEGER NOT NULL, popularity INTEGER NOT NULL, added INTEGER NOT NULL, description TEXT NOT NULL,
  time TEXT NOT NULL, age TEXT NOT NULL, translator TEXT NOT NULL, slogan TEXT NOT NULL, players TEXT NOT NULL,
  cast_in_meta INTEGER NOT NULL, franchise TEXT NOT NULL, seed_votes INTEGER NOT NULL, seed_vote_sum INTEGER NOT NULL,
  upcoming INTEGER NOT NULL, search_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS titles_kind ON titles (kind, year, added);
CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, slug TEXT NOT NULL, photo TEXT NOT NULL, photo_small TEXT NOT NULL,
  birthday TEXT NOT NULL, deathday TEXT NOT NULL, birthplace TEXT NOT NULL, gender INTEGER NOT NULL, bio TEXT NOT NULL,
  letter TEXT NOT NULL, search_key TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS credits (
  title_id INTEGER NOT NULL, person_id INTEGER NOT NULL, role TEXT NOT NULL, ord INTEGER NOT NULL,
  PRIMARY KEY (title_id, person_id, role)
);
CREATE INDEX IF NOT EXISTS credits_person ON credits (person_id, role);
CREATE TABLE IF NOT EXISTS collections (id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL, photo TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS collection_titles (collection_id INTEGER NOT NULL, title_id INTEGER NOT NULL, ord INTEGER NOT NULL,
  PRIMARY KEY (collection_id, title_id));
CREATE TABLE IF NOT EXISTS franchises (slug TEXT PRIMARY KEY, name TEXT NOT NULL, poster TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS news (id INTEGER PRIMARY KEY, title TEXT NOT NULL, date TEXT NOT NULL, image TEXT NOT NULL,
  lead TEXT NOT NULL, text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title_id INTEGER NOT NULL, user_id INTEGER, author TEXT NOT NULL,
  text TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_title ON reviews (title_id, created, id);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, name_key TEXT NOT NULL UNIQUE, email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE, pass_hash TEXT NOT NULL, provider TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS web_sessions (sid_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS oauth_codes (code_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS favorites (user_id INTEGER NOT NULL, title_id INTEGER NOT NULL, created INTEGER NOT NULL,
  PRIMARY KEY (user_id, title_id));
CREATE TABLE IF NOT EXISTS history (user_id INTEGER NOT NULL, title_id INTEGER NOT NULL, player TEXT NOT NULL,
  watched INTEGER NOT NULL, PRIMARY KEY (user_id, title_id));
CREATE TABLE IF NOT EXISTS votes (title_id INTEGER NOT NULL, voter TEXT NOT NULL, vote INTEGER NOT NULL, created INTEGER NOT NULL,
  PRIMARY KEY (title_id, voter));
CREATE TABLE IF NOT EXISTS subscriptions (user_id INTEGER NOT NULL, title_id INTEGER NOT NULL, type TEXT NOT NULL,
  created INTEGER NOT NULL, PRIMARY KEY (user_id, title_id));
CREATE TABLE IF NOT EXISTS diag_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, received INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS prewarms (id INTEGER PRIMARY KEY AUTOINCREMENT, received INTEGER NOT NULL, title_id INTEGER NOT NULL,
  player TEXT NOT NULL, device TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS player_opens (id INTEGER PRIMARY KEY AUTOINCREMENT, received INTEGER NOT NULL, title_id INTEGER NOT NULL,
  player TEXT NOT NULL, warmed INTEGER NOT NULL, device TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS metrica_events (id INTEGER PRIMARY KEY AUTOINCREMENT, received INTEGER NOT NULL, body TEXT NOT NULL);
`;

/** A reason the service cannot start, said in one line: what is wrong, where, what to do. */
export class StartupError extends Error {}

/** Problems quick_check reports beyond this many are not listed. */
const CHECK_LINES_SHOWN = 3;

/**
 * Opens (creating when needed) the database and seeds the catalogue the first time. A file
 * that fails SQLite's quick check is refused, or with `freshIfDamaged` set aside (renamed)
 * so that the service starts on a new one.
 */
export function openDb(path: string, titleCount = TITLE_COUNT, freshIfDamaged = false): Db {
  if (path === ':memory:') return prepare(new Database(path), path, titleCount);
  mkdirSync(dirname(path), { recursive: true });
  let db: Db | undefined;
  let damage = '';
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    const found = (db.pragma(`quick_check(${CHECK_LINES_SHOWN})`) as { quick_check: string }[]).map(
      (r) => r.quick_check,
    );
    if (found.join() !== 'ok') damage = found.join('; ');
  } catch (e) {
    damage = e instanceof Error ? e.message : String(e);
  }
  if (!damage) return prepare(db!, path, titleCount);
  db?.close();
  damage = damage.replace(/\s+/g, ' ');
  if (!freshIfDamaged) throw damagedError(path, damage);
  const aside = `${path}.damaged-${Date.now()}`;
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  console.warn(`${path} was damaged (${damage}); set aside as ${aside}, starting on a fresh file`);
  return prepare(new Database(path), path, titleCount);
}

function damagedError(path: string, damage: string): StartupError {
  return new StartupError(
    `${path} is damaged (${damage}): restore it from a copy or remove it, or start with NIVORA_DB_FRESH=1 to set it aside and begin on a fresh file`,
  );
}

/**
 * Refuses a database file that is there but fails the quick check, without changing it (a
 * missing file is fine: it is made at start). Lets the command say so before anything slow.
 */
export function checkDbFile(path: string): void {
  if (path === ':memory:' || !existsSync(path)) return;
  let damage = '';
  let db: Db | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const found = (db.pragma(`quick_check(${CHECK_LINES_SHOWN})`) as { quick_check: string }[]).map(
      (r) => r.quick_check,
    );
    if (found.join() !== 'ok') damage = found.join('; ');
  } catch (e) {
    damage = e instanceof Error ? e.message : String(e);
  } finally {
    db?.close();
  }
  if (damage) throw damagedError(path, damage.replace(/\s+/g, ' '));
}

function prepare(db: Db, path: string, titleCount: number): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Sessions end after a period without use; databases from before keep their sessions,
  // counted from when they were made.
  for (const table of ['sessions', 'web_sessions']) {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!cols.some((c) => c.name === 'last_used'))
      db.exec(`ALTER TABLE ${table} ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0`);
  }
  const seeded = db.prepare('SELECT v FROM meta WHERE k = ?').get('seeded') as { v: string } | undefined;
  if (!seeded) {
    db.transaction(() => {
      seedCatalogue(db, titleCount);
      db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('seeded', String(Date.now()));
      db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('seed_titles', String(titleCount));
    })();
    return db;
  }
  // A catalogue of another size is never topped up or mixed: the file belongs to that size.
  const stored = db.prepare('SELECT v FROM meta WHERE k = ?').get('seed_titles') as { v: string } | undefined;
  const have = stored ? Number(stored.v) : TITLE_COUNT;
  if (have !== titleCount) {
    db.close();
    throw new StartupError(
      `${path} holds a catalogue of ${have} titles, not ${titleCount} (NIVORA_SEED_TITLES): ` +
        'remove the file or point NIVORA_DB at another one',
    );
  }
  return db;
}

/** Deletes all but the newest `keep` rows of a table whose ids grow with time. */
export function trimOldest(db: Db, table: string, keep: number): void {
  sql(db, `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`).run(keep);
}

/**
 * Statements belong to the connection that prepared them, hence one map per handle. Weak keys let
 * a discarded database and its statements be collected.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for `text`, prepared once per database. Statement texts are fixed
 * in the code (values always travel as parameters), so the cache stays small.
 */
export function sql(db: Db, text: string): Database.Statement {
  // The text must match exactly; even different spacing gives a second statement. Callers share
  // the returned object, so a mode switched on it, such as pluck or raw, stays on for the next
  // caller.
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let s = m.get(text);
  // An error in the SQL throws from prepare before anything is stored, so a failed text is not
  // cached.
  if (!s) m.set(text, (s = db.prepare(text)));
  return s;
}
