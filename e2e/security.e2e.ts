/*
 * Checks the response headers and the content security policy from two sides: plain fetches read
 * what the server sends, and a Chromium page shows what the browser then enforces. The tests share
 * one app, started before the first of them, and faults and recorded requests are kept from test
 * to test. Refused loads are collected through takeViolations, so a test that provokes a refusal
 * takes it out of that list before it closes its context.
 */
import { describe, expect, it } from 'vitest';
import { setupApp } from './setup_app.ts';
import { takeViolations } from './csp_guard.ts';

const app = setupApp(undefined, { resetEach: false });

describe('security headers', () => {
  it('come with every kind of answer', async () => {
    for (const path of ['/', '/assets/', '/app/version.json', '/app-api/v1.php?action=home2', '/img/missing/x.jpg']) {
      const res = await fetch(app.url + path);
      // Comparing the path together with the value makes a failure name the path; a bare header
      // value would not tell which of the five broke.
      expect([path, res.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
      expect([path, res.headers.get('referrer-policy')]).toEqual([path, 'strict-origin-when-cross-origin']);
    }
  });

  it('give the page a policy naming a fresh style nonce each time, the one the page carries', async () => {
    const nonces = new Set<string>();
    for (const path of ['/', '/index.html', '/some/app/route']) {
      const res = await fetch(app.url + path);
      const csp = res.headers.get('content-security-policy') ?? '';
      const html = await res.text();
      // A missing header or a policy without a nonce ends as an empty string here, which the
      // pattern on the next line rejects with a readable message instead of a thrown TypeError.
      const nonce = /'nonce-([^']+)'/.exec(csp)?.[1] ?? '';
      expect(nonce).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
      expect(html).toContain(`<meta property="csp-nonce" nonce="${nonce}">`);
      expect(html).not.toContain('NIVORA_CSP_NONCE');
      nonces.add(nonce);
      // The semicolon belongs to the match: it shows that 'self' ends the script-src list, so a
      // source added after it fails the test.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).not.toContain('unsafe');
    }
    // Three answers must leave three entries; one nonce used twice would leave two.
    expect(nonces.size).toBe(3);
  });
});

describe('the client under its policy', () => {
  it('draws its styled controls, and a style without the nonce is refused and reported', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await page.waitForSelector('[data-tab-page="0"]');
    // The style library's rules are in force: a Material button is not drawn in the stock look.
    const styled = await page.evaluate(() => {
      const el = document.querySelector('.MuiButtonBase-root');
      return el ? getComputedStyle(el).cursor : 'none found';
    });
    expect(styled).toBe('pointer');
    // The list has to be empty before the refused style goes in, or an earlier refusal could
    // satisfy the poll below.
    expect(takeViolations()).toEqual([]);
    const applied = await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 7px solid red }';
      document.head.append(style);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return getComputedStyle(document.body).outlineWidth;
    });
    expect(applied).not.toBe('7px');
    await expect.poll(() => takeViolations().join('\n')).toContain('style-src-elem refused inline');
    await context.close();
  });

  it('loads no frame from an origin it does not know', async () => {
    const { page, context } = await app.open({ width: 800, height: 600 });
    await page.waitForSelector('[data-tab-page="0"]');
    // Same server, but a different origin, because origins compare the host as written.
    const other = app.url.replace('127.0.0.1', 'localhost');
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }, `${other}/`);
    await expect.poll(() => takeViolations().join('\n')).toContain(`frame-src refused ${other}`);
    await context.close();
  });

  // The origins are functions because this table is built while the file is being collected,
  // before beforeAll; reading app.url there would throw.
  it.each([
    ['its own origin', () => app.url, true],
    ['another site', () => 'http://attacker.test', false],
  ])('framed by %s', async (_, origin, shown) => {
    const { page, context } = await app.open({ width: 800, height: 600, offline: true });
    await context.setOffline(false);
    // The framing page is answered inside the browser, so any origin can play the host without a
    // server behind it.
    await page.route(`${origin()}/__framing_page__`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${app.url}/" width="600" height="400"></iframe>` }),
    );
    await page.goto(`${origin()}/__framing_page__`);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForLoadState('load');
    if (shown) await frame.waitForSelector('[data-tab-page="0"]');
    else expect(frame.url()).toMatch(/^chrome-error:/);
    // The refusal is the policy working; it is not this test's fault.
    takeViolations();
    await context.close();
  });
});
