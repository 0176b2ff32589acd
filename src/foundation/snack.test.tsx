/*
 * Tests the snack queue through two hosts: most cases render the bar directly, so fake timers can
 * measure durations, while the last renders the app's host, which has to load the bar first.
 * Messages live in a module-level queue shared by all cases, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clearSnacksForTests, showSnack, SnackDuration, SnackHost as AppSnackHost } from './snack';
import { SnackBar as SnackHost } from './snack_bar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  clearSnacksForTests();
});

/** Lets timers set by effects of the previous step run too. */
async function advance(ms: number) {
  // Moves the clock in steps of at most 100 ms, so 250 runs as 100, 100 and 50. Each step has its
  // own act, which flushes effects before the next; a single jump would miss timers those effects
  // start.
  for (let left = ms; left > 0; left -= 100) await act(async () => vi.advanceTimersByTime(Math.min(100, left)));
}

describe('snack bars', () => {
  it('show one message at a time, each for its own duration', async () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => {
      showSnack('Добавлено в закладки', SnackDuration.short);
      showSnack(new Error('Нет сети').message);
    });
    expect(screen.getByText('Добавлено в закладки')).toBeTruthy();
    expect(screen.queryByText('Нет сети')).toBeNull();
    await advance(SnackDuration.short + 1000);
    expect(screen.queryByText('Добавлено в закладки')).toBeNull();
    expect(screen.getByText('Нет сети')).toBeTruthy();
    // Shown for at most 800 ms of the step above so far.
    await advance(SnackDuration.long - 1000);
    expect(screen.getByText('Нет сети')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByText('Нет сети')).toBeNull();
  });

  // MUI listens for the pointer on the Snackbar's root element, so the events go there rather than
  // to the text inside.
  const bar = (text: string) => screen.getByText(text).closest('.MuiSnackbar-root')!;
  // A null end means the interruption is never lifted, and the message must still leave on time.
  it.each([
    ['a pointer resting on it', (el: Element) => fireEvent.mouseEnter(el), null],
    ['a pointer passing over it', (el: Element) => fireEvent.mouseEnter(el), (el: Element) => fireEvent.mouseLeave(el)],
    ['the window losing the focus', () => fireEvent.blur(window), () => fireEvent.focus(window)],
  ])('keep their duration under %s', async (_, start, end) => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack('Спасибо, отзыв опубликован'));
    await advance(100);
    act(() => start(bar('Спасибо, отзыв опубликован')));
    await advance(100);
    if (end) act(() => end(bar('Спасибо, отзыв опубликован')));
    // By now 100 + 100 + (long - 500) = long - 300 ms have passed, so the message is still due;
    // the next 1500 ms carry it past its end.
    await advance(SnackDuration.long - 500);
    expect(screen.getByText('Спасибо, отзыв опубликован')).toBeTruthy();
    await advance(1500);
    expect(screen.queryByText('Спасибо, отзыв опубликован')).toBeNull();
  });

  it('show a failure by its text form', () => {
    render(<SnackHost />);
    act(() => showSnack({ toString: () => 'Ошибка сервера (500)' }));
    expect(screen.getByText('Ошибка сервера (500)')).toBeTruthy();
  });

  // Runs on real timers because the bar comes from a dynamic import; durations of 50 ms keep the
  // wait short. Both messages are queued before the host has a bar to draw.
  it('shown before the bar itself has arrived, still show, one after the other', async () => {
    render(<AppSnackHost />);
    act(() => {
      showSnack('Добавлено в закладки', 50);
      showSnack('Нет сети', 50);
    });
    expect(await screen.findByText('Добавлено в закладки')).toBeTruthy();
    expect(await screen.findByText('Нет сети', undefined, { timeout: 5000 })).toBeTruthy();
  });
});
