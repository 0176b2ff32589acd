// Every page the browser tests open reports what the security policy refused; a test that
// caused a refusal fails (e2e/setup.ts), so the suite proves the client runs under the policy.
import type { Browser, BrowserContext } from 'playwright-core';

const violations: string[] = [];
const guarded = new WeakSet<BrowserContext>();

/** Reported refusals since the last call, emptied. */
export function takeViolations(): string[] {
  return violations.splice(0, violations.length);
}

export async function guardContext(context: BrowserContext): Promise<BrowserContext> {
  if (guarded.has(context)) return context;
  guarded.add(context);
  await context.exposeBinding('__nivoraCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __nivoraCspViolation?: (t: string) => void }).__nivoraCspViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${location.pathname} (${e.sample})`);
    });
  });
  return context;
}

/** Guards every context the browser makes from now on, pages opened with `newPage` included. */
export function guardBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => guardContext(await newContext(...args));
  browser.newPage = async (...args) => {
    const context = await browser.newContext(...args);
    return context.newPage();
  };
  return browser;
}
