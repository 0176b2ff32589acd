// Password hashing on threads of its own. scrypt on the shared libuv pool queued every file
// read and picture behind a flood of logins (400 wrong passwords held index.html for seconds).
import { Worker } from 'node:worker_threads';
import { HttpError } from './http.ts';

/** Threads that hash; each hash takes 16 MiB while it runs. */
const HASH_THREADS = 1;
/** Hashes waiting beyond this are refused at once rather than queued for ever. */
export const HASH_QUEUE_MAX = 16;
/** Of those, at most this many for new accounts, so a flood of registrations leaves logins room. */
export const HASH_QUEUE_REGISTER_MAX = 4;
export const BUSY_MESSAGE = 'Сервер занят, попробуйте позже';

// Plain CommonJS so that it runs without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const out = scryptSync(m.password, Buffer.from(m.salt), m.len, m.opts);
    parentPort.postMessage({ id: m.id, out });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message || e) });
  }
});
`;

export type HashKind = 'login' | 'register';

interface Job {
  id: number;
  kind: HashKind;
  password: string;
  salt: Uint8Array;
  len: number;
  opts: object;
  resolve(b: Buffer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

const threads: Thread[] = [];
const queue: Job[] = [];
let nextId = 1;

function startThread(): Thread {
  const t: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  // Idle hashing threads never keep the process alive.
  t.worker.unref();
  t.worker.on('message', (m: { id: number; out?: Uint8Array; error?: string }) => {
    const job = t.job;
    t.job = null;
    if (job && job.id === m.id) {
      if (m.out) job.resolve(Buffer.from(m.out));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
    }
    pump();
  });
  t.worker.on('error', (e) => {
    t.job?.reject(e);
    t.job = null;
    threads.splice(threads.indexOf(t), 1);
    pump();
  });
  threads.push(t);
  return t;
}

function pump(): void {
  while (queue.length > 0) {
    let t = threads.find((x) => x.job === null);
    if (!t && threads.length < HASH_THREADS) t = startThread();
    if (!t) return;
    const job = queue.shift()!;
    t.job = job;
    t.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, len: job.len, opts: job.opts });
  }
}

/** scrypt on the hashing threads; a 429 when too many (of its kind) are already waiting. */
export function scryptOffPool(
  password: string,
  salt: Uint8Array,
  len: number,
  opts: object,
  kind: HashKind = 'login',
): Promise<Buffer> {
  if (queue.length >= HASH_QUEUE_MAX) return Promise.reject(new HttpError(429, BUSY_MESSAGE));
  if (kind === 'register' && queue.filter((j) => j.kind === 'register').length >= HASH_QUEUE_REGISTER_MAX)
    return Promise.reject(new HttpError(429, BUSY_MESSAGE));
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, kind, password, salt, len, opts, resolve, reject });
    pump();
  });
}
