/*
 * Renders small focus widgets in happy-dom, sends them focus, key, pointer and touch events, and
 * reads back inline styles, callback calls and the focused element. Nothing is laid out or
 * animated here, so boxes are stubbed before each test, while transition ends and elapsed time are
 * supplied by hand. Tiles share one rest queue and timer at module level in tv_focusable.tsx, so
 * unmounting after each test matters beyond the DOM. Tests that fake the clock do so before
 * rendering and restore it at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TvFocusable } from './tv_focusable';
import { FocusScope } from './focus_scope';
import { TvConstrain } from './tv_constrain';
import { DpadField } from './dpad_field';
import { TvLink } from './tv_link';
import { RoundAction } from './round_action';
import { ACCENT } from '../services/theme';

// happy-dom keeps colours as written; the browser tests see the computed ones.
const colour = (c: string) =>
  c.toLowerCase().replace('rgb(254, 90, 8)', '#fe5a08').replace('rgb(255, 255, 255)', '#fff');

beforeEach(() => {
  // happy-dom lays nothing out; give every element a box so that it counts as visible.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 10,
    bottom: 10,
    width: 10,
    height: 10,
    toJSON: () => ({}),
  } as DOMRect);
});
// Unmounting leaves one button for the next test's getByRole, and takes a tile's pending settle
// function out of the shared rest queue.
afterEach(cleanup);

/** The end of a tile's scale transition. */
function transformEnd(): Event {
  // It has to bubble: React listens at the root container, so an event dispatched on the tile's
  // body would otherwise not reach onTransitionEnd.
  const end = new Event('transitionend', { bubbles: true }) as Event & { propertyName: string };
  // A plain Event has no propertyName. The tile's settle handler checks it, because the frame's
  // opacity transition also ends inside the same body and must not count as the end of the scale.
  Object.defineProperty(end, 'propertyName', { value: 'transform' });
  return end;
}

describe('TvFocusable', () => {
  it('activates on tap and on Enter/Space, but not again while the key repeats', () => {
    const onTap = vi.fn();
    render(
      <TvFocusable onTap={onTap}>
        <span>постер</span>
      </TvFocusable>,
    );
    const el = screen.getByRole('button');
    fireEvent.click(el);
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: ' ' });
    fireEvent.keyDown(el, { key: 'Enter', repeat: true });
    fireEvent.keyDown(el, { key: 'ArrowRight' });
    // Click, Enter and Space make three; the repeated Enter and the arrow key add nothing.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('reports focus changes with its element and draws the focused look', () => {
    // Set before rendering, so that the tile's timeouts are created on the fake clock.
    vi.useFakeTimers();
    const changes: Array<[boolean, HTMLElement]> = [];
    render(
      <TvFocusable radius={12} onFocusChange={(f, el) => changes.push([f, el])}>
        <span>постер</span>
      </TvFocusable>,
    );
    const el = screen.getByRole('button');
    expect(el.tabIndex).toBe(0);
    const body = el.querySelector<HTMLElement>('[data-tv-body]')!;
    const frame = el.querySelector<HTMLElement>('[data-tv-frame]')!;
    // Reads the styles afresh at each call; a property the tile leaves undefined reads as an empty
    // string.
    const look = () => [body.style.transform, body.style.transition, frame.style.opacity, frame.style.transition];
    // At rest a tile carries nothing for the compositor: no transform, no transition.
    expect(look()).toEqual(['', '', '0', '']);
    act(() => el.focus());
    // Both change over 130 ms; only the scale eases out.
    expect(look()).toEqual(['scale(1.07)', 'transform 130ms ease-out', '1', 'opacity 130ms linear']);
    expect([frame.style.borderColor.toUpperCase(), frame.style.borderWidth, frame.style.borderRadius]).toEqual([
      '#FE5A08',
      '3px',
      '12px',
    ]);
    act(() => el.blur());
    // Leaving: back to 1 and a clear frame over the same 130 ms.
    const leaving = ['scale(1)', 'transform 130ms ease-out', '0', 'opacity 130ms linear'];
    expect(look()).toEqual(leaving);
    // While leaving, this only queues the tile and starts the shared 1000 ms timer; no state
    // changes yet.
    act(() => body.dispatchEvent(transformEnd()));
    // The scale has ended; the viewer pauses, so the tile comes to rest on its own.
    expect(look()).toEqual(leaving);
    // The tile's fallback timer also fires on the way, 2 × 130 = 260 ms after the blur. It queues
    // the same function again, which the set holds once, and the running timer is kept, so the
    // rest still comes at 1000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(look()).toEqual(['', '', '0', '']);
    // Settling from leaving to rest is not a focus change, so it adds no third entry.
    expect(changes).toEqual([
      [true, el],
      [false, el],
    ]);
    vi.useRealTimers();
  });

  it('drops the transform of a tile whose scale has ended in the render that scales the next one', () => {
    render(
      <>
        {['a', 'b', 'c'].map((n) => (
          <TvFocusable key={n} aria-label={n}>
            <span>{n}</span>
          </TvFocusable>
        ))}
      </>,
    );
    const bodyOf = (n: string) => screen.getByLabelText(n).querySelector<HTMLElement>('[data-tv-body]')!;
    act(() => screen.getByLabelText('a').focus());
    act(() => screen.getByLabelText('b').focus());
    // Only "a" joins the rest queue. "b" is focused, and "c" has never left rest, so its transform
    // stays empty.
    act(() => bodyOf('a').dispatchEvent(transformEnd()));
    const transforms = () => ['a', 'b', 'c'].map((n) => bodyOf(n).style.transform);
    expect(transforms()).toEqual(['scale(1)', 'scale(1.07)', '']);
    // The blur of "b" comes first and makes it leaving; the focus of "c" then empties the queue,
    // which holds just "a", before setting its own look.
    act(() => screen.getByLabelText('c').focus());
    // "a" goes to rest together with "c" gaining its scale; "b" is still easing back.
    expect(transforms()).toEqual(['', 'scale(1)', 'scale(1.07)']);
  });

  it('ignores focus events of elements inside it', () => {
    const onFocusChange = vi.fn();
    render(
      <TvFocusable onFocusChange={onFocusChange}>
        <input aria-label="внутри" />
      </TvFocusable>,
    );
    // React's onFocus bubbles, so the tile's handler does run here; it returns early because the
    // target is not the tile itself.
    act(() => screen.getByLabelText('внутри').focus());
    expect(onFocusChange).not.toHaveBeenCalled();
  });

  it('hands its element to the focus ref', () => {
    const ref = { current: null as HTMLDivElement | null };
    render(
      <TvFocusable focusRef={ref}>
        <span />
      </TvFocusable>,
    );
    // The ref gets the outer element that takes focus, not the inner body that scales.
    expect(ref.current).toBe(screen.getByRole('button'));
  });
});

describe('TvLink', () => {
  it('swaps accent text for an accent background when focused', () => {
    const onTap = vi.fn();
    render(<TvLink text="Все" onTap={onTap} fontSize={15} />);
    const el = screen.getByRole('link');
    expect([
      el.style.background,
      colour(el.style.color),
      el.style.fontWeight,
      el.style.padding,
      el.style.borderRadius,
    ]).toEqual(['transparent', ACCENT.toLowerCase(), '600', '1px 4px', '6px']);
    act(() => el.focus());
    expect([colour(el.style.color), colour(el.style.background)]).toEqual(['#fff', ACCENT.toLowerCase()]);
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('RoundAction', () => {
  it('is a labelled 56-unit round button with a heavier ring when focused; the remote select key taps it', () => {
    const onTap = vi.fn();
    render(<RoundAction icon={<span>›</span>} tooltip="Следующий" onTap={onTap} />);
    // The icon is the only visible content, so finding the button by this name also checks that
    // the tooltip text labels it.
    const el = screen.getByRole('button', { name: 'Следующий' });
    expect([el.style.width, el.style.borderRadius, el.style.borderWidth]).toEqual(['56px', '50%', '1.5px']);
    act(() => el.focus());
    expect([el.style.borderWidth, el.style.background]).toEqual(['3px', 'rgba(255, 255, 255, 0.28)']);
    fireEvent.keyDown(el, { key: 'Select', keyCode: 23 });
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('RoundAction hint', () => {
  // Each row holds a label for the test name, the gesture that starts the hint, the one that ends
  // it, and the delay in milliseconds.
  it.each([
    [
      'a hover',
      (el: HTMLElement) => fireEvent.pointerEnter(el, { pointerType: 'mouse' }),
      (el: HTMLElement) => fireEvent.pointerLeave(el, { pointerType: 'mouse' }),
      100,
    ],
    ['a long press', (el: HTMLElement) => fireEvent.touchStart(el), (el: HTMLElement) => fireEvent.touchMove(el), 700],
  ])('shows its text under the button after %s, and hides it again', (_, start, stop, ms) => {
    vi.useFakeTimers();
    try {
      render(<RoundAction icon={<span>›</span>} tooltip="Следующий" />);
      const el = screen.getByRole('button', { name: 'Следующий' });
      act(() => start(el));
      // Checks both sides of the limit: for a hover, nothing at 99 ms and the hint at 100.
      act(() => vi.advanceTimersByTime(ms - 1));
      expect(screen.queryByRole('tooltip')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('tooltip').textContent).toBe('Следующий');
      act(() => stop(el));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('DpadField', () => {
  it('sends Up/Down to the neighbouring controls and leaves other keys to the field', () => {
    render(
      <div>
        <button type="button">до</button>
        <DpadField>
          <textarea aria-label="отзыв" />
        </DpadField>
        <button type="button">после</button>
      </div>,
    );
    const field = screen.getByLabelText('отзыв');
    act(() => field.focus());
    expect(fireEvent.keyDown(field, { key: 'ArrowLeft' })).toBe(true); // not prevented: the caret moves
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // Every stubbed box is the same, so this result cannot rest on measured positions.
    expect(document.activeElement).toBe(screen.getByText('после'));
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByText('до'));
  });
});

describe('FocusScope', () => {
  it('tells when focus enters and leaves it, not when it moves inside', () => {
    const log: string[] = [];
    render(
      <div>
        <button type="button">снаружи</button>
        <FocusScope onFocusEnter={() => log.push('enter')} onFocusLeave={() => log.push('leave')}>
          <button type="button">один</button>
          <button type="button">два</button>
        </FocusScope>
      </div>,
    );
    act(() => screen.getByText('один').focus());
    act(() => screen.getByText('два').focus());
    act(() => screen.getByText('снаружи').focus());
    // Three focus moves give two entries: the step from the first inner button to the second is
    // silent.
    expect(log).toEqual(['enter', 'leave']);
  });

  it('focuses its marked control when mounted with autoFocus', () => {
    render(
      <FocusScope trap autoFocus>
        <button type="button">Выйти</button>
        <button type="button" data-autofocus>
          Остаться
        </button>
      </FocusScope>,
    );
    // The marked button is second in the document, so focusing simply the first control would fail
    // here.
    expect(document.activeElement).toBe(screen.getByText('Остаться'));
  });
});

describe('TvConstrain', () => {
  it('caps the width and centres', () => {
    const { container } = render(
      <TvConstrain maxWidth={640}>
        <p>настройки</p>
      </TvConstrain>,
    );
    const outer = container.firstElementChild as HTMLElement;
    const inner = outer.firstElementChild as HTMLElement;
    // React writes the number 640 as 640px. With a width of 100% under that cap, a 400px parent
    // gives a 400px column and a 1000px parent gives 640px.
    expect([outer.style.justifyContent, inner.style.maxWidth, inner.style.width]).toEqual(['center', '640px', '100%']);
  });
});
