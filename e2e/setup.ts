// Shared by every browser-test file.
import { afterEach } from 'vitest';
import { takeViolations } from './csp_guard.ts';
import { closeOpenedPages } from './harness.ts';

// Refusals are taken before the pages close and thrown afterwards, so a failing test still gets
// its pages closed.
afterEach(async () => {
  const refused = takeViolations();
  await closeOpenedPages();
  if (refused.length > 0) throw new Error(`the security policy refused:\n  ${refused.join('\n  ')}`);
});
