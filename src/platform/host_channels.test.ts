/*
 * Checks the channel code from both sides, with an injected bridge object and with the browser
 * answering alone, and then the lifecycle's state changes. Host tests put a fake object on the
 * shared window as NivoraHost, make a BrowserHostChannels and feed JSON answers back; they remove
 * the object in a finally block so that later tests see no host. The voice and memory tests
 * instead give BrowserStandIn a window derived from the real one with chosen properties replaced.
 * Answers are matched by id, so the ids in the replies must follow the order of the invoke calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHostChannels, BrowserStandIn, HostBridge } from './host_channels';
import { BrowserLifecycle } from './lifecycle';
import { HOST_CALL_BOUND_MS } from '../lib/limits';

/** The object an Android shell injects: records what the page posts, and can answer. */
function fakeHostObject() {
  const posted: Array<Record<string, unknown>> = [];
  // Set when HostBridge subscribes in its constructor; a reply sent before that goes nowhere.
  let listener: ((e: { data: unknown }) => void) | null = null;
  return {
    posted,
    obj: {
      postMessage: (m: string) => posted.push(JSON.parse(m) as Record<string, unknown>),
      // Having this method makes HostBridge subscribe here and leave onmessage alone.
      addEventListener: (_t: 'message', l: (e: { data: unknown }) => void) => {
        listener = l;
      },
    },
    reply: (data: unknown) => listener?.({ data }),
  };
}

describe('HostBridge', () => {
  it('carries calls out and matches answers by id, in any order', async () => {
    const h = fakeHostObject();
    const bridge = new HostBridge(h.obj);
    const mem = bridge.invoke('nivora/diag', 'mem');
    const tap = bridge.invoke('nivora/vmouse', 'tap', { x: 10.5, y: 20 });
    // Ids count from 1 in each bridge, and left-out args go out as null.
    expect(h.posted).toEqual([
      { id: 1, channel: 'nivora/diag', method: 'mem', args: null },
      { id: 2, channel: 'nivora/vmouse', method: 'tap', args: { x: 10.5, y: 20 } },
    ]);
    h.reply(JSON.stringify({ id: 2, ok: false, error: 'no window' }));
    // Three messages that must settle nothing: one fails to parse, one is an object and not text,
    // and id 99 has no waiting call. Were the object accepted, mem would resolve with 'not text'
    // and the last check would fail.
    h.reply('not json');
    h.reply({ id: 1, ok: true, result: 'not text' });
    h.reply(JSON.stringify({ id: 99, ok: true, result: 1 }));
    h.reply(JSON.stringify({ id: 1, ok: true, result: { totalMb: 2048, low: false } }));
    await expect(tap).rejects.toThrow('no window');
    await expect(mem).resolves.toEqual({ totalMb: 2048, low: false });
  });

  it('uses the injected bridge when present and passes its memory-pressure events to the lifecycle', async () => {
    const h = fakeHostObject();
    (window as unknown as Record<string, unknown>).NivoraHost = h.obj;
    try {
      const host = new BrowserHostChannels(window);
      const lifecycle = new BrowserLifecycle(document, window, (l) => host.onHostEvent(l));
      const pressure = vi.fn();
      lifecycle.onMemoryPressure(pressure);
      const call = host.invoke('nivora/voice', 'available');
      h.reply(JSON.stringify({ id: 1, ok: true, result: true }));
      await expect(call).resolves.toBe(true);
      // A string in event sends the message to the listeners before any id is looked for.
      h.reply(JSON.stringify({ event: 'memoryPressure' }));
      expect(pressure).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as unknown as Record<string, unknown>).NivoraHost;
    }
  });
});

describe('unanswered host calls', () => {
  it.each([
    ['nivora/vmouse', 'tap', true],
    ['nivora/diag', 'mem', true],
    ['nivora/voice', 'listen', false],
  ])('%s %s fails after the bound: %s', async (channel, method, boundedCall) => {
    // The clock is faked before invoke, because that is where the bound's timer is set.
    vi.useFakeTimers();
    const h = fakeHostObject();
    (window as unknown as Record<string, unknown>).NivoraHost = h.obj;
    try {
      const host = new BrowserHostChannels(window);
      const settled = vi.fn();
      // Both outcomes end in settled, a failure as its name, so the mock shows whether and how the
      // call ended, and awaiting call cannot throw.
      const call = host.invoke(channel, method).then(settled, (e: Error) => settled(e.name));
      await vi.advanceTimersByTimeAsync(HOST_CALL_BOUND_MS);
      // A bounded call has been rejected by its timer; listen gets no timer and is still waiting.
      expect(settled.mock.calls).toEqual(boundedCall ? [['HostError']] : []);
      // A late answer changes nothing for a bounded call and completes an unbounded one.
      h.reply(JSON.stringify({ id: 1, ok: true, result: 'late' }));
      await call;
      // The timer already removed a bounded call from the pending map, so the late id finds
      // nothing.
      expect(settled).toHaveBeenCalledTimes(1);
      if (!boundedCall) expect(settled).toHaveBeenCalledWith('late');
    } finally {
      delete (window as unknown as Record<string, unknown>).NivoraHost;
      vi.useRealTimers();
    }
  });
});

describe('BrowserStandIn (no host)', () => {
  it.each([
    ['nivora/vmouse', 'swipe'],
    ['nivora/other', 'mem'],
  ])('rejects %s %s', async (channel, method) => {
    await expect(new BrowserStandIn(window).invoke(channel, method)).rejects.toThrow();
  });

  it('taps inside a same-origin frame at the point, converted from physical pixels', async () => {
    // This DOM loads no frames: give the frame a document of its own by hand.
    const frame = document.createElement('iframe');
    const frameDoc = document.implementation.createHTMLDocument('player');
    Object.defineProperty(frame, 'contentDocument', { value: frameDoc });
    Object.defineProperty(frame, 'contentWindow', { value: window });
    const button = frameDoc.createElement('button');
    frameDoc.body.append(button);
    const clicks: Array<[number, number]> = [];
    button.addEventListener('click', (e) => clicks.push([e.clientX, e.clientY]));
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const appButton = document.createElement('button');
    document.body.append(appButton);
    const appClicks = vi.fn();
    appButton.addEventListener('click', appClicks);
    // Points here are CSS pixels: at a ratio of 2, physical (200, 100) is looked up as (100, 50)
    // and (10, 10) as (5, 5).
    vi.spyOn(document, 'elementFromPoint').mockImplementation((x, y) =>
      x === 100 && y === 50 ? frame : x === 5 && y === 5 ? appButton : null,
    );
    // The frame's corner is subtracted to get the point inside it: 100 - 20 = 80 and 50 - 10 = 40.
    vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue({ left: 20, top: 10 } as DOMRect);
    const inner = vi.spyOn(frameDoc, 'elementFromPoint').mockReturnValue(button);
    await new BrowserStandIn(window).invoke('nivora/vmouse', 'tap', { x: 200, y: 100 });
    expect(inner).toHaveBeenCalledWith(80, 40);
    expect(clicks).toEqual([[80, 40]]);
    // No frame there: the app's own element is clicked ("Повторить" under the cursor).
    await new BrowserStandIn(window).invoke('nivora/vmouse', 'tap', { x: 10, y: 10 });
    expect(appClicks).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveLength(1);
    // Nothing at all there: the call fails.
    await expect(new BrowserStandIn(window).invoke('nivora/vmouse', 'tap', { x: 300, y: 300 })).rejects.toThrow();
    appButton.remove();
  });

  it('listens in Russian with the browser speech recognition and gives the phrase, or null for silence', async () => {
    // Recognitions in order of creation; their count picks the outcome: first a phrase, then
    // no-speech, then not-allowed.
    const made: Array<Record<string, unknown>> = [];
    class FakeRecognition {
      /**
       * The starting values differ from what listen must set, so the later check proves that each
       * is assigned.
       */
      lang = '';
      interimResults = true;
      maxAlternatives = 5;
      continuous = true;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onnomatch: (() => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        made.push(this as unknown as Record<string, unknown>);
      }
      start() {
        // Handlers run after start has returned. onend comes last because listen settles there,
        // from what onresult or onerror left behind.
        queueMicrotask(() => {
          if (made.length === 1) this.onresult?.({ results: [[{ transcript: 'дюна' }]] });
          else if (made.length === 2) this.onerror?.({ error: 'no-speech' });
          else this.onerror?.({ error: 'not-allowed' });
          this.onend?.();
        });
      }
      abort() {}
    }
    const win = Object.create(window, { webkitSpeechRecognition: { value: FakeRecognition } }) as Window;
    const s = new BrowserStandIn(win);
    expect(await s.invoke('nivora/voice', 'available')).toBe(true);
    expect(await s.invoke('nivora/voice', 'listen', { prompt: 'Назовите фильм или сериал' })).toBe('дюна');
    expect(made[0]).toMatchObject({ lang: 'ru-RU', interimResults: false, maxAlternatives: 1, continuous: false });
    expect(await s.invoke('nivora/voice', 'listen')).toBeNull();
    await expect(s.invoke('nivora/voice', 'listen')).rejects.toThrow('not-allowed');
    // A refused microphone stays refused: the button goes instead of failing every time.
    expect(await s.invoke('nivora/voice', 'available')).toBe(false);
    expect(await new BrowserStandIn(Object.create(window) as Window).invoke('nivora/voice', 'available')).toBe(false);
  });

  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('offers voice while the microphone permission is %s: %s', async (state, expected) => {
    // available only looks for a constructor and never makes an instance, so empty methods are
    // enough.
    class R {
      start() {}
      abort() {}
    }
    const win = Object.create(window, {
      webkitSpeechRecognition: { value: R },
      navigator: { value: { permissions: { query: async () => ({ state }) } } },
    }) as Window;
    expect(await new BrowserStandIn(win).invoke('nivora/voice', 'available')).toBe(expected);
  });

  it('reports the memory figures the browser has, and fails when it has none', async () => {
    const win = (nav: object, perf: object) =>
      Object.create(window, { navigator: { value: nav }, performance: { value: perf } }) as Window;
    // Device memory is in GB and the heap in bytes: 2 * 1024 = 2048, and 52428800 / 1048576 = 50.
    expect(
      await new BrowserStandIn(win({ deviceMemory: 2 }, { memory: { usedJSHeapSize: 50 * 1024 * 1024 } })).invoke(
        'nivora/diag',
        'mem',
      ),
    ).toEqual({ totalMb: 2048, appMb: 50 });
    await expect(new BrowserStandIn(win({}, {})).invoke('nivora/diag', 'mem')).rejects.toThrow();
  });
});

describe('BrowserLifecycle', () => {
  it('follows visibility and page hide/show, telling listeners only of changes', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable, so assigning it changes what the document reports from then
    // on.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lc = new BrowserLifecycle(document, window);
    const seen: string[] = [];
    lc.subscribe((s) => seen.push(s));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('focus'));
    // Five events give three entries: the second visibilitychange and the final focus bring no new
    // state, while pagehide does, even with the page already hidden.
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    expect(lc.state).toBe('resumed');
  });
});
