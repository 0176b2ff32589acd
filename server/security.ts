// Security headers. Every answer: no type sniffing, and a referrer policy. The client's page
// also gets its Content-Security-Policy: scripts from this origin only, styles from this
// origin or carrying the page's one-time nonce (the style library inserts <style> elements at
// run time and reads the nonce from the page), connections and pictures to this origin and
// the service origin, frames from this origin and the player origins, framed only by itself.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** Written into index.html by the build; each answer replaces it with a fresh nonce. */
export const NONCE_PLACEHOLDER = 'NIVORA_CSP_NONCE';

export interface SecuritySettings {
  /** Origins the client's requests and pictures go to besides its own (NIVORA_SERVICE_ORIGIN). */
  serviceOrigins: string[];
  /** Origins of the player and warm-up pages besides our own (NIVORA_PLAYER_ORIGINS). */
  playerOrigins: string[];
}

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

export function setCommonHeaders(res: ServerResponse): void {
  for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
}

export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

export function clientCsp(nonce: string, s: SecuritySettings): string {
  const list = (origins: string[]) => ['', ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    // Pictures are shown as object URLs of what the loader fetched; the build may inline small ones.
    `img-src 'self' blob: data:${list(s.serviceOrigins)}`,
    "font-src 'self' data:",
    `connect-src 'self'${list(s.serviceOrigins)}`,
    `frame-src 'self'${list(s.playerOrigins)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A list of http(s) origins from a setting (spaces or commas between them). */
export function originList(raw: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (raw ?? '').split(/[\s,]+/)) {
    if (!part) continue;
    const u = new URL(part);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not an http(s) origin: ${part}`);
    out.push(u.origin);
  }
  return out;
}
