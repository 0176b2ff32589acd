/*
 * Builds pages whose elements carry their box in a data-box attribute, presses arrow keys through
 * the installed engine and checks which element ends up with the focus. Some cases also check the
 * work a press did, by the elements it measured or the selector queries it ran. The first group
 * works out the expected answer separately with rankCandidates; the second changes the tree
 * between presses to see when the engine's kept lists must be renewed. The engine makes one move
 * per frame, so a case that presses twice waits for a frame in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { installDpad } from '../dpad';
import { withDataBoxes } from './test_boxes';
import { rankCandidates, type Direction } from './geometry';
import { FOCUSABLE_SELECTOR, TRAP_SELECTOR } from './markers';

let uninstall: () => void = () => {};
// Takes a getter rather than the function itself, because each case assigns its own uninstaller
// later.
withDataBoxes(() => uninstall);

/**
 * The event starts at the focused element, as a real key press does, and bubbles to the document
 * the engine is installed on.
 */
const key = (k: string) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
  );
const at = () => document.activeElement?.id;
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
/**
 * Turns "left top width height" into edges: "0 120 100 150" becomes left 0, top 120, right 100,
 * bottom 270. It reads the attribute, not getBoundingClientRect, so working out the expected
 * answer adds nothing to the measured calls.
 */
const boxOfId = (id: string) => {
  const [x, y, w, h] = document.getElementById(id)!.getAttribute('data-box')!.split(' ').map(Number);
  return { left: x, top: y, right: x + w, bottom: y + h };
};
const DIRS: Record<string, Direction> = { ArrowDown: 'down', ArrowUp: 'up', ArrowLeft: 'left', ArrowRight: 'right' };
const button = (id: string, box: string) => `<button id="${id}" data-box="${box}">${id}</button>`;

// A pushed page over a covered (inert) one, as a route over home: the covered page's stops can
// never take the focus, so a move leaves them unmeasured, and still lands where measuring every
// stop and passing over those that cannot take the focus lands.
describe('stops under a covered page', () => {
  // In the first layout the covered c0 starts 20 below a and b starts 300 below it, so c0 would
  // win if it could take the focus.
  const layouts: Array<[string, string, string, string, string]> = [
    // name, covered page's stops, top page's stops, from, key
    [
      'Down, a covered tile nearer in the band',
      button('c0', '0 120 100 150'),
      button('a', '0 0 100 100') + button('b', '0 400 100 150'),
      'a',
      'ArrowDown',
    ],
    [
      'Right, covered tiles level with it and nearer',
      button('c0', '120 0 100 100') + button('c1', '240 0 100 100'),
      button('a', '0 0 100 100') + button('b', '500 0 100 100'),
      'a',
      'ArrowRight',
    ],
    [
      'Down, only a covered tile in the band: nowhere',
      button('c0', '0 200 100 100'),
      button('a', '0 0 100 100') + button('b', '300 200 100 100'),
      'a',
      'ArrowDown',
    ],
    [
      'Up, the nearest of three lines above',
      button('c0', '0 -150 100 100') + button('c1', '0 -300 100 100'),
      button('b', '0 -400 100 100') + button('d', '20 -120 60 60') + button('a', '0 0 100 100'),
      'a',
      'ArrowUp',
    ],
  ];

  it.each(layouts)('%s: the full search’s answer, with no covered stop measured', (_n, covered, top, from, k) => {
    document.body.innerHTML = `
      <div data-route inert data-box="0 -1000 2000 3000">${covered}</div>
      <div data-route data-box="0 -1000 2000 3000">${top}</div>`;
    uninstall = installDpad(document);
    // The full search: every stop measured, the best one that can take the focus.
    const all = [...document.querySelectorAll<HTMLElement>('button')].filter((el) => el.id !== from);
    // The ranking gives indexes into the boxes passed in, best first, so they are mapped back to
    // elements in that order.
    const ranked = rankCandidates(
      boxOfId(from),
      all.map((el) => boxOfId(el.id)),
      DIRS[k],
    ).map((i) => all[i]);
    // Keeps stops that overlap the focused box by more than 1 px across the move. In the third
    // layout b spans 300 to 400 and a 0 to 100, an overlap of -200, so b drops out.
    const inBand = ranked.filter((el) => {
      const f = boxOfId(from);
      const b = boxOfId(el.id);
      return k === 'ArrowLeft' || k === 'ArrowRight'
        ? Math.min(f.bottom, b.bottom) - Math.max(f.top, b.top) > 1
        : Math.min(f.right, b.right) - Math.max(f.left, b.left) > 1;
    });
    // The band is judged before inertness; when nothing usable is left in it, the focus is
    // expected to stay where it was.
    const want = inBand.find((el) => !el.closest('[inert]'))?.id ?? from;

    document.getElementById(from)!.focus();
    // Cleared after the focus call, so only the boxes read by the press itself are counted.
    vi.mocked(Element.prototype.getBoundingClientRect).mockClear();
    key(k);
    expect(at()).toBe(want);
    // The contexts are the this values of the calls, which here are the elements measured.
    const measured = vi.mocked(Element.prototype.getBoundingClientRect).mock.contexts as Element[];
    expect(measured.filter((el) => /^c\d/.test(el.id))).toEqual([]);
  });

  // The bar's button spans 300 to 360 and a spans 0 to 100, so it is outside the band and can be
  // reached only through the top bar rule. While c0 lies between them, a does not count as the
  // first row, even though c0 cannot take the focus.
  it('covered content above still keeps Up from the first row off the top bar, as before', () => {
    document.body.innerHTML = `
      <div data-route data-box="0 0 2000 1000">
        <div data-dpad-bar>${button('back', '300 0 60 60')}</div>
        <div inert>${button('c0', '0 100 100 100')}</div>
        ${button('a', '0 300 100 100')}
      </div>`;
    uninstall = installDpad(document);
    document.getElementById('a')!.focus();
    key('ArrowUp');
    expect(at()).toBe('a');
    // With the covered part gone, Up reaches the bar.
    document.querySelector('[inert]')!.remove();
    // Returning the promise keeps the case open until the second press has been checked.
    return frame().then(() => {
      key('ArrowUp');
      expect(at()).toBe('back');
    });
  });
});

// The tab stops and the open traps are kept between presses until the tree changes in a way
// that can change them; what changes them must still count at the next press.
describe('kept lists of stops and traps', () => {
  // Two columns and two rows: b3 gets left 112 and top 162. Each button has its own cell, so a
  // case can remove one or make it inert, and no column count is declared, so gridStep gives way
  // to the search over the whole list of stops.
  function grid(): void {
    document.body.innerHTML = `<div id="list">${[0, 1, 2, 3]
      .map((i) => `<div id="cell${i}">${button(`b${i}`, `${(i % 2) * 112} ${Math.floor(i / 2) * 162} 100 150`)}</div>`)
      .join('')}</div>`;
    uninstall = installDpad(document);
  }
  // Adds up the calls made on elements and on the document for exactly this selector. It works
  // only once both methods are spied on, because vi.mocked changes the type and nothing else.
  const queries = (selector: string) =>
    vi.mocked(Element.prototype.querySelectorAll).mock.calls.filter(([s]) => s === selector).length +
    vi.mocked(Document.prototype.querySelectorAll).mock.calls.filter(([s]) => s === selector).length;
  // A zero timeout runs after pending microtasks, so mutation observers have been told of the
  // change by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Where the start and the answer are the same, the stop below is gone or unusable and nothing
  // else is in the band: with b3 disabled, b2 spans 0 to 100 and b1 112 to 212, so Down from b1
  // goes nowhere.
  it.each([
    [
      'a button added in a new cell',
      (l: HTMLElement) => l.insertAdjacentHTML('beforeend', button('b4', '0 324 100 150')),
      'b2',
      'b4',
    ],
    ['a cell with a button removed', (l: HTMLElement) => l.querySelector('#cell2')!.remove(), 'b0', 'b0'],
    [
      'a stop taken out of the tab order',
      () => document.getElementById('b2')!.setAttribute('tabindex', '-1'),
      'b0',
      'b0',
    ],
    ['a stop disabled', () => document.getElementById('b3')!.setAttribute('disabled', ''), 'b1', 'b1'],
    ['a part made inert', () => document.getElementById('cell3')!.setAttribute('inert', ''), 'b1', 'b1'],
  ])('%s counts at the next press', async (_n, change, from, want) => {
    grid();
    document.getElementById(from)!.focus();
    await frame();
    change(document.getElementById('list')!);
    await settle();
    await frame();
    key('ArrowDown');
    expect(at()).toBe(want);
  });

  it('a side rail mounted after the first press stays out of the page’s Up and Down', async () => {
    grid();
    document.getElementById('b0')!.focus();
    // Moves to b1 and makes the engine look at the page while it has no rail, so that what it kept
    // is out of date once the rail is mounted.
    key('ArrowRight');
    await frame();
    // Its tab stands in the band below b1, nearer than b3.
    document.body.insertAdjacentHTML('beforeend', `<nav data-side-rail>${button('tab', '112 152 100 8')}</nav>`);
    await settle();
    key('ArrowDown');
    expect(at()).toBe('b3');
  });

  it('a picture swapped inside a tile keeps the stops, and a class change keeps the traps', async () => {
    grid();
    document.getElementById('b0')!.focus();
    key('ArrowDown');
    await frame();
    // The first press has already filled the lists, so these spies see only the queries caused by
    // the changes below and by the second press.
    vi.spyOn(Element.prototype, 'querySelectorAll');
    vi.spyOn(Document.prototype, 'querySelectorAll');
    const b2 = document.getElementById('b2')!;
    b2.append(document.createElement('img'));
    b2.classList.add('focused');
    await settle();
    key('ArrowUp');
    expect(at()).toBe('b0');
    // No query for either selector means the second press was answered from the kept lists.
    expect([queries(FOCUSABLE_SELECTOR), queries(TRAP_SELECTOR)]).toEqual([0, 0]);
  });

  it('a modal root hidden by its class between presses lets the arrows out', async () => {
    grid();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="modal" class="MuiModal-root" data-box="500 0 300 100">${button('stay', '520 20 100 40')}</div>`,
    );
    document.getElementById('b0')!.focus();
    // b1 is only 12 away, yet the open modal takes the arrow although the focus is outside it.
    key('ArrowRight');
    expect(at()).toBe('stay');
    await frame();
    // The modal stays in the tree and keeps its root class, so only the added class tells that it
    // no longer holds the arrows.
    document.getElementById('modal')!.className = 'MuiModal-root MuiModal-hidden';
    await settle();
    document.getElementById('b0')!.focus();
    key('ArrowRight');
    expect(at()).toBe('b1');
  });
});
