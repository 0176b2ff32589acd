// D-pad focus in real Chromium on the fixture pages (e2e/fixtures, built by the test itself).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFixtures, type FixtureSite } from './fixtures/serve.ts';

/**
 * One fixture site serves the whole run. Each test opens its own page and closes that page's
 * browser context as its last step, so focus, scroll offsets and window.__log do not carry over to
 * the next test.
 */
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtures();
});
// The optional call matters when startFixtures rejects: site is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => {
  await site?.close();
});

/**
 * Resolves inside the page on the n-th animation frame. With n = 2 the first callback raises i to
 * 1 and schedules another, and the second raises it to 2 and resolves. Zero and 1 both resolve on
 * the first frame.
 */
const frames = (page: Page, n = 2) =>
  page.evaluate(
    `new Promise((r) => { let i = 0; const f = () => (++i >= ${n} ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );

/**
 * Presses run strictly one after another, with two frames after each, so a following press or a
 * read of the focus sees the result of the one before. Tests that send key events over CDP bypass
 * this and have to wait for themselves.
 */
async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await frames(page);
  }
}

/** The id of the focused element, or of the tile inside a focused TvFocusable. */
const focused = (page: Page) =>
  page.evaluate(
    `(() => { const a = document.activeElement; if (!a || a === document.body) return 'body'; return a.id || a.querySelector('[id]')?.id || a.textContent; })()`,
  ) as Promise<string>;

/**
 * Sets a starting point without using the D-pad. The id sits on the tile's content, so focus goes
 * to the enclosing focusable element. An id that is not on the page makes the evaluation throw,
 * which fails the test at once.
 */
const focusTile = (page: Page, id: string) =>
  page.evaluate(`document.getElementById(${JSON.stringify(id)}).closest('[data-tv-focusable]').focus()`);

/**
 * Measures in viewport coordinates, so scrolling changes the result. The toJSON call yields a
 * plain object; a DOMRect keeps its numbers in prototype getters, which do not survive the trip
 * out of the page.
 */
const box = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/** A box relative to the grid's own box, so page scrolling does not count as moving. */
const inGrid = (page: Page, id: string) =>
  page.evaluate(
    `(() => { const g = document.getElementById('grid').getBoundingClientRect(); const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return [r.left - g.left, r.top - g.top, r.width, r.height]; })()`,
  ) as Promise<number[]>;

const settle = (page: Page) => page.waitForTimeout(400); // past the 130 ms focus and 180 ms scroll animations

describe('grid of TvFocusable tiles', () => {
  it('arrow keys walk the grid by geometry and the rail beside it', async () => {
    const page = await site.open('playground.html');
    await focusTile(page, 'g0');
    const walk: string[] = [];
    // The grid has four tiles to a row, so Down adds 4 and Up subtracts 4: g0, g1, g2, then g6,
    // g5, g1. The sixth press has no grid row left above it.
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp']) {
      await press(page, k);
      walk.push(await focused(page));
    }
    // Up from the grid's first row lands in the row above it, on the tile over it.
    expect(walk.slice(0, 5)).toEqual(['g1', 'g2', 'g6', 'g5', 'g1']);
    // Only the kind of tile is fixed here. Which row tile lies above g1 depends on the geometry of
    // the two blocks.
    expect(walk[5]).toMatch(/^r\d+$/);
    // Left from the row's first tile leaves the page for the side rail.
    await focusTile(page, 'r0');
    // Focus scrolls the row into view; the rail item beside it depends on where it ends.
    await settle(page);
    // For an element with no id on it or inside it, the focused helper falls back to the text,
    // which is how the rail items are told apart here.
    await press(page, 'ArrowLeft');
    // The grown tile's middle is level with the last rail item.
    expect(await focused(page)).toBe('Настройки');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Кабинет');
    const link = await page.evaluate(
      `(() => { const s = getComputedStyle(document.activeElement); return [s.backgroundColor, s.color, s.fontWeight]; })()`,
    );
    expect(link).toEqual(['rgb(254, 90, 8)', 'rgb(255, 255, 255)', '600']);
    // The exact landing tile is left open on the way back; the check is only that focus is no
    // longer on one of the five rail labels.
    await press(page, 'ArrowRight');
    expect(await focused(page)).not.toMatch(/Главная|Каталог|Поиск|Кабинет|Настройки/);
    await page.context().close();
  });

  it('the focused tile grows by 7 % under an accent frame while its neighbours stay put', async () => {
    const page = await site.open('playground.html');
    const neighbours = ['g4', 'g6', 'g1', 'g9'];
    // The resting boxes have to be read before g5 gains focus, since they are the baseline for
    // both the neighbours and the growth of g5 itself. The four ids are the tiles left, right,
    // above and below g5.
    const before = await Promise.all(neighbours.map((id) => inGrid(page, id)));
    const [ownX, , ownW] = await inGrid(page, 'g5');
    await focusTile(page, 'g5');
    await settle(page);
    // The scale is taken from the computed transform, where the matrix field a is the horizontal
    // factor. A transform of none parses to the identity matrix, so an unscaled neighbour reads
    // exactly 1.
    const look = await page.evaluate(`(() => {
      const f = document.getElementById('g5').closest('[data-tv-focusable]');
      const n = document.getElementById('g6').closest('[data-tv-focusable]');
      const frame = (el) => getComputedStyle(el.querySelector('[data-tv-frame]'));
      return {
        scale: new DOMMatrix(getComputedStyle(f.querySelector('[data-tv-body]')).transform).a,
        frameColor: frame(f).borderTopColor, frameWidth: frame(f).borderTopWidth, radius: frame(f).borderTopLeftRadius, frameShown: frame(f).opacity,
        neighbourScale: new DOMMatrix(getComputedStyle(n.querySelector('[data-tv-body]')).transform).a,
        neighbourFrame: frame(n).opacity,
        cursor: getComputedStyle(f).cursor,
      };
    })()`);
    expect(look).toEqual({
      scale: expect.closeTo(1.07, 5),
      frameColor: 'rgb(254, 90, 8)',
      frameWidth: '3px',
      radius: '12px',
      frameShown: '1',
      neighbourScale: 1,
      neighbourFrame: '0',
      cursor: 'pointer',
    });
    // Exact equality works because the boxes are relative to the grid: a page scroll caused by the
    // focus shifts tile and grid together and cancels out.
    expect(await Promise.all(neighbours.map((id) => inGrid(page, id)))).toEqual(before);
    // The tile itself is drawn larger around the same centre.
    const [x, , w] = await inGrid(page, 'g5');
    // Bounding boxes include transforms. A tile 200 px wide would measure 214 px, with its left
    // edge 7 px further left and its centre unchanged, which the next check confirms.
    expect(w).toBeCloseTo(ownW * 1.07, 1);
    expect(x + w / 2).toBeCloseTo(ownX + ownW / 2, 1);
    // Moving away restores it.
    await press(page, 'ArrowRight');
    // Reading the transform before the animation has finished would give a value between 1.07 and
    // 1.
    await settle(page);
    expect(
      await page.evaluate(
        `new DOMMatrix(getComputedStyle(document.querySelector('#g5').closest('[data-tv-body]')).transform).a`,
      ),
    ).toBe(1);
    await page.context().close();
  });

  it('Enter, Space and the remote select key act like a tap, once per press', async () => {
    const page = await site.open('playground.html');
    await focusTile(page, 'g2');
    await press(page, 'Enter');
    await press(page, ' ');
    const cdp = await page.context().newCDPSession(page);
    // A key down followed by a key up makes one complete press of the select key, sent straight to
    // the browser over the DevTools protocol.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Select',
      windowsVirtualKeyCode: 23,
      nativeVirtualKeyCode: 23,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Select',
      windowsVirtualKeyCode: 23,
      nativeVirtualKeyCode: 23,
    });
    // The focus scroll has to end first, or the click may land where the tile was.
    await settle(page);
    await page.locator('#g7').click();
    // Four inputs must leave exactly four entries. A press handled on both key down and key up, or
    // as a key and again as a click, would show up as an extra tap.
    expect(await page.evaluate('window.__log')).toEqual(['tap g2', 'tap g2', 'tap g2', 'tap g7']);
    // A native button takes the select key too.
    await page.focus('#play');
    // Only the key down is sent this time, so the button has to act without waiting for the
    // release.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Select',
      windowsVirtualKeyCode: 23,
      nativeVirtualKeyCode: 23,
    });
    await frames(page);
    expect(await page.evaluate('window.__log.at(-1)')).toBe('play');
    await page.context().close();
  });

  it('a touch tap acts without leaving the TV focus look behind', async () => {
    // Playwright's tap works only in a context with touch enabled, so this test opens its page
    // with its own size and flag.
    const page = await site.open('playground.html', 400, 800, true);
    await page.tap('#g3');
    expect(await page.evaluate('window.__log')).toEqual(['tap g3']);
    // The helper returns 'body' when no element holds focus, so the tap must not leave g3 focused.
    expect(await focused(page)).toBe('body');
    await page.context().close();
  });
});

describe('scrolling the focused tile into view', () => {
  it('a row tile stands at 0.25 of the free width; the last one at the clamped end', async () => {
    const page = await site.open('playground.html');
    await focusTile(page, 'r0');
    await press(page, 'ArrowRight', 10);
    await settle(page);
    // The offset is taken from the inside of the row's border, which clientLeft removes, to match
    // clientWidth. The outer focusable element is measured; the focus scale sits on the body
    // inside it and does not alter its width.
    const pos = (await page.evaluate(`(() => {
      const row = document.getElementById('row');
      const t = document.getElementById('r10').closest('[data-tv-focusable]');
      return { x: t.getBoundingClientRect().left - row.getBoundingClientRect().left - row.clientLeft, view: row.clientWidth, w: t.getBoundingClientRect().width };
    })()`)) as { x: number; view: number; w: number };
    // The free width is the view minus the tile. With a 1000 px view and a 200 px tile, the left
    // edge belongs at 0.25 * 800 = 200 px. One pixel of rounding is allowed.
    expect(Math.abs(pos.x - 0.25 * (pos.view - pos.w))).toBeLessThanOrEqual(1);
    await press(page, 'ArrowRight', 19);
    await settle(page);
    expect(await focused(page)).toBe('r29');
    const end = (await page.evaluate(
      `(() => { const row = document.getElementById('row'); return [row.scrollLeft, row.scrollWidth - row.clientWidth]; })()`,
    )) as number[];
    // Nineteen more presses go from r10 to r29. Placing the last tile at a quarter would need more
    // scroll than the row has, so the offset stops at its maximum, scrollWidth minus clientWidth.
    expect(end[0]).toBeCloseTo(end[1], 0);
    await page.context().close();
  });

  it('the page scrolls a grid tile to 0.02 of its height, and back up to show the row', async () => {
    const page = await site.open('playground.html');
    await focusTile(page, 'g0');
    // Five rows of four tiles lead from g0 to g20.
    await press(page, 'ArrowDown', 5);
    await settle(page);
    expect(await focused(page)).toBe('g20');
    const pos = (await page.evaluate(`(() => {
      const p = document.getElementById('page');
      const t = document.getElementById('g20').closest('[data-tv-focusable]');
      return { y: t.getBoundingClientRect().top - p.getBoundingClientRect().top, view: p.clientHeight, h: t.getBoundingClientRect().height, scrolled: p.scrollTop };
    })()`)) as { y: number; view: number; h: number; scrolled: number };
    // Proves that the page really scrolled, so the position checked next is not just where the
    // tile stood at the start.
    expect(pos.scrolled).toBeGreaterThan(0);
    expect(Math.abs(pos.y - 0.02 * (pos.view - pos.h))).toBeLessThanOrEqual(1);
    // Back up into the row: the page brings the row's tile into view again.
    await press(page, 'ArrowUp', 6);
    await settle(page);
    expect(await focused(page)).toMatch(/^r\d+$/);
    const visible = await page.evaluate(`(() => {
      const p = document.getElementById('page').getBoundingClientRect();
      const t = document.activeElement.getBoundingClientRect();
      return t.top >= p.top - 1 && t.bottom <= p.bottom + 1;
    })()`);
    expect(visible).toBe(true);
    await page.context().close();
  });
});

describe('focus scopes', () => {
  it('the actions scope reports focus entering it once, and round buttons show their focus', async () => {
    const page = await site.open('playground.html');
    await focusTile(page, 'r0');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    expect(await page.evaluate(`document.activeElement.getAttribute('aria-label')`)).toBe('Следующий');
    const ring = await page.evaluate(
      `(() => { const s = getComputedStyle(document.activeElement); return [s.borderTopWidth, s.borderTopColor, s.backgroundColor, s.width]; })()`,
    );
    expect(ring).toEqual(['3px', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.28)', '56px']);
    // Moving between buttons inside the scope must not log another entry; the leave entry appears
    // only after Down takes focus out.
    expect(await page.evaluate('window.__log')).toEqual(['scope enter']);
    await press(page, 'ArrowDown');
    expect(await page.evaluate('window.__log')).toEqual(['scope enter', 'scope leave']);
    await page.context().close();
  });

  it('a dialog takes focus on its initial button and keeps the D-pad inside', async () => {
    const page = await site.open('playground.html');
    await page.focus('#open-dialog');
    await press(page, 'Enter');
    await frames(page, 3);
    expect(await focused(page)).toBe('stay');
    // The set proves two things at once. A third id would mean focus escaped the dialog, and a
    // missing 'leave' would mean the arrows did not move at all. Sorting removes the dependence on
    // visiting order.
    const seen = new Set<string>();
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowLeft']) {
      await press(page, k);
      seen.add(await focused(page));
    }
    expect([...seen].sort()).toEqual(['leave', 'stay']);
    // The last two Left presses must end on this button, because the Enter below acts on whatever
    // is focused.
    expect(await focused(page)).toBe('stay');
    await press(page, 'Enter');
    await frames(page, 3);
    // The dialog is gone; focus is back on the page, not lost.
    expect(await page.locator('#dialog').count()).toBe(0);
    // The exact landing element is left open; 'body' would mean that the D-pad has no starting
    // point.
    expect(await focused(page)).not.toBe('body');
    await page.context().close();
  });

  it('a MUI dialog is a trap too, and select on its autofocused button keeps the page', async () => {
    const page = await site.open('playground.html');
    await page.focus('#open-mui-dialog');
    await press(page, 'Enter');
    await page.waitForSelector('#mui-stay');
    await settle(page);
    expect(await focused(page)).toBe('mui-stay');
    // None of these directions has a target inside the dialog, so focus must stay put rather than
    // reach the page behind it.
    for (const k of ['ArrowLeft', 'ArrowUp', 'ArrowDown']) {
      await press(page, k);
      expect(await focused(page)).toBe('mui-stay');
    }
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('mui-leave');
    // Returns to the initial button, so that select is tested on that one and not on mui-leave.
    await press(page, 'ArrowLeft');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Select',
      windowsVirtualKeyCode: 23,
      nativeVirtualKeyCode: 23,
    });
    // Waits for the button to leave the DOM, and then for focus to settle, before looking at where
    // focus went.
    await page.waitForSelector('#mui-stay', { state: 'detached' });
    await settle(page);
    expect(await page.evaluate('window.__log')).not.toContain('exit');
    expect(await focused(page)).toBe('open-mui-dialog');
    await page.context().close();
  });
});

describe('focus recovery', () => {
  // The next tile takes over when there is one, as g6 does for g5. The last tile, g23, has none
  // after it, so the previous one, g22, takes over.
  it.each([
    ['a middle tile', 'g5', 'g6'],
    ['the last tile', 'g23', 'g22'],
  ])('removing %s moves focus to its neighbour', async (_n, gone, next) => {
    const page = await site.open('playground.html');
    await focusTile(page, gone);
    await page.evaluate(`window.__removeGridTile(${gone.slice(1)})`);
    await frames(page, 3);
    expect(await focused(page)).toBe(next);
    // And the D-pad carries on from there.
    await press(page, 'ArrowDown');
    // From g6 there is another grid row below. From g22, in the last row, Down may leave the grid
    // for before-fields, so both outcomes are accepted.
    expect(await focused(page)).toMatch(/^g\d+$|^before-fields$/);
    await page.context().close();
  });
});

describe('text fields', () => {
  // With nothing selected, selectionStart is the caret's offset in the text.
  const caret = (page: Page) => page.evaluate('document.activeElement.selectionStart') as Promise<number>;

  it('a single-line input moves its caret and lets the arrows out at its ends', async () => {
    const page = await site.open('playground.html');
    await page.focus('#single');
    await page.evaluate(`document.getElementById('single').setSelectionRange(1, 1)`);
    // The caret goes from 1 to 0 on Left, then to 2 after two Rights and to 3 after one more.
    // Focus stays in the field as long as the caret still has room to move.
    await press(page, 'ArrowLeft');
    expect([await focused(page), await caret(page)]).toEqual(['single', 0]);
    await press(page, 'ArrowRight', 2);
    expect([await focused(page), await caret(page)]).toEqual(['single', 2]);
    await press(page, 'ArrowRight');
    expect(await caret(page)).toBe(3);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('plain-area');
    await page.focus('#single');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('before-fields');
    // Left at the start leaves for what stands level to its left (a move goes nowhere else).
    await page.evaluate(`(() => {
      const single = document.getElementById('single');
      const line = document.createElement('div');
      line.style.display = 'flex';
      line.innerHTML = '<button id="left-of-single" type="button">слева</button>';
      single.replaceWith(line);
      line.append(single);
    })()`);
    await page.focus('#single');
    await page.evaluate(`document.getElementById('single').setSelectionRange(0, 0)`);
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('left-of-single');
    await page.context().close();
  });

  it('a plain textarea keeps Up/Down for its lines until the caret cannot move', async () => {
    const page = await site.open('playground.html');
    await page.focus('#plain-area');
    await page.evaluate(`document.getElementById('plain-area').setSelectionRange(0, 0)`);
    await press(page, 'ArrowDown', 2);
    expect(await focused(page)).toBe('plain-area');
    expect(await caret(page)).toBeGreaterThanOrEqual(8); // on the third line
    // On the last line the next presses run out of lines and leave for the next field.
    for (let i = 0; i < 3 && (await focused(page)) === 'plain-area'; i++) {
      await press(page, 'ArrowDown');
      await page.waitForTimeout(30);
    }
    expect(await focused(page)).toBe('dpad-area');
    await page.context().close();
  });

  it('DpadField makes Down and Up leave a multi-line field at once', async () => {
    const page = await site.open('playground.html');
    await page.focus('#dpad-area');
    // The caret starts at the beginning, where Down in the plain textarea above only changes
    // lines. Here the same press must leave the field.
    await page.evaluate(`document.getElementById('dpad-area').setSelectionRange(0, 0)`);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('after-fields');
    await page.focus('#dpad-area');
    await page.evaluate(`document.getElementById('dpad-area').setSelectionRange(4, 4)`);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('plain-area');
    // Other keys still edit the field.
    await page.focus('#dpad-area');
    await page.keyboard.type('ю');
    expect(await page.inputValue('#dpad-area')).toContain('ю');
    await page.context().close();
  });
});

describe('TvConstrain', () => {
  // At 1920 px the box is 640 px wide with (1920 - 640) / 2 = 640 px on its left. At 400 px it
  // fills the width, and the left offset is 0.
  it.each([
    [1920, 640],
    [400, 400],
  ])('at %i wide the box is %i wide and centred', async (width, want) => {
    const page = await site.open('playground.html#constrain', width, 800);
    const b = await box(page, '#constrained');
    expect(b.width).toBe(want);
    expect(b.x).toBe((width - want) / 2);
    await page.context().close();
  });
});

describe('held keys', () => {
  it('a key held over the 1,000-tile grid never runs more moves than key events and stops at release', async () => {
    const page = await site.open('grid.html');
    await page.waitForSelector('#t999');
    await page.evaluate('window.__start()');
    // Moves are counted from this baseline, so whatever the counter already holds does not matter.
    const start = (await page.evaluate('window.__moves')) as number;
    const cdp = await page.context().newCDPSession(page);
    const sent: Promise<unknown>[] = [];
    // The first event is the press and the other 29 are auto-repeats, about 33 ms apart. The sends
    // are collected instead of awaited, so a slow page cannot slow down the stream of keys.
    for (let i = 0; i < 30; i++) {
      sent.push(
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          key: 'ArrowDown',
          code: 'ArrowDown',
          windowsVirtualKeyCode: 40,
          autoRepeat: i > 0,
        }),
      );
      await new Promise((r) => setTimeout(r, 33));
    }
    sent.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: 'ArrowDown',
        code: 'ArrowDown',
        windowsVirtualKeyCode: 40,
      }),
    );
    // Waits until the browser has answered every event, the release included; a rejected send
    // fails the test here.
    await Promise.all(sent);
    await frames(page, 3);
    const moves = ((await page.evaluate('window.__moves')) as number) - start;
    // Moves still queued after the release would raise the counter during this pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate('window.__moves')).toBe(moves + start);
    expect(moves).toBeGreaterThan(0);
    expect(moves).toBeLessThanOrEqual(30);
    // Every move went one row down.
    expect(await focused(page)).toBe(`t${moves * 8}`);
    await page.context().close();
  });
});

describe('a declared grid', () => {
  it('answers every move as the full measurement does, reading a few tiles a press', async () => {
    // 30 tiles, 8 to a row: the last row is short, so the walk meets every edge of the shortcut.
    const page = await site.open('grid.html?n=30');
    await page.waitForSelector('#t29');
    // Wraps the browser's own measuring method to count calls on focusable tiles only. The
    // original still runs with the same element, so the geometry the page sees is unchanged.
    await page.evaluate(`(() => {
      const read = Element.prototype.getBoundingClientRect;
      window.__reads = 0;
      Element.prototype.getBoundingClientRect = function () {
        if (this.matches('[data-tv-focusable]')) window.__reads++;
        return read.call(this);
      };
    })()`);
    // Eight Rights from t0 make seven moves and one press against the edge. The four Downs reach
    // t15 and t23 and then stop twice. The remaining keys turn back into the grid and run against
    // its top.
    const keys = [
      ...Array(8).fill('ArrowRight'),
      ...Array(4).fill('ArrowDown'),
      'ArrowLeft',
      'ArrowLeft',
      ...Array(5).fill('ArrowUp'),
      'ArrowLeft',
      'ArrowDown',
      'ArrowDown',
    ];
    const run = async () => {
      await page.evaluate('window.__start()');
      await frames(page);
      const path: string[] = [];
      const reads: number[] = [];
      for (const k of keys) {
        // The counter is reset before each press, so an entry covers that key press and the two
        // frames after it.
        await page.evaluate('window.__reads = 0');
        await press(page, k);
        reads.push((await page.evaluate('window.__reads')) as number);
        path.push(await focused(page));
      }
      return { path, reads };
    };
    const declared = await run();
    // Without the attribute the same page answers by full measurement, which makes the second run
    // the reference for the first. The declared run has to come first, as the attribute is not put
    // back.
    await page.evaluate(`document.querySelector('[data-dpad-grid]').removeAttribute('data-dpad-grid')`);
    const full = await run();
    expect(declared.path).toEqual(full.path);
    expect(declared.path.slice(0, 12)).toEqual([
      't1',
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
      't7',
      't15',
      't23',
      // The short last row has no cell below t23: Down goes nowhere.
      't23',
      't23',
    ]);
    // Moves inside the grid read the focused tile, its neighbour and the tile gaining focus
    // (its own scroll and the focus memory), not the other tiles.
    expect(Math.max(...declared.reads.slice(0, 7))).toBeLessThanOrEqual(6);
    // Each press of the full run measures at least all 30 tiles, even when it moves nowhere. This
    // also shows that the counter works, so the low numbers above mean something.
    expect(Math.min(...full.reads)).toBeGreaterThanOrEqual(30);
    await page.context().close();
  });
});

describe('poster tiles', () => {
  it("a tile's focus scale coming and going lays out that tile alone, not its grid", async () => {
    const page = await site.open('grid.html?n=200');
    await page.waitForSelector('#t199');
    await page.evaluate('window.__start()');
    await frames(page, 3);
    // Measured before tracing begins, so that this read is not part of the trace. Its width stands
    // for one tile in the comparison below.
    const tile = await box(page, '#t199');
    await site.browser.startTracing(page, { categories: ['devtools.timeline'] });
    // Each press drops the scale of a tile left earlier and gives the next one its scale.
    await press(page, 'ArrowRight', 3);
    await page.evaluate('window.__start()');
    await frames(page, 3);
    const trace = JSON.parse((await site.browser.stopTracing()).toString()) as {
      traceEvents: Array<{ name: string; args?: { beginData?: { partialLayout?: boolean }; endData?: unknown } }>;
    };
    const layouts = trace.traceEvents
      .filter((e) => e.name === 'Layout')
      .map((e) => {
        // If the trace event has no layout roots, the list is empty and the maximum below becomes
        // -Infinity, so the width check fails instead of passing unnoticed.
        const roots =
          (e.args?.endData as { layoutRoots?: Array<{ quads: number[][] }> } | undefined)?.layoutRoots ?? [];
        return {
          partial: e.args?.beginData?.partialLayout,
          widest: Math.max(
            ...roots.flatMap((r) =>
              r.quads.map((q) => Math.max(q[0], q[2], q[4], q[6]) - Math.min(q[0], q[2], q[4], q[6])),
            ),
          ),
        };
      });
    // Without this check, a trace with no layout events would pass the loop below without testing
    // anything.
    expect(layouts.length).toBeGreaterThan(0);
    // Each layout must be partial and as wide as one tile, to within half a pixel. A layout rooted
    // at the grid would measure several tiles across.
    for (const l of layouts) expect(l).toEqual({ partial: true, widest: expect.closeTo(tile.width, 0) });
    await page.context().close();
  });
});
