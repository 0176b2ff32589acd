// HTTP over fetch. The time-out covers the whole answer, body included: a server that
// sends its headers and then stalls still times out.
import { HttpTimeoutError, HttpTransportError, type Http, type HttpRequest, type HttpResponse } from './types';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** application/x-www-form-urlencoded in UTF-8, space as "+", pairs in their order. */
export function encodeForm(form: NonNullable<HttpRequest['form']>): string {
  const params = new URLSearchParams();
  const pairs = Array.isArray(form)
    ? (form as ReadonlyArray<readonly [string, string]>)
    : Object.entries(form as Record<string, string>);
  // append keeps repeated names from the array form; set would leave only the last.
  for (const [k, v] of pairs) params.append(k, v);
  return params.toString();
}

/**
 * Header names ignore case but object keys do not, so a caller's 'content-type' must count as
 * 'Content-Type'.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

export class FetchHttp implements Http {
  /**
   * The arrow looks fetch up at each call and calls it as a method of globalThis.
   */
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (req.form !== undefined && req.json !== undefined)
      throw new TypeError('a request has a form body or a JSON body, not both');
    // A copy, so an added Content-Type does not reach the caller's object.
    const headers: Record<string, string> = { ...req.headers };
    let body: string | undefined;
    if (req.form !== undefined) {
      body = encodeForm(req.form);
      if (!hasHeader(headers, 'content-type'))
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    } else if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    // The time-out and the caller's abort share one controller; this flag tells them apart
    // afterwards.
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      Math.max(0, req.timeoutMs),
    );
    const onCallerAbort = () => controller.abort();
    // A signal that has already aborted fires no further event, so the listener alone would miss
    // it.
    if (req.signal?.aborted) controller.abort();
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });

    try {
      const res = await this.fetchFn(req.url, { method: req.method, headers, body, signal: controller.signal });
      // Reading the body here, with the timer still running, is what puts it under the time-out.
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The timer can fire just as the body completes; the answer is then dropped.
      if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: res.status, headers: out, body: bytes };
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw e;
      if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
      // What is left, a caller's abort included, becomes a transport error that carries the
      // original error.
      throw new HttpTransportError(req.url, e);
    } finally {
      // Runs on success and failure alike; without the removal, a long-lived signal would collect
      // a listener per request.
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
