// The subscription check: asks the service for updates to the viewer's subscriptions and
// posts one notification each. It runs in the service worker (or on the page's timers)
// with no screen and no shared memory, so it reads both stores afresh and imports nothing
// of the UI.
import { SUBS_CHECK_TIMEOUT_MS } from '../lib/limits';
import { isJsonObject, JsonNumber, parseJson, type JsonValue, textOf } from '../lib/json';
import type { EncryptedStore, Http, PreferencesStore } from '../platform/types';

export const SUBS_TASK = 'nivora-subs-check';
/** An earlier task's name: cancelled at every start, never registered. */
export const OLD_NEWS_TASK = 'nivora-news-check';

export const PREF_NOTIF_ENABLED = 'notif_enabled';
export const PREF_NOTIF_LAST_TS = 'notif_sub_last_ts';
export const TOKEN_KEY = 'auth_token';

export const DEFAULT_NOTIFICATION_TITLE = 'Нивора Фильмов';
const ID_BASE = 2000;
const ID_SPAN = 90000;

/** A number truncated; anything else as decimal text; what does not parse is 0. */
export function asInt(v: JsonValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (v instanceof JsonNumber) {
    const n = v.value;
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  if (v === undefined || v === null) return 0;
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Every id lands in [2000, 92000); the same update keeps its id, so it replaces itself. */
export function notificationId(id: JsonValue | undefined): number {
  return ID_BASE + (((asInt(id) % ID_SPAN) + ID_SPAN) % ID_SPAN);
}

/** The session token as the app keeps it: the encrypted value, else the older plain one. */
export async function readToken(prefs: PreferencesStore, secure: EncryptedStore): Promise<string> {
  try {
    const t = await secure.read(TOKEN_KEY);
    if (t) return t;
  } catch {
    // An unreadable encrypted store falls back to the older location.
  }
  return prefs.getString(TOKEN_KEY) ?? '';
}

export interface CheckDeps {
  /** Loaded afresh for this run. */
  prefs: PreferencesStore;
  secure: EncryptedStore;
  http: Http;
  /** "/app-api" on the service origin. */
  serviceBase: string;
  apiKey: string;
  show(id: number, title: string, body: string): Promise<void>;
}

/** What a run did, for tests and the worker's log-free callers. */
export type CheckOutcome = 'disabled' | 'signed-out' | 'status' | 'empty' | 'posted' | 'nothing-new';

/**
 * One run. Failures reject (the callers swallow them); the newest update's time is stored
 * only after every notification was posted, so a run cut short posts the same ones again.
 */
export async function runCheck(d: CheckDeps): Promise<CheckOutcome> {
  if (d.prefs.getBool(PREF_NOTIF_ENABLED) !== true) return 'disabled';
  const token = await readToken(d.prefs, d.secure);
  if (!token) return 'signed-out';
  const since = d.prefs.getInt(PREF_NOTIF_LAST_TS) ?? 0;
  const res = await d.http.send({
    method: 'GET',
    url: `${d.serviceBase}/subs.php?action=my_updates&since=${since}`,
    headers: { 'X-API-KEY': d.apiKey, Authorization: `Bearer ${token}` },
    timeoutMs: SUBS_CHECK_TIMEOUT_MS,
  });
  if (res.status !== 200) return 'status';
  const json = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
  if (!isJsonObject(json)) throw new Error('answer is not an object');
  const raw = Object.hasOwn(json, 'items') ? json.items : null;
  if (raw !== null && !Array.isArray(raw)) throw new Error('items is not a list');
  const items = raw ?? [];
  if (items.length === 0) return 'empty';
  let newest = since;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    // One malformed element must not fail every run for ever.
    if (!isJsonObject(item)) continue;
    const ts = asInt(item.ts);
    if (ts <= since) continue;
    const title = typeof item.title === 'string' ? item.title : DEFAULT_NOTIFICATION_TITLE;
    const body = typeof item.body === 'string' ? item.body : '';
    await d.show(notificationId(item.id), title, body);
    if (ts > newest) newest = ts;
  }
  if (newest > since) {
    await d.prefs.setInt(PREF_NOTIF_LAST_TS, newest);
    return 'posted';
  }
  return 'nothing-new';
}
