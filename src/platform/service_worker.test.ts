import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserBackgroundTasks,
  BrowserNotifications,
  CLAIM_MESSAGE,
  RUN_CHECK_MESSAGE,
  ServiceWorkerHost,
} from './service_worker';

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
  const reg = { active: { postMessage: () => {} } } as unknown as ServiceWorkerRegistration;
  function workerWindow(answers: Array<'ok' | 'refused'>, controlled: boolean) {
    const calls: string[] = [];
    const serviceWorker = {
      controller: controlled ? {} : null,
      ready: Promise.resolve(reg),
      register: async () => {
        const a = answers.shift() ?? 'ok';
        calls.push(a);
        if (a === 'refused') throw new Error('refused');
        return reg;
      },
    };
    return { win: { navigator: { serviceWorker } } as unknown as Window, calls };
  }

  it.each([
    ['refused, not controlled', ['refused'], false, null],
    ['refused, but a worker controls the page', ['refused'], true, reg],
    ['registered', ['ok'], false, reg],
  ] as const)('%s', async (_, answers, controlled, expected) => {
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

  it('tries again after a refusal, and only once after a success', async () => {
    const { win, calls } = workerWindow(['refused', 'ok'], false);
    const host = new ServiceWorkerHost(win);
    expect(await host.register()).toBeNull();
    expect(await host.register()).toBe(reg);
    expect(await host.register()).toBe(reg);
    expect(calls).toEqual(['refused', 'ok']);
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
    await vi.advanceTimersByTimeAsync(299_000);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(posted).toEqual([{ type: RUN_CHECK_MESSAGE, name: 'subs' }]);
    await vi.advanceTimersByTimeAsync(10_800_000);
    expect(posted).toHaveLength(2);
  });
});
