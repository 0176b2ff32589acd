// The player screen over the in-memory web view: what it asks of the platform when it starts
// and closes, what the page's channels do, the failure overlay, and Back.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navigator } from '../foundation/navigation';
import { DeviceId } from '../services/device_id';
import { Diag } from '../services/playback_diagnostics';
import { PLAYER_BACK_SCRIPT_MS, PLAYER_LOADER_FALLBACK_MS } from '../lib/limits';
import { PlayerSource } from '../models';
import { jsonResponse } from '../platform/memory';
import type { FakeWebView } from '../platform/memory_web_view';
import { PlayerPrewarm } from '../services/player_prewarm';
import { installTestEnv, type TestEnv } from '../test_env';
import { EXIT_FULLSCREEN_SCRIPT, PLAYER_FAILED_TEXT, PlayerScreen } from './player_screen';

/**
 * The address has both a query and a fragment, so the first test can check that an added parameter
 * lands before the "#" and not at the very end.
 */
const SOURCE = new PlayerSource({
  id: 'lumen',
  label: 'Люмен',
  kind: 'video',
  play: 'https://s.example/app-api/player.php?id=7&p=lumen#start',
});

let p: TestEnv;
// The clock is faked before anything is mounted, so timers started by the screen stand still until
// a test advances them. NavigatorView is rendered over an empty root because a pushed screen needs
// a mounted view to appear in.
beforeEach(() => {
  vi.useFakeTimers();
  p = installTestEnv();
  p.http.handler = () => jsonResponse({ ok: true });
  p.host.answer('nivora/diag', 'mem', { availMb: 500, appMb: 90, totalMb: 2048 });
  render(<NavigatorView root={<div />} />);
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so any timer cleared on the way out
  // belongs to the clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Pushes the screen and returns once it is mounted. The promise from push settles when the screen
 * closes, so it is handed back inside an object: an async function that returned the promise
 * itself would wait for it, and the test could never reach the open screen.
 */
async function open(): Promise<{ result: Promise<unknown>; view: FakeWebView }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigator.push(<PlayerScreen source={SOURCE} />, { name: 'player' });
  });
  return { result, view: p.webViews.last! as FakeWebView };
}

const shown = () => document.querySelector('[data-screen="player"]') !== null;
const loading = () => document.querySelector('[data-player-loading]') !== null;

describe('PlayerScreen', () => {
  it('loads the warmed address with "pw=1" before the fragment and the device header, and starts the watch', async () => {
    // Warming has to happen before the screen opens, since the address is loaded on opening.
    // Without this step the plain play address is loaded, as the next test shows.
    PlayerPrewarm.progret(PlayerPrewarm.adres(SOURCE.play)!);
    await p.prefs.setString('device_id', 'a'.repeat(32));
    // Awaiting the id here makes it known before the screen builds its headers.
    await DeviceId.get();
    const { view } = await open();
    const load = view.loads.at(-1)!;
    expect(load).toEqual({
      url: 'https://s.example/app-api/player.php?id=7&p=lumen&pw=1#start',
      headers: { 'X-DEVICE-ID': 'a'.repeat(32) },
    });
    expect(view.background).toBe('#000');
    expect(view.channelNames().sort()).toEqual(['NivoraBack', 'NivoraKadr', 'NivoraWatch']);
    expect(p.orientation.calls).toEqual(['enter']);
    expect(Diag.instance.watching).toBe(true);
    expect(Diag.instance.onPressure).not.toBeNull();
  });

  it('sends no device header without an id', async () => {
    const { view } = await open();
    // Neither the id nor the warm-up was prepared in this test, so the headers are empty and the
    // address is SOURCE.play unchanged, with no "pw=1".
    expect(view.loads.at(-1)!.headers).toEqual({});
    expect(view.loads.at(-1)!.url).toBe(SOURCE.play);
  });

  it('closes with the highest progress on the page back, and gives everything back in order', async () => {
    const { result, view } = await open();
    await act(async () => {
      // The later, lower report must not replace the earlier one. The expected result keeps ratio
      // 0.5 and turns 61.7 seconds into 61, so the fraction is dropped; rounding would give 62.
      view.post('NivoraWatch', '{"ratio":0.5,"elapsed":61.7}');
      view.post('NivoraWatch', '{"ratio":0.2,"elapsed":10}');
      view.post('NivoraBack', 'back');
    });
    await expect(result).resolves.toEqual({ ratio: 0.5, elapsed: 61 });
    expect(shown()).toBe(false);
    expect(view.disposed).toBe(true);
    expect(Diag.instance.onPressure).toBeNull();
    expect(p.orientation.calls).toEqual(['enter', 'release']);
    // Advancing by zero runs what is already due and lets pending promises settle, so the play
    // report has been sent by the time the requests are examined.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(p.http.requests.some((r) => r.url.includes('diag.php?action=play'))).toBe(true);
  });

  it('hides the loader on the first frame, or after 12 s; a failure shows the overlay and a retry reloads', async () => {
    const { view } = await open();
    expect(loading()).toBe(true);
    await act(async () => view.fail());
    expect(document.body.textContent).toContain(PLAYER_FAILED_TEXT);
    expect(loading()).toBe(false);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-player-retry]')!);
    });
    expect(view.reloads).toBe(1);
    expect(loading()).toBe(true);
    // The fallback was started once, at the start, and is not started again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PLAYER_LOADER_FALLBACK_MS);
    });
    expect(loading()).toBe(false);
    await act(async () => view.fail());
    await act(async () => {
      fireEvent.click(document.querySelector('[data-player-retry]')!);
    });
    // Even twice the fallback time leaves the loader up after this second retry, because the
    // single timer has already fired. From here only a message on NivoraKadr can hide it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PLAYER_LOADER_FALLBACK_MS * 2);
    });
    expect(loading()).toBe(true);
    await act(async () => view.post('NivoraKadr', '1'));
    expect(loading()).toBe(false);
  });

  // Each row gives a label, the page's answer to the script, and whether the screen stays. Only an
  // answer of true keeps it open; false, a rejection and silence all close it.
  it.each([
    ['the page left its full screen', () => true, true],
    ['the page had no full screen', () => false, false],
    ['the script failed', () => Promise.reject(new Error('cross-origin')), false],
    ['the script never answered', () => new Promise(() => {}), false],
  ])('on Back when %s stays: %s, and closes with no result otherwise', async (_, answer, stays) => {
    const { result, view } = await open();
    view.evalAnswer = answer;
    await act(async () => {
      navigator.back();
      // For the script that never answers, closing depends on this wait running out. The other
      // answers settle within the same step.
      await vi.advanceTimersByTimeAsync(PLAYER_BACK_SCRIPT_MS);
    });
    expect(view.scripts).toEqual([EXIT_FULLSCREEN_SCRIPT]);
    expect(shown()).toBe(stays);
    // The result is awaited only when the screen closed. While it stays open the promise is still
    // pending, and awaiting it would hang the test.
    if (!stays) await expect(result).resolves.toBeUndefined();
  });
});
