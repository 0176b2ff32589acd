// @vitest-environment node
// The player page in a real Chromium: the committed clip must play there, and the page must
// speak its channels both to injected channel objects and, inside a frame, to its parent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from '../e2e/chromium.ts';
import { type TestServer, startTestServer } from './test_helpers.ts';

/**
 * Half of the test's own 30 s timeout, so a clip that never completes fails at the wait itself and
 * a slow one still leaves time for the later checks.
 */
const CLIP_DONE_MS = 15_000;

/**
 * Turns a throw from chromiumPath into undefined. It runs while the module loads, where a throw
 * would fail the whole test file instead of skipping the suite.
 */
function findChromium(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}
const exe = findChromium();

describe.skipIf(!exe)('player page in Chromium', () => {
  let s: TestServer;
  let browser: Browser;
  let play: string;
  // The server must be up before the API call, and every test takes the player address from that
  // answer instead of building its own.
  beforeAll(async () => {
    s = await startTestServer();
    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic'] });
    play = (await s.v1('home2')).json.hero[0].play;
  });
  // Runs even when beforeAll failed halfway, so either variable may still be unset.
  afterAll(async () => {
    await browser?.close();
    await s?.server.close();
  });

  it('posts first frame, progress up to "complete" and back to the parent frame, with our origin', {
    timeout: 30_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(`${s.url}/`);
    // This function runs inside the page and cannot see the test's variables, hence the `src`
    // argument. The listener is added before the frame, or the first message, checked by position
    // below, could be missed.
    await page.evaluate((src) => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      window.addEventListener('message', (e) => w.got.push({ origin: e.origin, data: e.data }));
      const f = document.createElement('iframe');
      f.src = src;
      // A cross-origin frame gets neither permission unless its embedder delegates it; the
      // fullscreen step below relies on this.
      f.allow = 'autoplay; fullscreen';
      f.style.cssText = 'width:900px;height:500px';
      document.body.appendChild(f);
    }, play);
    type Got = { origin: string; data: { channel: string; message: string } };
    const got = () => page.evaluate(() => (window as unknown as { got: unknown[] }).got) as Promise<Got[]>;
    await page.waitForFunction(
      () =>
        (window as unknown as { got: { data: { message: string } }[] }).got.some((m) =>
          m.data.message.includes('"complete"'),
        ),
      undefined,
      { timeout: CLIP_DONE_MS },
    );
    const messages = await got();
    // `every` is true for an empty list, but the wait above has already ensured at least one
    // message.
    expect(messages.every((m) => m.origin === new URL(play).origin)).toBe(true);
    expect(messages[0].data).toEqual({ channel: 'NivoraKadr', message: '1' });
    // Only this channel is parsed as JSON; the others are not touched here.
    const watch = messages.filter((m) => m.data.channel === 'NivoraWatch').map((m) => JSON.parse(m.data.message));
    expect(watch.at(-1)).toMatchObject({ ratio: 1, kind: 'complete' });
    expect(watch.at(-1).elapsed).toBeGreaterThanOrEqual(5);
    const ratios = watch.map((w) => w.ratio);
    // Compares with a sorted copy, since sort works in place. Repeats pass and a step back fails:
    // 0, 0.5, 0.5, 1 is fine, 0, 0.5, 0.4 is not.
    expect(ratios).toEqual([...ratios].sort((a, b) => a - b));

    const frame = page.frames().find((f) => f.url().includes('player.php'))!;
    const back = await frame.locator('#back').boundingBox();
    expect(back!.width).toBeGreaterThanOrEqual(100);
    expect(back!.height).toBeGreaterThanOrEqual(48);
    await frame.click('#back');
    await page.waitForFunction(() =>
      (window as unknown as { got: { data: { channel: string } }[] }).got.some((m) => m.data.channel === 'NivoraBack'),
    );
    // A real click supplies the user gesture that browsers demand for fullscreen. Entering it is
    // asynchronous, so the next line polls.
    await frame.click('#full');
    await expect.poll(() => frame.evaluate(() => document.fullscreenElement?.id)).toBe('stage');
    await page.close();
  });

  it('uses the channel objects the host injected', { timeout: 30_000 }, async () => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so the objects exist by the time the
    // player looks for a channel.
    await page.addInitScript({
      content:
        "window.got = []; ['NivoraKadr','NivoraWatch','NivoraBack'].forEach(function (c) { window[c] = { postMessage: function (m) { window.got.push([c, m]); } }; });",
    });
    await page.goto(play);
    await page.waitForFunction(() =>
      (window as unknown as { got: string[][] }).got.some((m) => m[0] === 'NivoraWatch'),
    );
    await page.click('#back');
    const got = (await page.evaluate(() => (window as unknown as { got: string[][] }).got)) as string[][];
    expect(got[0]).toEqual(['NivoraKadr', '1']);
    expect(got.at(-1)).toEqual(['NivoraBack', 'back']);
    await page.close();
  });

  // Another site on this machine: a plain page of another origin, without the app's policy.
  let other: Server;
  // A function, because the system picks the port (listen on 0) and it is known only once the
  // server listens.
  const elsewhere = () => `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  beforeAll(async () => {
    other = createServer((_, res) => res.end('<!doctype html><title>elsewhere</title>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));
  /** Frames `src` in a page at `at` (a plain page of another site, or the app's); the page keeps what it was sent. */
  async function framed(at: string, src: string) {
    const page = await browser.newPage();
    await page.goto(at);
    // Chromium fires `load` for a refused frame too, as it then holds an error page, so waiting
    // for it suits both outcomes.
    await page.evaluate((src) => {
      const w = window as unknown as { got: unknown[]; loaded: boolean };
      w.got = [];
      window.addEventListener('message', (e) => w.got.push(e.data));
      const f = document.createElement('iframe');
      f.src = src;
      f.addEventListener('load', () => (w.loaded = true));
      document.body.appendChild(f);
    }, src);
    await page.waitForFunction(() => (window as unknown as { loaded: boolean }).loaded);
    return page;
  }

  it('is not shown in a frame of another site', { timeout: 30_000 }, async () => {
    const page = await framed(elsewhere(), play);
    // Found by not being the main frame: a refused frame does not carry the player's address.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await frame.locator('#video').count()).toBe(0);
    // The same page of the app's own is shown.
    const own = await framed(`${s.url}/`, play);
    // The control for the zero above, which would also hold if the page had no #video at all.
    expect(
      await own
        .frames()
        .find((f) => f !== own.mainFrame())!
        .locator('#video')
        .count(),
    ).toBe(1);
    await own.close();
    await page.close();
  });

  it('posts to the app even when its address names another origin', { timeout: 30_000 }, async () => {
    const address = new URL(play);
    address.searchParams.set('origin', new URL(elsewhere()).origin);
    const page = await framed(`${s.url}/`, address.href);
    // A browser drops a message whose target origin differs from the receiver's, so its arrival
    // shows that the parameter did not decide the target.
    await page.waitForFunction(() =>
      (window as unknown as { got: { channel: string }[] }).got.some((m) => m.channel === 'NivoraKadr'),
    );
    await page.close();
  });
});
