// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVICE, type TestServer, shapeErrors, startTestServer } from './test_helpers.ts';

/**
 * Member names mapped to the type names that `shapeErrors` checks an answer against; an empty list
 * of errors means the answer fits. `as const` keeps the type names as literals rather than plain
 * strings.
 */
const USER = {
  user_id: 'int',
  name: 'str',
  email: 'str',
  avatar: 'str',
  reg_date: 'int',
  group: 'int',
  fav_count: 'int',
} as const;
/**
 * A second device id in the same role as `DEVICE`. It has to differ from it, or the rating test
 * would see a repeated vote where it expects a new one.
 */
const OTHER_DEVICE = 'fedcba9876543210fedcba9876543210';

/**
 * One server and one database serve every suite here, so accounts, votes and reviews pile up as
 * the tests run. A new test needs a name and e-mail that no other test has registered.
 */
let s: TestServer;
let dbFile: string;
beforeAll(async () => {
  // A fresh temporary directory for each run keeps accounts of an earlier run from turning
  // registrations into 409 answers. The path is kept because some tests open the same database
  // beside the server.
  dbFile = join(mkdtempSync(join(tmpdir(), 'nivora-db-')), 'test.db');
  // The one-second interval lets the subscription test reach new updates by moving the clock about
  // two seconds.
  s = await startTestServer({ dbPath: dbFile, updateEverySec: 1 });
});
afterAll(async () => {
  await s.server.close();
});

/**
 * Picks a title by what the listing returns instead of a fixed id. `query` is spread last, so a
 * caller can override the year, country and page defaults. An empty listing makes this throw, as
 * there is no first item.
 */
async function firstOf(query: Record<string, string | number>): Promise<number> {
  return (await s.v1('list', { year: 0, country: '', page: 1, ...query })).json.items[0].id;
}

describe('registration', () => {
  beforeAll(async () => {
    await s.register('Анна', 'anna@example.org');
  });

  // Each row breaks one rule and names the exact message: 400 for a malformed field, 409 for one
  // already taken. The lengths sit just outside the limits, 1 and 41 letters for a name, 5 and 201
  // characters for a password. "Борис" and his address recur because a refused form must leave no
  // account behind. The row mixing a tab with spaces expects the control-character message, so
  // that check takes precedence over the one for blank passwords.
  it.each<[string, Record<string, string>, number, string]>([
    [
      'an empty name',
      { name: '', email: 'x1@example.org', password: 'secret12' },
      400,
      'Имя пользователя должно быть от 2 до 40 символов',
    ],
    [
      'a one-letter name',
      { name: 'Я', email: 'x2@example.org', password: 'secret12' },
      400,
      'Имя пользователя должно быть от 2 до 40 символов',
    ],
    [
      'a 41-letter name',
      { name: 'Ж'.repeat(41), email: 'x3@example.org', password: 'secret12' },
      400,
      'Имя пользователя должно быть от 2 до 40 символов',
    ],
    ['a bad e-mail', { name: 'Борис', email: 'boris.example.org', password: 'secret12' }, 400, 'Некорректный e-mail'],
    [
      'a 5-character password',
      { name: 'Борис', email: 'boris@example.org', password: '12345' },
      400,
      'Пароль должен быть не короче 6 символов',
    ],
    [
      'a 201-character password',
      { name: 'Борис', email: 'boris@example.org', password: 'п'.repeat(201) },
      400,
      'Пароль должен быть не длиннее 200 символов',
    ],
    [
      'a name with "@"',
      { name: 'anna@example.org', email: 'squat@example.org', password: 'secret12' },
      400,
      'Имя пользователя не может содержать «@»',
    ],
    [
      'a name with "@" inside',
      { name: 'Бо@рис', email: 'boris2@example.org', password: 'secret12' },
      400,
      'Имя пользователя не может содержать «@»',
    ],
    [
      'a taken name in other case',
      { name: 'АННА', email: 'other@example.org', password: 'secret12' },
      409,
      'Это имя пользователя уже занято',
    ],
    [
      'a taken e-mail in other case',
      { name: 'Другая', email: 'ANNA@example.org', password: 'secret12' },
      409,
      'Этот e-mail уже зарегистрирован',
    ],
    [
      'a password of six spaces',
      { name: 'Борис', email: 'boris@example.org', password: '      ' },
      400,
      'Пароль не может состоять из одних пробелов',
    ],
    [
      'a password of spaces of other kinds',
      { name: 'Борис', email: 'boris@example.org', password: '\u00a0\u3000\t    ' },
      400,
      'Пароль не может содержать управляющие символы',
    ],
    [
      'a password of no-break spaces',
      { name: 'Борис', email: 'boris@example.org', password: '\u00a0'.repeat(6) },
      400,
      'Пароль не может состоять из одних пробелов',
    ],
    [
      'a password of six NUL characters',
      { name: 'Борис', email: 'boris@example.org', password: '\0'.repeat(6) },
      400,
      'Пароль не может содержать управляющие символы',
    ],
    [
      'a password with a line break inside',
      { name: 'Борис', email: 'boris@example.org', password: 'secret\n12' },
      400,
      'Пароль не может содержать управляющие символы',
    ],
  ])('refuses %s', async (_n, form, status, error) => {
    const r = await s.call('auth.php', 'register', {}, { form });
    expect(r.status).toBe(status);
    // The whole body is compared, so an extra member beside `error` would fail too.
    expect(r.json).toEqual({ error });
  });

  it('answers a random token and the account; keeps only hashes', async () => {
    // The name and e-mail carry outer spaces on purpose; the answer and the stored row are both
    // expected without them.
    const r = await s.call(
      'auth.php',
      'register',
      {},
      { form: { name: ' Вера ', email: ' vera@example.org ', password: 'пароль-123' } },
    );
    expect(r.status).toBe(200);
    // 64 lowercase hex digits, which is 32 bytes of token.
    expect(r.json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(shapeErrors(r.json.user, USER)).toEqual([]);
    expect(r.json.user).toMatchObject({ name: 'Вера', email: 'vera@example.org', fav_count: 0 });
    // A second, read-only connection looks at what was stored, which the answers of the server
    // can't show.
    const db = new Database(dbFile, { readonly: true });
    try {
      // `pluck` makes `get` return the bare column value instead of a row object. The lookup uses
      // the trimmed name.
      const hash = db.prepare('SELECT pass_hash FROM users WHERE name = ?').pluck().get('Вера') as string;
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('пароль-123');
      // Reads the sessions of all accounts, so the raw token must not turn up in any row.
      const sessions = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
      expect(sessions).not.toContain(r.json.token);
    } finally {
      // Closing in `finally` releases the file even when an expectation above throws.
      db.close();
    }
  });
});

describe('passwords in another Unicode normalisation', () => {
  // "й" and "ё" as one letter each (NFC) and as a letter with a combining mark (NFD).
  const composed = 'йогурт-ёлка';
  // NFD splits "й" into "и" plus a breve and "ё" into "е" plus a diaeresis, so the 11 characters
  // become 13 while looking the same on screen.
  const decomposed = composed.normalize('NFD');
  it.each([
    ['registered composed, typed decomposed', composed, decomposed, 'Йог1'],
    ['registered decomposed, typed composed', decomposed, composed, 'Йог2'],
  ])('sign in: %s', async (_n, registered, typed, name) => {
    // Guards the test itself: if an editor saved the literal above in decomposed form, both
    // strings would be equal and the sign-in would prove nothing.
    expect(registered).not.toBe(typed);
    // Each row has its own name, from which the address is built, because both accounts end up in
    // the same database.
    await s.register(name, `${name}@example.org`, registered);
    const r = await s.call('auth.php', 'login', {}, { form: { login: name, password: typed } });
    expect(r.status).toBe(200);
  });

  it('keep working for an account whose password was hashed as it was typed', async () => {
    const { hashPassword } = await import('./accounts.ts');
    const db = new Database(dbFile);
    try {
      // The hash is made from the decomposed text directly, without going through registration.
      // Sign-in must therefore also try the password as typed, not only a normalised form of it.
      // The case depends on `hashPassword` leaving its argument as it is.
      const hash = await hashPassword(decomposed);
      // `name_key` holds the lower-case form by which the login is looked up, so a row inserted by
      // hand must fill it in along with `name`.
      db.prepare(
        "INSERT INTO users (name, name_key, email, email_key, pass_hash, provider, created) VALUES ('Старый', 'старый', 'old@example.org', 'old@example.org', ?, 'site', 0)",
      ).run(hash);
    } finally {
      // better-sqlite3 works synchronously, so the row is committed and this connection closed
      // before the server is asked to read it.
      db.close();
    }
    const r = await s.call('auth.php', 'login', {}, { form: { login: 'Старый', password: decomposed } });
    expect(r.status).toBe(200);
  });
});

describe('e-mail logins', () => {
  it('find the owner of the address even when an older account is named like it', async () => {
    // An account from before names were checked, named with another account's address.
    const db = new Database(dbFile);
    try {
      // This row goes in before the real owner registers. Its `name_key` equals the address that
      // the owner is about to use, while its own e-mail is another one.
      db.prepare(
        "INSERT INTO users (name, name_key, email, email_key, pass_hash, provider, created) VALUES ('owner@example.org', 'owner@example.org', 'sq@example.org', 'sq@example.org', '', 'site', 0)",
      ).run();
    } finally {
      db.close();
    }
    // Succeeds although the address is already someone's name, since names and e-mails are checked
    // for duplicates separately.
    await s.register('Владелец', 'owner@example.org', 'owner-pass');
    // In lower case this login matches the `name_key` of the older row and the `email_key` of the
    // new one. The e-mail match has to win, or the owner could not sign in.
    const r = await s.call('auth.php', 'login', {}, { form: { login: 'OWNER@example.org', password: 'owner-pass' } });
    expect(r.status).toBe(200);
    expect(r.json.user.name).toBe('Владелец');
  });
});

describe('login and sessions', () => {
  beforeAll(async () => {
    await s.register('Глеб', 'gleb@example.org', 'qwerty12');
  });

  // The login may be a name or an e-mail; letter case and outer spaces don't count, so "  глеб "
  // finds "Глеб".
  it.each([
    ['the name', 'Глеб'],
    ['the e-mail in capitals', 'GLEB@EXAMPLE.ORG'],
    ['the name with spaces around', '  глеб '],
  ])('signs in with %s', async (_n, login) => {
    const r = await s.call('auth.php', 'login', {}, { form: { login, password: 'qwerty12' } });
    expect(r.status).toBe(200);
    expect(r.json.user.name).toBe('Глеб');
    // Uses the new token at once, which shows that the login opened a working session and not just
    // a well-formed answer.
    const me = await s.call('auth.php', 'me', {}, { form: {}, token: r.json.token });
    expect(me.json.user.email).toBe('gleb@example.org');
  });

  // A wrong password and an unknown login get the same status and text, so the answer doesn't
  // reveal which accounts exist. Missing fields are told apart with 400.
  it.each<[string, Record<string, string>, number, string]>([
    ['a wrong password', { login: 'Глеб', password: 'qwerty13' }, 401, 'Неверный логин или пароль'],
    ['an unknown login', { login: 'Никто', password: 'qwerty12' }, 401, 'Неверный логин или пароль'],
    ['an empty password', { login: 'Глеб', password: '' }, 400, 'Введите логин и пароль'],
    ['an empty form', {}, 400, 'Введите логин и пароль'],
  ])('refuses %s', async (_n, form, status, error) => {
    const r = await s.call('auth.php', 'login', {}, { form });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ error });
  });

  // The last member of a row says whether the parameters travel as a form or in the query, as each
  // action expects.
  it.each<[string, string, Record<string, string | number>, boolean]>([
    ['auth.php', 'me', {}, true],
    ['auth.php', 'logout', {}, true],
    ['auth.php', 'fav_ids', {}, true],
    ['auth.php', 'fav_toggle', { id: 1002 }, true],
    ['auth.php', 'fav_list', {}, true],
    ['history.php', 'get', {}, false],
    ['history.php', 'put', { id: 1002, player: 'lumen' }, true],
    ['history.php', 'clear', {}, true],
    ['subs.php', 'toggle', { id: 1002 }, true],
    ['subs.php', 'my_updates', { since: 0 }, false],
  ])('%s %s wants a valid Bearer token', async (script, action, params, post) => {
    // Three ways to have no session: no token, an empty one, and one of the right form, 64 hex
    // digits, that was never issued. All must get the same 401.
    for (const token of [undefined, '', 'deadbeef'.repeat(8)]) {
      // Form fields are text, so numeric parameters such as 1002 are turned into "1002" first; the
      // query branch takes them as they are.
      const r = post
        ? await s.call(
            script,
            action,
            {},
            { form: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token },
          )
        : await s.call(script, action, params, { token });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ error: 'Требуется вход' });
    }
  });

  it('ends only the session that logs out', async () => {
    const a = await s.register('Дина');
    // Opens a second session for the same account before the first one ends. "secret12" is the
    // password that `register` uses when given none.
    const b = (await s.call('auth.php', 'login', {}, { form: { login: 'Дина', password: 'secret12' } })).json.token;
    expect((await s.call('auth.php', 'logout', {}, { form: {}, token: a })).status).toBe(200);
    // The ended token must be refused while the other still works; checking just one of them would
    // miss a logout that ends all sessions or none.
    expect((await s.call('auth.php', 'me', {}, { form: {}, token: a })).json).toEqual({ error: 'Требуется вход' });
    expect((await s.call('auth.php', 'me', {}, { form: {}, token: b })).json.user.name).toBe('Дина');
  });
});

describe('bookmarks and history', () => {
  it('toggles bookmarks and lists them newest first', async () => {
    const token = await s.register('Егор');
    // Flips the bookmark either way, despite its name: the third call, for a title already marked,
    // takes the mark off and answers `favorite: false`.
    const on = async (id: number) =>
      (await s.call('auth.php', 'fav_toggle', {}, { form: { id: String(id) }, token })).json;
    expect(await on(1002)).toEqual({ favorite: true });
    expect(await on(1005)).toEqual({ favorite: true });
    expect((await s.call('auth.php', 'fav_ids', {}, { form: {}, token })).json).toEqual({ ids: [1005, 1002] });
    expect(
      (await s.call('auth.php', 'fav_list', {}, { form: {}, token })).json.items.map((m: { id: number }) => m.id),
    ).toEqual([1005, 1002]);
    expect(await on(1002)).toEqual({ favorite: false });
    expect((await s.call('auth.php', 'fav_ids', {}, { form: {}, token })).json).toEqual({ ids: [1005] });
    // The count follows the toggles: two added and one removed leaves 1.
    expect((await s.call('auth.php', 'me', {}, { form: {}, token })).json.user.fav_count).toBe(1);
    // An id that matches no title is answered with 404 instead of being stored as a bookmark.
    const missing = await s.call('auth.php', 'fav_toggle', {}, { form: { id: '99999' }, token });
    expect(missing.status).toBe(404);
  });

  it('keeps the watch history newest first with its players, and clears it', async () => {
    const token = await s.register('Жанна');
    const put = (id: number, player: string) =>
      s.call('history.php', 'put', {}, { form: { id: String(id), player }, token });
    await put(1002, 'lumen');
    await put(1003, '');
    await put(1004, 'kadr');
    // Watching 1002 again must move its entry to the front and replace "lumen", not add a second
    // entry. The order goes from 1002, 1003, 1004 to 1002, 1004, 1003, newest first.
    await put(1002, 'zvezda');
    const got = (await s.call('history.php', 'get', {}, { token })).json;
    expect(got.items.map((m: { id: number }) => m.id)).toEqual([1002, 1004, 1003]);
    // 1003 was stored with an empty player, so it stays in `items` but has no key here. The keys
    // are text because JSON object keys always are.
    expect(got.players).toEqual({ '1002': 'zvezda', '1004': 'kadr' });
    // The device stores these entries as they come, so they are in the title record's own
    // form: the year is text, the ten members in their order.
    expect(
      shapeErrors(got.items[0], {
        id: 'int',
        title: 'str',
        orig: 'str',
        poster: 'str',
        year: 'str',
        rating: 'str',
        quality: 'str',
        rip: 'bool',
        episode: 'str',
        genres: ['str'],
      }),
    ).toEqual([]);
    // Comparing the key list as an array makes the order count, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.keys(got.items[0])).toEqual([
      'id',
      'title',
      'orig',
      'poster',
      'year',
      'rating',
      'quality',
      'rip',
      'episode',
      'genres',
    ]);
    expect(got.items[0].year).toBe(String((await s.v1('movie', { id: 1002 })).json.year));
    await s.call('history.php', 'clear', {}, { form: {}, token });
    // Clearing must empty the players along with the entries, or a later visit would find a player
    // for a title no longer in the history.
    expect((await s.call('history.php', 'get', {}, { token })).json).toEqual({ items: [], players: {} });
  });
});

describe('subscriptions', () => {
  it('answers the type of a title to a signed-out viewer too', async () => {
    const series = await firstOf({ cat: 11, sort: 'popular' });
    const film = await firstOf({ cat: 10, sort: 'popular' });
    // Unlike `toggle` and `my_updates`, `status` answers without an account: the type still comes
    // back, with `subscribed` false.
    expect((await s.call('subs.php', 'status', { id: series }, { token: '' })).json).toEqual({
      subscribed: false,
      type: 'episode',
    });
    expect((await s.call('subs.php', 'status', { id: film }, { token: '' })).json).toEqual({
      subscribed: false,
      type: 'quality',
    });
  });

  it('toggles and reports updates after the since value', async () => {
    // The service's clock is held, so no update comes due between two of the questions below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Runs even when an expectation fails, so the held clock can't leak into later tests. Only
    // `Date` is faked; real timers keep the requests to the server working.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const token = await s.register('Зоя');
    const series = await firstOf({ cat: 11, sort: 'kp' });
    const toggled = await s.call('subs.php', 'toggle', { id: series }, { form: {}, token });
    expect(toggled.json).toEqual({ subscribed: true, type: 'episode' });
    expect((await s.call('subs.php', 'status', { id: series }, { token })).json.subscribed).toBe(true);
    // The clock stands still, so time passes only here. 2100 ms covers two of the one-second
    // update intervals set at startup, enough for at least one update to come due after
    // subscribing.
    vi.setSystemTime(Date.now() + 2100);
    const updates = (await s.call('subs.php', 'my_updates', { since: 0 }, { token })).json.items;
    expect(updates.length).toBeGreaterThan(0);
    expect(shapeErrors(updates, [{ id: 'int', ts: 'int', title: 'str', body: 'str' }])).toEqual([]);
    const newest = Math.max(...updates.map((u: { ts: number }) => u.ts));
    // `since` is exclusive: asking from the newest timestamp returns nothing, so a client can pass
    // back the last `ts` it saw without getting that update twice.
    const again = (await s.call('subs.php', 'my_updates', { since: newest }, { token })).json.items;
    expect(again).toEqual([]);
    // One step earlier returns exactly the newest update. With a newest `ts` of 1000, `since` 1000
    // gives none and 999 gives just that one.
    const older = (await s.call('subs.php', 'my_updates', { since: newest - 1 }, { token })).json.items;
    expect(older.map((u: { ts: number }) => u.ts)).toEqual([newest]);
    expect((await s.call('subs.php', 'toggle', { id: series }, { form: {}, token })).json.subscribed).toBe(false);
    // After unsubscribing, even `since: 0` finds nothing, so updates depend on the current
    // subscriptions and earlier ones aren't kept for the account.
    expect((await s.call('subs.php', 'my_updates', { since: 0 }, { token })).json.items).toEqual([]);
  });
});

describe('ratings', () => {
  // Reads the rating as one particular viewer sees it; `my_vote`, `allow` and `reason` depend on
  // the token and device passed.
  const rating = async (id: number, opts: { token?: string; device?: string }) =>
    (await s.v1('movie', { id }, opts)).json.site_rating;
  const vote = (id: number, v: number, opts: { token?: string; device?: string }) =>
    s.v1('rate', {}, { form: { id: String(id), vote: String(v) }, ...opts });

  it('takes one vote per device and one per account', async () => {
    const id = await firstOf({ cat: 10, sort: 'kp' });
    // The title may already have votes, so later counts are checked relative to this one.
    const before = await rating(id, { device: DEVICE });
    expect(before).toMatchObject({ allow: true, my_vote: 0, reason: '' });
    const first = await vote(id, 4, { device: DEVICE });
    expect(first.status).toBe(200);
    expect(first.json.site_rating).toMatchObject({ count: before.count + 1, my_vote: 4, allow: false });
    const twice = await vote(id, 5, { device: DEVICE });
    expect(twice.status).toBe(403);
    expect(twice.json).toEqual({ error: 'Вы уже оценили этот фильм' });
    // Reaching exactly +2 also shows that the refused second vote from the first device was not
    // counted.
    expect((await vote(id, 2, { device: OTHER_DEVICE })).json.site_rating.count).toBe(before.count + 2);
    const token = await s.register('Инга');
    // The device has voted already, but a signed-in vote belongs to the account, so it is accepted
    // as a third one.
    expect((await vote(id, 5, { device: DEVICE, token })).json.site_rating).toMatchObject({
      my_vote: 5,
      count: before.count + 3,
    });
    // Without the token the same device sees its own 4 again; the account's 5 has not overwritten
    // it.
    expect(await rating(id, { device: DEVICE })).toMatchObject({ my_vote: 4 });
    // This device voted 2, yet 5 comes back: when both are given, the account decides.
    expect(await rating(id, { device: OTHER_DEVICE, token })).toMatchObject({ my_vote: 5, allow: false });
  });

  // The titles are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has started the server. Calling `firstOf` here directly would find `s`
  // unset.
  it.each<[string, () => Promise<number>, { device?: string }, string]>([
    [
      'a title not yet released',
      () => firstOf({ cat: 0, sort: 'new' }),
      { device: DEVICE },
      'оценки откроются после премьеры',
    ],
    [
      'a viewer with no device or account',
      () => firstOf({ cat: 10, sort: 'popular' }),
      {},
      'не удалось определить устройство',
    ],
  ])('does not allow voting for %s and says why', async (_n, pick, opts, reason) => {
    const id = await pick();
    expect(await rating(id, opts)).toMatchObject({ allow: false, reason });
    const r = await vote(id, 3, opts);
    expect(r.status).toBe(403);
    // The refusal repeats the `reason` of the rating with a capital first letter, so the two texts
    // have to be changed together.
    expect(r.json.error).toBe(reason[0].toUpperCase() + reason.slice(1));
  });

  // The nearest values outside 1 to 5, plus a negative one. They are malformed input, hence 400
  // and not the 403 of a vote that isn't allowed.
  it.each([0, 6, -1])('refuses the vote %i', async (v) => {
    const r = await vote(1004, v, { device: DEVICE });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'Оценка должна быть от 1 до 5' });
  });
});

describe('reviews', () => {
  // Posts as a guest unless a token is passed. The review suite writes to title 1006 throughout,
  // so its list grows from test to test.
  const add = (form: Record<string, string>, opts: { token?: string } = {}) =>
    s.v1('comment_add', {}, { form: { id: '1006', ...form }, device: DEVICE, ...opts });

  // Lengths are taken after cleaning: " Я " counts as one letter, and so does "Я" followed by four
  // zero-width characters, though its string length is 5. The 3001-character text is one over the
  // limit.
  it.each<[string, Record<string, string>, string]>([
    ['a guest without a name', { text: 'Хорошо' }, 'Представьтесь — имя от 2 знаков'],
    ['a guest with a one-letter name', { text: 'Хорошо', name: ' Я ' }, 'Представьтесь — имя от 2 знаков'],
    ['an empty text', { text: '   ', name: 'Гость' }, 'Напишите текст отзыва'],
    ['a text of 3001 characters', { text: 'ы'.repeat(3001), name: 'Гость' }, 'Отзыв длиннее 3000 знаков'],
    [
      'a guest name of zero-width characters',
      { text: 'Хорошо', name: 'Я\u200b\u200c\u2060\ufeff' },
      'Представьтесь — имя от 2 знаков',
    ],
  ])('refuses %s', async (_n, form, error) => {
    const r = await add(form);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error });
  });

  describe('under an account name', () => {
    beforeAll(async () => {
      await s.register('Рецензентка');
    });
    // Names are compared by their cleaned, case-folded form, so a spelling that looks like the
    // account's name is refused as well. A free but malformed name would get 400; these get 409.
    it.each([
      ['as it is written', 'Рецензентка'],
      ['in other letter case', 'рЕЦЕНЗЕНТКА'],
      ['with a zero-width space inside', 'Рецен\u200bзентка'],
      ['with spaces around and a direction mark', ' \u200fРецензентка '],
    ])("refuses a guest under an account's name %s", async (_n, name) => {
      const r = await add({ text: 'Хорошо', name });
      expect(r.status).toBe(409);
      expect(r.json).toEqual({ error: 'Это имя зарегистрированного пользователя: войдите или подпишитесь иначе' });
    });
  });

  // Direction marks and zero-width characters are dropped with nothing in their place, while a run
  // of a line break and a tab becomes one space. The letters after the override keep their stored
  // order.
  it.each([
    ['a right-to-left override', 'Гость\u202eкцуж', 'Гостькцуж'],
    ['isolates and marks', '\u2067Гость\u2069\u200e \u200f2', 'Гость 2'],
    ['zero-width characters', 'Го\u200bсть\u200d\ufeff', 'Гость'],
    ['a line break and a tab', 'Гость\n\tТри', 'Гость Три'],
  ])('stores a guest name with %s without it', async (_n, name, stored) => {
    expect((await add({ text: `Отзыв ${stored}`, name })).status).toBe(200);
    const page = (await s.v1('comments', { id: 1006, page: 1 })).json;
    // New reviews come first, so the one just added is at index 0.
    expect(page.items[0].author).toBe(stored);
  });

  it('registers a name without its invisible characters, and so refuses one that differs only by them', async () => {
    expect(
      (
        await s.call(
          'auth.php',
          'register',
          {},
          { form: { name: 'Не\u200bвидимка\u202e', email: 'inv@example.org', password: 'secret12' } },
        )
      ).json.user.name,
    ).toBe('Невидимка');
    // The e-mail is a new one, so only the name can cause the conflict: without its leading mark
    // it equals the name registered above.
    const again = await s.call(
      'auth.php',
      'register',
      {},
      { form: { name: '\u200fНевидимка', email: 'inv2@example.org', password: 'secret12' } },
    );
    expect([again.status, again.json]).toEqual([409, { error: 'Это имя пользователя уже занято' }]);
  });

  it('lists new reviews first, under the account name when signed in', async () => {
    // Earlier tests have added reviews to this title, so the total is compared with its value
    // before this test.
    const before = (await s.v1('comments', { id: 1006, page: 1 })).json.total;
    // Exactly 3000 characters is still accepted, the other side of the limit refused above. The
    // name's outer spaces are gone in the list.
    expect((await add({ text: 'ы'.repeat(3000), name: '  Пётр ' })).status).toBe(200);
    const token = await s.register('Кира');
    // The name in the form is ignored for a signed-in author; the review appears as "Кира" with
    // `is_user` true.
    expect((await add({ text: 'Отличный фильм', name: 'Подмена' }, { token })).status).toBe(200);
    const page = (await s.v1('comments', { id: 1006, page: 1 })).json;
    expect(page.total).toBe(before + 2);
    expect(page.items.slice(0, 2).map((r: { author: string; is_user: boolean }) => [r.author, r.is_user])).toEqual([
      ['Кира', true],
      ['Пётр', false],
    ]);
    expect(page.items[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('refuses a review under a session that has ended', async () => {
    // A well-formed token of 64 hex digits with no session behind it. The review must be refused
    // and not fall back to a guest one, which without a name would answer 400 instead of 401.
    const r = await add({ text: 'Текст' }, { token: 'ab'.repeat(32) });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ error: 'Требуется вход' });
  });
});
