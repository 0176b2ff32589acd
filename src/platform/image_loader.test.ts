// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { browserImageDecoder } from './image_loader';
import { ImageHttpError } from './image_errors';

describe('browserImageDecoder', () => {
  it.each([403, 404, 500])('cancels the body of a %i answer it does not use', async (status) => {
    let cancelled = false;
    // The stream never closes by itself, since each pull adds 16 more bytes; reading it to the end
    // would hang, so the flag can turn true only through a cancel.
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
    // The decoder does not await its cancel call, but cancelling a stream runs this callback
    // before the call returns, so the flag is set ahead of the rejection.
    expect(cancelled).toBe(true);
  });

  // An omitted flag takes the decoder's default of false, hence 'low' in the first row.
  it.each([
    // first screen, priority
    [undefined, 'low'],
    [false, 'low'],
    [true, 'auto'],
  ])(
    'asks for a picture (first screen: %s) at %s priority, so the answers a list waits on go first',
    async (first, priority) => {
      // A 404 ends the decode before any blob is read, so Node needs no Image or createImageBitmap
      // here.
      const fetchFn = vi.fn(async () => new Response(null, { status: 404 }));
      const decode = browserImageDecoder(fetchFn as unknown as typeof fetch);
      const signal = new AbortController().signal;
      await expect(
        decode('https://img.example/p.jpg', 200, { diskCache: false, signal, first }),
      ).rejects.toBeInstanceOf(ImageHttpError);
      expect(fetchFn).toHaveBeenCalledWith('https://img.example/p.jpg', expect.objectContaining({ priority, signal }));
    },
  );

  // URL parsing trims the leading space and lowercases the scheme, so the first three all become
  // "javascript:"; the last does not parse at all, which counts as not loadable.
  it.each([
    'javascript:window.__pwned=1',
    'JaVaScRiPt:window.__pwned=1',
    ' javascript:window.__pwned=1',
    'data:image/png;base64,iVBORw0KGgo=',
    'data:text/html,<script>parent.__pwned=1</script>',
    'file:///etc/passwd',
    'about:blank',
    'http://[bad',
  ])('fails %j like a missing picture, without loading it', async (url) => {
    // A fetch that rejects as it does for such addresses: the element fallback would follow.
    const fetchFn = vi.fn(() => Promise.reject(new TypeError('unsupported scheme')));
    const decode = browserImageDecoder(fetchFn as unknown as typeof fetch);
    const signal = new AbortController().signal;
    // The error class matters: status 0 is not transient, so isTransientImageFailure gives false
    // for it.
    await expect(decode(url, 100, { diskCache: false, signal })).rejects.toBeInstanceOf(ImageHttpError);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
