// The embedded web view: an <iframe> the app loads pages into and talks to.
//
// What a browser frame can do, and what it cannot
// -----------------------------------------------
// - Only addresses that `new URL()` reads as absolute http: or https: are loaded. Anything
//   else (javascript:, data:, blob:, relative text) is never put in the frame and is
//   reported to the main-frame error listeners instead.
// - Channels: the page posts `{channel, message}` (message a text) to its parent with
//   postMessage. A message is accepted only when its `source` is this frame's window and
//   its `origin` that of the address last loaded; a page that navigates the frame to
//   another origin is no longer heard. (An Android shell injects real channel objects; the
//   demo service's pages use those when they are there.)
// - A frame's load cannot carry request headers or a user agent of our choosing. `load`
//   takes the headers the caller means to send and keeps them (`lastHeaders`), so the
//   caller's intent is one value for both kinds of view, but the browser sends none of them.
//   So the player page loads without "X-DEVICE-ID": the service cannot tie a
//   browser's player opens to its device. The user agent is the browser's own.
// - Page-finished and script evaluation need the frame's document, so they work only while
//   the frame shows a page of our own origin. For any other origin `evalScript` rejects and
//   no page-finished is reported.
// - Main-frame load errors: a failed navigation shows the browser's own error page, which
//   has an opaque origin. For an address of our own origin, the first load after `load` or
//   `reload` whose document we cannot reach is therefore a failed load, and is reported
//   (so is, wrongly, such an address that redirects to another origin). For other origins,
//   and for the page's own later navigations, a failed load cannot be told from a good one,
//   and nothing is reported. HTTP error statuses are pages like any other (as in an Android
//   WebView's resource-error hook).
// - `sandbox` keeps scripts, same-origin access (our own pages need it for the tap stand-in
//   and script evaluation) and forms; it refuses navigating the top window and opening
//   pop-ups. A same-origin page with both scripts and same-origin could lift its own
//   sandbox; only pages of our service are same-origin.
// - Our own loads replace the frame's page, so they add nothing to the window's history;
//   the page's own navigations inside the frame do, and the browser's Back then steps the
//   frame back before it reaches the app.
import { webUrl } from './url_launcher';

export interface WebViewLoadOptions {
  /** Extra request headers: honoured by a native web view; a browser frame cannot send them. */
  headers?: Record<string, string>;
}

export interface WebViewError {
  /** The address that failed to load. */
  url: string;
  description: string;
}

export interface WebViewOptions {
  /** Kept out of sight and out of focus (a web view used without being shown). */
  hidden?: boolean;
  /** CSS colour under the page (default black). */
  background?: string;
  /** Accessible name of the frame. */
  title?: string;
}

export interface WebView {
  /** Puts a shown view into its place on screen; a hidden view places itself. Call once, before `load`. */
  attach(parent: HTMLElement): void;
  /** Loads an http(s) address; anything else is reported as a main-frame error and not loaded. */
  load(url: string, opts?: WebViewLoadOptions): void;
  /** The address last asked for with `load` (null before any, or when it was refused). */
  readonly url: string | null;
  /** Listens to one named channel; returns the unsubscribe function. */
  addChannel(name: string, handler: (message: string) => void): () => void;
  /** Each finished load of a page of the app's own origin, with the frame's address. */
  onPageFinished(listener: (url: string) => void): () => void;
  /** Failures to load the main frame (see above for what a browser can see). */
  onMainFrameError(listener: (error: WebViewError) => void): () => void;
  /** Runs a script in the page and resolves with its value; rejects for pages of other origins. */
  evalScript(script: string): Promise<unknown>;
  setBackgroundColor(color: string): void;
  /** Loads the current page again. */
  reload(): void;
  /** Removes the view and every listener; later calls do nothing. */
  dispose(): void;
}

export interface WebViews {
  create(opts?: WebViewOptions): WebView;
}

export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
export const WEB_VIEW_ALLOW = 'autoplay; fullscreen';
export const WEB_VIEW_BACKGROUND = '#000';

/** One channel message as a page posts it. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

/**
 * The channel message carried by a message event, when it comes from the frame's window and
 * the expected origin and has the shape `{channel: text, message: text}`; else null.
 */
export function acceptChannelMessage(
  e: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frameWindow: unknown,
  expectedOrigin: string | null,
): ChannelMessage | null {
  if (!frameWindow || e.source !== frameWindow) return null;
  if (!expectedOrigin || expectedOrigin === 'null' || e.origin !== expectedOrigin) return null;
  const d = e.data as unknown;
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
  const { channel, message } = d as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    for (const l of [...this.set]) {
      try {
        l(v);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
}

export class FrameWebView implements WebView {
  readonly frame: HTMLIFrameElement;
  private loaded: URL | null = null;
  /** The headers of the last load, which a frame cannot send (see above). */
  lastHeaders: Record<string, string> = {};
  private readonly channels = new Map<string, Listeners<string>>();
  private readonly finished = new Listeners<string>();
  private readonly errors = new Listeners<WebViewError>();
  private disposed = false;
  /** Set by `load` and `reload`: the next load event is the answer to our own request. */
  private awaitingOwnLoad = false;

  constructor(
    private readonly win: Window = window,
    private readonly opts: WebViewOptions = {},
  ) {
    const doc = win.document;
    const f = doc.createElement('iframe');
    f.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    f.setAttribute('allow', WEB_VIEW_ALLOW);
    f.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    f.title = opts.title ?? '';
    f.style.border = '0';
    f.style.display = 'block';
    f.style.background = opts.background ?? WEB_VIEW_BACKGROUND;
    if (opts.hidden) {
      f.setAttribute('aria-hidden', 'true');
      f.setAttribute('inert', '');
      f.style.cssText +=
        ';position:fixed;left:-10000px;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
      doc.body.appendChild(f);
    } else {
      f.style.width = '100%';
      f.style.height = '100%';
    }
    f.addEventListener('load', this.onLoad);
    win.addEventListener('message', this.onMessage);
    this.frame = f;
  }

  get url(): string | null {
    return this.loaded?.href ?? null;
  }

  attach(parent: HTMLElement): void {
    if (this.disposed || this.opts.hidden || this.frame.parentNode === parent) return;
    parent.appendChild(this.frame);
  }

  load(url: string, opts: WebViewLoadOptions = {}): void {
    if (this.disposed) return;
    const u = webUrl(url);
    if (!u) {
      this.loaded = null;
      // Reported after the caller has returned, as a real load error would be.
      queueMicrotask(() => {
        if (!this.disposed) this.errors.emit({ url, description: 'only http(s) addresses are loaded' });
      });
      return;
    }
    this.loaded = u;
    this.lastHeaders = { ...(opts.headers ?? {}) };
    this.awaitingOwnLoad = true;
    this.navigate(u.href);
  }

  /**
   * Every load after the first replaces the frame's page: a new src would add an entry to
   * the window's joint session history, and the browser's Back would then step the frame
   * back instead of reaching the app. Location.replace works across origins too.
   */
  private navigate(href: string): void {
    const w = this.frame.getAttribute('src') ? this.frame.contentWindow : null;
    if (w) {
      try {
        w.location.replace(href);
        return;
      } catch {
        // Fall back to the attribute.
      }
    }
    this.frame.src = href;
  }

  addChannel(name: string, handler: (message: string) => void): () => void {
    let l = this.channels.get(name);
    if (!l) this.channels.set(name, (l = new Listeners()));
    return l.add(handler);
  }

  onPageFinished(listener: (url: string) => void): () => void {
    return this.finished.add(listener);
  }

  onMainFrameError(listener: (error: WebViewError) => void): () => void {
    return this.errors.add(listener);
  }

  async evalScript(script: string): Promise<unknown> {
    const w = this.sameOriginWindow();
    if (!w) throw new Error('script evaluation needs a page of the app origin');
    return (w as unknown as { eval(s: string): unknown }).eval(script);
  }

  setBackgroundColor(color: string): void {
    this.frame.style.background = color;
  }

  reload(): void {
    if (this.disposed || !this.loaded) return;
    const w = this.sameOriginWindow();
    this.awaitingOwnLoad = true;
    if (w) w.location.reload();
    // The browser's error page or another origin: ask for the address again.
    else this.navigate(this.loaded.href);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.win.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
    for (const l of this.channels.values()) l.clear();
    this.channels.clear();
    this.finished.clear();
    this.errors.clear();
  }

  /** The frame's window while it shows a page of our origin; null otherwise. */
  private sameOriginWindow(): Window | null {
    const w = this.frame.contentWindow;
    if (!w) return null;
    try {
      // Throws for another origin; the browser's error page reads as "null".
      return w.location.origin === this.win.location.origin && w.document ? w : null;
    } catch {
      return null;
    }
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.loaded) return;
    // The first load event of an attached frame before any src is about:blank.
    if (!this.frame.getAttribute('src')) return;
    const own = this.awaitingOwnLoad;
    this.awaitingOwnLoad = false;
    const w = this.sameOriginWindow();
    if (w) {
      this.finished.emit(w.location.href);
      return;
    }
    if (own && this.loaded.origin === this.win.location.origin)
      this.errors.emit({ url: this.loaded.href, description: 'the page could not be loaded' });
  };

  private readonly onMessage = (e: MessageEvent): void => {
    if (this.disposed) return;
    const m = acceptChannelMessage(e, this.frame.contentWindow, this.loaded?.origin ?? null);
    if (!m) return;
    this.channels.get(m.channel)?.emit(m.message);
  };
}

export class BrowserWebViews implements WebViews {
  constructor(private readonly win: Window = window) {}
  create(opts?: WebViewOptions): WebView {
    return new FrameWebView(this.win, opts);
  }
}
