import { describe, expect, it } from 'vitest';
import { isOkKey, moveCursor, nextProgress, playUrl, tapPoint, type Point } from './player_rules';

describe('player address', () => {
  it.each([
    ['https://s.ru/app-api/player.php?id=1&p=a', true, 'https://s.ru/app-api/player.php?id=1&p=a&pw=1'],
    ['https://s.ru/app-api/player.php', true, 'https://s.ru/app-api/player.php?pw=1'],
    ['https://s.ru/app-api/player.php?id=1#t=30', true, 'https://s.ru/app-api/player.php?id=1&pw=1#t=30'],
    ['https://s.ru/app-api/player.php#a?b', true, 'https://s.ru/app-api/player.php?pw=1#a?b'],
    ['https://s.ru/app-api/player.php?id=1#t=30', false, 'https://s.ru/app-api/player.php?id=1#t=30'],
  ])('%s, warmed %s → %s', (play, warmed, want) => {
    expect(playUrl(play, warmed)).toBe(want);
  });
});

describe('watch progress', () => {
  const run = (...messages: string[]) => messages.reduce((p, m) => nextProgress(p, m), { ratio: 0, elapsed: 0 });
  it.each([
    ['takes the highest numbers', ['{"ratio":0.4,"elapsed":40.9}', '{"ratio":0.2,"elapsed":10}'], 0.4, 40],
    ['"complete" is the whole, even without a ratio', ['{"elapsed":5}', '{"kind":"complete"}'], 1, 5],
    ['a later smaller ratio does not lower "complete"', ['{"kind":"complete"}', '{"ratio":0.3}'], 1, 0],
    ['ignores what is not a JSON object', ['0.9', '[0.9]', 'null', 'not json', '"x"'], 0, 0],
    ['ignores values that are not numbers', ['{"ratio":"0.9","elapsed":"100"}', '{"ratio":null}'], 0, 0],
  ])('%s', (_, messages, ratio, elapsed) => {
    expect(run(...messages)).toEqual({ ratio, elapsed });
  });
});

describe('virtual cursor', () => {
  const screen = { width: 1000, height: 600 };
  // The bottom zone starts below 600 - 140 = 460.
  it.each<[string, Point | null, 'up' | 'down' | 'left' | 'right', boolean, Point]>([
    ['first press from the centre', null, 'up', false, { x: 500, y: 276 }],
    ['right press', { x: 100, y: 100 }, 'right', false, { x: 124, y: 100 }],
    ['right repeat', { x: 100, y: 100 }, 'right', true, { x: 142, y: 100 }],
    ['down press above the zone', { x: 100, y: 400 }, 'down', false, { x: 100, y: 424 }],
    ['down press in the zone', { x: 100, y: 500 }, 'down', false, { x: 100, y: 507 }],
    ['down repeat in the zone', { x: 100, y: 500 }, 'down', true, { x: 100, y: 512 }],
    ['left press in the zone', { x: 100, y: 500 }, 'left', false, { x: 88, y: 500 }],
    ['right repeat in the zone', { x: 100, y: 500 }, 'right', true, { x: 124, y: 500 }],
    ['up press out of the zone', { x: 100, y: 500 }, 'up', false, { x: 100, y: 476 }],
    ['up repeat in the zone', { x: 100, y: 590 }, 'up', true, { x: 100, y: 548 }],
    ['the zone edge itself is not in it', { x: 100, y: 460 }, 'down', false, { x: 100, y: 484 }],
    ['clamped at the left', { x: 10, y: 100 }, 'left', false, { x: 4, y: 100 }],
    ['clamped at the top', { x: 10, y: 20 }, 'up', true, { x: 10, y: 4 }],
    ['clamped at the right', { x: 990, y: 100 }, 'right', false, { x: 996, y: 100 }],
    ['clamped at the bottom', { x: 10, y: 594 }, 'down', true, { x: 10, y: 596 }],
  ])('%s', (_, from, dir, repeat, want) => {
    expect(moveCursor(from, dir, repeat, screen)).toEqual(want);
  });

  it.each([
    [1, { x: 100, y: 50 }, { x: 100, y: 50 }],
    [2, { x: 100, y: 50 }, { x: 200, y: 100 }],
    [1.5, { x: 10.5, y: 3 }, { x: 15.75, y: 4.5 }],
  ])('taps at pixel ratio %s in physical pixels', (ratio, p, want) => {
    expect(tapPoint(p, ratio)).toEqual(want);
  });

  it.each([
    ['Enter', 13, true],
    ['Select', 0, true],
    ['Unidentified', 23, true],
    ['GamepadA', 0, true],
    ['Unidentified', 96, true],
    [' ', 32, false],
    ['0', 96, false],
    ['Escape', 27, false],
  ])('key %j (code %i) is an OK key: %s', (key, keyCode, ok) => {
    expect(isOkKey({ key, keyCode })).toBe(ok);
  });
});
