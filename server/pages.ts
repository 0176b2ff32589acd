// Pages that the client loads in a web view (an iframe in the browser): the player and its
// warm-up, the social sign-in flow with its simulated provider, the session-token page.
// An iframe cannot send our headers, so these pages never ask for "X-API-KEY": the start
// and token pages check the key in their address, the player pages are public.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { type Db, sql, trimOldest } from './db.ts';
import { escapeHtml, jsString, sendHtml } from './http.ts';
import { newNonce } from './security.ts';
import { cleanName, createUser, issueSession, keepNewestSessions, liveSession, sha256 } from './accounts.ts';
import type { SeedPlayer } from './seed.ts';
import { parentTargetScript } from './cors.ts';

export const SAMPLE_VIDEO_PATH = '/media/sample.webm';
export const SID_COOKIE = 'nivora_sid';
export const STATE_COOKIE = 'nivora_oauth_state';
const WEB_SESSION_MAX_AGE_S = 30 * 86_400;
const OAUTH_CODE_TTL_MS = 10 * 60_000;
/** Web sign-in sessions kept per account; older ones end. */
const WEB_SESSIONS_PER_ACCOUNT = 10;
/** The page the social flow ends on: a plain page of the site, outside "/app-api/". */
export const SOCIAL_DONE_PATH = '/profile/';

const STYLE = `[hidden]{display:none!important}body{margin:0;background:#0e1219;color:#eef1f6;font:16px/1.4 "DejaVu Sans",system-ui,sans-serif}
main{max-width:520px;margin:0 auto;padding:32px 20px}
button,.btn{display:inline-block;min-width:120px;min-height:56px;padding:12px 22px;border:0;border-radius:14px;background:#fe5a08;color:#fff;font:inherit;font-weight:700;font-size:20px;cursor:pointer;text-decoration:none;text-align:center}
.btn.ghost{background:rgba(255,255,255,.12)}.brand{font-size:24px}.ya{color:#fc3f1d}.row{display:flex;gap:12px}input{font:inherit;font-size:18px;padding:12px;border-radius:10px;border:1px solid #445;background:#1a2130;color:#fff;width:100%;box-sizing:border-box}`;

/** Who may frame a page: the app's web view pages by their own origin, player pages by the app's origins. */
export type Framers = readonly string[];
const SAME_ORIGIN: Framers = ["'self'"];

/**
 * The security policy of a page of ours: only its own inline script and styles (by the
 * answer's nonce), everything else from its origin, framed by `framers` only.
 */
export function pagePolicy(nonce: string, framers: Framers | null, evalByApp = false): string {
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}'${evalByApp ? " 'unsafe-eval'" : ''}`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ...(framers ? [`frame-ancestors ${framers.length ? framers.join(' ') : "'none'"}`] : []),
  ].join('; ');
}

/**
 * Sends a page with its policy. `script` and `head` (extra <style> elements, whose
 * `data-nonce` becomes the nonce attribute) run under the answer's fresh nonce.
 */
function sendPage(
  res: ServerResponse,
  status: number,
  title: string,
  body: string,
  opts: { head?: string; script?: string; framers?: Framers | null; evalByApp?: boolean } = {},
): void {
  const nonce = newNonce();
  const framers = opts.framers === undefined ? SAME_ORIGIN : opts.framers;
  const head = (opts.head ?? '').replaceAll(NONCE_ATTR, `nonce="${nonce}"`);
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style>${head}</head>
<body>${body}${opts.script ? `<script nonce="${nonce}">${opts.script}</script>` : ''}</body></html>`;
  const headers: Record<string, string> = { 'content-security-policy': pagePolicy(nonce, framers, opts.evalByApp) };
  if (framers === SAME_ORIGIN) headers['x-frame-options'] = 'SAMEORIGIN';
  sendHtml(res, status, html, headers);
}

/** Stands for the nonce attribute in the extra head of a page. */
const NONCE_ATTR = 'data-nonce';

/**
 * Splits each part at its first `=`, so a value may contain more of them. Parts without a name or
 * without `=` are skipped, and of two cookies with the same name the later one wins. `a=1;
 * b=x%3Dy` gives `a` as `1` and `b` as `x=y`. Without a header the map is empty.
 */
export function cookies(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), decodeCookie(part.slice(i + 1).trim()));
  }
  return out;
}

/** Other apps on this host share its cookies; a value that is not percent-encoded is kept as it is. */
function decodeCookie(raw: string): string {
  try {
    // Throws on a value such as `100%`. Left uncaught, one such cookie would make the whole header
    // unreadable, including our own session.
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * `Path=/` is needed because the cookies are set and read under different paths, such as
 * `/app-api/`, `/auth-social/` and `/profile/`. `Lax` still sends them when a top-level redirect
 * leads back to the site. `HttpOnly` hides them from page scripts, which is why the token has a
 * page of its own. A `maxAge` of 0 makes the browser delete the cookie.
 */
function cookie(name: string, value: string, maxAge: number): string {
  return `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`;
}

/** A target origin given in the page address, accepted only when it is exactly an http(s) origin. */
export function targetOrigin(raw: string | null): string {
  if (!raw) return '';
  try {
    const u = new URL(raw);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === raw ? raw : '';
  } catch {
    return '';
  }
}

/** Posts to a host channel object when the web view injected one, else to the parent frame. */
const CHANNEL_JS = `function nivoraPost(channel, message, target) {
  var ch = window[channel];
  if (ch && typeof ch.postMessage === 'function' && !(ch instanceof Element) && ch.window !== ch) { ch.postMessage(message); return; }
  if (window.parent && window.parent !== window) window.parent.postMessage({ channel: channel, message: message }, target || location.origin);
}`;

/** Where player pages may be framed and whom they tell of the viewer's progress. */
export interface PlayerFraming {
  /** Origins of the app that frame player pages (null: any, for a listed page of local files). */
  framers: Framers | null;
  /** The app's origins a page posts to: the `origin=` of its address only when it is one of them. */
  appOrigins: readonly string[];
  /** Clients served elsewhere, local pages included: a page framed by one posts to it. */
  clients: readonly string[];
  /** Posted to when neither the address nor the frame's parent names one of them. */
  defaultOrigin: string;
  /**
   * Player pages share the app's origin: the app's web view then runs its scripts in them
   * (leaving full screen on Back), which their policy must let through.
   */
  evalByApp: boolean;
}

/** The app origin named in a player page's address, when it is one of the app's; else "". */
export function postTarget(raw: string | null, framing: PlayerFraming): string {
  const named = targetOrigin(raw);
  return named && framing.appOrigins.includes(named) ? named : '';
}

interface PlayerTarget {
  titleId: number;
  title: string;
  player: SeedPlayer;
}

/**
 * Finds the player named by `id` and `p` for both the player and the warm-up page. The result is
 * `undefined` when the id is not an integer, the title is unknown or the title has no player with
 * that id, and callers answer all three with the same 404.
 */
function findPlayer(db: Db, url: URL): PlayerTarget | undefined {
  const id = Number(url.searchParams.get('id'));
  const pid = url.searchParams.get('p') ?? '';
  // `Number` turns `abc` into NaN, which stops here. A missing `id` becomes 0 and goes on to the
  // query like any other integer.
  if (!Number.isInteger(id)) return undefined;
  const row = sql(db, 'SELECT id, title, players FROM titles WHERE id = ?').get(id) as
    | { id: number; title: string; players: string }
    | undefined;
  // The players of a title are stored as JSON text in its row, so they are parsed on each lookup.
  // The id must match exactly, including case.
  const player = row && (JSON.parse(row.players) as SeedPlayer[]).find((p) => p.id === pid);
  return row && player ? { titleId: row.id, title: row.title, player } : undefined;
}

/** Player opens and warm-ups kept; the oldest go first. */
export const PLAYER_OPENS_KEEP = 50_000;

/**
 * The player page. `record` is false when its sender has opened more than its share lately:
 * the page is served all the same, only not stored.
 */
export function playerPage(
  db: Db,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  app: PlayerFraming,
  record = true,
): void {
  const t = findPlayer(db, url);
  if (!t) {
    sendPage(res, 404, 'Плеер не найден', '<main><h1>Плеер не найден</h1></main>', { framers: app.framers });
    return;
  }
  const warmed = url.searchParams.get('pw') === '1';
  if (record) {
    sql(db, 'INSERT INTO player_opens (received, title_id, player, warmed, device) VALUES (?, ?, ?, ?, ?)').run(
      Date.now(),
      t.titleId,
      t.player.id,
      warmed ? 1 : 0,
      String(req.headers['x-device-id'] ?? '').slice(0, 64),
    );
    trimOldest(db, 'player_opens', PLAYER_OPENS_KEEP);
  }
  const caption = t.player.kind === 'trailer' ? `${t.title} — трейлер` : `${t.title} · ${t.player.label}`;
  const body = `<div id="stage" data-warmed="${warmed ? 1 : 0}">
<video id="video" src="${SAMPLE_VIDEO_PATH}" autoplay muted playsinline preload="auto"></video>
<div id="top"><button id="back" type="button" aria-label="Назад">← Назад</button><span id="caption">${escapeHtml(caption)}</span></div>
<div id="bottom"><button id="toggle" type="button">Пауза</button><button id="restart" type="button">Сначала</button>
<div id="bar"><div id="fill"></div></div><span id="clock">0:00</span><button id="full" type="button">Во весь экран</button></div>
<button id="start" type="button" hidden>▶ Смотреть</button></div>`;
  const style = `<style ${NONCE_ATTR}>html,body{height:100%;background:#000}#stage{position:fixed;inset:0;background:#000;display:flex;align-items:center;justify-content:center}
video{width:100%;height:100%;object-fit:contain;background:#000}
#top,#bottom{position:absolute;left:0;right:0;display:flex;align-items:center;gap:16px;padding:16px 20px;background:linear-gradient(rgba(0,0,0,.65),rgba(0,0,0,0))}
#top{top:0}#bottom{bottom:0;background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,.7))}
#caption{font-size:20px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#bar{flex:1;height:10px;border-radius:5px;background:rgba(255,255,255,.25);overflow:hidden}#fill{height:100%;width:0;background:#fe5a08}
#clock{min-width:64px;font-variant-numeric:tabular-nums}
#start{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);font-size:28px;min-width:220px;min-height:88px}
#top button,#bottom button{flex:none;white-space:nowrap}
@media (max-width:599px){#top,#bottom{gap:8px;padding:10px 12px}#bottom{flex-wrap:wrap;row-gap:10px}
#top button,#bottom button{min-width:0;min-height:44px;padding:8px 12px;font-size:15px;border-radius:10px}
#caption{font-size:16px}#bar{order:-1;flex-basis:100%}#clock{min-width:0;margin-left:auto}}</style>`;
  const script = `${CHANNEL_JS}
(function () {
  var target = ${jsString(postTarget(url.searchParams.get('origin'), app))} || ${parentTargetScript(app.clients)} || ${jsString(app.defaultOrigin)};
  var v = document.getElementById('video');
  var shown = false, ratio = 0, elapsed = 0, lastPos = 0, lastSent = -1, done = false;
  function kadr() { if (!shown) { shown = true; nivoraPost('NivoraKadr', '1', target); } }
  function send(kind) { nivoraPost('NivoraWatch', JSON.stringify({ ratio: Math.round(ratio * 1000) / 1000, elapsed: Math.floor(elapsed), kind: kind }), target); }
  if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(kadr); else v.addEventListener('playing', kadr);
  v.addEventListener('loadeddata', function () { if (!v.requestVideoFrameCallback) kadr(); });
  v.addEventListener('timeupdate', function () {
    var pos = v.currentTime, d = v.duration || 0;
    var step = pos - lastPos;
    if (step > 0 && step < 2) elapsed += step;
    lastPos = pos;
    if (d > 0) ratio = Math.max(ratio, Math.min(1, pos / d));
    document.getElementById('fill').style.width = (d > 0 ? (pos / d) * 100 : 0) + '%';
    document.getElementById('clock').textContent = Math.floor(pos / 60) + ':' + ('0' + Math.floor(pos % 60)).slice(-2);
    if (Math.floor(elapsed) !== lastSent) { lastSent = Math.floor(elapsed); send('progress'); }
  });
  v.addEventListener('ended', function () { ratio = 1; if (!done) { done = true; send('complete'); } toggle.textContent = 'Смотреть'; });
  v.addEventListener('play', function () { toggle.textContent = 'Пауза'; start.hidden = true; });
  v.addEventListener('pause', function () { toggle.textContent = 'Смотреть'; });
  var toggle = document.getElementById('toggle'), start = document.getElementById('start');
  function play() { var p = v.play(); if (p && p.catch) p.catch(function () { start.hidden = false; }); }
  toggle.addEventListener('click', function () { if (v.paused) play(); else v.pause(); });
  start.addEventListener('click', play);
  document.getElementById('restart').addEventListener('click', function () { v.currentTime = 0; lastPos = 0; done = false; play(); });
  document.getElementById('back').addEventListener('click', function () { nivoraPost('NivoraBack', 'back', target); });
  document.getElementById('full').addEventListener('click', function () {
    var s = document.getElementById('stage');
    if (document.fullscreenElement) document.exitFullscreen(); else if (s.requestFullscreen) s.requestFullscreen().catch(function () {});
  });
  play();
})();`;
  sendPage(res, 200, caption, body, { head: style, script, framers: app.framers, evalByApp: app.evalByApp });
}

export function prewarmPage(
  db: Db,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  app: PlayerFraming,
  record = true,
): void {
  const t = findPlayer(db, url);
  if (!t) {
    sendPage(res, 404, 'Плеер не найден', '<main><h1>Плеер не найден</h1></main>', { framers: app.framers });
    return;
  }
  if (record) {
    sql(db, 'INSERT INTO prewarms (received, title_id, player, device) VALUES (?, ?, ?, ?)').run(
      Date.now(),
      t.titleId,
      t.player.id,
      String(req.headers['x-device-id'] ?? '').slice(0, 64),
    );
    trimOldest(db, 'prewarms', PLAYER_OPENS_KEEP);
  }
  sendPage(res, 200, 'Подготовка плеера', `<link rel="prefetch" href="${SAMPLE_VIDEO_PATH}"><main>Плеер готов</main>`, {
    framers: app.framers,
  });
}

export function badKeyPage(res: ServerResponse): void {
  sendPage(res, 403, 'Доступ запрещён', '<main><h1>Неверный ключ приложения</h1></main>');
}

/** Start of the social sign-in: forget any earlier site session, go to the provider. */
export function socialStart(res: ServerResponse): void {
  // 16 random bytes give 32 hex digits. The same value goes into the provider's address and into
  // the cookie, and the callback compares the two. Clearing the session cookie in the same
  // response means that a cancelled sign-in leaves the viewer signed out rather than in the
  // earlier account. `no-store` keeps a cached redirect from repeating an old state.
  const state = randomBytes(16).toString('hex');
  res.writeHead(302, {
    location: `/oauth/yandex/authorize?client_id=nivora-demo&state=${state}`,
    'set-cookie': [cookie(SID_COOKIE, '', 0), cookie(STATE_COOKIE, state, 600)],
    'cache-control': 'no-store',
  });
  res.end();
}

/** The simulated provider's consent page. */
export function providerPage(res: ServerResponse, url: URL): void {
  const state = url.searchParams.get('state') ?? '';
  const body = `<main><h1 class="brand"><span class="ya">Я</span>ндекс ID</h1>
<p>Демонстрационный вход: настоящий Яндекс не используется.</p>
<form method="post" action="/oauth/yandex/authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<p><label>Имя в аккаунте<br><input name="name" value="Гость Яндекса" maxlength="40"></label></p>
<p class="row"><button id="allow" type="submit">Войти</button>
<a id="deny" class="btn ghost" href="/auth-social/yandex/callback?error=access_denied&amp;state=${encodeURIComponent(state)}">Отмена</a></p>
</form></main>`;
  sendPage(res, 200, 'Яндекс ID', body);
}

/** The simulated provider's own sign-in: which of its accounts this browser is. */
export const PROVIDER_COOKIE = 'nivora_demo_yandex';
const PROVIDER_COOKIE_MAX_AGE_S = 365 * 86_400;

/**
 * Consent given: hand a one-time code for the provider account of this browser back to the
 * site. The account is the one the provider's own cookie names (a new one, under the typed
 * name, when there is none), never one found by the name typed: typing another viewer's name
 * must not sign in as them. Only the browser that started the flow (its state cookie) consents.
 */
export function providerConsent(
  db: Db,
  req: IncomingMessage,
  res: ServerResponse,
  form: URLSearchParams,
  mayCreate: () => boolean,
): void {
  const state = form.get('state') ?? '';
  const back = (query: string) => {
    res.writeHead(302, {
      location: `/auth-social/yandex/callback?${query}&state=${encodeURIComponent(state)}`,
      'cache-control': 'no-store',
    });
    res.end();
  };
  if (!state || state !== cookies(req).get(STATE_COOKIE)) return back('error=access_denied');
  const jar = cookies(req).get(PROVIDER_COOKIE) ?? '';
  const identity = /^[0-9a-f]{64}$/.test(jar) ? jar : '';
  const found = identity
    ? (sql(db, "SELECT id FROM users WHERE email_key = ? AND provider = 'yandex'").get(providerEmail(identity)) as
        | { id: number }
        | undefined)
    : undefined;
  let userId = found?.id;
  const headers: Record<string, string | string[]> = { 'cache-control': 'no-store' };
  if (userId === undefined) {
    // Each new provider account is a stored row, so they are limited per address like registrations.
    if (!mayCreate()) return back('error=temporarily_unavailable');
    const fresh = randomBytes(32).toString('hex');
    // Account names never hold "@" (logins with one are e-mails).
    let name = [...cleanName((form.get('name') ?? '').replaceAll('@', ''))].slice(0, 40).join('').trim();
    if ([...name].length < 2) name = 'Гость Яндекса';
    let display = name;
    for (let n = 2; sql(db, 'SELECT 1 FROM users WHERE name_key = ?').get(display.toLowerCase()); n++)
      display = `${name} ${n}`;
    userId = createUser(db, display, providerEmail(fresh), '', 'yandex').id;
    headers['set-cookie'] =
      `${PROVIDER_COOKIE}=${fresh}; Path=/oauth/; HttpOnly; SameSite=Lax; Max-Age=${PROVIDER_COOKIE_MAX_AGE_S}`;
  }
  const code = randomBytes(16).toString('hex');
  sql(db, 'DELETE FROM oauth_codes WHERE created < ?').run(Date.now() - OAUTH_CODE_TTL_MS);
  sql(db, 'INSERT INTO oauth_codes (code_hash, user_id, created) VALUES (?, ?, ?)').run(
    sha256(code),
    userId,
    Date.now(),
  );
  headers.location = `/auth-social/yandex/callback?code=${code}&state=${encodeURIComponent(state)}`;
  res.writeHead(302, headers);
  res.end();
}

/**
 * The provider account's address: made from its secret identity, so it is found by the
 * provider and this address only, and no site account that happens to use it is signed in.
 */
function providerEmail(identity: string): string {
  return `yandex-${sha256(identity).slice(0, 20)}@yandex.demo`;
}

/** The site's side of the flow: checks the state, opens a site session, ends on a plain page. */
export function socialCallback(db: Db, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const state = url.searchParams.get('state') ?? '';
  const expected = cookies(req).get(STATE_COOKIE) ?? '';
  const codeHash = sha256(url.searchParams.get('code') ?? '');
  const row = sql(db, 'SELECT user_id, created FROM oauth_codes WHERE code_hash = ?').get(codeHash) as
    | { user_id: number; created: number }
    | undefined;
  sql(db, 'DELETE FROM oauth_codes WHERE code_hash = ? OR created < ?').run(codeHash, Date.now() - OAUTH_CODE_TTL_MS);
  const headers: Record<string, string | string[]> = { 'cache-control': 'no-store', location: SOCIAL_DONE_PATH };
  const setCookies = [cookie(STATE_COOKIE, '', 0)];
  if (row && state && state === expected && Date.now() - row.created < OAUTH_CODE_TTL_MS) {
    const sid = randomBytes(32).toString('hex');
    sql(db, 'INSERT INTO web_sessions (sid_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
      sha256(sid),
      row.user_id,
      Date.now(),
      Date.now(),
    );
    keepNewestSessions(db, 'web_sessions', row.user_id, WEB_SESSIONS_PER_ACCOUNT);
    setCookies.push(cookie(SID_COOKIE, sid, WEB_SESSION_MAX_AGE_S));
  } else {
    headers.location = `${SOCIAL_DONE_PATH}?error=1`;
  }
  headers['set-cookie'] = setCookies;
  res.writeHead(302, headers);
  res.end();
}

/**
 * Goes from the cookie to its hash, to a live session, to the user's row. Each step can end in
 * `undefined`, which callers treat as not signed in, including when the session's user no longer
 * exists.
 */
function webUser(db: Db, req: IncomingMessage, idleMs: number): { id: number; name: string } | undefined {
  const sid = cookies(req).get(SID_COOKIE);
  if (!sid) return undefined;
  const userId = liveSession(db, 'web_sessions', sha256(sid), idleMs);
  if (userId === undefined) return undefined;
  return sql(db, 'SELECT id, name FROM users WHERE id = ?').get(userId) as { id: number; name: string } | undefined;
}

export function profilePage(db: Db, req: IncomingMessage, res: ServerResponse, idleMs: number): void {
  const user = webUser(db, req, idleMs);
  const body = user
    ? `<main><h1>Личный кабинет</h1><p>Вы вошли как <b>${escapeHtml(user.name)}</b>.</p></main>`
    : '<main><h1>Личный кабинет</h1><p>Вход не выполнен.</p></main>';
  sendPage(res, 200, 'Личный кабинет — Нивора Фильмов', body);
}

/**
 * Hands the site session's token to the app's `NivoraAuth` channel (an empty text when
 * there is no session). The token goes only to this page's own origin, and the page may
 * be framed only by that origin, so no other site can collect it.
 */
export function sessionTokenPage(db: Db, req: IncomingMessage, res: ServerResponse, idleMs: number): void {
  const user = webUser(db, req, idleMs);
  const token = user ? issueSession(db, user.id) : '';
  const script = `${CHANNEL_JS}\nnivoraPost('NivoraAuth', ${jsString(token)}, location.origin);`;
  sendPage(res, 200, 'Вход', '<main>Завершаем вход…</main>', { script });
}

export function downloadPage(res: ServerResponse, versionName: string): void {
  sendPage(
    res,
    200,
    'Обновление приложения',
    `<main><h1>Нивора Фильмов ${escapeHtml(versionName)}</h1><p>Здесь будет файл установки для Android.</p></main>`,
  );
}
