// The built client, served from its folder with the history fallback to index.html, and
// the sample video with byte ranges (video elements seek with them). A file's brotli or
// gzip copy made by the build (scripts/precompress.ts) is sent when the client takes it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './http.ts';
import { NONCE_PLACEHOLDER, type SecuritySettings, clientCsp, newNonce } from './security.ts';

export const ASSET_MAX_AGE_S = 31_536_000;
/** Files up to this size are sent in one piece; larger ones (and ranges) are streamed. */
const WHOLE_FILE_MAX = 1_048_576;
const OTHER_MAX_AGE_S = 3600;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
};

/** The precompressed copies a file may have, best first, with their file suffixes. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Не найдено');
}

/** Whether a failed file operation means the file is not there (rather than that it cannot be read now). */
function missing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'EISDIR';
}

/** The size of a file, undefined when there is none; other failures (no descriptors left) are thrown. */
async function fileSize(path: string): Promise<number | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : undefined;
  } catch (e) {
    if (missing(e)) return undefined;
    throw e;
  }
}

async function encodedCopies(path: string): Promise<Array<{ encoding: string; path: string; size: number }>> {
  const found = [];
  for (const [encoding, suffix] of ENCODINGS) {
    const size = await fileSize(path + suffix);
    if (size !== undefined) found.push({ encoding, path: path + suffix, size });
  }
  return found;
}

/** Sends a file, honouring a single "bytes=" range, or its precompressed copy the client accepts. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
): Promise<boolean> {
  let size = await fileSize(path);
  if (size === undefined) return false;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': cacheControl,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  // Ranges always address the file as it is, so a range request gets no encoded copy.
  const copies = await encodedCopies(path);
  if (copies.length) {
    headers.vary = 'Accept-Encoding';
    const accepted = req.headers.range ? new Set<string>() : acceptedEncodings(req.headers['accept-encoding']);
    const copy = copies.find((c) => accepted.has(c.encoding));
    if (copy) {
      path = copy.path;
      size = copy.size;
      headers['content-encoding'] = copy.encoding;
      delete headers['accept-ranges'];
    }
  }
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), size - 1);
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return true;
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  if (status === 200 && size <= WHOLE_FILE_MAX) {
    res.end(await readFile(path));
    return true;
  }
  createReadStream(path, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}

/** Serves the client build; paths that name no file and look like app routes get index.html. */
export async function serveClient(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  pathname: string,
  security: SecuritySettings,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    notFound(res);
    return;
  }
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');
  if (decoded.includes('\0')) {
    notFound(res);
    return;
  }
  const file = resolve(root, '.' + decoded);
  const inside = file === root || file.startsWith(root + sep);
  if (inside && file !== root && file !== index) {
    const hashed = decoded.startsWith('/assets/');
    // The worker's address never changes, so the browser must look for a new one each time.
    const cc = hashed
      ? `public, max-age=${ASSET_MAX_AGE_S}, immutable`
      : decoded === '/sw.js'
        ? 'no-cache'
        : `public, max-age=${OTHER_MAX_AGE_S}`;
    if (await sendFile(req, res, file, cc)) return;
  }
  const last = decoded.slice(decoded.lastIndexOf('/') + 1);
  if (!inside || (last.includes('.') && file !== index)) {
    notFound(res);
    return;
  }
  if (!(await sendIndex(req, res, index, security))) notFound(res);
}

/**
 * index.html with a fresh style nonce and the policy that names it. Its text changes with
 * every answer, so it is compressed as it goes (about 1 KB) instead of taken from a copy.
 */
async function sendIndex(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  security: SecuritySettings,
): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if (missing(e)) return false;
    throw e;
  }
  const nonce = newNonce();
  let body = Buffer.from(text.replaceAll(NONCE_PLACEHOLDER, nonce));
  const headers: Record<string, string | number> = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': clientCsp(nonce, security),
    vary: 'Accept-Encoding',
  };
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  if (accepted.has('br')) {
    body = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    headers['content-encoding'] = 'br';
  } else if (accepted.has('gzip')) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  headers['content-length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
