// The encrypted store: each value AES-GCM encrypted with a fresh 12-byte IV under one
// non-extractable key that is generated once and kept in IndexedDB (a CryptoKey is stored
// as an object, so its bits never reach script). The entry name is bound to its value as
// additional data, so a value moved under another name does not decrypt either.
//
// Gap: WebCrypto exists only in secure contexts (https or loopback). Elsewhere writes
// reject and reads give null: the value is never stored in the clear.
import { SECURE_KEY_ID, SECURE_KEY_STORE, SECURE_STORE, idbClear, idbGet, idbKeepOrReplace, idbWrite } from './idb';
import type { EncryptedStore } from './types';

const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed | null;
  return (
    !!s &&
    typeof s === 'object' &&
    s.iv instanceof Uint8Array &&
    s.iv.buffer instanceof ArrayBuffer &&
    s.iv.length === IV_BYTES &&
    s.data instanceof ArrayBuffer
  );
}

/**
 * A key this store can seal and open values with. Anything else under the key's name (a
 * damaged entry, a key of another kind or with fewer uses) would make every write fail.
 */
function isUsableKey(v: unknown): v is CryptoKey {
  if (Object.prototype.toString.call(v) !== '[object CryptoKey]') return false;
  const k = v as CryptoKey;
  return (
    k.type === 'secret' &&
    k.algorithm?.name === 'AES-GCM' &&
    Array.isArray(k.usages) &&
    k.usages.includes('encrypt') &&
    k.usages.includes('decrypt')
  );
}

const text = new TextEncoder();
const untext = new TextDecoder('utf-8', { fatal: true });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available here');
  return s;
}

export class WebCryptoEncryptedStore implements EncryptedStore {
  private key: Promise<CryptoKey> | null = null;

  async read(name: string): Promise<string | null> {
    if (!globalThis.crypto?.subtle) return null;
    const sealed = await idbGet<unknown>(SECURE_STORE, name);
    if (sealed === undefined) return null;
    try {
      if (!isSealed(sealed)) throw new Error('malformed value');
      const key = await idbGet<CryptoKey>(SECURE_KEY_STORE, SECURE_KEY_ID);
      if (!key) throw new Error('key missing');
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: text.encode(name) },
        key,
        sealed.data,
      );
      return untext.decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.ensureKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: text.encode(name) },
      key,
      text.encode(value),
    );
    await idbWrite(SECURE_STORE, name, { iv, data } satisfies Sealed);
  }

  async delete(name: string): Promise<void> {
    await idbWrite(SECURE_STORE, name, undefined);
  }

  /** Drops the key and every value: what one key cannot open, none of the rest is trusted. */
  private async reset(): Promise<void> {
    this.key = null;
    try {
      await idbClear(SECURE_STORE, SECURE_KEY_STORE);
    } catch {
      // Nothing stored can be read anyway.
    }
  }

  private ensureKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await idbGet<unknown>(SECURE_KEY_STORE, SECURE_KEY_ID);
      if (isUsableKey(existing)) return existing;
      const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab or the service worker may have made one meanwhile: a usable key that landed
      // first is kept. An unusable one is replaced, with the values sealed under it, which
      // nothing could open anyway.
      return idbKeepOrReplace(SECURE_KEY_STORE, SECURE_KEY_ID, fresh, isUsableKey, [SECURE_STORE]);
    })();
    const p = this.key;
    p.catch(() => {
      if (this.key === p) this.key = null;
    });
    return p;
  }
}
