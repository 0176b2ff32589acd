/// <reference lib="webworker" />
// The service worker: keeps the app shell for starts without a network, and runs the
// subscription check (Periodic Background Sync, or when the open page asks). No React here.
import { config } from './services/config';
import { WebCryptoEncryptedStore } from './platform/encrypted_store';
import { FetchHttp } from './platform/http';
import { IdbPreferencesStore } from './platform/prefs_store';
import { CHECK_DONE_MESSAGE, CLAIM_MESSAGE, NOTIFICATION_ICON, RUN_CHECK_MESSAGE } from './platform/service_worker';
import { type CheckOutcome, runCheck, SUBS_TASK } from './services/subscription_check';

declare const self: ServiceWorkerGlobalScope;
/** The build's hashed files, written in by the build. */
declare const __NIVORA_SHELL_FILES__: string[];
declare const __NIVORA_SHELL_VERSION__: string;

const SHELL_CACHE = `nivora-shell-${__NIVORA_SHELL_VERSION__}`;
const INDEX = '/index.html';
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

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll([INDEX, ...__NIVORA_SHELL_FILES__.map((f) => `/${f}`)]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('nivora-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function isService(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || isService(url.pathname)) return;
  if (req.mode === 'navigate' && req.destination === 'document') {
    // The page itself: the network first, so a new build shows at once; the kept copy offline.
    event.respondWith(fetch(req).catch(async () => (await caches.match(INDEX)) ?? Response.error()));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    // Hashed names never change content: once kept, always served from the cache.
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL_CACHE);
        const hit = await cache.match(req);
        if (hit) return hit;
        const res = await fetch(req);
        if (res.ok) await cache.put(req, res.clone());
        return res;
      })(),
    );
  }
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
