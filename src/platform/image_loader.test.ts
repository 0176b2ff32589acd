// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { browserImageDecoder, ImageHttpError } from './image_loader';

describe('browserImageDecoder', () => {
  it.each([403, 404, 500])('cancels the body of a %i answer it does not use', async (status) => {
    let cancelled = false;
    const body = new ReadableStream({
      pull(c) {
        c.enqueue(new Uint8Array(16));
      },
      cancel() {
        cancelled = true;
      },
    });
    const fetchFn = (async () => new Response(body, { status })) as typeof fetch;
    const decode = browserImageDecoder(fetchFn);
    const signal = new AbortController().signal;
    await expect(decode('https://img.example/p.jpg', 200, { diskCache: false, signal })).rejects.toBeInstanceOf(
      ImageHttpError,
    );
    expect(cancelled).toBe(true);
  });
});
