/*
 * Drives the worker host, the notification permission and the periodic check against hand-made
 * window objects, so no real worker is registered. Each fake offers just the members the code
 * under test reads, and records registrations or posted messages in an array that the test then
 * compares. Cases that involve waiting use fake timers, which must be installed before the fake
 * window is built, because the window copies the timer functions that are global at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserBackgroundTasks,
  BrowserNotifications,
  CLAIM_MESSAGE,
  INSTALL_RETRY_MS,
  RUN_CHECK_MESSAGE,
  ServiceWorkerHost,
} from './service_worker';

/**
 * With `worker` false the `serviceWorker` key is left out altogether: `supported` tests with `in`,
 * so a key holding undefined would still count as support.
 */
function fakeWindow(answer: NotificationPermission | 'throws' | 'none', worker = true): Window {
  const navigator = worker ? { serviceWorker: {} } : {};
  const Notification =
    answer === 'none'
      ? undefined
      : {
          requestPermission: async () => {
            if (answer === 'throws') throw new Error('blocked');
            return answer;
          },
        };
  return { navigator, Notification } as unknown as Window;
}

describe('the notification permission', () => {
  // The last row is granted by the browser but has no worker, so the result is false before the
  // question is even asked.
  it.each([
    ['granted', true, true],
    ['denied', true, false],
    ['default', true, false],
    ['throws', true, false],
    ['none', true, false],
    ['granted', false, false],
  ] as const)('%s (worker %s) counts as %s', async (answer, worker, expected) => {
    const win = fakeWindow(answer, worker);
    expect(await new BrowserNotifications(win, new ServiceWorkerHost(win)).requestPermission()).toBe(expected);
  });
});

describe('the worker registration', () => {
  // One shared object, so `toBe` can check that the very registration from `register` or `ready`
  // is passed on.
  const reg = { active: { postMessage: () => {} } } as unknown as ServiceWorkerRegistration;
  function workerWindow(answers: Array<'ok' | 'refused'>, controlled: boolean) {
    const calls: string[] = [];
    const serviceWorker = {
      controller: controlled ? {} : null,
      ready: Promise.resolve(reg),
      // Takes one answer per call and succeeds once the list is used up; `calls` shows how often
      // the browser was really asked.
      register: async () => {
        const a = answers.shift() ?? 'ok';
        calls.push(a);
        if (a === 'refused') throw new Error('refused');
        return reg;
      },
    };
    return { win: { navigator: { serviceWorker } } as unknown as Window, calls };
  }

  // In the first row `active` must return null without a worker; in the second the refusal is
  // outweighed by the controller, and the registration comes from `ready`.
  it.each([
    ['refused, not controlled', ['refused'], false, null],
    ['refused, but a worker controls the page', ['refused'], true, reg],
    ['registered', ['ok'], false, reg],
  ] as const)('%s', async (_, answers, controlled, expected) => {
    // Copied because `register` shifts answers off the array.
    const { win } = workerWindow([...answers], controlled);
    expect(await new ServiceWorkerHost(win).active()).toBe(expected);
  });

  it.each([
    ['a page the active worker passed over asks it to claim the page', false, [{ type: CLAIM_MESSAGE }]],
    ['a controlled page asks nothing', true, []],
  ] as const)('%s', async (_, controlled, expected) => {
    const posted: unknown[] = [];
    const active = { postMessage: (m: unknown) => posted.push(m) };
    const serviceWorker = {
      controller: controlled ? {} : null,
      ready: Promise.resolve({ active }),
      register: async () => ({ active }),
    };
    await new ServiceWorkerHost({ navigator: { serviceWorker } } as unknown as Window).register();
    // The claim message hangs on `ready`, which `register` does not wait for. A zero timeout lets
    // those promise callbacks finish before the messages are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual(expected);
  });

  it('is never asked for in a build without a worker, even with one controlling the page', async () => {
    const { win, calls } = workerWindow(['ok'], true);
    const host = new ServiceWorkerHost(win, '/sw.js', false);
    expect(host.supported).toBe(false);
    expect(await host.register()).toBeNull();
    expect(await new BrowserNotifications(win, host).requestPermission()).toBe(false);
    expect(calls).toEqual([]);
  });

  // The refusal clears the remembered promise, so the second call asks again. The third gets the
  // remembered success, which leaves two entries in `calls`.
  it('tries again after a refusal, and only once after a success', async () => {
    const { win, calls } = workerWindow(['refused', 'ok'], false);
    const host = new ServiceWorkerHost(win);
    expect(await host.register()).toBeNull();
    expect(await host.register()).toBe(reg);
    expect(await host.register()).toBe(reg);
    expect(calls).toEqual(['refused', 'ok']);
  });
});

describe('an install that fails', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Each registration gets a worker that installs; `end` ends the newest install as the browser would. */
  function installingWindow() {
    const regs: Array<{ installing: (EventTarget & { state: string }) | null; active: unknown; waiting: null }> = [];
    const serviceWorker = {
      controller: null,
      ready: new Promise(() => {}),
      register: async () => {
        const installing = Object.assign(new EventTarget(), { state: 'installing' });
        const r = { installing, active: null as unknown, waiting: null };
        regs.push(r);
        return r;
      },
    };
    const win = { navigator: { serviceWorker }, setTimeout } as unknown as Window;
    // The first await gives the host's own promise callbacks a turn. `installing` is cleared
    // before the event because the host takes a registration that still has a worker as replaced,
    // not failed.
    const end = async (how: 'failed' | 'replaced') => {
      await Promise.resolve();
      const r = regs[regs.length - 1]!;
      const w = r.installing!;
      r.installing = null;
      if (how === 'replaced') r.active = {};
      w.state = 'redundant';
      w.dispatchEvent(new Event('statechange'));
    };
    return { win, regs, end };
  }

  it('registers again after each wait, as often as there are waits', async () => {
    vi.useFakeTimers();
    const { win, regs, end } = installingWindow();
    await new ServiceWorkerHost(win).register();
    // With the first wait of 1,000 ms there is still one registration after 999 ms and a second
    // one at 1,000 ms. Each round then adds one more.
    for (const [i, wait] of INSTALL_RETRY_MS.entries()) {
      await end('failed');
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(regs).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(regs).toHaveLength(i + 2);
    }
    // The waits are used up, so the lookup gives undefined and no timer is set. Even 600,000 ms
    // later, ten times the longest wait, the count stays at four.
    await end('failed');
    await vi.advanceTimersByTimeAsync(10 * Math.max(...INSTALL_RETRY_MS));
    expect(regs).toHaveLength(INSTALL_RETRY_MS.length + 1);
  });

  it('is not one when another worker took its place', async () => {
    vi.useFakeTimers();
    const { win, regs, end } = installingWindow();
    await new ServiceWorkerHost(win).register();
    // The worker turns redundant here too, but the registration has an active one by then, so no
    // retry is scheduled.
    await end('replaced');
    await vi.advanceTimersByTimeAsync(10 * Math.max(...INSTALL_RETRY_MS));
    expect(regs).toHaveLength(1);
  });
});

describe('the page timers standing in for a periodic sync', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('run after the first delay, then every period, even when this page could not register the worker', async () => {
    vi.useFakeTimers();
    const posted: unknown[] = [];
    const reg = { active: { postMessage: (m: unknown) => posted.push(m) } } as unknown as ServiceWorkerRegistration;
    const serviceWorker = {
      controller: {},
      ready: Promise.resolve(reg),
      // The registration is refused, yet the controller makes `active` go on to `ready`. That
      // registration has no `periodicSync`, so the page timers take over.
      register: () => Promise.reject(new Error('refused')),
    };
    const win = {
      navigator: { serviceWorker },
      setTimeout,
      setInterval,
      clearTimeout,
      clearInterval,
    } as unknown as Window;
    const tasks = new BrowserBackgroundTasks(win, new ServiceWorkerHost(win));
    await tasks.registerPeriodic('subs', 10_800, 300);
    // The delays are given in seconds: nothing may be posted at 299 s, and the first message is
    // due at 300 s.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(posted).toEqual([{ type: RUN_CHECK_MESSAGE, name: 'subs' }]);
    // The interval starts only when the first timer fires, so the second run falls at 300 + 10,800
    // = 11,100 s.
    await vi.advanceTimersByTimeAsync(10_800_000);
    expect(posted).toHaveLength(2);
  });
});
