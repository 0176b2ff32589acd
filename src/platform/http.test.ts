/*
 * Runs FetchHttp on hand-written fetch functions, so nothing goes over the network. recording
 * keeps what send passed to fetch and lets each test choose the answer; the assertions then look
 * at the request, the answer or the class of the error. Time-outs run on a faked clock, and the
 * real one is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, encodeForm } from './http';
import { HttpTimeoutError, HttpTransportError } from './types';

afterEach(() => {
  vi.useRealTimers();
});

type Seen = { url: string; init: RequestInit };

function recording(answer: (seen: Seen) => Promise<Response>) {
  const seen: Seen[] = [];
  const http = new FetchHttp((url, init) => {
    const s = { url, init };
    seen.push(s);
    return answer(s);
  });
  return { http, seen };
}

/** A response whose body never ends unless the request is aborted. */
function stalledBody(init: RequestInit): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // A piece of JSON arrives and the stream is never closed, so reading it hangs until the
      // abort. No real fetch ties this Response to the signal, so the listener has to break the
      // stream itself.
      c.enqueue(new TextEncoder().encode('{"par'));
      init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return new Response(body, { status: 200 });
}

describe('FetchHttp', () => {
  it('posts a form in UTF-8 url-encoding, in order, with its content type', async () => {
    const { http, seen } = recording(async () => new Response('{}'));
    await http.send({
      method: 'POST',
      url: 'https://h/a',
      form: [
        ['q', 'Дюна 2'],
        ['a&b', '1+1=2'],
      ],
      timeoutMs: 1000,
    });
    // Separators inside a pair are escaped: & in the name becomes %26, + and = in the value become
    // %2B and %3D, while a space becomes +.
    expect(seen[0].init.body).toBe('q=%D0%94%D1%8E%D0%BD%D0%B0+2&a%26b=1%2B1%3D2');
    expect((seen[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // A plain object works too, and an empty value keeps its equals sign.
    expect(encodeForm({ b: ' ', a: '' })).toBe('b=+&a=');
  });

  it("posts JSON, keeps the caller's headers and answers with status, lower-cased headers and bytes", async () => {
    const { http, seen } = recording(async () => new Response('тело', { status: 418, headers: { 'X-Thing': 'v' } }));
    const res = await http.send({
      method: 'POST',
      url: 'https://h/j',
      json: { a: 1 },
      headers: { 'content-type': 'application/json', 'X-API-KEY': 'k' },
      timeoutMs: 1000,
    });
    expect(seen[0].init.body).toBe('{"a":1}');
    // The caller's lower-case name is recognised, so no second Content-Type is added.
    expect(seen[0].init.headers).toEqual({ 'content-type': 'application/json', 'X-API-KEY': 'k' });
    // An error status is an answer, not an exception.
    expect(res.status).toBe(418);
    expect(res.headers['x-thing']).toBe('v');
    expect(new TextDecoder().decode(res.body)).toBe('тело');
  });

  it.each([
    [
      'no answer at all',
      (s: Seen) =>
        new Promise<Response>((_, reject) =>
          s.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ],
    ['headers, then a stalled body', async (s: Seen) => stalledBody(s.init)],
  ])('times out with HttpTimeoutError on %s', async (_name, answer) => {
    vi.useFakeTimers();
    const { http } = recording(answer);
    const p = http.send({ method: 'GET', url: 'https://h/slow', timeoutMs: 20_000 });
    // The check is attached before the clock moves; otherwise the promise would reject with no
    // handler in place.
    const check = expect(p).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(20_000);
    await check;
  });

  it('turns a network failure into HttpTransportError', async () => {
    const { http } = recording(() => Promise.reject(new TypeError('Failed to fetch')));
    const err = await http.send({ method: 'GET', url: 'https://h/x', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as HttpTransportError).cause).toBeInstanceOf(TypeError);
  });

  it('fails as a transport error, not a time-out, when the caller aborts', async () => {
    const { http } = recording((s) => Promise.resolve(stalledBody(s.init)));
    const ac = new AbortController();
    const p = http.send({ method: 'GET', url: 'https://h/x', timeoutMs: 60_000, signal: ac.signal });
    // send runs as far as the fetch call before it returns its promise, so its abort listener is
    // already in place.
    ac.abort();
    await expect(p).rejects.toBeInstanceOf(HttpTransportError);
  });
});
