// Accounts and sessions: "auth.php", "history.php" and "subs.php".
// Passwords are kept as salted scrypt hashes; session tokens are random and stored only
// as their SHA-256, so a copy of the database does not hand out live sessions.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, sql } from './db.ts';
import { type Ctx, HttpError, type JsonAnswer, intParam } from './http.ts';
import { type TitleRow, movieJson } from './catalog_shape.ts';
import { scryptOffPool as scryptAsync } from './hasher.ts';
import { TOO_MANY_LOGINS, TOO_MANY_REQUESTS, type Throttle } from './throttle.ts';
/**
 * The three costs are written into each new hash and read back from it by verifyPassword, so
 * changing them here leaves existing accounts able to sign in. Only maxmem applies to old and new
 * hashes alike. Scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, so a higher N
 * must still fit under the 64 MiB cap.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/**
 * Bytes of output for new hashes; checking uses the length of the stored hash instead.
 */
const HASH_LEN = 32;
export const PASSWORD_MIN = 6;
/**
 * Counted in UTF-16 units. Lowering it locks out accounts whose password is already longer,
 * because login does not compare such a password with the stored hash.
 */
export const PASSWORD_MAX = 200;
export const NAME_MIN = 2;
export const NAME_MAX = 40;
export const EMAIL_MAX = 120;
/**
 * Used both as the read limit of "get" and as the number of rows "put" keeps, so the table holds
 * no entries that are never shown.
 */
export const HISTORY_MAX = 100;
/**
 * Applied twice: to the updates of one subscription, then to the merged list of all of them.
 */
const UPDATES_MAX = 30;

export const MSG = {
  loginRequired: 'Требуется вход',
  emptyLogin: 'Введите логин и пароль',
  badLogin: 'Неверный логин или пароль',
  nameShort: `Имя пользователя должно быть от ${NAME_MIN} до ${NAME_MAX} символов`,
  nameTaken: 'Это имя пользователя уже занято',
  nameAt: 'Имя пользователя не может содержать «@»',
  emailBad: 'Некорректный e-mail',
  emailTaken: 'Этот e-mail уже зарегистрирован',
  passwordShort: `Пароль должен быть не короче ${PASSWORD_MIN} символов`,
  passwordLong: `Пароль должен быть не длиннее ${PASSWORD_MAX} символов`,
  passwordSpaces: 'Пароль не может состоять из одних пробелов',
  passwordControl: 'Пароль не может содержать управляющие символы',
  noTitle: 'Фильм не найден',
  guestNameTaken: 'Это имя зарегистрированного пользователя: войдите или подпишитесь иначе',
} as const;

/**
 * A name as it is stored and shown: one Unicode normalisation, no invisible format characters
 * (zero-width ones and direction overrides, which could hide a name or mirror the text after
 * it) or control characters, inner spaces of any kind as one space, no spaces around.
 */
export function cleanName(raw: string): string {
  return raw
    .normalize('NFC')
    .replace(/[\p{Cf}\p{Cc}]/gu, (c) => (/\s/.test(c) ? ' ' : ''))
    .replace(/[\s\p{Z}]+/gu, ' ')
    .trim();
}

/** Whether a site or provider account is called `name` (in any letter case). */
export function accountNamed(db: Db, name: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE name_key = ?').get(name.toLowerCase()) !== undefined;
}

/**
 * The password hash is left out on purpose of the type: login adds it for its own query, and the
 * other code here never carries it around.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  /**
   * 'site' for accounts made by register; with any other value avatarPath returns a picture path.
   */
  provider: string;
  /**
   * Milliseconds since the epoch; userJson turns it into seconds for the client.
   */
  created: number;
}

/**
 * A password as it is hashed and checked: in one Unicode normalisation (NFC), so that the same
 * letters typed on another keyboard or system still match.
 */
export function normalPassword(raw: string): string {
  return raw.normalize('NFC');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, HASH_LEN, SCRYPT, 'register');
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Six parts are the tag, three costs, salt and hash that hashPassword writes; anything else
  // cannot be checked and ends as a refusal.
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Accounts made by social sign-in have no password; spend the same time anyway.
    await scryptAsync(password, randomBytes(16), HASH_LEN, SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  // Costs, salt and output length come from the stored string, not from the constants, because
  // scrypt gives the same bytes only when all of them match those used at creation.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first.
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/**
 * Unsalted, so the same token gives the same 64 hex characters and a session can be found by
 * equality on its hash.
 */
export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Sessions kept per account (devices signed in at once); a new one ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;

export function issueSession(db: Db, userId: number): string {
  const token = newToken();
  const now = Date.now();
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now,
  );
  keepNewestSessions(db, 'sessions', userId, SESSIONS_PER_ACCOUNT);
  return token;
}

/** Ends all but the `keep` most recently used sessions of an account. */
export function keepNewestSessions(db: Db, table: 'sessions' | 'web_sessions', userId: number, keep: number): void {
  sql(
    db,
    `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY MAX(created, last_used) DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, keep);
}

/** Last uses closer together than this are not written again (one write per minute, not per request). */
const SESSION_TOUCH_MS = 60_000;

/**
 * The account of a session that has been used within `idleMs`; its last use moves to now.
 * An expired session is deleted. A row without a recorded use counts from its creation.
 */
export function liveSession(
  db: Db,
  table: 'sessions' | 'web_sessions',
  hash: string,
  idleMs: number,
): number | undefined {
  // A placeholder cannot stand for a table or column name, so both are put into the SQL text. That
  // is acceptable only because the parameter type limits the table to two fixed names; never pass
  // request data here.
  const key = table === 'sessions' ? 'token_hash' : 'sid_hash';
  // With two arguments MAX is SQLite's per-row function, not the aggregate. A row created at 5000
  // with last_used 0 gives 5000.
  const row = sql(db, `SELECT user_id, MAX(created, last_used) AS used FROM ${table} WHERE ${key} = ?`).get(hash) as
    | { user_id: number | null; used: number | null }
    | undefined;
  if (!row || row.user_id === null || row.used === null) return undefined;
  const now = Date.now();
  // The limit itself counts as expired: with idleMs 3600000, a session last used exactly one hour
  // ago is deleted. This test must precede the update below, or an expired session would be
  // revived.
  if (now - row.used >= idleMs) {
    sql(db, `DELETE FROM ${table} WHERE ${key} = ?`).run(hash);
    return undefined;
  }
  // The recorded use can lag behind the real one by almost a minute, so a session may end that
  // much early. With an idleMs of a minute or less this line is never reached with a true
  // condition, and the session ends a fixed time after sign-in.
  if (now - row.used >= SESSION_TOUCH_MS) sql(db, `UPDATE ${table} SET last_used = ? WHERE ${key} = ?`).run(now, hash);
  return row.user_id;
}

/**
 * Looking a user up also renews the session through liveSession. The result is undefined as well
 * when the session is alive but its user row is gone.
 */
export function userByToken(db: Db, token: string, idleMs: number): UserRow | undefined {
  if (!token) return undefined;
  const userId = liveSession(db, 'sessions', sha256(token), idleMs);
  if (userId === undefined) return undefined;
  return sql(db, 'SELECT id, name, email, provider, created FROM users WHERE id = ?').get(userId) as
    | UserRow
    | undefined;
}

/**
 * The scheme is matched in any letter case and surrounding spaces are dropped: "bearer  abc "
 * gives "abc". A header of another scheme gives an empty token, which userByToken rejects before
 * touching the database.
 */
export function bearerToken(ctx: Ctx): string {
  const h = ctx.header('authorization');
  const m = /^Bearer\s*(.*)$/i.exec(h);
  return m ? m[1].trim() : '';
}

/** The signed-in account, when the request carries a valid token. */
export function currentUser(ctx: Ctx): UserRow | undefined {
  return userByToken(ctx.db, bearerToken(ctx), ctx.settings.sessionIdleMs);
}

/**
 * Throwing instead of returning undefined lets the actions use the account without a check of
 * their own.
 */
export function requireUser(ctx: Ctx): UserRow {
  const user = currentUser(ctx);
  if (!user) throw new HttpError(401, MSG.loginRequired);
  return user;
}

/** Accounts of a social provider show the provider's picture; site accounts have none. */
export function avatarPath(u: Pick<UserRow, 'id' | 'provider'>): string {
  return u.provider === 'site' ? '' : `/img/avatar/${u.id}.jpg`;
}

/**
 * Without an origin the avatar path stays relative; register can omit it because its accounts are
 * 'site' ones and have no picture. The favourites are counted afresh on each call.
 */
export function userJson(db: Db, u: UserRow, origin = '') {
  const fav = sql(db, 'SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(u.id) as { n: number };
  const avatar = avatarPath(u);
  return {
    user_id: u.id,
    name: u.name,
    email: u.email,
    avatar: avatar && `${origin}${avatar}`,
    reg_date: Math.floor(u.created / 1000),
    group: 1,
    fav_count: fav.n,
  };
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Does no checks, so the caller must validate and test for duplicates first. The lower-cased
 * name_key and email_key are what register and login search, which makes both case-insensitive
 * while the original spelling is kept for display.
 */
export function createUser(db: Db, name: string, email: string, passHash: string, provider: string): UserRow {
  const info = sql(
    db,
    'INSERT INTO users (name, name_key, email, email_key, pass_hash, provider, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(name, name.toLowerCase(), email, email.toLowerCase(), passHash, provider, Date.now());
  return { id: Number(info.lastInsertRowid), name, email, provider, created: Date.now() };
}

async function register(ctx: Ctx): Promise<JsonAnswer> {
  const name = cleanName(ctx.param('name'));
  const email = ctx.param('email').trim();
  const password = normalPassword(ctx.param('password'));
  if ([...name].length < NAME_MIN || [...name].length > NAME_MAX) throw new HttpError(400, MSG.nameShort);
  // A name shaped like an address could take over logins by another account's e-mail.
  if (name.includes('@')) throw new HttpError(400, MSG.nameAt);
  if (email.length > EMAIL_MAX || !EMAIL_RE.test(email)) throw new HttpError(400, MSG.emailBad);
  if (password.length < PASSWORD_MIN) throw new HttpError(400, MSG.passwordShort);
  if (password.length > PASSWORD_MAX) throw new HttpError(400, MSG.passwordLong);
  // Nobody can type these at a login form, and an all-space password is one a form trims away.
  if (/\p{Cc}/u.test(password)) throw new HttpError(400, MSG.passwordControl);
  if (/^[\s\p{Z}]+$/u.test(password)) throw new HttpError(400, MSG.passwordSpaces);
  const taken = (key: string, value: string) =>
    sql(ctx.db, `SELECT 1 FROM users WHERE ${key} = ?`).get(value.toLowerCase()) !== undefined;
  if (taken('name_key', name)) throw new HttpError(409, MSG.nameTaken);
  if (taken('email_key', email)) throw new HttpError(409, MSG.emailTaken);
  if (!ctx.throttles.registrations.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
  let hash: string;
  try {
    hash = await hashPassword(password);
  } catch (e) {
    // Refused as busy: no account was made, so the attempt does not count.
    ctx.throttles.registrations.give(ctx.client);
    throw e;
  }
  // Checked again after the (slow) hash: another registration may have taken the name meanwhile.
  if (taken('name_key', name)) throw new HttpError(409, MSG.nameTaken);
  if (taken('email_key', email)) throw new HttpError(409, MSG.emailTaken);
  const user = createUser(ctx.db, name, email, hash, 'site');
  ctx.throttles.knownLogins.add(knownKey(ctx.client, user.id));
  return { json: { token: issueSession(ctx.db, user.id), user: userJson(ctx.db, user) } };
}

/** An address and an account it has signed in to. */
function knownKey(client: string, userId: number): string {
  return `${client}\n${userId}`;
}

async function login(ctx: Ctx): Promise<JsonAnswer> {
  const login = ctx.param('login').trim();
  const password = ctx.param('password');
  if (!login || !password) throw new HttpError(400, MSG.emptyLogin);
  // Names never contain "@", so a login with one is an e-mail and matches that column only.
  const column = login.includes('@') ? 'email_key' : 'name_key';
  const row = sql(ctx.db, `SELECT id, name, email, provider, created, pass_hash FROM users WHERE ${column} = ?`).get(
    login.toLowerCase(),
  ) as (UserRow & { pass_hash: string }) | undefined;
  // Every check counts until it succeeds, so a burst of parallel guesses is cut off as surely
  // as a slow series. An address the account has signed in from counts only against itself.
  const { loginPair, loginAddress, loginAccount, knownLogins } = ctx.throttles;
  const account = login.toLowerCase();
  const pair = `${ctx.client}\n${account}`;
  const known = row !== undefined && knownLogins.has(knownKey(ctx.client, row.id));
  const taken: Array<[Throttle, string]> = [];
  const giveBack = () => {
    for (const [t, key] of taken) t.give(key);
  };
  for (const [t, key] of [
    [loginPair, pair],
    ...(known
      ? []
      : [
          [loginAddress, ctx.client],
          [loginAccount, account],
        ]),
  ] as Array<[Throttle, string]>) {
    if (!t.take(key)) {
      giveBack();
      throw new HttpError(429, TOO_MANY_LOGINS);
    }
    taken.push([t, key]);
  }
  let ok = false;
  try {
    // No account has a longer password, so one is wrong (checked in the same time as the others).
    const stored = password.length > PASSWORD_MAX ? '' : (row?.pass_hash ?? '');
    const normal = normalPassword(password);
    ok = await verifyPassword(normal, stored);
    // Accounts made before passwords were normalised keep the form they were typed in.
    if (!ok && normal !== password) ok = await verifyPassword(password, stored);
  } catch (e) {
    giveBack();
    throw e;
  }
  if (!row || !ok) throw new HttpError(401, MSG.badLogin);
  giveBack();
  knownLogins.add(knownKey(ctx.client, row.id));
  return { json: { token: issueSession(ctx.db, row.id), user: userJson(ctx.db, row, ctx.origin) } };
}

/**
 * Some actions call this only for its 404, so that no favourite or history entry is stored for an
 * unknown title.
 */
function titleRow(db: Db, id: number): TitleRow {
  const row = sql(db, 'SELECT * FROM titles WHERE id = ?').get(id) as TitleRow | undefined;
  if (!row) throw new HttpError(404, MSG.noTitle);
  return row;
}

export async function authAction(ctx: Ctx, action: string): Promise<JsonAnswer> {
  // Applies to reading actions such as "me" as well, and comes before the switch, so an unknown
  // action sent by GET gets 405, not 400.
  if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
  switch (action) {
    case 'register':
      return register(ctx);
    case 'login':
      return login(ctx);
    case 'me':
      return { json: { user: userJson(ctx.db, requireUser(ctx), ctx.origin) } };
    case 'logout': {
      requireUser(ctx);
      // Removes just the session of the presented token; other devices of the account stay signed
      // in.
      sql(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(bearerToken(ctx)));
      return { json: { ok: true } };
    }
    case 'fav_ids': {
      const u = requireUser(ctx);
      // rowid settles the order of favourites added in the same millisecond.
      const ids = sql(ctx.db, 'SELECT title_id FROM favorites WHERE user_id = ? ORDER BY created DESC, rowid DESC')
        .pluck()
        .all(u.id) as number[];
      return { json: { ids } };
    }
    case 'fav_toggle': {
      const u = requireUser(ctx);
      const id = intParam(ctx, 'id');
      titleRow(ctx.db, id);
      // The delete doubles as the test: one changed row means it was a favourite and now is not,
      // none means it has to be inserted. The answer below is the state after the toggle.
      const del = sql(ctx.db, 'DELETE FROM favorites WHERE user_id = ? AND title_id = ?').run(u.id, id);
      if (del.changes === 0)
        sql(ctx.db, 'INSERT INTO favorites (user_id, title_id, created) VALUES (?, ?, ?)').run(u.id, id, Date.now());
      return { json: { favorite: del.changes === 0 } };
    }
    case 'fav_list': {
      const u = requireUser(ctx);
      // Sorted like fav_ids, so both answers list the titles in the same order.
      const rows = sql(
        ctx.db,
        'SELECT t.* FROM favorites f JOIN titles t ON t.id = f.title_id WHERE f.user_id = ? ORDER BY f.created DESC, f.rowid DESC',
      ).all(u.id) as TitleRow[];
      return { json: { items: rows.map((r) => movieJson(r, ctx.origin)) } };
    }
    default:
      throw new HttpError(400, 'Неизвестное действие');
  }
}

export function historyAction(ctx: Ctx, action: string): JsonAnswer {
  // Runs before the action is looked at, so a signed-out request gets 401 even for an unknown
  // action.
  const u = requireUser(ctx);
  switch (action) {
    case 'get': {
      const rows = sql(
        ctx.db,
        'SELECT t.*, h.player AS h_player FROM history h JOIN titles t ON t.id = h.title_id WHERE h.user_id = ? ORDER BY h.watched DESC, h.rowid DESC LIMIT ?',
      ).all(u.id, HISTORY_MAX) as (TitleRow & { h_player: string })[];
      const players: Record<string, string> = {};
      // Entries without a player are left out of the map, so a title may appear in items and have
      // no key here.
      for (const r of rows) if (r.h_player) players[String(r.id)] = r.h_player;
      // The device keeps these entries as they come, so they are written in the form it writes
      // its own: the title record's ten members, the year as text.
      return { json: { items: rows.map((r) => ({ ...movieJson(r, ctx.origin), year: String(r.year) })), players } };
    }
    case 'put': {
      if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
      const id = intParam(ctx, 'id');
      titleRow(ctx.db, id);
      const player = ctx.param('player').slice(0, 40);
      // Watch times only grow, so two puts in one millisecond still keep their order.
      const last = sql(ctx.db, 'SELECT MAX(watched) AS m FROM history WHERE user_id = ?').get(u.id) as {
        m: number | null;
      };
      // If the newest entry is at 5000 and the clock also says 5000, or has been set back to 4000,
      // this gives 5001. With an empty history the clock wins.
      const when = Math.max(Date.now(), (last.m ?? 0) + 1);
      // One row per title and account: watching a title again moves it to the top rather than
      // adding a second entry.
      sql(
        ctx.db,
        `INSERT INTO history (user_id, title_id, player, watched) VALUES (?, ?, ?, ?)
                  ON CONFLICT (user_id, title_id) DO UPDATE SET player = excluded.player, watched = excluded.watched`,
      ).run(u.id, id, player, when);
      // Must follow the insert: the new row has the highest time and so is among those kept.
      // Putting a 101st title removes the one watched longest ago.
      sql(
        ctx.db,
        'DELETE FROM history WHERE user_id = ? AND title_id NOT IN (SELECT title_id FROM history WHERE user_id = ? ORDER BY watched DESC LIMIT ?)',
      ).run(u.id, u.id, HISTORY_MAX);
      return { json: { ok: true } };
    }
    case 'clear': {
      if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
      sql(ctx.db, 'DELETE FROM history WHERE user_id = ?').run(u.id);
      return { json: { ok: true } };
    }
    default:
      throw new HttpError(400, 'Неизвестное действие');
  }
}

function subType(t: TitleRow): string {
  return t.kind === 'series' ? 'episode' : 'quality';
}

/** The simulated updates of one subscription: one every `every` seconds after it was made. */
function updatesOf(t: TitleRow, createdSec: number, nowSec: number, every: number, since: number) {
  const out: { id: number; ts: number; title: string; body: string }[] = [];
  // Picks the first update strictly later than since. With createdSec 1000, every 60 and since
  // 1120, floor(120 / 60) + 1 = 3, which falls at 1180; the one at exactly 1120 is not repeated. A
  // since of 0 makes the quotient negative, and the lower bound of 1 applies.
  const first = Math.max(1, Math.floor((since - createdSec) / every) + 1);
  // Goes forward in time and stops at the present, so future updates are not announced.
  for (let k = first; createdSec + k * every <= nowSec && out.length < UPDATES_MAX; k++) {
    const ts = createdSec + k * every;
    // Episode numbers run one ahead of k: the first update of a series announces episode 2.
    const body =
      t.kind === 'series'
        ? `Вышла новая серия: ${k + 1} серия`
        : k === 1
          ? 'Доступно в качестве 1080p'
          : 'Добавлена новая озвучка';
    // Gives each title its own block of a thousand ids: update 3 of title 1002 is 1002003. The
    // remainder keeps k from reaching into the next title's block.
    out.push({ id: t.id * 1000 + (k % 1000), ts, title: t.title, body });
  }
  return out;
}

export function subsAction(ctx: Ctx, action: string): JsonAnswer {
  switch (action) {
    case 'status': {
      const t = titleRow(ctx.db, intParam(ctx, 'id'));
      // Signing in is optional here: a signed-out visitor gets subscribed false along with the
      // type.
      const u = currentUser(ctx);
      const sub = u
        ? sql(ctx.db, 'SELECT 1 FROM subscriptions WHERE user_id = ? AND title_id = ?').get(u.id, t.id)
        : undefined;
      return { json: { subscribed: sub !== undefined, type: subType(t) } };
    }
    case 'toggle': {
      if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
      const u = requireUser(ctx);
      const t = titleRow(ctx.db, intParam(ctx, 'id'));
      const del = sql(ctx.db, 'DELETE FROM subscriptions WHERE user_id = ? AND title_id = ?').run(u.id, t.id);
      if (del.changes === 0) {
        // The creation time is the zero point for updatesOf, so subscribing again after leaving
        // starts the updates anew.
        sql(ctx.db, 'INSERT INTO subscriptions (user_id, title_id, type, created) VALUES (?, ?, ?, ?)').run(
          u.id,
          t.id,
          subType(t),
          Date.now(),
        );
      }
      return { json: { subscribed: del.changes === 0, type: subType(t) } };
    }
    case 'my_updates': {
      const u = requireUser(ctx);
      const since = intParam(ctx, 'since', 0);
      const nowSec = Math.floor(Date.now() / 1000);
      const rows = sql(
        ctx.db,
        'SELECT t.*, s.created AS s_created FROM subscriptions s JOIN titles t ON t.id = s.title_id WHERE s.user_id = ?',
      ).all(u.id) as (TitleRow & { s_created: number })[];
      // Subscriptions are stored in milliseconds while since and the update times are in seconds,
      // hence the division. Sorting comes before the cut, so the newest of the merged updates
      // remain.
      const items = rows
        .flatMap((r) => updatesOf(r, Math.floor(r.s_created / 1000), nowSec, ctx.settings.updateEverySec, since))
        .sort((a, b) => b.ts - a.ts)
        .slice(0, UPDATES_MAX);
      return { json: { items } };
    }
    default:
      throw new HttpError(400, 'Неизвестное действие');
  }
}
