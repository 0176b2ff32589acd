/*
 * Tests the message filter as a pure function, then the in-memory view's refusal of addresses that
 * are not http(s). The filter cases vary the source, the origin or the data around one good
 * message. The view cases check that a refused address reaches the error listener and leaves no
 * load behind.
 */
import { describe, expect, it } from 'vitest';
import { acceptChannelMessage } from './web_view';
import { FakeWebView } from './memory';

const frame = { name: 'frame window' };
const other = { name: 'another window' };
const ORIGIN = 'http://127.0.0.1:8787';
const good = { channel: 'NivoraKadr', message: '1' };

describe('channel messages', () => {
  it.each([
    ['from the frame and its origin', frame, ORIGIN, good, good],
    ['from another window of the same origin', other, ORIGIN, good, null],
    ['from the frame after it went to another origin', frame, 'http://localhost:8787', good, null],
    ['from an opaque origin', frame, 'null', good, null],
    ['a bare text', frame, ORIGIN, 'NivoraBack', null],
    ['a message that is not text', frame, ORIGIN, { channel: 'NivoraWatch', message: { ratio: 1 } }, null],
    ['no channel name', frame, ORIGIN, { message: '1' }, null],
    ['an array', frame, ORIGIN, ['NivoraBack', 'x'], null],
  ])('%s', (_, source, origin, data, want) => {
    // The filter compares the source by identity, so two plain objects can play the windows.
    expect(acceptChannelMessage({ source: source as unknown as Window, origin, data }, frame, ORIGIN)).toEqual(want);
  });

  it('hears nothing before an address was loaded', () => {
    expect(acceptChannelMessage({ source: frame as unknown as Window, origin: ORIGIN, data: good }, frame, null)).toBe(
      null,
    );
    // Here source and frame window are both null and so equal; the separate test for a missing
    // frame window is what refuses the message.
    expect(acceptChannelMessage({ source: null, origin: ORIGIN, data: good }, null, ORIGIN)).toBe(null);
  });
});

describe('the in-memory web view', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>x', '/app-api/player.php', 'blob:http://x/1'])(
    'refuses %s as a main-frame error and loads nothing',
    async (url) => {
      const v = new FakeWebView();
      const errors: string[] = [];
      v.onMainFrameError((e) => errors.push(e.url));
      v.load(url);
      // Lets a refusal reported in a microtask arrive before errors is read.
      await Promise.resolve();
      expect(v.loads).toEqual([]);
      expect(v.url).toBe(null);
      expect(errors).toEqual([url]);
    },
  );
});
