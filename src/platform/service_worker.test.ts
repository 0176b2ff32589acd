import { describe, expect, it } from 'vitest';
import { BrowserNotifications, ServiceWorkerHost } from './service_worker';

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
