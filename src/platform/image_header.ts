// Pixel size from an image file's header (PNG, GIF, JPEG, WebP), so an image is never
// decoded wider than its source and the decode can resize in one step.

export interface PixelSize {
  width: number;
  height: number;
}

/** How much of the file to read: JPEG metadata (EXIF, ICC) may push the frame header far in. */
export const HEADER_SCAN_BYTES = 256 * 1024;

export function imageSize(b: Uint8Array): PixelSize | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const n = b.length;
  // PNG: signature, then the IHDR chunk.
  if (n >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return sized(v.getUint32(16), v.getUint32(20));
  }
  // GIF87a / GIF89a: logical screen size.
  if (n >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return sized(v.getUint16(6, true), v.getUint16(8, true));
  }
  // WebP: RIFF....WEBP, then VP8 / VP8L / VP8X.
  if (n >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const kind = ascii(b, 12, 4);
    if (kind === 'VP8 ') return sized(v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff);
    if (kind === 'VP8L' && b[20] === 0x2f) {
      const bits = v.getUint32(21, true);
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (kind === 'VP8X')
      return sized(1 + (b[24] | (b[25] << 8) | (b[26] << 16)), 1 + (b[27] | (b[28] << 8) | (b[29] << 16)));
    return null;
  }
  // JPEG: walk the segments to the first start-of-frame.
  if (n >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < n) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const len = v.getUint16(i + 2);
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isSof) return sized(v.getUint16(i + 7), v.getUint16(i + 5));
      if (marker === 0xda || len < 2) return null;
      i += 2 + len;
    }
  }
  return null;
}

function ascii(b: Uint8Array, at: number, len: number): string {
  return String.fromCharCode(...b.subarray(at, at + len));
}

function sized(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}
