// Request context and small HTTP helpers shared by the handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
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
}

export interface Ctx {
  db: Db;
  settings: Settings;
  method: string;
  url: URL;
  /** Scheme, host and port the client reached us on; absolute addresses are built on it. */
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

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(html),
    ...extra,
  });
  res.end(html);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Слишком большой запрос'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'Слишком большой запрос'));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
