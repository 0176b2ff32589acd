// The service worker, the background subscription check and the settings' notification
// switch, against the demo service.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { API_KEY } from '../server/test_helpers.ts';
import { setupApp } from './setup_app.ts';
import { prefs, signIn } from './session.ts';
import { PHONE, TV } from './sizes.ts';

// The worker installs every built file before it controls a page: on a loaded machine that
// alone can take most of the usual minute, so this file's tests get two (a cap, not a wait).
vi.setConfig({ testTimeout: 120_000 });

const app = setupApp();

/** Outcomes of the worker's checks as each page heard them, recorded on the test's side. */
const outcomes = new WeakMap<Page, { seen: string[]; waiters: Array<() => void> }>();

/**
 * Waits until the app's worker controls the page, and records its check outcomes through a
 * binding: waiting on them needs no polling inside the page, whose clock a test may hold.
 */
async function workerReady(page: Page): Promise<void> {
  // The worker installs after the first frame and keeps every built file first: slow on a busy machine.
  try {
    // The limit stays below the test's own 120 s, so the error below, with the worker's state, is
    // reported before the test itself is cut off.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 110_000,
      polling: 200,
    });
  } catch (e) {
    // Say where the worker stood: never registered, still installing, or given up.
    const state = await page
      .evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        if (!reg) return 'no registration';
        const w = (x: ServiceWorker | null) => x?.state ?? 'none';
        return `installing ${w(reg.installing)}, waiting ${w(reg.waiting)}, active ${w(reg.active)}`;
      })
      .catch((err: unknown) => `unreadable: ${String(err)}`);
    throw new Error(`the app's worker never controlled the page (${state}): ${String(e)}`);
  }
  // A binding may be exposed only once per page and outlives a reload, so it is added on the first
  // call for that page alone.
  if (!outcomes.has(page)) {
    const rec = { seen: [] as string[], waiters: [] as Array<() => void> };
    outcomes.set(page, rec);
    await page.exposeFunction('__nivoraCheckDone', (outcome: string) => {
      // The outcome is recorded before the waiters are woken, since nextCheck() looks at seen
      // again as soon as it resumes. splice(0) empties the list first, so each waiter is called
      // once.
      rec.seen.push(outcome);
      for (const w of rec.waiters.splice(0)) w();
    });
  }
  // Unlike the binding, the listener belongs to the document and is gone after a reload. The flag
  // sits on the same window, so calling again on one document adds no second listener, which would
  // record each outcome twice.
  await page.evaluate(() => {
    const w = window as unknown as { __listening?: boolean; __nivoraCheckDone: (o: string) => void };
    if (w.__listening) return;
    w.__listening = true;
    navigator.serviceWorker.addEventListener('message', (e) => {
      const d = e.data as { type?: string; outcome?: string };
      if (d?.type === 'nivora-check-done') w.__nivoraCheckDone(String(d.outcome));
    });
  });
}

/**
 * A copy, so a count taken from it stays as it was while new outcomes come in. Needs workerReady()
 * to have run for this page.
 */
const checks = async (page: Page) => outcomes.get(page)!.seen.slice();

/** The outcome of check number `before` (from 0); fails with what was heard if it never comes. */
async function nextCheck(page: Page, before: number): Promise<string> {
  const rec = outcomes.get(page)!;
  // One deadline for the whole wait: an earlier outcome that wakes the loop does not start the 30
  // s afresh.
  const deadline = Date.now() + 30_000;
  // Callers take before as the count of outcomes ahead of the trigger. With 2 heard so far it
  // waits for a third and returns seen[2]; if that one has already arrived the loop is skipped, so
  // a quick check is not missed.
  while (rec.seen.length <= before) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no check outcome #${before + 1}; heard: ${JSON.stringify(rec.seen)}`);
    // Wakes on the next outcome or when the time is up, whichever is first. The timer runs in the
    // test's process, so a held page clock does not stop it.
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, left);
      rec.waiters.push(() => {
        clearTimeout(t);
        resolve();
      });
    });
  }
  return rec.seen[before]!;
}

async function notificationsShown(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    // Sorted by tag so the tests can compare whole lists whatever order the browser returns.
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag })).sort((a, b) => a.tag.localeCompare(b.tag));
  });
}

async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications()) n.close();
  });
}

/** Fires the periodic event at the page's worker, as the browser's scheduler would. */
async function firePeriodicSync(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const reg = new Promise<string>((resolve) => {
    // Listening starts before ServiceWorker.enable is sent, as the registrations are reported in
    // answer to it; a later listener could miss them.
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const r = e.registrations.find((x) => !x.isDeleted);
        if (r) resolve(r.registrationId);
      },
    );
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await reg;
  // This only triggers the event. The result of the check reaches the test through nextCheck().
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: app.url,
    registrationId,
    tag: 'nivora-subs-check',
  });
}

/** Opens a TV window signed in with a fresh account. */
async function openSignedIn(opts: { permissions?: string[]; clock?: boolean } = {}) {
  // The clock has to be installed before the page loads, or the app's scripts could set timers on
  // the real one.
  const { context, page } = await app.open({
    width: 1920,
    height: 1080,
    permissions: opts.permissions,
    beforeLoad: opts.clock ? (p) => p.clock.install() : undefined,
  });
  await page.waitForSelector('[data-tab-page="0"]');
  const token = await signIn(app, page);
  // Last, because the listener it adds would be lost if the page loaded again after it.
  await workerReady(page);
  return { context, page, token };
}

async function openSettingsTab(page: Page) {
  // The button is in the side rail, so the page must be opened at a width that has one; the tests
  // here use 1920.
  await page.click('[data-side-rail] [aria-label="Настройки"]');
  await page.waitForSelector('[data-tab-page="4"] [data-notif-switch]');
}

/**
 * Reads the state at this instant. Right after a click the switch may not have moved yet, so tests
 * poll this until it does.
 */
const switchOn = (page: Page) =>
  page.locator('[data-tab-page="4"] [data-notif-switch] input[type="checkbox"]').isChecked();

describe('subscription notifications', () => {
  it('enabling stores the moment; the periodic check posts each new update once and advances it', async () => {
    const { context, page, token } = await openSignedIn({ permissions: ['notifications'] });
    await openSettingsTab(page);
    expect(await switchOn(page)).toBe(false);
    await page.click('[data-tab-page="4"] [data-notif-switch]');
    await expect.poll(() => switchOn(page)).toBe(true);
    await expect.poll(() => prefs(page, 'get', 'notif_enabled')).toBe(true);
    const since = (await prefs(page, 'get', 'notif_sub_last_ts')) as number;
    // The stored moment is in seconds, not milliseconds, and should be the time of enabling give
    // or take a minute.
    expect(Math.abs(since - Date.now() / 1000)).toBeLessThan(60);

    // Four cases against the stored moment: a full item, one with its time as a string, a
    // non-numeric id and no title, one exactly at the moment, and one without anything odd. The
    // item at the moment itself must not be posted: only later ones are new.
    await app.faults([
      {
        match: 'action=my_updates',
        status: 200,
        body: JSON.stringify({
          items: [
            { ts: since + 30, id: 90001, title: 'Новая серия', body: 'Вышла 5-я серия' },
            { ts: String(since + 20), id: 'x' },
            { ts: since, id: 7, title: 'Уже было' },
            { ts: since + 10, id: 5, title: 'Лучше качество', body: '1080p' },
          ],
        }),
      },
    ]);
    // Counted before the event is fired; counting after it could include the very outcome being
    // waited for.
    let before = (await checks(page)).length;
    await firePeriodicSync(context, page);
    expect(await nextCheck(page, before)).toBe('posted');
    // The tag comes from the id: 5 gives 2005, 90001 gives 2001 and the non-numeric one 2000. A
    // missing title falls back to the app's name and a missing body to an empty one.
    expect(await notificationsShown(page)).toEqual([
      { tag: '2000', title: 'Нивора Фильмов', body: '' },
      { tag: '2001', title: 'Новая серия', body: 'Вышла 5-я серия' },
      { tag: '2005', title: 'Лучше качество', body: '1080p' },
    ]);
    // The latest time of the answer is stored, although that item came first in the list and an
    // older one last.
    expect(await prefs(page, 'get', 'notif_sub_last_ts')).toBe(since + 30);
    const req = (await app.requests()).find((r) => r.url.includes('my_updates'))!;
    // The request carries the moment as it stood before the check, along with the key and the
    // account's token, but neither the device id nor the app version header.
    expect(req.url).toBe(`/app-api/subs.php?action=my_updates&since=${since}`);
    expect(req.headers['x-api-key']).toBe(API_KEY);
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.headers['x-device-id']).toBeUndefined();
    expect(req.headers['x-app-ver']).toBeUndefined();

    // The same answer again: everything is older than the stored moment now.
    await closeNotifications(page);
    // With the earlier notifications closed, an empty list after this run shows that nothing was
    // posted again. The newest item is at since + 30, now equal to the stored moment and so not
    // later than it.
    before = (await checks(page)).length;
    await firePeriodicSync(context, page);
    expect(await nextCheck(page, before)).toBe('nothing-new');
    expect(await notificationsShown(page)).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500, body: JSON.stringify({ error: 'Сбой' }) }, 'status'],
    ['a malformed body', { malformed: true }, 'failed'],
  ])('stores nothing after %s', async (_, rule, outcome) => {
    const { context, page } = await openSignedIn({ permissions: ['notifications'] });
    // Written straight to the store to skip the switch, which would save the current time; 1000 is
    // easy to recognise if it is left alone.
    await prefs(page, 'put', 'notif_enabled', true);
    await prefs(page, 'put', 'notif_sub_last_ts', 1000);
    await app.faults([{ match: 'action=my_updates', ...rule }]);
    const before = (await checks(page)).length;
    await firePeriodicSync(context, page);
    expect(await nextCheck(page, before)).toBe(outcome);
    // If a failed check moved the moment on, updates from before the failure would be skipped by
    // the next one.
    expect(await prefs(page, 'get', 'notif_sub_last_ts')).toBe(1000);
    expect(await notificationsShown(page)).toEqual([]);
  });

  it('without a worker-granted schedule the open page runs the check after 300 s, then every 3 hours', async () => {
    const { page } = await openSignedIn({ permissions: ['notifications'], clock: true });
    await openSettingsTab(page);
    await page.click('[data-tab-page="4"] [data-notif-switch]');
    await expect.poll(() => switchOn(page)).toBe(true);
    // An empty list has its own outcome, 'empty', apart from 'nothing-new', where items came but
    // none was later.
    await app.faults([{ match: 'action=my_updates', status: 200, body: JSON.stringify({ items: [] }) }]);
    const updates = async () => (await app.requests()).filter((r) => r.url.includes('my_updates')).length;
    const before = (await checks(page)).length;
    // One second short of 300 s there must be no request; the next second brings the first.
    await page.clock.runFor(299_000);
    expect(await updates()).toBe(0);
    await page.clock.runFor(1_000);
    expect(await nextCheck(page, before)).toBe('empty');
    expect(await updates()).toBe(1);
    // 10800000 ms is 3 hours. It stops a second early again, so a shorter period would show up as
    // an extra request.
    await page.clock.runFor(10_800_000 - 1_000);
    expect(await updates()).toBe(1);
    await page.clock.runFor(1_000);
    expect(await nextCheck(page, before + 1)).toBe('empty');
    expect(await updates()).toBe(2);
  });

  it('signed out, a run sends no request', async () => {
    const { context, page } = await app.open({ ...TV, permissions: ['notifications'] });
    await page.waitForSelector('[data-tab-page="0"]');
    await workerReady(page);
    await prefs(page, 'put', 'notif_enabled', true);
    const before = (await checks(page)).length;
    await firePeriodicSync(context, page);
    expect(await nextCheck(page, before)).toBe('signed-out');
    expect((await app.requests()).filter((r) => r.url.includes('my_updates'))).toEqual([]);
  });

  it('a second tap while the permission is being asked does nothing', async () => {
    // The permission question waits for the test to answer it, as a viewer would take their time.
    const { page } = await app.open({
      width: 1920,
      height: 1080,
      permissions: ['notifications'],
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const ask = Notification.requestPermission.bind(Notification);
          const w = window as unknown as { __answer: () => void; __asked: number };
          const waiting: Array<(a: NotificationPermission) => void> = [];
          w.__asked = 0;
          w.__answer = () => void ask().then((a) => waiting.splice(0).forEach((r) => r(a)));
          Notification.requestPermission = () =>
            new Promise((resolve) => {
              w.__asked++;
              waiting.push(resolve);
            });
        });
      },
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
    await page.waitForSelector('[data-tab-page="0"]');
    await openSettingsTab(page);
    const row = page.locator('[data-tab-page="4"] [data-notif-switch]');
    // Two taps that reach the page in one go (before it has drawn anything in between).
    await row.evaluate((r: HTMLElement) => {
      r.click();
      r.click();
    });
    await page.waitForSelector('[data-tab-page="4"] [data-notif-switch][data-busy]');
    // Then taps on the row that looks disabled, on its text and on its switch, and OK on the remote.
    for (const part of ['.MuiListItemText-root', '.MuiSwitch-root']) {
      const box = (await row.locator(part).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await row.focus();
    await page.keyboard.press('Enter');
    expect(await asked()).toBe(1);
    await page.evaluate(() => (window as unknown as { __answer: () => void }).__answer());
    await page.waitForSelector('[data-tab-page="4"] [data-notif-switch]:not([data-busy])');
    expect(await switchOn(page)).toBe(true);
    expect(await prefs(page, 'get', 'notif_enabled')).toBe(true);
    expect(await asked()).toBe(1);
  });

  it('a refused permission keeps the switch off and says so', async () => {
    const { page } = await app.open(TV);
    await page.waitForSelector('[data-tab-page="0"]');
    await openSettingsTab(page);
    await page.click('[data-tab-page="4"] [data-notif-switch]');
    await page.getByText('Разрешение на уведомления не выдано. Включите его в настройках телефона.').waitFor();
    expect(await switchOn(page)).toBe(false);
    expect(await prefs(page, 'get', 'notif_enabled')).toBeUndefined();
  });
});

describe('the app shell offline', () => {
  it('starts without a network into its own failure view and recovers when the service is back', async () => {
    const { context, page } = await app.open(PHONE);
    await page.waitForSelector('[data-tab-page="0"]');
    await workerReady(page);
    // Every hashed file is kept once the worker has installed.
    await page.waitForFunction(async () => {
      const names = await caches.keys();
      return names.some((n) => n.startsWith('nivora-shell-'));
    });
    await context.setOffline(true);
    await page.reload();
    const retry = page.getByRole('button', { name: 'Повторить' });
    await retry.waitFor({ timeout: 30_000 });
    await context.setOffline(false);
    await retry.click();
    await page.waitForSelector('[data-movie-card]', { timeout: 30_000 });
  });

  // A page loading while the worker activates is passed over by its claim, as a page loaded
  // past the worker (a forced reload) is: either way the page asks the worker to claim it.
  it('a page the worker does not control is taken over without another load', async () => {
    const { context, page } = await app.open(PHONE);
    await page.waitForSelector('[data-tab-page="0"]');
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const loaded = page.waitForEvent('load');
    await cdp.send('Page.reload', { ignoreCache: true });
    await loaded;
    await page.waitForSelector('[data-tab-page="0"]');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  });

  it('an install that fails on one of the files it keeps is tried again, and the worker controls the page', async () => {
    // Only the worker asks for /index.html (the page itself is loaded as "/"), twice an
    // install (once past the HTTP cache): both fail, and so does that install.
    await app.faults([{ match: '/index.html', status: 500, body: 'Сбой', times: 2 }]);
    const { page } = await app.open(PHONE);
    await page.waitForSelector('[data-tab-page="0"]');
    await workerReady(page);
    // The install that controls the page kept the file the first one failed on.
    expect(await page.evaluate(async () => (await caches.match('/index.html'))?.status)).toBe(200);
  });

  it('is installable: a manifest with the name, icons and standalone display', async () => {
    const res = await fetch(`${app.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const m = (await res.json()) as { name: string; short_name: string; display: string; icons: unknown[] };
    expect([m.name, m.short_name, m.display]).toEqual(['Нивора Фильмов', 'Нивора', 'standalone']);
    expect(m.icons.length).toBeGreaterThan(0);
    const sw = await fetch(`${app.url}/sw.js`);
    // no-cache makes the browser check a stored worker script with the server before using it, so
    // a new build's worker is noticed.
    expect(sw.headers.get('cache-control')).toBe('no-cache');
  });
});
