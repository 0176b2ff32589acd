// Scripted HTTP and answer builders, for tests.
import { HttpTransportError, type Http, type HttpRequest, type HttpResponse } from './types';

type Scripted = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/**
 * Scripted HTTP. Each request takes the next queued answer (a response, an error to
 * reject with, or a function of the request); with the queue empty it asks `handler`;
 * with neither it fails as a transport error, like being offline.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Scripted[] = [];
  handler: ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>) | null = null;
  /** While set, each request waits in `held` until the test settles it. */
  hold = false;
  readonly held: { req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];

  enqueue(...answers: Scripted[]): this {
    this.queue.push(...answers);
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ req, resolve, reject }));
    const next = this.queue.shift() ?? this.handler;
    if (!next) throw new HttpTransportError(req.url, new Error('no scripted answer'));
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  }

  /** The i-th request's query, as key/value pairs in order. */
  query(i: number): Array<[string, string]> {
    return [...new URL(this.requests[i].url).searchParams];
  }

  /** The request's form fields as URLSearchParams (empty when it had none). */
  static formOf(req: HttpRequest): URLSearchParams {
    if (!req.form) return new URLSearchParams();
    return new URLSearchParams(
      Array.isArray(req.form) ? (req.form as Array<[string, string]>) : (req.form as Record<string, string>),
    );
  }
}

const encoder = new TextEncoder();

export function textResponse(text: string, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: lowerKeys(headers), body: encoder.encode(text) };
}

export function jsonResponse(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return textResponse(JSON.stringify(value), status, { 'content-type': 'application/json', ...headers });
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}
