// The start of every browser-test file: one demo service and Chromium for the file, closed
// after it, with the service's test control reset before each test.
//
//   const app = setupApp();                  // or setupApp({ versionCode: 99 })
//   it('...', async () => { const { page } = await app.open(TV); ... });
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type AppOptions, startApp, type TestApp } from './harness.ts';

/**
 * Starts the app in the file's beforeAll and hands back a stand-in that forwards to it, so
 * tests use it as the app itself. `resetEach: false` keeps faults and seen requests across
 * tests (files that set them up once).
 */
export function setupApp(options?: AppOptions, { resetEach = true }: { resetEach?: boolean } = {}): TestApp {
  let started: TestApp | undefined;
  beforeAll(async () => {
    started = await startApp(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  if (resetEach)
    beforeEach(async () => {
      await started?.resetControl();
    });
  return new Proxy({} as TestApp, {
    get(_, key) {
      if (!started) throw new Error('The app starts in beforeAll: use it inside a hook or a test');
      const value = started[key as keyof TestApp];
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
