// Request context and small HTTP helpers shared by the handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from './db.ts';
import type { Throttles } from './throttle.ts';

/** A failure answered as JSON {"error": message} with a non-200 status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Settings {
  apiKey: string;
  versionCode: number;
  versionName: string;
  /** Seconds between the simulated updates of a subscribed title. */
  updateEverySec: number;
  /** Scheme, host and port that absolute addresses in answers are built on (never the Host header). */
  publicOrigin: string;
  /** Tokens and web sign-in sessions end after this long without use. */
  sessionIdleMs: number;
  /** Origin that serves the player and warm-up pages; empty for the service's own. */
  playerOrigin: string;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  method: string;
  url: URL;
  /** The public origin setting; absolute addresses are built on it. */
  origin: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  form: URLSearchParams;
  /** Form field first, then query parameter. */
  param(name: string): string;
  header(name: string): string;
  /** The peer address of the connection (never a header the sender chose). */
  client: string;
  throttles: Throttles;
}

export type JsonAnswer = { status?: number; json: unknown };

/** Encodings an Accept-Encoding header takes (a non-zero weight; "*" stands for any not named). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const out = new Set<string>();
  for (const name of ['br', 'gzip']) {
    const w = weights.get(name) ?? weights.get('*') ?? 0;
    if (w > 0) out.add(name);
  }
  return out;
}

/** Answers at least this long go compressed when the client takes it; shorter ones are not worth it. */
export const COMPRESS_MIN_BYTES = 1024;
/** Fast brotli: answers are made per request, so speed matters more than the last few per cent. */
const BROTLI_LIVE_QUALITY = 4;

/**
 * Sends a made-up text answer, brotli or gzip compressed when it is long enough and the
 * request's Accept-Encoding takes one.
 */
export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  extra: Record<string, string> = {},
): void {
  let body: Buffer = Buffer.from(text, 'utf8');
  const headers: Record<string, string | number> = {
    'content-type': contentType,
    'cache-control': 'no-store',
    ...extra,
  };
  if (body.length >= COMPRESS_MIN_BYTES) {
    headers.vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(res.req?.headers['accept-encoding']);
    if (accepted.has('br')) {
      body = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_LIVE_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      headers['content-encoding'] = 'br';
    } else if (accepted.has('gzip')) {
      body = gzipSync(body, { level: 6 });
      headers['content-encoding'] = 'gzip';
    }
  }
  headers['content-length'] = body.length;
  res.writeHead(status, headers);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendHtml(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  sendText(res, status, 'text/html; charset=utf-8', html, extra);
}

/** A body still incomplete this long after its headers is cut with 408 (slow headers already are). */
export const BODY_TIMEOUT_MS = 30_000;

/** Reads the whole body, refusing more than `limit` bytes or one slower than `timeoutMs`. */
export function readBody(req: IncomingMessage, limit: number, timeoutMs = BODY_TIMEOUT_MS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Слишком большой запрос'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (e: Error) => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.resume();
      reject(e);
    };
    const timer = setTimeout(() => stop(new HttpError(408, 'Время ожидания запроса истекло')), timeoutMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(new HttpError(413, 'Слишком большой запрос'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/** Deepest nesting of arrays and objects accepted in a JSON body; deeper is refused with 400. */
export const JSON_DEPTH_MAX = 64;

/** Whether the JSON text nests arrays and objects deeper than `max` (strings skipped). */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A JSON body, refused with 400 when it is not JSON or nests too deep to handle. */
export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (nestedDeeper(text, JSON_DEPTH_MAX)) throw new HttpError(400, 'Слишком глубокая вложенность JSON');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Некорректный JSON');
  }
}

/** Integer query or form parameter; `fallback` when absent, an error when not a whole number. */
export function intParam(ctx: Ctx, name: string, fallback?: number): number {
  const raw = ctx.param(name).trim();
  if (raw === '') {
    if (fallback === undefined) throw new HttpError(400, 'Некорректный запрос');
    return fallback;
  }
  const n = Number(raw);
  if (!/^-?\d{1,15}$/.test(raw) || !Number.isSafeInteger(n)) throw new HttpError(400, 'Некорректный запрос');
  return n;
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Text safe to place inside an inline <script> as a JS string literal. */
export function jsString(s: string): string {
  return JSON.stringify(s)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
