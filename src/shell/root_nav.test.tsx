/*
 * Renders the root navigation at a simulated window width and feeds it updates through the
 * observable in `UpdateService`. The width is set before rendering and the update after it, so the
 * tests show that a mounted tree follows the observable, with a button at 1280 pixels and none at
 * 400.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installTestEnv } from '../test_env';
import { UpdateService } from '../services/app_update';
import { RootNav } from './root_nav';

// Vitest hoists this above the imports, so `RootNav` loads the stub. The stub writes its `active`
// prop into an attribute, where the test can read it.
vi.mock('../screens/home_screen', () => ({
  HomeScreen: ({ active }: { active: boolean }) => <div data-home-active={String(active)} />,
}));

// Through the simulated viewport, so the width and the media queries agree.
function setWidth(w: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width: w, height: 800 },
  );
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  installTestEnv();
});
afterEach(cleanup);

describe('RootNav update button', () => {
  it('appears when an update becomes known, without a restart, and opens settings', () => {
    setWidth(1280);
    render(<RootNav />);
    expect(screen.queryByLabelText('Обновить')).toBeNull();
    act(() =>
      UpdateService.instance.update.set({
        versionName: '2.0',
        versionCode: 20,
        url: 'https://example.test/app.apk',
        notes: '',
      }),
    );
    fireEvent.click(screen.getByLabelText('Обновить'));
    // The check goes by inline visibility because pages that are not shown can still be in the
    // document; finding a page there would not prove it is the current one.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-tab-page]')].filter(
      (e) => e.style.visibility !== 'hidden',
    );
    expect(shown.map((e) => e.dataset.tabPage)).toEqual(['4']);
    expect(document.querySelector('[data-home-active]')!.getAttribute('data-home-active')).toBe('false');
    act(() => UpdateService.instance.update.set(null));
    expect(screen.queryByLabelText('Обновить')).toBeNull();
  });

  it('has no update button on a phone', () => {
    setWidth(400);
    render(<RootNav />);
    act(() =>
      UpdateService.instance.update.set({
        versionName: '2.0',
        versionCode: 20,
        url: 'https://example.test/app.apk',
        notes: '',
      }),
    );
    expect(screen.queryByLabelText('Обновить')).toBeNull();
  });
});
