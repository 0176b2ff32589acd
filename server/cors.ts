// Cross-origin reads of the service by clients served from elsewhere: the TV package (a page
// of local files, whose requests say "Origin: null" or "file://") and builds on other sites.
// Only the origins in NIVORA_CLIENT_ORIGINS are answered, each with its own origin echoed;
// a page of local files only when "null" or "file://" is listed. Nothing is allowed by default.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How a page of local files names itself: engines differ. */
const LOCAL_PAGE_ORIGINS = ['null', 'file://'];

export const CORS_ALLOWED_HEADERS = 'x-api-key, x-device-id, x-app-ver, authorization, content-type';
export const CORS_ALLOWED_METHODS = 'GET, POST, OPTIONS';
/** Preflights are kept for 2 hours, Chromium's longest. */
export const CORS_MAX_AGE_S = 7200;

/** The client origins of a setting (spaces or commas between them): http(s) origins, "null" or "file://". */
export function clientOriginList(raw: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (raw ?? '').split(/[\s,]+/)) {
    if (!part) continue;
    if (LOCAL_PAGE_ORIGINS.includes(part)) {
      out.push(...LOCAL_PAGE_ORIGINS.filter((o) => !out.includes(o)));
      continue;
    }
    let u: URL | null = null;
    try {
      u = new URL(part);
    } catch {
      // Reported below.
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== part.replace(/\/+$/, ''))
      throw new Error(`NIVORA_CLIENT_ORIGINS: not an http(s) origin, "null" or "file://": ${part}`);
    if (!out.includes(u.origin)) out.push(u.origin);
  }
  return out;
}

/**
 * Puts the CORS headers on a service answer for a listed origin. Returns true when the
 * request was a preflight, which is then answered here (listed or not: an unlisted one just
 * gets no permission).
 */
export function answerCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  const listed = typeof origin === 'string' && allowed.includes(origin);
  // The service's answers are no-store, so no cache can hand one origin's answer to another.
  if (listed) res.setHeader('access-control-allow-origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (listed) {
    res.setHeader('access-control-allow-methods', CORS_ALLOWED_METHODS);
    res.setHeader('access-control-allow-headers', CORS_ALLOWED_HEADERS);
    res.setHeader('access-control-max-age', String(CORS_MAX_AGE_S));
  }
  res.writeHead(204).end();
  return true;
}

/**
 * The target a player page posts its channel messages to when no origin was named in its
 * address: its parent's origin when that is a listed client, "*" for a listed page of local
 * files (no origin can name one), else "" (the page's own origin). Run in the player page.
 */
export function parentTargetScript(allowed: readonly string[]): string {
  return `(function (clients) {
  var a = location.ancestorOrigins && location.ancestorOrigins[0];
  if (!a || clients.indexOf(a) < 0) return '';
  return a === 'null' || a === 'file://' ? '*' : a;
})(${JSON.stringify(allowed).replace(/</g, '\\u003c')})`;
}
