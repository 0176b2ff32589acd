import { describe, expect, it, vi } from 'vitest';
import { installDpad } from '../dpad';
import { withDataBoxes } from './test_boxes';

let uninstall: () => void = () => {};
withDataBoxes(() => uninstall);

/** A 3×2 grid of buttons b0..b5 (100×150, 12 apart) after a text input and a textarea. */
function page(): void {
  document.body.innerHTML = `
    <input id="name" value="абв" data-box="0 -100 200 30">
    ${[0, 1, 2, 3, 4, 5].map((i) => `<button id="b${i}" data-box="${(i % 3) * 112} ${Math.floor(i / 3) * 162} 100 150">${i}</button>`).join('')}
    <textarea id="text" data-box="0 400 300 90">раз\nдва</textarea>`;
  uninstall = installDpad(document);
}

const key = (k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};
const at = () => document.activeElement?.id;
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('installDpad', () => {
  it('moves focus by geometry, one move per frame', async () => {
    page();
    document.getElementById('b0')!.focus();
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(at()).toBe('b1');
    // Same frame: a discrete press waits for the next frame; a held key's repeat is dropped.
    key('ArrowDown');
    key('ArrowRight', { repeat: true });
    expect(at()).toBe('b1');
    await frame();
    expect(at()).toBe('b4');
    await frame();
    expect(at()).toBe('b4');
  });

  it('does nothing when nothing lies that way (not even a native scroll), and never touches Back keys', () => {
    page();
    document.getElementById('b2')!.focus();
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(at()).toBe('b2');
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(key('Backspace').defaultPrevented).toBe(false);
  });

  it.each([
    ['Left in the middle moves the caret', 'ArrowLeft', 2, 'name'],
    ['Left at the start leaves', 'ArrowLeft', 0, 'b0'],
    ['Right in the middle moves the caret', 'ArrowRight', 2, 'name'],
    ['Right at the end leaves', 'ArrowRight', 3, 'b1'],
    ['Down always leaves', 'ArrowDown', 1, 'b0'],
  ])('single-line input: %s', async (_n, k, caret, want) => {
    page();
    const input = document.getElementById('name') as HTMLInputElement;
    // Put the first tile straight below and to the left, and the second level to the right, so
    // every way out has a target in its band.
    document.getElementById('b0')!.setAttribute('data-box', k === 'ArrowLeft' ? '-150 -100 100 30' : '0 0 100 150');
    document.getElementById('b1')!.setAttribute('data-box', '250 -100 100 30');
    input.focus();
    input.setSelectionRange(caret, caret);
    key(k);
    expect(at()).toBe(want);
  });

  it('puts focus on a neighbour when the focused element leaves the DOM', async () => {
    page();
    document.getElementById('b4')!.focus();
    document.getElementById('b4')!.remove();
    await frame();
    await frame();
    expect(at()).toBe('b5');
  });

  it('a dialog keeps the arrows inside', async () => {
    page();
    const dialog = document.createElement('div');
    dialog.setAttribute('data-dpad-trap', '');
    dialog.setAttribute('data-box', '500 0 300 100');
    dialog.innerHTML =
      '<button id="stay" data-box="520 20 100 40">Остаться</button><button id="leave" data-box="640 20 100 40">Выйти</button>';
    document.body.append(dialog);
    document.getElementById('stay')!.focus();
    key('ArrowLeft');
    expect(at()).toBe('stay');
    await frame();
    key('ArrowRight');
    expect(at()).toBe('leave');
  });

  // The engine keeps its trap query between presses: a dialog opened, or hidden by its class,
  // in the same task as the press must still count.
  describe('a dialog changed in the same task as the press', () => {
    const dialog = (attrs: string) => {
      const d = document.createElement('div');
      d.innerHTML = `<div ${attrs} data-box="500 0 300 100"><button id="stay" data-box="520 20 100 40">Остаться</button></div>`;
      return d.firstElementChild as HTMLElement;
    };

    it('opened: the press enters it', async () => {
      page();
      document.getElementById('b0')!.focus();
      key('ArrowDown');
      await frame();
      document.body.append(dialog('data-dpad-trap'));
      key('ArrowRight');
      expect(at()).toBe('stay');
    });

    it('hidden by its class: the press stays on the page', async () => {
      page();
      const d = dialog('class="MuiModal-root"');
      document.body.append(d);
      await frame();
      document.getElementById('b0')!.focus();
      key('ArrowRight');
      expect(at()).toBe('stay');
      await frame();
      document.getElementById('b0')!.focus();
      d.classList.add('MuiModal-hidden');
      key('ArrowRight');
      expect(at()).toBe('b1');
    });
  });

  it('passes over a nearest candidate that cannot take focus, to the next one in its line', () => {
    page();
    document.getElementById('b1')!.setAttribute('inert', '');
    document.getElementById('b0')!.focus();
    key('ArrowRight');
    expect(at()).toBe('b2');
  });

  it('clicks role=button elements on Enter and anything on the remote select key', () => {
    page();
    const tile = document.createElement('div');
    tile.setAttribute('role', 'button');
    tile.tabIndex = 0;
    const clicks = vi.fn();
    tile.addEventListener('click', clicks);
    document.body.append(tile);
    tile.focus();
    key('Enter');
    key('Enter', { repeat: true });
    const b = document.getElementById('b0')!;
    b.addEventListener('click', clicks);
    b.focus();
    key('Select', { keyCode: 23 } as KeyboardEventInit);
    expect(clicks).toHaveBeenCalledTimes(2);
  });
});

// A declared grid lets a press measure one cell of it instead of all; the answers must be the
// ones the full measurement gives, including where the shortcut has to give way to it.
describe('a declared grid', () => {
  /** Cells g0..g7, 3 to a row (100×150, 12 apart), the last row short; `near` sits in the gap right of g5. */
  function gridPage(declared: boolean): void {
    const cells = Array.from(
      { length: 8 },
      (_, i) => `<button id="g${i}" data-box="${(i % 3) * 112} ${Math.floor(i / 3) * 162} 100 150">${i}</button>`,
    ).join('');
    document.body.innerHTML = `
      <button id="above" data-box="0 -100 300 40">Фильтры</button>
      <div ${declared ? 'data-dpad-grid="3"' : ''}>${cells}</div>
      <button id="near" data-box="330 200 20 40">Ещё</button>`;
    uninstall = installDpad(document);
  }
  /** Cells other than `skip` whose box was read since the spy was last cleared. */
  const measuredCells = (...skip: string[]) =>
    (vi.mocked(Element.prototype.getBoundingClientRect).mock.contexts as Element[]).filter(
      (e) => /^g\d/.test(e.id) && !skip.includes(e.id),
    ).length;

  it.each([
    ['Right along a row', 'g0', 'ArrowRight', 'g1'],
    ['Left along a row', 'g4', 'ArrowLeft', 'g3'],
    ['Down a column', 'g1', 'ArrowDown', 'g4'],
    ['Up a column', 'g6', 'ArrowUp', 'g3'],
    ['Up out of the first row', 'g1', 'ArrowUp', 'above'],
    ['Right off the row end, to a control level with it', 'g5', 'ArrowRight', 'near'],
    // Nothing in the band: the move goes nowhere rather than to the nearest thing that way.
    ['Right off the row end, with nothing level: nowhere', 'g2', 'ArrowRight', 'g2'],
    ['Down where the short row has no cell below: nowhere', 'g5', 'ArrowDown', 'g5'],
  ])('%s: the same answer as with every cell measured', (_n, from, k, want) => {
    for (const declared of [false, true]) {
      gridPage(declared);
      document.getElementById(from)!.focus();
      key(k);
      expect([declared, at()]).toEqual([declared, want]);
      uninstall();
    }
  });

  it('measures only the neighbour of the grid when the move stays in it', () => {
    const cellsPerPress = (declared: boolean) => {
      gridPage(declared);
      document.getElementById('g4')!.focus();
      vi.mocked(Element.prototype.getBoundingClientRect).mockClear();
      key('ArrowDown');
      expect(at()).toBe('g7');
      uninstall();
      return measuredCells('g4', 'g7');
    };
    expect(cellsPerPress(true)).toBe(0);
    expect(cellsPerPress(false)).toBe(6);
  });

  it('passes over a neighbour that cannot take focus, as without the declaration', () => {
    gridPage(true);
    document.getElementById('g1')!.setAttribute('inert', '');
    document.getElementById('g0')!.focus();
    key('ArrowRight');
    expect(at()).toBe('g2');
  });
});
