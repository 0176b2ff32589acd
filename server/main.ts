// The demo content service: the service contract under /app-api, the pages around it, the
// generated pictures and video, and the built client, all on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { StartupError, openDb, sql, trimOldest, type Db } from './db.ts';
import {
  BODY_TIMEOUT_MS,
  type Ctx,
  HttpError,
  type JsonAnswer,
  type Settings,
  parseJsonBody,
  readBody,
  sendJson,
  sendText,
} from './http.ts';
import { RawJson, catalogAction } from './catalog.ts';
import { authAction, historyAction, subsAction } from './accounts.ts';
import {
  type PlayerFraming,
  badKeyPage,
  downloadPage,
  playerPage,
  prewarmPage,
  profilePage,
  providerConsent,
  providerPage,
  sessionTokenPage,
  socialCallback,
  socialStart,
  SAMPLE_VIDEO_PATH,
} from './pages.ts';
import { image, IMAGE_MAX_AGE_S, PICTURES_BUSY, PICTURE_RETRY_AFTER_S } from './images.ts';
import { sendFile, serveClient, ASSET_MAX_AGE_S } from './static.ts';
import { TestControl } from './control.ts';
import { answerCors, clientOriginList } from './cors.ts';
import { TITLE_COUNT, TITLE_COUNT_MAX, TITLE_COUNT_MIN } from './seed.ts';
import { TOO_MANY_REQUESTS, newThrottles } from './throttle.ts';
import { type SecuritySettings, originList, setCommonHeaders } from './security.ts';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbPath?: string;
  /** Titles in the seeded catalogue; NIVORA_SEED_TITLES, else 520. */
  seedTitles?: number;
  testControl?: boolean;
  distDir: string;
  quiet?: boolean;
  /** The service API key; NIVORA_API_KEY, else the default of settings.default.json. */
  apiKey?: string;
  /** "version_code" of /app/version.json; NIVORA_VERSION_CODE, else 1. */
  versionCode?: number;
  /** Seconds between the simulated updates of a subscribed title; NIVORA_UPDATE_EVERY_S, else 600. */
  updateEverySec?: number;
  /**
   * Origin that absolute addresses in answers are built on (behind a proxy, the address
   * viewers use); NIVORA_PUBLIC_ORIGIN, else the address the service prints.
   */
  publicOrigin?: string;
  /** Days without use after which a session ends; NIVORA_SESSION_IDLE_DAYS, else 90. */
  sessionIdleDays?: number;
  /** Milliseconds a request's headers, and then its body, may each take to arrive (30 s); shorter in tests. */
  bodyTimeoutMs?: number;
  /** Connections one address may hold open at once (256); smaller in tests. */
  connectionsPerAddress?: number;
  /**
   * Host name for player page addresses (same scheme and port), so they are of another
   * origin than the app without a port of their own; NIVORA_PLAYER_HOST, else none.
   */
  playerHost?: string;
  /**
   * Port of the second listener that serves player and warm-up pages (and the clip they
   * play), so that they are of another origin than the app and cannot script it:
   * NIVORA_PLAYER_PORT, else the service's port + 1 (any free port when that is 0).
   * 'same' serves them on the app's origin, as deployments with same-origin players have them.
   */
  playerPort?: number | 'same';
  /** The address viewers reach the player port at (behind a proxy); NIVORA_PLAYER_ORIGIN, else http://host:port. */
  playerOrigin?: string;
  /** Other origins the client talks to (its build's NIVORA_SERVICE_ORIGIN); NIVORA_SERVICE_ORIGIN, else none. */
  serviceOrigins?: string[];
  /** Origins of player pages on other hosts, allowed as frames; NIVORA_PLAYER_ORIGINS, else none. */
  playerOrigins?: string[];
  /**
   * Origins of clients served elsewhere that may read the service ("null" or "file://" for
   * the TV package's local page), which also frame player pages; NIVORA_CLIENT_ORIGINS, else none.
   */
  clientOrigins?: string[];
  /** A damaged database file is set aside and a fresh one begun (instead of refusing to start); NIVORA_DB_FRESH=1. */
  freshDbIfDamaged?: boolean;
}

export interface RunningServer {
  url: string;
  /** Origin of the player pages when they have one of their own. */
  playerUrl?: string;
  close(): Promise<void>;
}

export const FORM_BODY_MAX = 65_536;
/** Connections per client address: far above what browsers open (six per host), far below the descriptors. */
export const CONNECTIONS_PER_ADDRESS = 256;
export const BUSY_RETRY_AFTER_S = 5;
/** Errors of a machine out of descriptors or memory for the moment: the service cannot serve, the file is there. */
const RESOURCE_ERRORS = new Set(['EMFILE', 'ENFILE', 'EAGAIN', 'ENOMEM', 'EBUSY']);

/**
 * Connections held at once: half the descriptors this process may open (each may read a
 * file beside its socket), less a reserve for the database and the rest.
 */
function connectionsMax(): number {
  let soft = 1024;
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) soft = Number(m[1]);
  } catch {
    // Not Linux: assume the common default.
  }
  return Math.max(16, Math.min(20_000, Math.floor((soft - 64) / 2)));
}

/** What an overloaded socket is told before it is closed, without reading its request. */
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Retry-After: ${BUSY_RETRY_AFTER_S}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
/**
 * 256 KiB, for diagnostic reports and analytics posts; other bodies get the 64 KiB of
 * FORM_BODY_MAX.
 */
export const REPORT_BODY_MAX = 262_144;
const DEFAULT_UPDATE_EVERY_S = 600;
/**
 * resolveSettings multiplies days by 86,400,000, so 90 days become 7,776,000,000 ms.
 */
const DEFAULT_SESSION_IDLE_DAYS = 90;

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const defaults = JSON.parse(readFileSync(new URL('../settings.default.json', import.meta.url), 'utf8')) as {
  apiKey: string;
  host: string;
  port: number;
};
const SAMPLE_VIDEO_FILE = `${serverDir}assets/sample.webm`;
const PLAYER_SIDE_PATHS = new Set(['/app-api/player.php', '/app-api/prewarm.php', SAMPLE_VIDEO_PATH]);

function resolveSettings(opts: ServerOptions): Settings {
  const code = opts.versionCode ?? (Number(process.env.NIVORA_VERSION_CODE) || 1);
  return {
    apiKey: opts.apiKey ?? (process.env.NIVORA_API_KEY || defaults.apiKey),
    versionCode: code,
    versionName: code <= 1 ? '1.0.0' : `1.${code - 1}.0`,
    updateEverySec: opts.updateEverySec ?? (Number(process.env.NIVORA_UPDATE_EVERY_S) || DEFAULT_UPDATE_EVERY_S),
    sessionIdleMs:
      (opts.sessionIdleDays ?? (Number(process.env.NIVORA_SESSION_IDLE_DAYS) || DEFAULT_SESSION_IDLE_DAYS)) *
      86_400_000,
    publicOrigin: originSetting(opts.publicOrigin ?? process.env.NIVORA_PUBLIC_ORIGIN ?? ''),
    playerOrigin: '',
  };
}

/** The catalogue size: a whole number from TITLE_COUNT_MIN to TITLE_COUNT_MAX; anything else is a configuration mistake. */
export function seedTitlesSetting(raw: number | string | undefined): number {
  if (raw === undefined || raw === '') return TITLE_COUNT;
  const n = typeof raw === 'number' ? raw : /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isInteger(n) || n < TITLE_COUNT_MIN || n > TITLE_COUNT_MAX)
    throw new StartupError(
      `NIVORA_SEED_TITLES must be a whole number from ${TITLE_COUNT_MIN} to ${TITLE_COUNT_MAX}, not ${raw}`,
    );
  return n;
}

/** An http(s) origin as written ("" when unset); anything else is a configuration mistake. */
function originSetting(raw: string): string {
  if (!raw) return '';
  const u = new URL(raw);
  // Only trailing slashes are forgiven. A path, a query, capitals in the host or a spelled-out
  // default port make the text differ from the parsed origin and stop the start.
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== raw.replace(/\/+$/, ''))
    throw new Error(`not an http(s) origin: ${raw}`);
  return u.origin;
}

/** NIVORA_PLAYER_PORT: a port number, or "same" for player pages on the app's origin. */
function playerPortSetting(raw: string | undefined): number | 'same' | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (raw.trim() === 'same') return 'same';
  const n = Number(raw.trim());
  if (!/^\d{1,5}$/.test(raw.trim()) || n > 65_535)
    throw new StartupError(`NIVORA_PLAYER_PORT must be a port number or "same", not ${raw}`);
  return n;
}

/** A plain host name or IPv4 address; anything else is ignored. */
function validHost(h: string): string {
  // A scheme, a port or a hyphen at the edge of a label gives "", which means no separate player
  // host. Unlike a bad origin, this does not stop the start.
  return /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(h) ? h : '';
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths, in bytes, have to be
 * compared first.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function answer(res: ServerResponse, a: JsonAnswer): void {
  // RawJson carries text that is already serialized; sendJson would encode the wrapper object
  // instead.
  if (a.json instanceof RawJson) sendText(res, a.status ?? 200, 'application/json; charset=utf-8', a.json.text);
  else sendJson(res, a.status ?? 200, a.json);
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const settings = resolveSettings(opts);
  const db: Db = openDb(
    opts.dbPath ?? ':memory:',
    seedTitlesSetting(opts.seedTitles ?? process.env.NIVORA_SEED_TITLES),
    opts.freshDbIfDamaged ?? process.env.NIVORA_DB_FRESH === '1',
  );
  const control = opts.testControl ? new TestControl() : undefined;
  const throttles = newThrottles();
  const clientOrigins = opts.clientOrigins ?? clientOriginList(process.env.NIVORA_CLIENT_ORIGINS);
  const framing: PlayerFraming = {
    framers: [],
    appOrigins: [],
    clients: clientOrigins,
    defaultOrigin: '',
    evalByApp: false,
  };
  const security: SecuritySettings = {
    serviceOrigins: opts.serviceOrigins ?? originList(process.env.NIVORA_SERVICE_ORIGIN),
    playerOrigins: opts.playerOrigins ?? originList(process.env.NIVORA_PLAYER_ORIGINS),
  };

  async function handle(req: IncomingMessage, res: ServerResponse, playerSide = false): Promise<void> {
    setCommonHeaders(res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    const pathAndQuery = path + url.search;
    // The player origin serves its pages and their clip, nothing of the app's.
    if (playerSide && !PLAYER_SIDE_PATHS.has(path)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Не найдено');
      return;
    }
    if (path.startsWith('/__test/')) {
      if (control) await control.handle(req, res, path);
      else {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Не найдено');
      }
      return;
    }
    const isApi = path.startsWith('/app-api/') || path === '/app/version.json' || path.startsWith('/metrica/');
    const bodyMax =
      path.startsWith('/app-api/diag.php') || path.startsWith('/metrica/') ? REPORT_BODY_MAX : FORM_BODY_MAX;
    let body: Buffer = Buffer.alloc(0);
    // A declared body is read (and timed) on every method: one left unread held its
    // connection open for as long as the sender liked.
    const declaresBody =
      Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH' || declaresBody) {
      try {
        body = await readBody(req, bodyMax, opts.bodyTimeoutMs);
      } catch (e) {
        if (e instanceof HttpError) {
          res.setHeader('connection', 'close');
          // The rest of a refused body is not waited for.
          res.on('finish', () => req.socket.destroy());
          sendJson(res, e.status, { error: e.message });
        } else res.destroy();
        return;
      }
    }
    control?.record(req, pathAndQuery, path, body);
    if (control && (await control.apply(req, res, pathAndQuery))) return;
    if (isApi && answerCors(req, res, clientOrigins)) return;
    const form = String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')
      ? new URLSearchParams(body.toString('utf8'))
      : new URLSearchParams();
    const ctx: Ctx = {
      db,
      settings,
      method: req.method ?? 'GET',
      url,
      origin: settings.publicOrigin,
      headers: req.headers,
      body,
      form,
      param: (name) => form.get(name) ?? url.searchParams.get(name) ?? '',
      header: (name) => {
        const v = req.headers[name];
        return Array.isArray(v) ? v[0] : (v ?? '');
      },
      client: req.socket.remoteAddress ?? '',
      throttles,
    };
    try {
      await route(ctx, req, res, path);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, { error: e.message });
        return;
      }
      if (RESOURCE_ERRORS.has((e as NodeJS.ErrnoException).code ?? '')) {
        res.setHeader('retry-after', String(BUSY_RETRY_AFTER_S));
        sendJson(res, 503, { error: 'Сервер перегружен, попробуйте позже' });
        return;
      }
      if (!opts.quiet) console.error(`[server] ${req.method} ${path}:`, e);
      sendJson(res, 500, { error: 'Внутренняя ошибка сервера' });
    }
  }

  function keyOk(given: string): boolean {
    return sameKey(given, settings.apiKey);
  }

  function requireHeaderKey(ctx: Ctx): void {
    if (!keyOk(ctx.header('x-api-key'))) throw new HttpError(403, 'Неверный ключ API');
  }

  async function route(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const action = ctx.url.searchParams.get('action') ?? '';
    switch (path) {
      case '/app-api/v1.php':
        requireHeaderKey(ctx);
        return answer(res, catalogAction(ctx, action));
      case '/app-api/auth.php':
        if (action === 'session_token') {
          if (!keyOk(ctx.url.searchParams.get('key') ?? '')) return badKeyPage(res);
          return sessionTokenPage(db, req, res, settings.sessionIdleMs);
        }
        requireHeaderKey(ctx);
        return answer(res, await authAction(ctx, action));
      case '/app-api/history.php':
        requireHeaderKey(ctx);
        return answer(res, historyAction(ctx, action));
      case '/app-api/subs.php':
        requireHeaderKey(ctx);
        return answer(res, subsAction(ctx, action));
      case '/app-api/diag.php': {
        requireHeaderKey(ctx);
        if (action !== 'play') throw new HttpError(400, 'Неизвестное действие');
        if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
        const report = parseJsonObject(ctx.body);
        // One report per closed player: a sender posting flat out is refused, and only the newest are kept.
        if (!throttles.diag.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
        keepNewest(db, 'diag_reports', JSON.stringify(report), DIAG_KEEP_ROWS, DIAG_KEEP_BYTES);
        return answer(res, { json: { ok: true } });
      }
      case '/app-api/player.php':
        return playerPage(db, req, res, ctx.url, framing, throttles.playerOpens.take(ctx.client));
      case '/app-api/prewarm.php':
        return prewarmPage(db, req, res, ctx.url, framing, throttles.playerOpens.take(ctx.client));
      case '/app-api/yandex_start.php':
        if (!keyOk(ctx.url.searchParams.get('key') ?? '')) return badKeyPage(res);
        return socialStart(res);
      case '/app/version.json':
        return answer(res, {
          json: {
            version_code: settings.versionCode,
            version_name: settings.versionName,
            url: `${ctx.origin}/app/download/`,
            notes: settings.versionCode > 1 ? 'Быстрее открываются подборки, исправлены ошибки плеера.' : '',
          },
        });
      case '/app/download/':
        return downloadPage(res, settings.versionName);
      case '/metrica/events': {
        if (ctx.method !== 'POST') throw new HttpError(405, 'Метод не поддерживается');
        // Anyone may post here (no key), so each address is limited and only the newest are kept.
        if (!throttles.metrica.take(ctx.client)) throw new HttpError(429, TOO_MANY_REQUESTS);
        // One event object, or a batch of them.
        const event = ctx.body.toString('utf8').trimStart().startsWith('[')
          ? parseJsonArray(ctx.body)
          : parseJsonObject(ctx.body);
        keepNewest(db, 'metrica_events', JSON.stringify(event), METRICA_KEEP_ROWS, METRICA_KEEP_BYTES);
        return answer(res, { json: { ok: true } });
      }
      case '/oauth/yandex/authorize':
        if (ctx.method === 'POST')
          return providerConsent(db, req, res, ctx.form, () => throttles.registrations.take(ctx.client));
        return providerPage(res, ctx.url);
      case '/auth-social/yandex/callback':
        return socialCallback(db, req, res, ctx.url);
      case '/profile/':
        return profilePage(db, req, res, settings.sessionIdleMs);
      case SAMPLE_VIDEO_PATH:
        if (!(await sendFile(req, res, SAMPLE_VIDEO_FILE, `public, max-age=${ASSET_MAX_AGE_S}, immutable`)))
          throw new HttpError(404, 'Не найдено');
        return;
    }
    if (path.startsWith('/app-api/')) {
      requireHeaderKey(ctx);
      throw new HttpError(404, 'Не найдено');
    }
    if (path.startsWith('/img/')) {
      const jpeg = image(db, path.slice('/img/'.length), ctx.client);
      if (jpeg === PICTURES_BUSY) {
        res.writeHead(503, {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          'retry-after': String(PICTURE_RETRY_AFTER_S),
        });
        res.end('Сервер занят, попробуйте позже');
        return;
      }
      if (!jpeg) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end('Нет изображения');
        return;
      }
      const buf = await jpeg;
      res.writeHead(200, {
        'content-type': 'image/jpeg',
        'content-length': buf.length,
        'cache-control': `public, max-age=${IMAGE_MAX_AGE_S}, immutable`,
        'access-control-allow-origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : buf);
      return;
    }
    return serveClient(req, res, opts.distDir, path, security);
  }

  const timeoutMs = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const listen = async (port: number, playerSide: boolean): Promise<Server> => {
    const server = createServer(
      {
        // Headers, and the whole request, are cut at the body's timeout; checked often enough to hold to it.
        headersTimeout: timeoutMs,
        requestTimeout: 2 * timeoutMs,
        connectionsCheckingInterval: Math.min(1_000, timeoutMs),
      },
      (req, res) => {
        handle(req, res, playerSide).catch((e) => {
          if (!opts.quiet) console.error('[server]', e);
          res.destroy();
        });
      },
    );
    limitConnections(server, opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, connectionsMax());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, opts.host ?? defaults.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Out of descriptors, accepting fails for a moment; that must not end the service.
    server.on('error', (e) => {
      if (!opts.quiet) console.error('[server]', e.message);
    });
    return server;
  };
  const askedPort = opts.port ?? defaults.port;
  const server = await listen(askedPort, false);
  const { port } = server.address() as AddressInfo;
  const host = opts.host ?? defaults.host;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const selfOrigin = `http://${shownHost}:${port}`;
  const publicSet = settings.publicOrigin !== '';
  settings.publicOrigin ||= selfOrigin;
  const servers = [server];
  const playerHost = validHost(opts.playerHost ?? process.env.NIVORA_PLAYER_HOST ?? '');
  const playerPort = opts.playerPort ?? playerPortSetting(process.env.NIVORA_PLAYER_PORT);
  const playerOriginSet = originSetting(opts.playerOrigin ?? process.env.NIVORA_PLAYER_ORIGIN ?? '');
  if (playerHost) {
    const u = new URL(settings.publicOrigin);
    u.hostname = playerHost;
    settings.playerOrigin = u.origin;
  } else if (playerPort !== 'same' && (!publicSet || playerOriginSet)) {
    // Behind a proxy the player port is reachable only where the deployment says.
    const second = await listen(playerPort ?? (askedPort === 0 ? 0 : port + 1), true);
    servers.push(second);
    settings.playerOrigin = playerOriginSet || `http://${shownHost}:${(second.address() as AddressInfo).port}`;
  }
  // Player pages of an origin of their own are frames the client page must be allowed to load.
  if (settings.playerOrigin) security.playerOrigins.push(settings.playerOrigin);
  // The app is this service's client build (at its public and its own address) and any
  // client of another origin the deployment names.
  const appOrigins = [
    ...new Set([settings.publicOrigin, selfOrigin, ...clientOrigins.filter((o) => o.includes(':/'))]),
  ];
  framing.appOrigins = appOrigins;
  // A page of local files (the TV package) has no origin a policy can name: listed, it leaves framing open.
  framing.framers = clientOrigins.some((o) => !o.startsWith('http')) ? null : appOrigins;
  framing.defaultOrigin = settings.publicOrigin;
  framing.evalByApp = !settings.playerOrigin;
  return {
    url: selfOrigin,
    playerUrl: settings.playerOrigin || undefined,
    close: async () => {
      await Promise.all(
        servers.map(
          (sv) =>
            new Promise<void>((resolve) => {
              sv.close(() => resolve());
              sv.closeAllConnections();
            }),
        ),
      );
      db.close();
    },
  };
}

/**
 * Refuses a connection past `perAddress` from one address, or past `total` in all, with a
 * plain 503 and closes it, so one sender cannot use up the descriptors every other viewer needs.
 */
function limitConnections(server: Server, perAddress: number, total: number): void {
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const mine = open.get(from) ?? 0;
    if (mine >= perAddress || all >= total) {
      socket.on('error', () => {});
      socket.end(BUSY_ANSWER);
      socket.destroySoon();
      return;
    }
    open.set(from, mine + 1);
    all++;
    socket.once('close', () => {
      all--;
      const n = (open.get(from) ?? 1) - 1;
      if (n > 0) open.set(from, n);
      else open.delete(from);
    });
  });
}

/** Stored analytics and playback reports: at most this many posts and this many bytes each; the oldest go first. */
export const METRICA_KEEP_ROWS = 5_000;
export const METRICA_KEEP_BYTES = 16 * 1024 * 1024;
export const DIAG_KEEP_ROWS = 5_000;
export const DIAG_KEEP_BYTES = 16 * 1024 * 1024;

function keepNewest(db: Db, table: 'metrica_events' | 'diag_reports', body: string, rows: number, bytes: number): void {
  db.transaction(() => {
    sql(db, `INSERT INTO ${table} (received, body) VALUES (?, ?)`).run(Date.now(), body);
    trimOldest(db, table, rows);
    // The newest rows whose sizes add up to the byte budget stay.
    sql(
      db,
      `DELETE FROM ${table} WHERE id < (SELECT MIN(id) FROM (SELECT id, SUM(octet_length(body)) OVER (ORDER BY id DESC) AS total FROM ${table}) WHERE total <= ?)`,
    ).run(bytes);
  })();
}

function parseJsonObject(body: Buffer): Record<string, unknown> {
  const value = parseJsonBody(body);
  // typeof gives "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'Некорректный JSON');
  return value as Record<string, unknown>;
}

function parseJsonArray(body: Buffer): unknown[] {
  const value = parseJsonBody(body);
  // One element that is not an object refuses the whole batch; an empty array passes.
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e)))
    throw new HttpError(400, 'Некорректный JSON');
  return value;
}
