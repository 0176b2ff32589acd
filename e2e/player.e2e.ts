// The web player in real Chromium against the demo service: the framed page and its
// channels, the loader, Back and the page's full screen, the failure overlay, the virtual
// cursor, a native host's taps and memory figures, and the warm-up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { startApp, type TestApp } from './harness.ts';
import {
  CURSOR,
  FAILED,
  LOADER,
  PLAYER,
  arrow,
  clickWithCursor,
  driveCursorTo,
  openPlayer,
  leaveTitle,
  openTitle,
  playableRanks,
  playerClosed,
  playerFrame,
} from './player_helpers.ts';
import { PHONE, TV } from './sizes.ts';

/**
 * Compared for equality with the text on screen, so the double spaces around the dots matter.
 */
const KEY_HINT = 'Стрелки — курсор  ·  OK — клик  ·  Назад — выход';

/**
 * One service is started for the whole file, so its log and its faults outlive a test unless they
 * are reset.
 */
let app: TestApp;
/** Ranks of two titles with video players in the top row. */
let A: number;
/**
 * Only the warm-up test uses it, to have a second title whose warm-up can follow that of A.
 */
let B: number;
beforeAll(async () => {
  // The cursor's stand-in tap reaches only pages of the app's origin, so these play them as a
  // deployment with same-origin players has them (player_origins: from their own port).
  app = await startApp({ playerPort: 'same' });
  // The ranks come from the running service, so it has to be started first.
  [A, B] = await playableRanks(app.url);
});
afterAll(async () => {
  // The hook also runs when startApp failed and nothing was assigned; without the optional call a
  // second error would be added to the real one.
  await app?.close();
});
beforeEach(async () => {
  // Several tests set faults with no limit on times, such as a player page that is dropped on
  // every load. Without this they would carry over into the next test, and the request counts
  // would include earlier tests.
  await app.resetControl();
});

/** After a viewing that counts, the title page asks for a rating; a star sends it. */
async function rateAfterViewing(page: Page) {
  // The sheet appears only once the title page is back, so callers wait for the player to close
  // first.
  await page.waitForSelector('[data-rating-sheet]');
  expect(await page.textContent('[data-rating-sheet]')).toContain('Как вам фильм?');
  await page.click('[data-sheet-star="5"]');
  await page.waitForFunction(() => document.body.textContent?.includes('Спасибо, оценка учтена'));
}

/**
 * No rating question after a close without a result: the page is back in focus on its
 * primary button with no sheet, and it did not ask for the title again.
 */
async function noQuestion(page: Page, app: TestApp) {
  const titleRequests = async () => (await app.requests()).filter((r) => r.url.includes('action=movie&')).length;
  // Taken before waiting for the focus, so a request sent while the title page comes back counts
  // as a new one.
  const before = await titleRequests();
  // Focus on the primary button is the sign that the return is complete. Checking for the sheet
  // any earlier could pass simply because it had not opened yet.
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-primary'));
  expect(await page.$('[data-rating-sheet]')).toBeNull();
  expect(await titleRequests()).toBe(before);
}

const videoEnded = async (page: Page) => {
  const frame = await playerFrame(page);
  // Waits for the clip to play to its end, hence the longer timeout. The second argument of
  // waitForFunction is the value passed to the callback, so undefined has to hold its place before
  // the options.
  await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).ended, undefined, {
    timeout: 20_000,
  });
  return frame;
};

// The kind decides whether the context has touch and how the page's back button is pressed; the
// size gives the viewport the frame has to fill.
describe.each([
  ['phone', PHONE],
  ['tv', TV],
])('on a %s', (kind, size) => {
  it('plays full screen with the loader until the first frame, and the page back returns what was watched', async () => {
    const { context, page } = await app.open({ ...size, touch: kind === 'phone' });
    // The clip is held back, so the first frame comes late.
    await app.faults([{ match: '/media/sample.webm', delayMs: 1500, times: 1 }]);
    await openTitle(page, A);
    await openPlayer(page);
    // The 1.5 s hold on the clip keeps the loader up long enough to be seen here and checked again
    // below.
    await page.waitForSelector(LOADER);
    const box = await page.$eval(`${PLAYER} iframe`, (f) => {
      const r = f.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    });
    // The frame must start at the corner and cover the viewport exactly, with no bars or margins.
    expect(box).toEqual([0, 0, size.width, size.height]);
    const frame = await playerFrame(page);
    expect(await frame.evaluate(() => document.getElementById('video')?.tagName)).toBe('VIDEO');
    // The frame's document and its video element are already there, yet the loader stays: loading
    // the page isn't enough, a first frame has to come.
    expect(await page.$(LOADER)).not.toBeNull();
    await page.waitForSelector(LOADER, { state: 'detached' });
    // The clip is watched to the end so that the viewing counts; that is what makes the rating
    // question below appear.
    await videoEnded(page);
    // The TV has no pointer, so there the button is reached by steering the cursor with the arrows
    // and pressing OK.
    if (kind === 'phone') await frame.tap('#back');
    else await clickWithCursor(page, frame, '#back');
    await playerClosed(page);
    await rateAfterViewing(page);
    await context.close();
  });

  it('closes on the remote Back with no result; with the page in full screen the first Back only leaves it', async () => {
    const { context, page } = await app.open(size);
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    const frame = await playerFrame(page);
    // A trusted click inside the page puts its stage in full screen.
    await frame.click('#full');
    await frame.waitForFunction(() => document.fullscreenElement?.id === 'stage');
    // The first Back has to be used up by leaving full screen. The player is looked for only after
    // that has happened, so a close that came along with it would be noticed.
    await page.goBack();
    await frame.waitForFunction(() => document.fullscreenElement === null);
    expect(await page.$(PLAYER)).not.toBeNull();
    await page.goBack();
    await playerClosed(page);
    // The page's own back button was never pressed, so no result came back and no rating may be
    // asked for.
    await noQuestion(page, app);

    // Escape on the app's side is the remote's Back too.
    await openPlayer(page);
    // The player is opened a second time from the same title page, which also shows that the first
    // close left it usable.
    await page.waitForSelector(LOADER, { state: 'detached' });
    await page.keyboard.press('Escape');
    await playerClosed(page);
    await noQuestion(page, app);
    await context.close();
  });
});

describe('load failures', () => {
  it('shows the overlay for a dropped page, and "Повторить" under the cursor plays it', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    // Dropped every time: the browser asks again once by itself after a reset connection.
    await app.faults([{ match: '/app-api/player.php', drop: true }]);
    await openPlayer(page);
    await page.waitForSelector(FAILED);
    // The rule drops every load, so it must be lifted before the retry is pressed or the retry
    // would fail as well.
    await app.resetControl();
    expect(await page.textContent(FAILED)).toContain('Плеер не загрузился');
    expect(await page.$(LOADER)).toBeNull();
    // Aims at the middle of the button, in the viewport coordinates the cursor uses.
    const retry = await page.$eval('[data-player-retry]', (b) => {
      const r = b.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // The overlay belongs to the app and not to the framed page, so this covers the cursor
    // clicking on the app's own elements.
    await driveCursorTo(page, retry);
    await page.keyboard.press('Enter');
    await page.waitForSelector(FAILED, { state: 'detached' });
    await page.waitForSelector(LOADER, { state: 'detached' });
    const frame = await playerFrame(page);
    // A loaded page alone is not enough: the time moving past 0 shows that the clip really plays
    // after the retry.
    await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).currentTime > 0);
    await context.close();
  });

  // The limit leaves room for the 12 s the loader stays up and for the 20 s allowed for it to go.
  it('hides the loader after 12 s when the page never reports a first frame', { timeout: 40_000 }, async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    // Every load of the player page gets the quiet one, however often the frame asks for it.
    await app.faults([
      {
        match: '/app-api/player.php',
        body: '<!doctype html><title>Без кадра</title><p id="quiet">Тишина</p>',
        contentType: 'text/html; charset=utf-8',
      },
    ]);
    // The clock starts before the player opens, so the time measured can't be shorter than the
    // loader's own 12 s; the bound of 11.5 s leaves half a second to spare.
    const t0 = Date.now();
    await openPlayer(page);
    const frame = await playerFrame(page);
    await frame.waitForSelector('#quiet');
    // The page has arrived and shows its text, but it sent no message about a first frame, so the
    // loader must still be up.
    expect(await page.$(LOADER)).not.toBeNull();
    await page.waitForSelector(LOADER, { state: 'detached', timeout: 20_000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(11_500);
    // A silent page is uncovered and left alone; the failure overlay is for pages that didn't
    // load.
    expect(await page.$(FAILED)).toBeNull();
    await context.close();
  });
});

describe('the virtual cursor', () => {
  it('steps, repeats, stays inside, shows the hint once, hides and clicks the page buttons', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    // OK before any arrow: not consumed, clicks nothing.
    await page.evaluate(() => {
      // Records each Enter that reaches the app's window and whether it was cancelled on the way.
      // The list is read twice: after an OK without a cursor and after one with it.
      const w = window as unknown as { okSeen: boolean[] };
      w.okSeen = [];
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') w.okSeen.push(e.defaultPrevented);
      });
    });
    await page.keyboard.press('Enter');
    // One entry with false: the key arrived and nobody had cancelled it, so without a cursor OK
    // keeps its normal meaning.
    expect(await page.evaluate(() => (window as unknown as { okSeen: boolean[] }).okSeen)).toEqual([false]);
    expect(await page.$(CURSOR)).toBeNull();

    // The first arrow shows the cursor and moves it at once: it starts in the middle of the
    // screen, at 960, 540, and one step is 24, so y becomes 516.
    expect(await arrow(page, 'ArrowUp')).toEqual({ x: 960, y: 540 - 24 });
    expect(await page.textContent('[data-player-hint]')).toBe(KEY_HINT);
    // A second down without an up in between counts as a held key. The first step adds 24 and the
    // repeated one a larger 42, so x goes from 960 to 984 and then to 1026.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-x') === '1026', CURSOR);
    // Clamped 4 inside the edges.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
    // The last key has been sent: the 4 s hide counts from no earlier than here.
    const lastKeyAt = Date.now();
    // Thirty separate presses of 24 make 720, more than the 512 between 516 and the margin, so
    // without the clamp y would end up far below zero.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-y') === '4', CURSOR);
    // Hidden after 4 s with its place kept; the hint is gone after 5 s and not shown again.
    await page.waitForSelector(CURSOR, { state: 'detached', timeout: 8000 });
    // Not hidden at once: a margin for the time the last key took to arrive on a busy machine.
    expect(Date.now() - lastKeyAt).toBeGreaterThanOrEqual(3000);
    await page.waitForSelector('[data-player-hint]', { state: 'detached', timeout: 3000 });
    // Continues from the kept place: x is still 1026, and y goes from 4 to 28. A cursor that
    // started afresh would be back near the middle.
    expect(await arrow(page, 'ArrowDown')).toEqual({ x: 1026, y: 28 });
    expect(await page.$('[data-player-hint]')).toBeNull();
    // Consumed: it reaches neither the D-pad engine nor anything else above the player.
    await page.keyboard.press('Enter');
    // Still the single entry from before: this Enter never reached the window's listener, because
    // the player stopped it while the cursor was showing.
    expect(await page.evaluate(() => (window as unknown as { okSeen: boolean[] }).okSeen)).toEqual([false]);

    // Clicks reach the page's own buttons.
    const frame = await playerFrame(page);
    // The button is pressed twice, and the video has to pause and then play again. This tells one
    // click per OK from a doubled one, which would leave the state unchanged.
    await clickWithCursor(page, frame, '#toggle');
    await frame.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).paused);
    await clickWithCursor(page, frame, '#toggle');
    await frame.waitForFunction(() => !(document.getElementById('video') as HTMLVideoElement).paused);
    // After clicks inside the frame the focus must still be on the player screen, or the next
    // arrow would go to the framed page.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('player');
    await context.close();
  });

  it('drives onto every control of the page', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    const frame = await playerFrame(page);
    // The list is read from the page itself, so a button added there is covered without a change
    // here, provided it has an id.
    const controls = await frame.$$eval('button:not([hidden])', (bs) => bs.map((b) => `#${b.id}`));
    // Makes sure that the expected buttons were found; an empty list would let the loop below pass
    // without a click.
    expect(controls).toEqual(expect.arrayContaining(['#back', '#toggle', '#restart', '#full']));
    await frame.evaluate(() => {
      const w = window as unknown as { clicked: string[] };
      w.clicked = [];
      // Listens in the capture phase, so a click is recorded before the page's own handlers run
      // and even if one of them stops it.
      document.addEventListener('click', (e) => w.clicked.push((e.target as HTMLElement).id), true);
    });
    // The back button would close the player, so it is left for the very end.
    for (const sel of controls.filter((c) => c !== '#back')) {
      await clickWithCursor(page, frame, sel);
      await frame.waitForFunction(
        (id) => (window as unknown as { clicked: string[] }).clicked.includes(id),
        sel.slice(1),
      );
    }
    // "Во весь экран" put the page in full screen (the key press lends its gesture to the
    // same-origin frame); Back leaves it and the cursor still drives.
    await frame.waitForFunction(() => document.fullscreenElement?.id === 'stage');
    await page.goBack();
    await frame.waitForFunction(() => document.fullscreenElement === null);
    // Steering still works after full screen was left, and this last click closes the player.
    await clickWithCursor(page, frame, '#back');
    await playerClosed(page);
    await page.waitForSelector('[data-screen="movie"]');
    await context.close();
  });
});

describe('the remote after a pointer', () => {
  // Waiting for the pause shows that the click or touch did reach the page, and not only that the
  // focus came back.
  const paused = (f: Frame) => f.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).paused);
  // Each row supplies its own pointer action. The click on the picture is forced, which skips
  // Playwright's check that nothing covers the element, and it doesn't wait for a pause.
  it.each([
    ['a click on a page button', TV, false, async (f: Frame) => (await f.click('#toggle'), paused(f))],
    ['a click on the picture', TV, false, (f: Frame) => f.click('#video', { force: true })],
    ['a touch on a page button', PHONE, true, async (f: Frame) => (await f.tap('#toggle'), paused(f))],
  ])('after %s the arrows still drive the cursor and Escape still closes', async (_, size, touch, act) => {
    const { context, page } = await app.open({ ...size, touch });
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    const frame = await playerFrame(page);
    await act(frame);
    // The focus is back on the screen itself, not in the frame.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'player');
    // The app's active element alone doesn't settle it, so the frame is asked too: if it still had
    // the focus, the key presses would go to it.
    expect(await frame.evaluate(() => document.hasFocus())).toBe(false);
    // The cursor starts from the middle of the screen, one step up, and not from the place the
    // pointer touched.
    expect(await arrow(page, 'ArrowUp')).toEqual({ x: size.width / 2, y: size.height / 2 - 24 });
    await page.keyboard.press('Escape');
    await playerClosed(page);
    await noQuestion(page, app);
    await context.close();
  });
});

describe('a native host', () => {
  it('gets taps at twice the point on a scale-2 screen, and memory figures give the report', async () => {
    const { context, page } = await app.open({ ...TV, scale: 2, path: '/' });
    // An init script runs only in documents loaded after it is added, and the app is already open,
    // hence the reload below.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const calls: Array<{ channel: string; method: string; args: unknown }> = [];
      const listeners: Array<(e: { data: unknown }) => void> = [];
      // Each reading takes 50 off before it is reported: 850, 800, 750, 700. The low flag is
      // worked out after the subtraction, so it first turns true on the third reading, at 750.
      let free = 900;
      // Replies go out on a later turn, as those of a real host would, and as JSON text, which the
      // app has to parse.
      const reply = (data: unknown) => setTimeout(() => listeners.forEach((l) => l({ data: JSON.stringify(data) })), 0);
      w.hostCalls = calls;
      // An event carries no id, while the answers to calls repeat the id they were asked with.
      w.hostPressure = () => reply({ event: 'memoryPressure' });
      w.NivoraHost = {
        postMessage(text: string) {
          const m = JSON.parse(text);
          calls.push({ channel: m.channel, method: m.method, args: m.args });
          if (m.method === 'mem')
            reply({
              id: m.id,
              ok: true,
              result: {
                totalMb: 2048,
                availMb: (free -= 50),
                appMb: 300,
                low: free < 800,
                thresholdMb: 256,
                device: 'Тест',
                android: 12,
              },
            });
          else if (m.method === 'tap') reply({ id: m.id, ok: true, result: null });
          else reply({ id: m.id, ok: false, error: 'no' });
        },
        addEventListener(_: string, l: (e: { data: unknown }) => void) {
          listeners.push(l);
        },
      };
    });
    // Starts the app again with the host object already in place.
    await page.reload();
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForSelector(LOADER, { state: 'detached' });
    // Positions are in CSS pixels. One step left of the middle is 936, 540, so the tap on this
    // scale-2 screen must arrive at 1872, 1080.
    const p = await arrow(page, 'ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as { hostCalls: { method: string }[] }).hostCalls.some((c) => c.method === 'tap'),
    );
    const tap = await page.evaluate(
      () =>
        (window as unknown as { hostCalls: { method: string; args: unknown }[] }).hostCalls.find(
          (c) => c.method === 'tap',
        )!.args,
    );
    expect(tap).toEqual({ x: p.x * 2, y: p.y * 2 });
    // Two pressure events, which must show up in the report as a count of 2 and as two marked
    // samples.
    await page.evaluate(() => {
      const w = window as unknown as { hostPressure: () => void };
      w.hostPressure();
      w.hostPressure();
    });
    // By the fourth reading the free memory has fallen to 700, below the limit of 800, so the low
    // flag has been reported before the player closes.
    await page.waitForFunction(
      () =>
        (window as unknown as { hostCalls: { method: string }[] }).hostCalls.filter((c) => c.method === 'mem').length >=
        4,
    );
    await page.goBack();
    await playerClosed(page);
    let report: Record<string, unknown> | undefined;
    // The report goes out around the close, so its arrival is polled. The body is kept from the
    // same request whose content type is checked.
    await expect
      .poll(async () => {
        const r = (await app.requests()).find((q) => q.url === '/app-api/diag.php?action=play');
        report = r?.body ? JSON.parse(r.body) : undefined;
        return r?.headers['content-type'];
      })
      .toBe('application/json');
    // Matches the listed fields only; the report may hold others.
    expect(report).toMatchObject({
      device: 'Тест',
      android: 12,
      totalMb: 2048,
      thresholdMb: 256,
      pressure: 2,
      lowSeen: true,
    });
    const samples = report!.samples as Array<{ pressure?: boolean; freeMb: number }>;
    expect(samples.filter((s) => s.pressure)).toHaveLength(2);
    // Every reading is 50 lower than the one before, so the start must be above the end.
    expect(report!.freeStartMb as number).toBeGreaterThan(report!.freeEndMb as number);
    await context.close();
  });
});

describe('the warm-up', () => {
  // Gives the addresses in the order they came since the test began. The log isn't cleared
  // halfway, so the counts below add up: one warm-up, then two, then three.
  const logged = async (part: string) => (await app.requests()).filter((r) => r.url.includes(part)).map((r) => r.url);

  it('warms once 1.5 s after the page loads, not when left sooner nor on reopening, and A, B then A plays cold', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    await leaveTitle(page);
    // Left within 1.5 s: the warm-up never runs (checked after the whole delay has passed).
    await openTitle(page, B);
    // A was opened before B, so its delay has run out by the time B's warm-up arrives. Exactly one
    // entry therefore means that leaving A cancelled its warm-up.
    await expect.poll(() => logged('prewarm.php'), { timeout: 5000 }).toHaveLength(1);
    const [b] = await logged('prewarm.php');
    expect(b).toMatch(/^\/app-api\/prewarm\.php\?id=\d+&p=/);
    await leaveTitle(page);
    await openTitle(page, B);
    await openPlayer(page);
    await expect.poll(() => logged('player.php')).toHaveLength(1);
    // The mark tells the service that this title was warmed just before, and the count below shows
    // that reopening it didn't warm it again.
    expect((await logged('player.php'))[0]).toContain('pw=1');
    expect(await logged('prewarm.php')).toHaveLength(1);
    await page.goBack();
    await playerClosed(page);
    await leaveTitle(page);

    // A then B, each long enough; A's player then goes without "pw=1".
    await openTitle(page, A);
    await expect.poll(() => logged('prewarm.php'), { timeout: 5000 }).toHaveLength(2);
    await leaveTitle(page);
    await openTitle(page, B);
    // B warms a second time because A's warm-up came in between: only the latest one is
    // remembered.
    await expect.poll(() => logged('prewarm.php'), { timeout: 5000 }).toHaveLength(3);
    await leaveTitle(page);
    await openTitle(page, A);
    await openPlayer(page);
    await expect.poll(() => logged('player.php')).toHaveLength(2);
    // A was warmed too, but B after it, so the second player address must go without the mark.
    expect((await logged('player.php'))[1]).not.toContain('pw=1');
    await context.close();
  });
});

describe('hostile pages and addresses', () => {
  it('ignores forged and foreign messages and refuses top navigation and pop-ups', async () => {
    const { context, page } = await app.open(TV);
    await openTitle(page, A);
    // The page writes the result of each attempt on its own window, where the test can read it.
    // Swapping the host name gives the nested frame another origin while the same server answers
    // it.
    const crafted = `<!doctype html><title>Подделка</title><script>
      // A nested frame of another origin speaks for the page; then the page tries to leave.
      var f = document.createElement('iframe');
      f.src = location.origin.replace('127.0.0.1', 'localhost') + '/app/download/';
      document.documentElement.appendChild(f);
      var opened = null; try { opened = window.open('/app/download/'); } catch (e) {}
      window.__opened = String(opened);
      try { top.location.href = '/app/download/'; window.__top = 'moved'; } catch (e) { window.__top = 'refused'; }
    </script>`;
    await app.faults([{ match: '/app-api/player.php', body: crafted, contentType: 'text/html', times: 1 }]);
    await openPlayer(page);
    const frame = await playerFrame(page);
    // This value is written last, so once it is there the result of the pop-up attempt is known
    // too.
    await frame.waitForFunction(() => (window as unknown as { __top?: string }).__top !== undefined);
    // The value was turned into text by the page, so "null" here means that no window was opened.
    expect(await frame.evaluate(() => (window as unknown as { __opened: string }).__opened)).toBe('null');
    // The app itself, and a frame inside the page, post as if they were the page.
    await page.evaluate(() => window.postMessage({ channel: 'NivoraBack', message: 'x' }, '*'));
    // The nested frame must have finished loading before code is run in it, or the navigation
    // could throw that code away.
    const nested = frame.childFrames()[0];
    await nested.waitForLoadState();
    // It posts once to the top window and once to its parent, using the channel that closes the
    // player and the one that takes the loader away.
    await nested.evaluate(() => window.top!.postMessage({ channel: 'NivoraBack', message: 'x' }, '*'));
    await nested.evaluate(() => window.parent.postMessage({ channel: 'NivoraKadr', message: 'x' }, '*'));
    // Still on the player, loader still up, at the app's address.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // Each check answers one of the channels: a close accepted by mistake would remove the player,
    // and a first frame accepted by mistake would remove the loader.
    expect(await page.$(PLAYER)).not.toBeNull();
    expect(await page.$(LOADER)).not.toBeNull();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(context.pages()).toHaveLength(1);
    // The real page's message is heard.
    await frame.evaluate(() => window.parent.postMessage({ channel: 'NivoraKadr', message: '1' }, location.origin));
    // The counterpart of the checks above: the same channel works from the player page itself, so
    // the earlier messages were refused and not simply unheard.
    await page.waitForSelector(LOADER, { state: 'detached' });
    await context.close();
  });

  it.each(['javascript:parent.__pwned=1', 'data:text/html,<script>parent.__pwned=1</script>'])(
    'loads nothing for a play address %s and shows the overlay',
    async (play) => {
      const { context, page } = await app.open(TV);
      await openTitle(page, A);
      // The title is visited once to learn its id and to have the app send the request that is
      // copied below.
      const id = await page.$eval('[data-screen="movie"]', (e) => e.getAttribute('data-movie-id'));
      await leaveTitle(page);
      const api = (await app.requests()).find((r) => r.url.includes(`action=movie&id=${id}`))!;
      const key = api.headers['x-api-key'];
      // Fetches the real answer with the app's own key, so that only the play addresses differ
      // from what the app normally gets.
      const real = await (await fetch(`${app.url}${api.url}`, { headers: { 'x-api-key': key } })).json();
      real.players = real.players.map((p: { play: string }) => ({ ...p, play }));
      await app.faults([{ match: `action=movie&id=${id}`, body: JSON.stringify(real) }]);
      // Opening the title again makes the app ask for it anew, and this time it gets the altered
      // answer.
      await openTitle(page, A);
      await openPlayer(page);
      await page.waitForSelector(FAILED);
      // The address was never put on the frame at all, which is stronger than a load that failed.
      expect(await page.$eval(`${PLAYER} iframe`, (f) => f.getAttribute('src'))).toBeNull();
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      await context.close();
    },
  );
});

describe('orientation and full screen', () => {
  it('asks for landscape full screen while playing and gives both back on close', async () => {
    const { context, page } = await app.open(TV);
    // Both calls are replaced by ones that only record. The lock returns a resolved promise, so
    // the test doesn't depend on whether this browser can lock its orientation.
    await page.addInitScript(() => {
      const w = window as unknown as { locks: string[] };
      w.locks = [];
      const o = screen.orientation as unknown as Record<string, unknown>;
      o.lock = (kind: string) => {
        w.locks.push(`lock ${kind}`);
        return Promise.resolve();
      };
      o.unlock = () => {
        w.locks.push('unlock');
      };
    });
    await page.reload();
    await openTitle(page, A);
    await openPlayer(page);
    await page.waitForFunction(() => (window as unknown as { locks: string[] }).locks.length === 1);
    // The app's whole document is in full screen here, not the stage inside the player page.
    expect(await page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { locks: string[] }).locks)).toEqual(['lock landscape']);
    // Full screen held by the app itself doesn't use up a Back: one press closes the player.
    await page.goBack();
    await playerClosed(page);
    await page.waitForFunction(() => document.fullscreenElement === null);
    // The exact list shows one lock and one unlock, in that order, with no repeats.
    expect(await page.evaluate(() => (window as unknown as { locks: string[] }).locks)).toEqual([
      'lock landscape',
      'unlock',
    ]);
    await context.close();
  });
});
