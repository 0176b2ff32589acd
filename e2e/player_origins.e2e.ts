// The player across origins and builds: player pages served from a second origin (their
// messages heard only from that origin), and the analytics event of a build with a key
// against the default build without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './bundle.ts';
import { startApp, type TestApp } from './harness.ts';
import {
  LOADER,
  PLAYER,
  clickWithCursor,
  openPlayer,
  openTitle,
  playableRanks,
  playerClosed,
  playerFrame,
} from './player_helpers.ts';
import { PHONE } from './sizes.ts';
import { TV } from './sizes.ts';

const METRICA_KEY = '5b0c9a2e-1d3f-4e6a-9b8c-7d6e5f4a3b2c';

describe('player pages on a second origin', () => {
  let app: TestApp;
  let rank: number;
  beforeAll(async () => {
    app = await startApp({ playerHost: 'localhost' });
    [rank] = await playableRanks(app.url);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('hears the page of that origin only, and leaves its full screen from our side on Back', async () => {
    // The player page's own policy would refuse the intruder frame below; the check behind it is what is tried.
    const { context, page } = await app.open({ ...TV, bypassCsp: true });
    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    const appOrigin = new URL(app.url).origin;
    expect(new URL(frame.url()).hostname).toBe('localhost');
    expect(new URL(frame.url()).origin).not.toBe(appOrigin);
    // The first frame is heard across origins.
    await page.waitForSelector(LOADER, { state: 'detached' });

    // A page of the app's own origin inside the player page speaks for it: not heard.
    await frame.evaluate((origin) => {
      const f = document.createElement('iframe');
      f.src = `${origin}/app/download/`;
      f.id = 'intruder';
      document.body.appendChild(f);
    }, appOrigin);
    const intruder = await (await frame.waitForSelector('#intruder')).contentFrame();
    await intruder!.waitForLoadState();
    await intruder!.evaluate(() => window.top!.postMessage({ channel: 'NivoraBack', message: 'x' }, '*'));
    // The page itself posting to the wrong target origin never arrives at all.
    await frame.evaluate(() => window.parent.postMessage({ channel: 'NivoraBack', message: 'x' }, location.origin));

    // Its full screen (another origin: no script of ours runs there) is left by the first Back.
    await frame.click('#full');
    await page.waitForFunction(() => document.fullscreenElement?.tagName === 'IFRAME');
    expect(await page.$(PLAYER)).not.toBeNull();
    await page.goBack();
    await page.waitForFunction(() => document.fullscreenElement?.tagName !== 'IFRAME');
    expect(await page.$(PLAYER)).not.toBeNull();

    // The page's own back, clicked for real, closes the player.
    await frame.click('#back');
    await playerClosed(page);
    await context.close();
  });

  it('cannot be clicked by the stand-in tap across origins, which fails quietly', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    await frame.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.addEventListener('click', () => w.clicks++, true);
    });
    await clickWithCursor(page, frame, '#toggle');
    // The press went out as a tap (the cursor shows it pressed) and came back with the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'player');
    // Nothing clicked, the screen goes on and keeps the keys.
    expect(await frame.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('player');
    await context.close();
  });
});

describe('player pages by default', () => {
  let app: TestApp;
  let rank: number;
  beforeAll(async () => {
    app = await startApp();
    [rank] = await playableRanks(app.url);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("come from the service's second port, play, report back, and cannot reach the app", async () => {
    const { context, page } = await app.open({ ...PHONE, touch: true });
    await page.evaluate(() => localStorage.setItem('nivora-probe', 'app'));
    await openTitle(page, rank);
    await openPlayer(page);
    const frame = await playerFrame(page);
    const played = new URL(frame.url());
    const own = new URL(app.url);
    expect([played.hostname, played.origin === own.origin, played.port === own.port]).toEqual([
      own.hostname,
      false,
      false,
    ]);
    await page.waitForSelector(LOADER, { state: 'detached' });
    // Neither the app's document nor its storage is open to the page.
    expect(
      await frame.evaluate(() => {
        try {
          return window.parent.document.title;
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');
    expect(await frame.evaluate(() => localStorage.getItem('nivora-probe'))).toBeNull();
    await frame.tap('#back');
    await playerClosed(page);
    await context.close();
  });
});

describe('analytics', () => {
  let keyed: TestApp;
  let plain: TestApp;
  let rank: number;
  const out = join(repoRoot, 'node_modules', '.cache', `nivora-metrica-e2e-${process.pid}`);

  beforeAll(async () => {
    const before = process.env.NIVORA_METRICA_KEY;
    process.env.NIVORA_METRICA_KEY = METRICA_KEY;
    try {
      await build({
        configFile: join(repoRoot, 'vite.config.ts'),
        root: repoRoot,
        logLevel: 'warn',
        build: { outDir: out, emptyOutDir: true },
      });
    } finally {
      if (before === undefined) delete process.env.NIVORA_METRICA_KEY;
      else process.env.NIVORA_METRICA_KEY = before;
    }
    keyed = await startApp({ dist: out });
    plain = await startApp();
    [rank] = await playableRanks(plain.url);
  });
  afterAll(async () => {
    await keyed?.close();
    await plain?.close();
    rmSync(out, { recursive: true, force: true });
  });

  const events = async (app: TestApp) =>
    (await app.requests()).filter((r) => r.url.startsWith('/metrica/')).map((r) => JSON.parse(r.body ?? '{}'));

  it('a keyed build posts one "player_open" with the player and its kind', async () => {
    const { context, page } = await keyed.open(TV);
    await openTitle(page, rank);
    const player = await page.getAttribute('[data-play-block] [data-primary]', 'data-player');
    await openPlayer(page);
    await expect.poll(async () => (await events(keyed)).length).toBe(1);
    const [e] = await events(keyed);
    expect(e).toEqual({ key: METRICA_KEY, name: 'player_open', attributes: JSON.stringify({ player, kind: 'video' }) });
    await context.close();
  });

  it('a failing endpoint harms nothing, and the default build posts none', async () => {
    await keyed.faults([{ match: '/metrica/', status: 500, body: '{"error":"down"}' }]);
    const { context, page } = await keyed.open(TV);
    await openTitle(page, rank);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    expect(await page.$(PLAYER)).not.toBeNull();

    const other = await plain.open(TV);
    await openTitle(other.page, rank);
    await openPlayer(other.page);
    await other.page.waitForSelector(LOADER, { state: 'detached' });
    await other.page.goBack();
    await playerClosed(other.page);
    expect(await events(plain)).toEqual([]);
    await other.context.close();
    await context.close();
  });
});
