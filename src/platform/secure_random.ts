import type { SecureRandom } from './types';

/** getRandomValues fills at most 65,536 bytes per call. */
const CHUNK = 65_536;

export class CryptoRandom implements SecureRandom {
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
    return out;
  }
}
