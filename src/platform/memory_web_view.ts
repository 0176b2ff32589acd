// A web view the test plays the page of.
import { webUrl } from './url_launcher';
import type { WebView, WebViewError, WebViewLoadOptions, WebViewOptions, WebViews } from './web_view';

/**
 * A web view that loads nothing: it records what it was asked and lets the test play the
 * page's part (`post`, `finish`, `fail`, `evalAnswer`). Refuses non-http(s) addresses like
 * the real one, reporting them as a main-frame error in a microtask.
 */
export class FakeWebView implements WebView {
  readonly loads: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly scripts: string[] = [];
  parent: HTMLElement | null = null;
  background: string;
  reloads = 0;
  disposed = false;
  /** What `evalScript` answers: a value, or a function of the script (may throw or return a promise). */
  evalAnswer: unknown | ((script: string) => unknown) = () => {
    throw new Error('script evaluation needs a page of the app origin');
  };
  private current: string | null = null;
  private readonly channels = new Map<string, Set<(m: string) => void>>();
  private readonly finished = new Set<(url: string) => void>();
  private readonly errors = new Set<(e: WebViewError) => void>();

  constructor(readonly options: WebViewOptions = {}) {
    this.background = options.background ?? '#000';
  }

  get url(): string | null {
    return this.current;
  }

  attach(parent: HTMLElement): void {
    this.parent = parent;
  }

  load(url: string, opts: WebViewLoadOptions = {}): void {
    if (this.disposed) return;
    if (!webUrl(url)) {
      this.current = null;
      queueMicrotask(() => this.fail('only http(s) addresses are loaded', url));
      return;
    }
    this.current = url;
    this.loads.push({ url, headers: { ...(opts.headers ?? {}) } });
  }

  addChannel(name: string, handler: (message: string) => void): () => void {
    let set = this.channels.get(name);
    if (!set) this.channels.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  onPageFinished(listener: (url: string) => void): () => void {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }

  onMainFrameError(listener: (error: WebViewError) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  async evalScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    const a = this.evalAnswer;
    return typeof a === 'function' ? (a as (s: string) => unknown)(script) : a;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
  }

  reload(): void {
    if (!this.disposed) this.reloads++;
  }

  dispose(): void {
    this.disposed = true;
    this.channels.clear();
    this.finished.clear();
    this.errors.clear();
  }

  /** The page posts `message` to a channel. */
  post(channel: string, message: string): void {
    for (const h of [...(this.channels.get(channel) ?? [])]) h(message);
  }

  /** The page finished loading (at `url`, default the current address). */
  finish(url = this.current ?? ''): void {
    for (const l of [...this.finished]) l(url);
  }

  /** The main frame failed to load. */
  fail(description = 'net::ERR_FAILED', url = this.current ?? ''): void {
    for (const l of [...this.errors]) l({ url, description });
  }

  channelNames(): string[] {
    return [...this.channels].filter(([, s]) => s.size > 0).map(([n]) => n);
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];
  /** When set, `create` throws it (a platform without web views). */
  failCreate: Error | null = null;

  create(opts?: WebViewOptions): FakeWebView {
    if (this.failCreate) throw this.failCreate;
    const v = new FakeWebView(opts);
    this.created.push(v);
    return v;
  }

  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }
}
