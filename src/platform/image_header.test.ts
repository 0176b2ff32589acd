/*
 * Encodes small pictures with sharp in each supported format and checks that imageSize reads their
 * dimensions from the bytes, then feeds it input without a usable header and expects null.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { imageSize } from './image_header';

/**
 * Width and height differ, so a reader that swapped the two would fail.
 */
const base = () => sharp({ create: { width: 37, height: 53, channels: 3, background: '#fe5a08' } });

describe('imageSize', () => {
  it.each([
    ['JPEG', () => base().jpeg().toBuffer()],
    [
      'progressive JPEG with EXIF',
      () => base().withMetadata({ orientation: 1 }).jpeg({ progressive: true }).toBuffer(),
    ],
    ['PNG', () => base().png().toBuffer()],
    ['GIF', () => base().gif().toBuffer()],
    ['lossy WebP', () => base().webp().toBuffer()],
    ['lossless WebP', () => base().webp({ lossless: true }).toBuffer()],
    [
      'WebP with alpha (VP8X)',
      () =>
        sharp({ create: { width: 37, height: 53, channels: 4, background: { r: 1, g: 2, b: 3, alpha: 0.5 } } })
          .webp()
          .toBuffer(),
    ],
  ])('reads %s', async (_name, make) => {
    expect(imageSize(new Uint8Array(await make()))).toEqual({ width: 37, height: 53 });
  });

  it.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('<html>not an image</html>')],
    [
      'a JPEG cut before its frame header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
    ],
  ])('gives null for %s', (_name, bytes) => {
    // In the cut JPEG the first segment claims 16 bytes, which moves the walk from offset 2 to 20,
    // past the 12 bytes given, so it ends without a size.
    expect(imageSize(bytes)).toBeNull();
  });
});
