// How a picture's load failed, as far as the viewer's screen cares: worth asking again, or not.

export class ImageHttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`image answer ${status}: ${url}`);
    this.name = 'ImageHttpError';
  }
}

/**
 * The service busy or slow to answer (a 408, a 429, a 5xx): the picture may well come on a
 * later try. A missing or refused picture, an address we never load, or a broken file will not.
 */
export function isTransientImageFailure(e: unknown): boolean {
  return e instanceof ImageHttpError && (e.status === 408 || e.status === 429 || e.status >= 500);
}
