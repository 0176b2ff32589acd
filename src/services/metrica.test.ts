/*
 * Drives Metrica with an in-memory transport and the test window, and reads the recorded requests
 * to see what was posted. Activation comes first in each test, because events are dropped until
 * init has accepted a key. From there both direct events and errors caught on the window end up as
 * the same kind of POST.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, jsonResponse } from '../platform/memory';
import { METRICA_EVENTS_PATH, Metrica } from './metrica';

const KEY = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

// Metrica's state is static and its listeners sit on the shared window. Without the reset, the
// next init would return early with the old key still active.
afterEach(() => Metrica.resetForTests());

describe('Metrica', () => {
  // The pattern is anchored at both ends and ignores case, so capitals pass while one trailing
  // space is enough to leave analytics off.
  it.each([
    ['a UUID', KEY, true],
    ['a UUID in capitals', KEY.toUpperCase(), true],
    ['no key', '', false],
    ['a key without dashes', KEY.replaceAll('-', ''), false],
    ['a UUID with more around it', `${KEY} `, false],
    ['the service API key', '0123456789abcdef0123456789abcdef', false],
  ])('with %s is active: %s', async (_, key, active) => {
    const p = installMemoryPlatform();
    p.http.handler = () => jsonResponse({ ok: true });
    await Metrica.init(key, window);
    expect(Metrica.activated).toBe(active);
    Metrica.eventWith('player_open', { player: 'lumen', kind: 'video' });
    await Promise.resolve();
    expect(p.http.requests).toHaveLength(active ? 1 : 0);
    expect(p.http.requests.some((r) => r.url.includes('/metrica') && r.method === 'GET')).toBe(false);
  });

  it('posts the key, the name and the attributes as JSON text, without waiting, and swallows failures', async () => {
    const p = installMemoryPlatform();
    p.http.handler = () => Promise.reject(new Error('offline'));
    await Metrica.init(KEY, window);
    // An undefined result means the caller gets no promise, so it can neither wait for the post
    // nor see it fail.
    expect(Metrica.eventWith('player_open', { player: 'lumen', kind: 'video' })).toBeUndefined();
    // A full timer turn lets the rejected send settle within this test, where an unhandled
    // rejection would show.
    await new Promise((r) => setTimeout(r, 0));
    const [req] = p.http.requests;
    expect(req.url.endsWith(METRICA_EVENTS_PATH)).toBe(true);
    // The attributes are a JSON string inside the JSON body, so they are compared as text and
    // member order counts.
    expect(req.json).toEqual({ key: KEY, name: 'player_open', attributes: '{"player":"lumen","kind":"video"}' });
  });

  it('reports an uncaught error and an unhandled rejection as unhandled exceptions', async () => {
    const p = installMemoryPlatform();
    p.http.handler = () => jsonResponse({ ok: true });
    await Metrica.init(KEY, window);
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' }));
    // The listener reads nothing but the reason, so a plain event carrying that field is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'lost';
    window.dispatchEvent(rejection);
    const events = p.http.requests.map((r) => r.json as { name: string; attributes: string });
    expect(events.map((e) => e.name)).toEqual(['unhandled_exception', 'unhandled_exception']);
    expect(JSON.parse(events[0].attributes)).toMatchObject({ type: 'TypeError', message: 'boom' });
    expect(JSON.parse(events[1].attributes)).toMatchObject({ message: 'lost' });
  });
});
