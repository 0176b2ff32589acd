// Shared steps of the player's browser tests: opening a title's player, reading and
// driving the virtual cursor, finding the player page's frame.
import { API_KEY } from './service_key.ts';
import type { Frame, Page } from 'playwright-core';

/** Ranks in the home screen's "Топ фильмов" row of titles that have a video player (not every title has one). */
export async function playableRanks(serviceUrl: string): Promise<number[]> {
  const get = async (action: string) =>
    (await fetch(`${serviceUrl}/app-api/v1.php?action=${action}`, { headers: { 'x-api-key': API_KEY } })).json();
  const home = (await get('home2')) as { top_movies: Array<{ id: number }> };
  const ranks: number[] = [];
  for (const [i, m] of home.top_movies.entries()) {
    const d = (await get(`movie&id=${m.id}`)) as { players: Array<{ kind: string }> };
    if (d.players.some((p) => p.kind === 'video')) ranks.push(i + 1);
  }
  return ranks;
}

export const PLAYER = '[data-screen="player"]';
export const CURSOR = '[data-player-cursor]';
export const LOADER = '[data-player-loading]';
export const FAILED = '[data-player-failed]';

/** Opens the title page of the card of that rank in the home screen's "Топ фильмов" row. */
export async function openTitle(page: Page, rank: number): Promise<void> {
  const card = `[data-section="top-movies"] [data-top-card="${rank}"] [data-tv-focusable]`;
  await page.waitForSelector(card);
  await page.click(card);
  await page.waitForSelector('[data-screen="movie"][data-state="loaded"]');
}

/** Back from a title page to the home screen. */
export async function leaveTitle(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForSelector('[data-screen="movie"]', { state: 'detached' });
}

const historyState = (page: Page) => page.evaluate(() => JSON.stringify(history.state));
let playerState = '';

/**
 * Waits until the player is gone and the history is back on the title page's entry (the
 * player steps history back after it closes; a Back pressed before that lands would be
 * folded into it).
 */
export async function playerClosed(page: Page): Promise<void> {
  await page.waitForSelector(PLAYER, { state: 'detached' });
  await page.waitForFunction((was) => JSON.stringify(history.state) !== was, playerState);
}

/** From an open title page: its primary player, with the frame in place. */
export async function openPlayer(page: Page): Promise<void> {
  const button = '[data-screen="movie"] [data-play-block] [data-primary]';
  await page.waitForSelector(button);
  const titleState = await historyState(page);
  await page.click(button);
  await page.waitForSelector(`${PLAYER} iframe`, { state: 'attached' });
  await page.waitForFunction((was) => JSON.stringify(history.state) !== was, titleState);
  playerState = await historyState(page);
}

export async function playerFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(`${PLAYER} iframe`, { state: 'attached' });
  for (;;) {
    const f = await handle.contentFrame();
    if (f && f.url().startsWith('http')) return f;
    await page.waitForFunction(
      () => (document.querySelector('[data-screen="player"] iframe') as HTMLIFrameElement | null)?.src,
    );
  }
}

export interface Point {
  x: number;
  y: number;
}

export async function cursorAt(page: Page): Promise<Point | null> {
  return page.evaluate((sel) => {
    const c = document.querySelector(sel);
    return c ? { x: Number(c.getAttribute('data-x')), y: Number(c.getAttribute('data-y')) } : null;
  }, CURSOR);
}

/** Presses one arrow key and waits until the cursor has been drawn at its new place. */
export async function arrow(page: Page, key: string): Promise<Point> {
  const before = await page.evaluate(
    (sel) =>
      document.querySelector(sel)?.getAttribute('data-x') + ',' + document.querySelector(sel)?.getAttribute('data-y'),
    CURSOR,
  );
  await page.keyboard.press(key);
  await page
    .waitForFunction(
      ([sel, was]) => {
        const c = document.querySelector(sel);
        return c !== null && `${c.getAttribute('data-x')},${c.getAttribute('data-y')}` !== was;
      },
      [CURSOR, before] as const,
      { timeout: 2000 },
    )
    .catch(() => undefined); // a clamped press moves nothing
  return (await cursorAt(page))!;
}

/** Drives the cursor with arrow presses until it is within `near` of the point: sideways first, then up or down. */
export async function driveCursorTo(page: Page, target: Point, near = 12): Promise<Point> {
  let p = (await cursorAt(page)) ?? (await arrow(page, 'ArrowUp'));
  for (let i = 0; i < 400; i++) {
    const dx = target.x - p.x;
    const dy = target.y - p.y;
    if (Math.abs(dx) <= near && Math.abs(dy) <= near) return p;
    if (Math.abs(dx) > near) p = await arrow(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
    else p = await arrow(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`the cursor did not reach ${JSON.stringify(target)}`);
}

/** The centre of an element of the player page, in the app's coordinates. */
export async function centreOf(frame: Frame, selector: string): Promise<Point> {
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Moves the cursor onto an element of the player page and presses OK there. */
export async function clickWithCursor(page: Page, frame: Frame, selector: string): Promise<void> {
  await driveCursorTo(page, await centreOf(frame, selector));
  await page.keyboard.press('Enter');
}
