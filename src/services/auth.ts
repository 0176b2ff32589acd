// The viewer's session: the token (kept only in the encrypted store), the signed-in account
// and its bookmark ids, published for the screens.
import { Api, ApiException } from './api';
import { isJsonObject, type JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import { User } from '../models';
import {
  platform,
  HttpTimeoutError,
  HttpTransportError,
  type EncryptedStore,
  type PreferencesStore,
} from '../platform';

export const TOKEN_KEY = 'auth_token';
/**
 * Tokens signed out while the service gave no answer (a JSON list, in the encrypted store):
 * the service still takes them until it hears the sign-out, so each start tells it again.
 */
export const PENDING_LOGOUTS_KEY = 'logout_pending';
/** The newest kept; an older one is left to run out on the service. */
export const PENDING_LOGOUTS_MAX = 8;
export const MSG_LOGIN_REQUIRED = 'Требуется вход';
export const MSG_BAD_ANSWER = 'Некорректный ответ сервера';

/**
 * The stored session token, or null: the encrypted store first, then the older plain
 * preference, which is moved into the encrypted store (and out of the plain one) when found.
 * The background check reads the token through this too, with the stores it opened itself.
 */
export async function readStoredToken(secure: EncryptedStore, prefs: PreferencesStore): Promise<string | null> {
  try {
    const v = await secure.read(TOKEN_KEY);
    if (v) return v;
  } catch {
    // Unreadable: try the older location.
  }
  const plain = prefs.getString(TOKEN_KEY);
  if (!plain) return null;
  await saveStoredToken(secure, prefs, plain);
  return plain;
}

/**
 * Writes the token encrypted and removes any plain copy. A failed encrypted write stores it
 * nowhere (the session then lasts for this run only); returns whether it was stored.
 */
export async function saveStoredToken(
  secure: EncryptedStore,
  prefs: PreferencesStore,
  token: string,
): Promise<boolean> {
  let stored = true;
  try {
    await secure.write(TOKEN_KEY, token);
  } catch {
    stored = false;
  }
  // Removed even when the encrypted write failed: the token never stays in the clear.
  await prefs.remove(TOKEN_KEY).catch(() => undefined);
  return stored;
}

/** The service never answered (time-out or no connection), as opposed to an answer refusing the token. */
function unanswered(e: unknown): boolean {
  return e instanceof HttpTimeoutError || e instanceof HttpTransportError;
}

/** Outlive resetForTests, like the modules that register them. */
const signInListeners = new Set<() => void>();

export class Auth {
  private static inst: Auth | null = null;
  static get instance(): Auth {
    return (Auth.inst ??= new Auth());
  }
  static resetForTests(): void {
    Auth.inst = null;
  }

  /**
   * Calls the listener after each sign-in (login, registration, a token from the social
   * sign-in) once the account and its bookmarks are in; returns its removal.
   */
  static onSignIn(listener: () => void): () => void {
    signInListeners.add(listener);
    return () => signInListeners.delete(listener);
  }

  /** The session token; null when signed out. */
  token: string | null = null;
  readonly user = new Observable<User | null>(null);
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());

  /** Reads and writes of the pending sign-outs, one after another. */
  private pendingLogouts: Promise<void> = Promise.resolve();

  /** Signed in: a token and a confirmed account. */
  get isLoggedIn(): boolean {
    return !!this.token && this.user.value !== null;
  }

  async init(): Promise<void> {
    // Not waited for: the first screen does not depend on it.
    void this.retryLogouts();
    try {
      this.token = await this.readToken();
    } catch {
      this.token = null;
    }
    const token = this.token;
    if (!token) return;
    try {
      const user = await Api.instance.me(token);
      if (this.token !== token) return; // signed in or out meanwhile
      this.user.set(user);
      await this.loadFavorites();
    } catch (e) {
      if (this.token !== token) return;
      // No answer at all keeps the stored token for a later start; a refusal deletes it.
      if (unanswered(e)) this.forget();
      else await this.clear();
    }
  }

  async login(login: string, password: string): Promise<void> {
    await this.apply(await Api.instance.login(login, password));
  }

  async register(name: string, email: string, password: string): Promise<void> {
    await this.apply(await Api.instance.register(name, email, password));
  }

  /** Adopts a token obtained elsewhere (social sign-in); fails when the account request fails. */
  async applyToken(token: string): Promise<void> {
    this.token = token;
    const user = await Api.instance.me(token);
    if (this.token !== token) return;
    this.user.set(user);
    await this.saveToken(token);
    await this.loadFavorites();
    this.signedIn();
  }

  async logout(): Promise<void> {
    const token = this.token;
    if (token) {
      try {
        await Api.instance.logout(token);
      } catch (e) {
        // Signed out here whatever the service says; one that never heard it is told later.
        if (unanswered(e)) await this.updatePendingLogouts((list) => [...list, token]);
      }
    }
    await this.clear();
  }

  /**
   * Sends each pending sign-out again; the ones the service answered (whatever it said) are
   * dropped, the ones still without an answer stay for the next start.
   */
  retryLogouts(): Promise<void> {
    return this.updatePendingLogouts(async (list) => {
      const left: string[] = [];
      for (const token of list) {
        try {
          await Api.instance.logout(token);
        } catch (e) {
          if (unanswered(e)) left.push(token);
        }
      }
      return left;
    });
  }

  /** Settles once the pending sign-outs asked for so far are sent and stored. */
  pendingLogoutsSettled(): Promise<void> {
    return this.pendingLogouts;
  }

  /** Changes the stored list of pending sign-outs; a store that fails keeps what it had. */
  private updatePendingLogouts(change: (list: string[]) => string[] | Promise<string[]>): Promise<void> {
    const run = this.pendingLogouts.then(async () => {
      const secure = platform().secure;
      let list: string[] = [];
      try {
        const raw = await secure.read(PENDING_LOGOUTS_KEY);
        const parsed: unknown = raw ? JSON.parse(raw) : [];
        if (Array.isArray(parsed)) list = parsed.filter((t): t is string => typeof t === 'string' && t !== '');
      } catch {
        // Unreadable: nothing pending.
      }
      const before = JSON.stringify(list);
      const next = (await change(list)).slice(-PENDING_LOGOUTS_MAX);
      if (JSON.stringify(next) === before) return;
      if (next.length === 0) await secure.delete(PENDING_LOGOUTS_KEY);
      else await secure.write(PENDING_LOGOUTS_KEY, JSON.stringify(next));
    });
    this.pendingLogouts = run.catch(() => undefined);
    return this.pendingLogouts;
  }

  /** True when the title is bookmarked now. */
  async toggleFavorite(id: number): Promise<boolean> {
    const token = this.token;
    if (!token) throw new ApiException(MSG_LOGIN_REQUIRED);
    const now = await Api.instance.favToggle(token, id);
    if (this.token === token) {
      // A copy of the set as it is now, so toggles that crossed in flight all count.
      const next = new Set(this.favoriteIds.value);
      if (now) next.add(id);
      else next.delete(id);
      this.favoriteIds.set(next);
    }
    return now;
  }

  // ---- internal ----

  readToken(): Promise<string | null> {
    const p = platform();
    return readStoredToken(p.secure, p.prefs);
  }

  async saveToken(token: string): Promise<void> {
    const p = platform();
    await saveStoredToken(p.secure, p.prefs, token);
  }

  /** Signs out in memory only. */
  private forget(): void {
    this.token = null;
    this.user.set(null);
    this.favoriteIds.set(new Set());
  }

  async clear(): Promise<void> {
    this.forget();
    const p = platform();
    await p.secure.delete(TOKEN_KEY).catch(() => undefined);
    await p.prefs.remove(TOKEN_KEY).catch(() => undefined);
  }

  /** Adopts a login or registration answer; an answer without a token or an account changes nothing. */
  async apply(answer: JsonObject): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string' || token === '' || !isJsonObject(answer.user)) throw new ApiException(MSG_BAD_ANSWER);
    let user: User;
    try {
      user = User.fromJson(answer.user);
    } catch {
      throw new ApiException(MSG_BAD_ANSWER);
    }
    this.token = token;
    this.user.set(user);
    await this.saveToken(token);
    await this.loadFavorites();
    this.signedIn();
  }

  async loadFavorites(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const ids = await Api.instance.favIds(token);
      if (this.token === token) this.favoriteIds.set(new Set(ids));
    } catch {
      // Best effort: the bookmarks stay as they were.
    }
  }

  /** Tells the listeners of a new session (the watch history syncs with the account). */
  private signedIn(): void {
    for (const listener of signInListeners) listener();
  }
}
