// The test control (only with testControl / NIVORA_TEST_CONTROL=1): fault rules that delay,
// fail, garble or drop requests, and a log of the requests that arrived.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from './http.ts';

export const CONTROL_BODY_MAX = 1_048_576;
export const REQUEST_LOG_MAX = 10_000;
const MALFORMED_JSON = '{"items": [{"id": 1, "title": ';
/** A media type with optional parameters, nothing that could break the header line. */
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=[\w.+-]+)*$/;

export interface FaultRule {
  match: string;
  delayMs?: number;
  status?: number;
  body?: string;
  malformed?: boolean;
  drop?: boolean;
  times?: number;
  /** Content type of the answer with `body` (default: JSON, or plain text for a non-JSON body with a status). */
  contentType?: string;
  /**
   * Redirects there (status 302, or `status` when it is a 3xx): an http(s) address, also of
   * another origin, or a path of this one. Sends crafted pages into a web view's flow.
   */
  location?: string;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  time: number;
}

interface ActiveRule extends FaultRule {
  left: number;
}

/** Addresses whose requests are logged: the service and the pages around it, not static files. */
const LOGGED = ['/app-api/', '/app/', '/metrica', '/oauth/', '/auth-social/', '/profile/'];

/** An absolute http(s) address, or a path of this origin (not "//host", which would be another origin unparsed). */
export function validLocation(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || /[\r\n]/.test(v)) return false;
  if (v.startsWith('/')) return !v.startsWith('//');
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function validRule(r: unknown): r is FaultRule {
  if (typeof r !== 'object' || r === null) return false;
  const o = r as Record<string, unknown>;
  const optNum = (k: string) => o[k] === undefined || (typeof o[k] === 'number' && Number.isFinite(o[k]));
  const optBool = (k: string) => o[k] === undefined || typeof o[k] === 'boolean';
  return (
    typeof o.match === 'string' &&
    o.match !== '' &&
    optNum('delayMs') &&
    optNum('status') &&
    optNum('times') &&
    (o.body === undefined || typeof o.body === 'string') &&
    optBool('malformed') &&
    optBool('drop') &&
    (o.contentType === undefined || (typeof o.contentType === 'string' && CONTENT_TYPE.test(o.contentType))) &&
    (o.location === undefined || validLocation(o.location))
  );
}

export class TestControl {
  private rules: ActiveRule[] = [];
  private log: SeenRequest[] = [];

  /** Answers a /__test/ request. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/__test/rules' && req.method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse((await readBody(req, CONTROL_BODY_MAX)).toString('utf8'));
      } catch {
        sendJson(res, 400, { error: 'bad JSON' });
        return;
      }
      const rules = (parsed as { rules?: unknown })?.rules;
      if (!Array.isArray(rules) || !rules.every(validRule)) {
        sendJson(res, 400, {
          error:
            'expected {rules: [{match, delayMs?, status?, body?, contentType?, location?, malformed?, drop?, times?}]}',
        });
        return;
      }
      // Added after the rules already set; the first live rule that matches a request wins.
      for (const r of rules) this.rules.push({ ...r, left: r.times ?? Infinity });
      sendJson(res, 200, { ok: true, rules: this.rules.length });
      return;
    }
    if (path === '/__test/rules' && req.method === 'DELETE') {
      this.rules = [];
      sendJson(res, 200, { ok: true });
      return;
    }
    if (path === '/__test/requests' && req.method === 'GET') {
      sendJson(res, 200, this.log);
      return;
    }
    if (path === '/__test/requests' && req.method === 'DELETE') {
      this.log = [];
      sendJson(res, 200, { ok: true });
      return;
    }
    sendJson(res, 404, { error: 'unknown test control address' });
  }

  record(req: IncomingMessage, pathAndQuery: string, pathname: string, body: Buffer): void {
    if (!LOGGED.some((p) => pathname.startsWith(p))) return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    const entry: SeenRequest = { method: req.method ?? 'GET', url: pathAndQuery, headers, time: Date.now() };
    if (body.length > 0) entry.body = body.toString('utf8');
    this.log.push(entry);
    if (this.log.length > REQUEST_LOG_MAX) this.log.splice(0, this.log.length - REQUEST_LOG_MAX);
  }

  /**
   * Applies the first live rule matching the request. Returns true when the rule has
   * answered (or dropped) the request, false when normal handling should go on.
   */
  async apply(req: IncomingMessage, res: ServerResponse, pathAndQuery: string): Promise<boolean> {
    const rule = this.rules.find((r) => r.left > 0 && pathAndQuery.includes(r.match));
    if (!rule) return false;
    rule.left -= 1;
    if (rule.delayMs && rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.drop) {
      req.socket.destroy();
      return true;
    }
    if (rule.location !== undefined) {
      const status = rule.status !== undefined && rule.status >= 300 && rule.status < 400 ? rule.status : 302;
      res.writeHead(status, { location: rule.location, 'cache-control': 'no-store', 'content-length': 0 });
      res.end();
      return true;
    }
    if (rule.malformed) {
      res.writeHead(rule.status ?? 200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(MALFORMED_JSON);
      return true;
    }
    if (rule.status !== undefined) {
      const body = rule.body ?? '';
      const json = /^\s*[[{]/.test(body);
      res.writeHead(rule.status, {
        'content-type': rule.contentType ?? (json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
    if (rule.body !== undefined) {
      res.writeHead(200, {
        'content-type': rule.contentType ?? 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(rule.body);
      return true;
    }
    return false;
  }
}
