import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { clearSnacksForTests, showSnack, SnackDuration, SnackHost } from './snack';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  clearSnacksForTests();
});

/** Lets timers set by effects of the previous step run too. */
async function advance(ms: number) {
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

  it('show a failure by its text form', () => {
    render(<SnackHost />);
    act(() => showSnack({ toString: () => 'Ошибка сервера (500)' }));
    expect(screen.getByText('Ошибка сервера (500)')).toBeTruthy();
  });
});
