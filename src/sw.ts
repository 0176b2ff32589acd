/// <reference lib="webworker" />
// The service worker: keeps the app shell for starts without a network, and runs the
// subscription check (Periodic Background Sync, or when the open page asks). No React here.
import { config } from './services/config';
import { WebCryptoEncryptedStore } from './platform/encrypted_store';
import { FetchHttp } from './platform/http';
import { IdbPreferencesStore } from './platform/prefs_store';
import { CHECK_DONE_MESSAGE, CLAIM_MESSAGE, NOTIFICATION_ICON, RUN_CHECK_MESSAGE } from './platform/service_worker';
import { SHELL_CACHE_PREFIX } from './platform/start_recovery';
import { type CheckOutcome, runCheck, SUBS_TASK } from './services/subscription_check';

declare const self: ServiceWorkerGlobalScope;
/** The build's files ("/assets/…", the start check) and the SHA-256 of each, in hex; written in by the build. */
declare const __NIVORA_SHELL_FILES__: Record<string, string>;
/** The script index.html starts the app with: a page that names it is this build's. */
declare const __NIVORA_SHELL_ENTRY__: string;
declare const __NIVORA_SHELL_VERSION__: string;

const SHELL_CACHE = `${SHELL_CACHE_PREFIX}${__NIVORA_SHELL_VERSION__}`;
const INDEX = '/index.html';
const FILES: Readonly<Record<string, string>> = __NIVORA_SHELL_FILES__;
/** Addresses of the service and its pages: never answered from the shell cache. */
const SERVICE_PREFIXES = [
  '/app-api/',
  '/app/',
  '/img/',
  '/media/',
  '/metrica/',
  '/oauth/',
  '/auth-social/',
  '/profile/',
  '/__test/',
];

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether an answer is the build's own file: a captive portal's page or a proxy's error page
 * also come with status 200. A hashed file must match its digest; the page (whose nonce
 * changes with every answer) must be HTML that starts this build's script.
 */
async function asBuilt(path: string, res: Response): Promise<boolean> {
  if (res.status !== 200 || res.redirected) return false;
  const type = res.headers.get('content-type') ?? '';
  if (path === INDEX) return /^text\/html\b/i.test(type) && (await res.text()).includes(`"${__NIVORA_SHELL_ENTRY__}"`);
  const digest = FILES[path];
  if (!digest) return false;
  if (path.endsWith('.js') && !/javascript|ecmascript/i.test(type)) return false;
  return hex(await crypto.subtle.digest('SHA-256', await res.arrayBuffer())) === digest;
}

/**
 * Makes sure the cache holds the build's copy of a file: a good copy already there stays,
 * anything else is fetched, a second time past the HTTP cache when the first answer was not
 * the file. Fails when no good copy came, which fails the install: the browser installs
 * again at the next start, and a worker already active keeps serving its own build.
 */
async function keep(cache: Cache, path: string): Promise<void> {
  const kept = await cache.match(path);
  if (kept && (await asBuilt(path, kept))) return;
  for (const mode of ['default', 'reload'] as const) {
    let res: Response;
    try {
      res = await fetch(path, { cache: mode });
    } catch {
      continue;
    }
    if (await asBuilt(path, res.clone())) {
      await cache.put(path, res);
      return;
    }
  }
  throw new Error(`no copy of ${path} as built`);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await Promise.all([INDEX, ...Object.keys(FILES)].map((path) => keep(cache, path)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function isService(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

/** A file of the build: the kept copy, else the network's answer, kept only when it is the file. */
async function shellFile(event: FetchEvent, path: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  const res = await fetch(event.request);
  const copy = res.clone();
  const check = res.clone();
  event.waitUntil(
    asBuilt(path, check)
      .then((ok) => (ok ? cache.put(path, copy) : undefined))
      .catch(() => undefined),
  );
  return res;
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || isService(url.pathname)) return;
  if (req.mode === 'navigate' && req.destination === 'document') {
    // The page itself: the network first, so a new build shows at once; the kept copy offline.
    event.respondWith(
      fetch(req).catch(async () => (await (await caches.open(SHELL_CACHE)).match(INDEX)) ?? Response.error()),
    );
    return;
  }
  // Hashed names never change content: once kept, always served from the cache.
  if (Object.hasOwn(FILES, url.pathname)) event.respondWith(shellFile(event, url.pathname));
});

/** One check, with both stores opened afresh: the page may have changed them meanwhile. */
async function check(): Promise<void> {
  let outcome: CheckOutcome | 'failed';
  try {
    const prefs = new IdbPreferencesStore();
    await prefs.load();
    outcome = await runCheck({
      prefs,
      secure: new WebCryptoEncryptedStore(),
      http: new FetchHttp(),
      serviceBase: `${config.serviceOrigin}/app-api`,
      apiKey: config.apiKey,
      show: (id, title, body) =>
        self.registration.showNotification(title, { tag: String(id), body, icon: NOTIFICATION_ICON }),
    });
  } catch {
    // A failed run waits for the next period.
    outcome = 'failed';
  }
  // Open pages hear how it went (nothing shows it; browser tests wait on it).
  for (const c of await self.clients.matchAll({ type: 'window' })) c.postMessage({ type: CHECK_DONE_MESSAGE, outcome });
}

self.addEventListener('periodicsync', (event) => {
  const e = event as ExtendableEvent & { tag: string };
  if (e.tag === SUBS_TASK) e.waitUntil(check());
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === RUN_CHECK_MESSAGE) event.waitUntil(check());
  // Only pages of this origin can post here; claiming again takes the ones passed over.
  else if (data && data.type === CLAIM_MESSAGE) event.waitUntil(self.clients.claim());
});

// A tap only dismisses: the notification carries no action.
self.addEventListener('notificationclick', (event) => event.notification.close());
