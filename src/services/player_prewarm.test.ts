/*
 * Runs the static warm-up class against an in-memory platform and a fake clock, so the delay
 * passes at once and the addresses given to web views can be read back. Cases that warm schedule
 * through dlyaKartochki, move the clock, then look at the recorded loads or at greli. The view,
 * the timer and the last warmed address live in static fields, so they would leak from one case to
 * the next without the reset in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_PREWARM_DELAY_MS } from '../lib/limits';
import { PlayerSource } from '../models';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlayerPrewarm } from './player_prewarm';

const S = 'https://s.ru/app-api';
const video = (id: string, play = `${S}/player.php?id=1&p=${id}`) => new PlayerSource({ id, kind: 'video', play });
const trailer = new PlayerSource({ id: 't', kind: 'trailer', play: `${S}/player.php?id=1&p=t` });

let p: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
});
afterEach(() => {
  // Resetting comes before the real timers return, so a pending timer is cleared on the same fake
  // clock that issued it.
  PlayerPrewarm.resetForTests();
  vi.useRealTimers();
});
const loads = () => p.webViews.created.flatMap((v) => v.loads);

describe('PlayerPrewarm', () => {
  // Only the literal path is swapped: in the second row the encoded copy inside the query does not
  // match and stays as it is.
  it.each([
    [`${S}/player.php?id=1`, `${S}/prewarm.php?id=1`],
    [`${S}/player.php?u=${encodeURIComponent('/app-api/player.php')}`, `${S}/prewarm.php?u=%2Fapp-api%2Fplayer.php`],
    ['https://s.ru/player.php?id=1', null],
    ['https://cdn.example/embed/1', null],
  ])('adres(%s) = %s', (url, want) => {
    expect(PlayerPrewarm.adres(url)).toBe(want);
  });

  it('warms the first video player 1.5 s after the detail, in one hidden view, as a plain GET', async () => {
    PlayerPrewarm.dlyaKartochki([trailer, video('a'), video('b')]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS - 1);
    expect(loads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toEqual([{ url: `${S}/prewarm.php?id=1&p=a`, headers: {} }]);
    expect(p.webViews.created[0].options.hidden).toBe(true);
    expect(PlayerPrewarm.greli(video('a').play)).toBe(true);
    expect(PlayerPrewarm.greli(video('b').play)).toBe(false);
  });

  it('does not warm when the page closes sooner, nor twice for the same title; A, B, then A is cold', async () => {
    PlayerPrewarm.dlyaKartochki([video('a')]);
    PlayerPrewarm.otmenit();
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS * 2);
    expect(loads()).toHaveLength(0);

    PlayerPrewarm.dlyaKartochki([video('a')]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS);
    // The warmed address still equals this one, so no timer is set and the count stays at one.
    PlayerPrewarm.dlyaKartochki([video('a')]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS);
    expect(loads()).toHaveLength(1);

    // The different address replaces the remembered one but goes through the same view, hence two
    // loads, one view, and a cold first title.
    PlayerPrewarm.dlyaKartochki([video('b', `${S}/player.php?id=2&p=b`)]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS);
    expect(loads()).toHaveLength(2);
    expect(p.webViews.created).toHaveLength(1);
    expect(PlayerPrewarm.greli(video('a').play)).toBe(false);
  });

  it('warms nothing for a title without a service player page, and forgets a warm-up that could not start', async () => {
    PlayerPrewarm.dlyaKartochki([trailer, video('x', 'https://cdn.example/embed/1')]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS);
    expect(p.webViews.created).toHaveLength(0);

    // progret records the address before it creates the view, so the failure has to clear it again
    // for greli to answer false.
    p.webViews.failCreate = new Error('no web view');
    PlayerPrewarm.dlyaKartochki([video('a')]);
    await vi.advanceTimersByTimeAsync(PLAYER_PREWARM_DELAY_MS);
    expect(PlayerPrewarm.greli(video('a').play)).toBe(false);
  });
});
