// Method channels to the native host, and what a plain browser answers in its place.
//
// The bridge an Android shell provides
// ------------------------------------
// The shell registers a web message listener named "NivoraHost" for the app's origin
// (AndroidX WebViewCompat.addWebMessageListener). That injects `window.NivoraHost`, an
// object with `postMessage(text)` and message events (`onmessage` / `addEventListener`).
// Every message either way is one JSON text:
//
//   page → host  {"id": 7, "channel": "nivora/diag", "method": "mem", "args": {…} | null}
//   host → page  {"id": 7, "ok": true, "result": …}              the call's result
//                {"id": 7, "ok": false, "error": "why"}          the call failed
//                {"event": "memoryPressure"}                     the system is low on memory
//
// The host answers each id once, in any order; anything else (not text, not JSON, an
// unknown id) is ignored. The allowed-origins list of addWebMessageListener is what keeps
// other pages from the bridge, so the shell must list only the app's own origin.
//
// With no host
// ------------
// "nivora/vmouse" "tap": a click (pointer/mouse down, up, click) on the element at that
//   point, inside the same-origin frame under it when there is one (so a page in the player
//   is clicked), else on the app's own element there (so the player's "Повторить" works
//   under the cursor); the point is in physical pixels. Not a trusted event: pages that
//   demand a real gesture (unmuted autoplay, say) ignore it. A cross-origin frame there:
//   the call fails.
// "nivora/voice" "available" / "listen": the Web Speech API (SpeechRecognition or
//   webkitSpeechRecognition) in ru-RU, where the browser has it. The prompt is not shown:
//   the browser has no place for it. Nothing heard gives null.
// "nivora/diag" "mem": the figures the browser reports (navigator.deviceMemory as
//   "totalMb", performance.memory's used heap as "appMb"); none reported: fails.
// Everything else fails.
//
// "tap" and "mem" fail when no answer came within HOST_CALL_BOUND_MS, so a host that never
// answers costs a missed sample or a lost tap rather than a wait for ever. "listen" is not
// bounded: it waits for the viewer to speak.
import { HOST_CALL_BOUND_MS } from '../lib/limits';
import type { HostChannels } from './types';

/** The calls that fail after HOST_CALL_BOUND_MS without an answer. */
const BOUNDED_CALLS = new Set(['nivora/vmouse tap', 'nivora/diag mem']);

export const HOST_OBJECT = 'NivoraHost';
export const VOICE_LOCALE = 'ru-RU';

interface HostObject {
  postMessage(message: string): void;
  addEventListener?(type: 'message', listener: (e: { data: unknown }) => void): void;
  onmessage?: ((e: { data: unknown }) => void) | null;
}

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: unknown;
}

export class HostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostError';
  }
}

/** Calls through the injected bridge object; see the protocol above. */
export class HostBridge implements HostChannels {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private readonly eventListeners = new Set<(event: string, message: Record<string, unknown>) => void>();

  constructor(private readonly host: HostObject) {
    const onMessage = (e: { data: unknown }) => this.receive(e.data);
    if (typeof host.addEventListener === 'function') host.addEventListener('message', onMessage);
    else host.onmessage = onMessage;
  }

  /** With `boundMs`, the call fails (and its late answer is ignored) when unanswered that long. */
  invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>, boundMs?: number): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (boundMs !== undefined)
        timer = setTimeout(() => {
          if (!this.pending.delete(id)) return;
          reject(new HostError(`${channel} ${method}: no answer in ${boundMs} ms`));
        }, boundMs);
      const done =
        <A>(f: (a: A) => void) =>
        (a: A) => {
          clearTimeout(timer);
          f(a);
        };
      this.pending.set(id, { resolve: done(resolve as (v: unknown) => void), reject: done(reject) });
      try {
        this.host.postMessage(JSON.stringify({ id, channel, method, args: args ?? null }));
      } catch (e) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(e);
      }
    });
  }

  /** Unsolicited host events ("memoryPressure"). Returns the unsubscribe function. */
  onEvent(listener: (event: string, message: Record<string, unknown>) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (typeof m.event === 'string') {
      for (const l of [...this.eventListeners]) l(m.event, m);
      return;
    }
    const r = m as unknown as Reply;
    if (typeof r.id !== 'number') return;
    const call = this.pending.get(r.id);
    if (!call) return;
    this.pending.delete(r.id);
    if (r.ok === true) call.resolve(r.result ?? null);
    else call.reject(new HostError(typeof r.error === 'string' ? r.error : 'host call failed'));
  }
}

// ---- The stand-in for a plain browser ----

interface SpeechRecognitionLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onnomatch: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type SpeechRecognitionCtor = new () => SpeechRecognitionLike;

function speechCtor(win: Window): SpeechRecognitionCtor | null {
  const w = win as unknown as {
    SpeechRecognition?: SpeechRecognitionCtor;
    webkitSpeechRecognition?: SpeechRecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Speech errors that mean "heard nothing" rather than "cannot listen". */
const SILENT_SPEECH_ERRORS = new Set(['no-speech', 'aborted']);
/** Speech errors after which listening cannot work for the rest of the run. */
// "network" is what a browser without its speech service (Chromium without its vendor's keys) answers every time.
const FATAL_SPEECH_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'network']);

export class BrowserStandIn implements HostChannels {
  private listening: SpeechRecognitionLike | null = null;
  /** Set once recognition failed in a way that will not mend itself (a refused microphone). */
  private voiceRefused = false;

  constructor(private readonly win: Window = window) {}

  async invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    const key = `${channel} ${method}`;
    switch (key) {
      case 'nivora/vmouse tap':
        this.tap(Number(args?.x), Number(args?.y));
        return null as T;
      case 'nivora/voice available':
        return (await this.voiceAvailable()) as T;
      case 'nivora/voice listen':
        return (await this.listen()) as T;
      case 'nivora/diag mem':
        return this.mem() as T;
      default:
        throw new HostError(`no native host for ${key}`);
    }
  }

  /** A click at (x, y) physical pixels, delivered inside the same-origin frame under that point. */
  private tap(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new HostError('tap needs x and y');
    const ratio = this.win.devicePixelRatio || 1;
    let cx = x / ratio;
    let cy = y / ratio;
    let target: Element | null = this.win.document.elementFromPoint(cx, cy);
    let view: Window = this.win;
    while (target && target.tagName === 'IFRAME') {
      const frame = target as HTMLIFrameElement;
      let inner: Document | null = null;
      try {
        inner = frame.contentDocument;
      } catch {
        inner = null;
      }
      if (!inner || !frame.contentWindow) throw new HostError('the frame at that point is not same-origin');
      const rect = frame.getBoundingClientRect();
      const cs = view.getComputedStyle(frame);
      cx -= rect.left + frame.clientLeft + (parseFloat(cs.paddingLeft) || 0);
      cy -= rect.top + frame.clientTop + (parseFloat(cs.paddingTop) || 0);
      view = frame.contentWindow;
      target = inner.elementFromPoint(cx, cy);
    }
    if (!target) throw new HostError('nothing at that point');
    const w = view as unknown as typeof globalThis;
    const init = { bubbles: true, cancelable: true, composed: true, clientX: cx, clientY: cy, view, button: 0 };
    const pointer = (type: string, buttons: number) =>
      new (w.PointerEvent ?? w.MouseEvent)(type, {
        ...init,
        buttons,
        pointerId: 1,
        pointerType: 'touch',
        isPrimary: true,
      } as PointerEventInit);
    target.dispatchEvent(pointer('pointerdown', 1));
    target.dispatchEvent(new w.MouseEvent('mousedown', { ...init, buttons: 1 }));
    if (target instanceof w.HTMLElement) target.focus({ preventScroll: true });
    target.dispatchEvent(pointer('pointerup', 0));
    target.dispatchEvent(new w.MouseEvent('mouseup', { ...init, buttons: 0 }));
    target.dispatchEvent(new w.MouseEvent('click', { ...init, buttons: 0, detail: 1 }));
  }

  /**
   * Voice is offered only while it can work: the browser has speech recognition, the
   * microphone is not refused, and no recognition failed for good in this run. Browsers
   * without the Web Speech API (most TV browsers) never show the microphone.
   */
  private async voiceAvailable(): Promise<boolean> {
    if (this.voiceRefused || speechCtor(this.win) === null) return false;
    try {
      const perms = this.win.navigator.permissions;
      if (perms) {
        const st = await perms.query({ name: 'microphone' as PermissionName });
        if (st.state === 'denied') return false;
      }
    } catch {
      // A browser that cannot tell: let the viewer try.
    }
    return true;
  }

  private listen(): Promise<string | null> {
    const Ctor = speechCtor(this.win);
    if (!Ctor) return Promise.reject(new HostError('no speech recognition in this browser'));
    this.listening?.abort();
    const rec = new Ctor();
    this.listening = rec;
    rec.lang = VOICE_LOCALE;
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.continuous = false;
    return new Promise((resolve, reject) => {
      let phrase: string | null = null;
      let failure: unknown = null;
      rec.onresult = (e) => {
        const first = e.results[0]?.[0];
        if (first && typeof first.transcript === 'string') phrase = first.transcript;
      };
      rec.onnomatch = () => {};
      rec.onerror = (e) => {
        if (FATAL_SPEECH_ERRORS.has(e.error)) this.voiceRefused = true;
        if (!SILENT_SPEECH_ERRORS.has(e.error)) failure = new HostError(`speech recognition: ${e.error}`);
      };
      rec.onend = () => {
        if (this.listening === rec) this.listening = null;
        if (failure) reject(failure);
        else resolve(phrase);
      };
      try {
        rec.start();
      } catch (e) {
        if (this.listening === rec) this.listening = null;
        reject(e);
      }
    });
  }

  private mem(): Record<string, unknown> {
    const nav = this.win.navigator as Navigator & { deviceMemory?: number };
    const perf = this.win.performance as Performance & { memory?: { usedJSHeapSize?: number } };
    const out: Record<string, unknown> = {};
    if (typeof nav.deviceMemory === 'number' && nav.deviceMemory > 0) out.totalMb = nav.deviceMemory * 1024;
    const used = perf.memory?.usedJSHeapSize;
    if (typeof used === 'number' && used > 0) out.appMb = used / (1024 * 1024);
    if (Object.keys(out).length === 0) throw new HostError('this browser reports no memory figures');
    return out;
  }
}

/** The bridge when the shell injected one, else the browser's stand-in; looked up at each call. */
export class BrowserHostChannels implements HostChannels {
  private bridge: HostBridge | null = null;
  private bridgedObject: unknown = null;
  private readonly standIn: BrowserStandIn;
  private readonly hostEventListeners = new Set<(event: string) => void>();

  constructor(private readonly win: Window = window) {
    this.standIn = new BrowserStandIn(win);
    this.currentBridge();
  }

  invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    const bridge = this.currentBridge();
    const bound = BOUNDED_CALLS.has(`${channel} ${method}`) ? HOST_CALL_BOUND_MS : undefined;
    if (bridge) return bridge.invoke<T>(channel, method, args, bound);
    const call = this.standIn.invoke<T>(channel, method, args);
    return bound === undefined ? call : bounded(call, `${channel} ${method}`, bound);
  }

  /** Host events such as "memoryPressure"; silent without a host. */
  onHostEvent(listener: (event: string) => void): () => void {
    this.hostEventListeners.add(listener);
    this.currentBridge();
    return () => this.hostEventListeners.delete(listener);
  }

  private currentBridge(): HostBridge | null {
    const obj = (this.win as unknown as Record<string, unknown>)[HOST_OBJECT] as HostObject | undefined;
    if (!obj || typeof obj.postMessage !== 'function') return null;
    if (this.bridgedObject !== obj) {
      this.bridgedObject = obj;
      this.bridge = new HostBridge(obj);
      this.bridge.onEvent((event) => {
        for (const l of [...this.hostEventListeners]) l(event);
      });
    }
    return this.bridge;
  }
}

/** The call, or a HostError once HOST_CALL_BOUND_MS have passed without its answer. */
export function bounded<T>(call: Promise<T>, what: string, ms = HOST_CALL_BOUND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HostError(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}
