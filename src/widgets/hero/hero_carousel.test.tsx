/*
 * Renders the hero carousel against a fake clock and checks when it changes page, what stops or
 * restarts its 11 s wait, and how drags, taps, key clicks and a shrinking list are handled. The
 * setup gives elements a width and takes away their animate method before a test renders; the
 * teardown unmounts first and then undoes those changes. Tests step the clock through wait and
 * read the page number the band writes on its root. Where an advance is due, one check falls just
 * short of it and the next 480 ms past it, so both an early and a missing advance fail.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../foundation/navigation';
import { HeroItem, Movie } from '../../models';
import { installTestEnv } from '../../test_env';
import { HeroCarousel } from './hero_carousel';

/**
 * Ids and titles count from 1 while pages count from 0, so page 1 shows "Слайд 2" with movie id 2.
 * A call builds new objects, so a rerender also hands the carousel a new list.
 */
const items = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new HeroItem({ movie: new Movie({ id: i + 1, title: `Слайд ${i + 1}` }), desc: 'Описание' }),
  );

let restoreWidth: () => void = () => {};
/**
 * Taken when the module loads, before beforeEach overwrites it, so that teardown can put it back.
 */
const animate = Element.prototype.animate;

beforeEach(() => {
  installTestEnv();
  // Must come before render, or the carousel's timers would run on the real clock and wait could
  // not move them.
  vi.useFakeTimers();
  // happy-dom lays nothing out: give the band a width so its body and buttons are built.
  const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1200 });
  // An own descriptor is put back as it was; with none, deleting the override uncovers the
  // inherited getter again.
  restoreWidth = () =>
    d
      ? Object.defineProperty(HTMLElement.prototype, 'clientWidth', d)
      : delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  // FadeSwap looks for this method and skips its fade without it, so its animations take no part
  // in these tests.
  (Element.prototype as { animate?: unknown }).animate = undefined;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so cleanups clear their timers on the same
  // clock that set them.
  cleanup();
  vi.useRealTimers();
  restoreWidth();
  Element.prototype.animate = animate;
  navigator.resetForTests();
});

const current = (c: HTMLElement) => Number(c.querySelector('[data-hero]')!.getAttribute('data-hero-current'));
/**
 * act lets React apply the state updates and effects the timers set off before the next expect
 * reads the page.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
// Screens load their code before the push, so a push lands a moment after the tap.
// The first push loads its screen module, which can take a while under a full parallel run.
const pushed = (n: number) => vi.waitFor(() => expect(navigator.routes.value).toHaveLength(n), { timeout: 10_000 });

describe('HeroCarousel advance', () => {
  it('moves 11 s after the last page change, whatever made it, and wraps both ways', async () => {
    const { container, getByLabelText } = render(<HeroCarousel items={items(3)} height={600} active />);
    await wait(10_999);
    expect(current(container)).toBe(0);
    await wait(1 + 480);
    expect(current(container)).toBe(1);
    await wait(5_000);
    fireEvent.click(getByLabelText('Следующий'));
    await wait(480);
    expect(current(container)).toBe(2);
    // The wait starts again at the button's page change.
    await wait(10_999);
    expect(current(container)).toBe(2);
    await wait(1 + 480);
    expect(current(container)).toBe(0);
    fireEvent.click(getByLabelText('Предыдущий'));
    await wait(480);
    expect(current(container)).toBe(2);
  });

  it('lands on the thumbnail tapped just before an advance was due, and counts 11 s from there', async () => {
    const { container } = render(<HeroCarousel items={items(4)} height={600} active />);
    await wait(10_800);
    // 200 ms before the advance due at 11,000 ms; if that advance still ran, the band would move
    // on from the tapped page.
    fireEvent.click(container.querySelector('[data-thumb="2"]')!);
    await wait(1_000);
    expect(current(container)).toBe(2);
    // Tapped away and straight back: the band stays and keeps advancing.
    fireEvent.click(container.querySelector('[data-thumb="3"]')!);
    fireEvent.click(container.querySelector('[data-thumb="2"]')!);
    // The clock stands at 23,180 ms after this step. A wait still counted from the first tap, at
    // 10,800 ms, would have run out by then.
    await wait(480 + 10_900);
    expect(current(container)).toBe(2);
    await wait(100 + 480);
    expect(current(container)).toBe(3);
  });

  it('does not advance under a finger, and counts 11 s from letting go', async () => {
    const { container } = render(<HeroCarousel items={items(3)} height={600} active />);
    const stack = container.querySelector('[data-hero-pager]')!.parentElement!;
    await wait(10_000);
    fireEvent.pointerDown(stack, { pointerId: 1, pointerType: 'touch', clientX: 600, clientY: 100 });
    fireEvent.pointerMove(stack, { pointerId: 1, pointerType: 'touch', clientX: 500, clientY: 100 });
    await wait(5_000);
    expect(current(container)).toBe(0);
    // Back to 5 px from where the finger went down, so letting go settles on the same page: the
    // wait restarts without a page change. The 300 ms below leave time for settling.
    fireEvent.pointerMove(stack, { pointerId: 1, pointerType: 'touch', clientX: 595, clientY: 100 });
    fireEvent.pointerUp(stack, { pointerId: 1, pointerType: 'touch', clientX: 595, clientY: 100 });
    await wait(300 + 10_900);
    expect(current(container)).toBe(0);
    await wait(100 + 480);
    expect(current(container)).toBe(1);
  });

  it('stops while inactive and waits a full 11 s once active again', async () => {
    const { container, rerender } = render(<HeroCarousel items={items(3)} height={600} active />);
    await wait(8_000);
    rerender(<HeroCarousel items={items(3)} height={600} active={false} />);
    await wait(60_000);
    expect(current(container)).toBe(0);
    rerender(<HeroCarousel items={items(3)} height={600} active />);
    // The 8 s spent before the pause are not credited; if they were, the advance would come after
    // 3 s.
    await wait(10_999);
    expect(current(container)).toBe(0);
    await wait(1 + 480);
    expect(current(container)).toBe(1);
  });

  it('never moves a single slide and offers no previous/next', async () => {
    const { container, queryByLabelText } = render(<HeroCarousel items={items(1)} height={600} active />);
    expect(queryByLabelText('Следующий')).toBeNull();
    expect(queryByLabelText('Предыдущий')).toBeNull();
    expect(container.querySelectorAll('[data-thumb]')).toHaveLength(0);
    await wait(60_000);
    expect(current(container)).toBe(0);
    // Beyond the page staying put, a lone slide has no timer pending at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it goes away', async () => {
    const { unmount } = render(<HeroCarousel items={items(3)} height={600} active />);
    // Proves that a wait was running, so the zero after unmount means it was cleared.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the current title from "Смотреть"', async () => {
    // Inactive, because vi.waitFor also moves a fake clock while it polls and the carousel could
    // otherwise advance meanwhile.
    const { getByText } = render(<HeroCarousel items={items(2)} height={600} active={false} />);
    fireEvent.click(getByText('Смотреть'));
    await pushed(1);
    const el = navigator.routes.value[0].element as { props: { movieId: number } };
    expect(el.props.movieId).toBe(1);
  });
});

describe('HeroCarousel pager', () => {
  const pager = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-hero-pager]')!;
  const drawn = (c: HTMLElement) => c.querySelectorAll('[data-hero-pager] [data-backdrop]').length;

  it('swallows the click that ends a drag, but not a key press or the tap after a touch drag that ended without one', async () => {
    const { container, getByText } = render(<HeroCarousel items={items(3)} height={600} active={false} />);
    const stack = pager(container).parentElement!;
    const drag = (type: string) => {
      fireEvent.pointerDown(stack, { pointerId: 1, pointerType: type, clientX: 600, clientY: 100 });
      fireEvent.pointerMove(stack, { pointerId: 1, pointerType: type, clientX: 590, clientY: 100 });
      fireEvent.pointerMove(stack, { pointerId: 1, pointerType: type, clientX: 580, clientY: 100 });
      fireEvent.pointerUp(stack, { pointerId: 1, pointerType: type, clientX: 580, clientY: 100 });
    };
    const play = getByText('Смотреть');
    drag('mouse');
    fireEvent.click(play, { detail: 1 });
    await wait(300);
    drag('touch');
    await wait(300);
    // The select key's click, with no pointer before it.
    fireEvent.click(play, { detail: 0 });
    // One push only: the click that ended the mouse drag opened nothing.
    await pushed(1);
    navigator.resetForTests();
    drag('touch');
    await wait(300);
    // A tap: its own pointer down, then the click.
    fireEvent.pointerDown(play, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 500 });
    fireEvent.pointerUp(play, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 500 });
    fireEvent.click(play, { detail: 1 });
    await pushed(1);
  });

  it('keeps every page drawn that a move cut short turns back over', async () => {
    const { container, getByLabelText } = render(<HeroCarousel items={items(5)} height={600} active={false} />);
    // Round from the first page to the last, then, on the way, to the second.
    fireEvent.click(getByLabelText('Предыдущий'));
    // Going from page 0 to page 4 slides over the pages between, so all five need their backdrop.
    expect(drawn(container)).toBe(5);
    await wait(200);
    fireEvent.click(container.querySelector('[data-thumb="1"]')!);
    expect(drawn(container)).toBe(5);
    await wait(480);
    expect(current(container)).toBe(1);
    // At rest only the page in view keeps its backdrop.
    expect(drawn(container)).toBe(1);
  });

  it('shows the last page when the list shrinks under it', async () => {
    const { container, rerender, getByText } = render(<HeroCarousel items={items(4)} height={600} active={false} />);
    fireEvent.click(container.querySelector('[data-thumb="3"]')!);
    await wait(480);
    rerender(<HeroCarousel items={items(2)} height={600} active={false} />);
    expect(getByText('Слайд 2')).toBeTruthy();
    // Page 3 is gone, so the index is clamped to 1, which is one band width to the left.
    expect(pager(container).style.transform).toBe('translateX(calc(-100% + 0px))');
    expect(drawn(container)).toBe(1);
  });
});
