// The poster resizer off the main thread: a fetched image file in, the same picture at the
// decode width out, as a small file of its own (or the original when it needed no resizing).
// Decoding, resizing and encoding all happen here, so a row of posters arriving while a key
// is held costs the main thread only the final decode of the small file.
/// <reference lib="webworker" />
import { HEADER_SCAN_BYTES, imageSize } from './image_header';

export interface ResizeRequest {
  id: number;
  blob: Blob;
  width: number;
}

export type ResizeAnswer =
  { id: number; ok: true; file: Blob | null; width: number; height: number } | { id: number; ok: false; error: string };

/** 'high' is markedly slower on weak boxes for little gain at poster sizes. */
const RESIZE_QUALITY: ResizeQuality = 'medium';
const JPEG_QUALITY = 0.9;

/** The picture at most `width` wide: `file` null when the original already is. */
export async function resizeFile(
  blob: Blob,
  width: number,
): Promise<{ file: Blob | null; width: number; height: number }> {
  const size = imageSize(new Uint8Array(await blob.slice(0, HEADER_SCAN_BYTES).arrayBuffer()));
  if (size && size.width <= width) return { file: null, width: size.width, height: size.height };
  let bmp = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: RESIZE_QUALITY });
  // Unknown header, EXIF rotation, or ignored options: still never wider than asked.
  if (bmp.width > width) {
    const smaller = await createImageBitmap(bmp, { resizeWidth: width, resizeQuality: RESIZE_QUALITY });
    bmp.close();
    bmp = smaller;
  }
  try {
    if (!size && bmp.width < width) {
      // Narrower than asked and no header to say so: the original is the picture.
      return { file: null, width: bmp.width, height: bmp.height };
    }
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas to encode the image');
    ctx.drawImage(bmp, 0, 0);
    // JPEG keeps posters small; anything that may carry transparency stays lossless.
    const opts: ImageEncodeOptions =
      blob.type === 'image/jpeg' ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' };
    return { file: await canvas.convertToBlob(opts), width: bmp.width, height: bmp.height };
  } finally {
    bmp.close();
  }
}

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
if (typeof scope.postMessage === 'function' && typeof (globalThis as { document?: unknown }).document === 'undefined') {
  scope.onmessage = (e: MessageEvent<ResizeRequest>) => {
    const { id, blob, width } = e.data;
    resizeFile(blob, width).then(
      (r) => scope.postMessage({ id, ok: true, ...r } satisfies ResizeAnswer),
      (err: unknown) => scope.postMessage({ id, ok: false, error: String(err) } satisfies ResizeAnswer),
    );
  };
}
