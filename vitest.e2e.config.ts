import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo service and Chromium (e2e/harness.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Fails a test whose pages broke the security policy.
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll waits on the app's state; a loaded machine can take longer than a second.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    // Each file runs its own Chromium and service; on a small machine running them side by
    // side starves the timing-sensitive ones.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  },
});
