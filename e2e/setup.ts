// Shared by every browser-test file.
import { afterEach } from 'vitest';
import { takeViolations } from './csp_guard.ts';

afterEach(() => {
  const refused = takeViolations();
  if (refused.length > 0) throw new Error(`the security policy refused:\n  ${refused.join('\n  ')}`);
});
