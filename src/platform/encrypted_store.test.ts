/*
 * Runs the encrypted store against IndexedDB and real WebCrypto, and reaches under it with idbGet
 * and idbWrite to inspect or damage what it stored. The cases follow one rule: a value that cannot
 * be opened reads as null and takes the key and all other values with it, after which the next
 * write starts over with a new key. Every test begins with no database, because the hook below
 * deletes it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { DB_NAME, SECURE_KEY_ID, SECURE_KEY_STORE, SECURE_STORE, closeDbForTests, idbGet, idbWrite } from './idb';
import { WebCryptoEncryptedStore } from './encrypted_store';

// happy-dom's window may lack SubtleCrypto; Node's WebCrypto is the same API.
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

// An open connection holds up deleteDatabase, so it is closed first. An error also resolves, so a
// failed delete does not leave the hook hanging.
afterEach(async () => {
  closeDbForTests();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = req.onerror = () => resolve();
  });
});

describe('WebCryptoEncryptedStore', () => {
  it('round-trips values across instances without storing them in the clear', async () => {
    const a = new WebCryptoEncryptedStore();
    await a.write('auth_token', 'секрет-123');
    await a.write('other', 'x');
    const b = new WebCryptoEncryptedStore();
    expect(await b.read('auth_token')).toBe('секрет-123');
    const sealed = await idbGet<{ iv: Uint8Array; data: ArrayBuffer }>(SECURE_STORE, 'auth_token');
    // This decoder is not fatal: ciphertext that is invalid UTF-8 turns into replacement
    // characters instead of throwing.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('секрет');
    const key = await idbGet<CryptoKey>(SECURE_KEY_STORE, SECURE_KEY_ID);
    expect(key!.extractable).toBe(false);
    await b.delete('auth_token');
    // Instance a sees the deletion made through b because a store holds only its key in memory,
    // not values.
    expect(await a.read('auth_token')).toBeNull();
    expect(await a.read('other')).toBe('x');
  });

  // AES-GCM loses its protection when an IV repeats under one key, so even the same text under the
  // same name must get a new one.
  it('uses a fresh IV for every value', async () => {
    const s = new WebCryptoEncryptedStore();
    await s.write('a', 'same');
    const first = await idbGet<{ iv: Uint8Array }>(SECURE_STORE, 'a');
    await s.write('a', 'same');
    const second = await idbGet<{ iv: Uint8Array }>(SECURE_STORE, 'a');
    expect(first!.iv).toHaveLength(12);
    expect(Array.from(second!.iv)).not.toEqual(Array.from(first!.iv));
  });

  it.each([
    [
      'a corrupted value',
      async () => {
        const v = await idbGet<{ iv: Uint8Array; data: ArrayBuffer }>(SECURE_STORE, 'auth_token');
        const bytes = new Uint8Array(v!.data.slice(0));
        // One flipped byte is enough: the GCM tag no longer matches and decrypt rejects.
        bytes[0] ^= 0xff;
        await idbWrite(SECURE_STORE, 'auth_token', { iv: v!.iv, data: bytes.buffer });
      },
    ],
    [
      'another key',
      async () => {
        // The same kind of key with both uses, so it passes as usable and the failure comes from
        // decrypt itself.
        const other = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await idbWrite(SECURE_KEY_STORE, SECURE_KEY_ID, other);
      },
    ],
    [
      'a value moved under another name',
      async () => {
        // The record is intact and the key is right; only the name differs. It was sealed with
        // "other" as additional data and is opened with "auth_token", so the tag check fails.
        const v = await idbGet(SECURE_STORE, 'other');
        await idbWrite(SECURE_STORE, 'auth_token', v);
      },
    ],
    [
      'a malformed record',
      async () => {
        await idbWrite(SECURE_STORE, 'auth_token', 'plain text');
      },
    ],
  ])('after %s: gives null, drops the key and every value, and works again', async (_name, spoil) => {
    const s = new WebCryptoEncryptedStore();
    await s.write('auth_token', 'token');
    await s.write('other', 'keep?');
    await spoil();
    expect(await s.read('auth_token')).toBeNull();
    expect(await idbGet(SECURE_KEY_STORE, SECURE_KEY_ID)).toBeUndefined();
    // This value was never damaged; it is gone because the failed read of its neighbour cleared
    // both stores.
    expect(await s.read('other')).toBeNull();
    await s.write('auth_token', 'new');
    // A new instance has no key in memory, so this shows that the replacement key was stored too.
    expect(await new WebCryptoEncryptedStore().read('auth_token')).toBe('new');
  });
});

describe('a key entry that is not a usable key', () => {
  const aesKey = (usages: KeyUsage[]) => webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
  // A key that only encrypts is the subtle row: writes under it would succeed and no read could
  // open them.
  it.each([
    ['a text', async () => 'aes-gcm-key'],
    ['null', async () => null],
    ['a plain object shaped like a key', async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
    ['a key that only encrypts', () => aesKey(['encrypt'])],
    ['a signing key', () => webcrypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])],
  ])('%s is replaced on the next write, which a later start reads back', async (_name, damaged) => {
    await new WebCryptoEncryptedStore().write('other', 'sealed under the old key');
    await idbWrite(SECURE_KEY_STORE, SECURE_KEY_ID, await damaged());
    // Closing the connection and using a new store each time imitates a restart, so nothing held
    // in memory can hide the damaged entry.
    closeDbForTests();
    await new WebCryptoEncryptedStore().write('auth_token', 'token');
    closeDbForTests();
    const later = new WebCryptoEncryptedStore();
    expect(await later.read('auth_token')).toBe('token');
    // What the damaged key sealed could not be opened; it goes with it.
    expect(await idbGet(SECURE_STORE, 'other')).toBeUndefined();
  });

  // Both stores may find no key and generate one each. The loser must seal with the key that was
  // stored first; with its own, its value would not open, and that failed read would wipe the
  // other value as well.
  it('a usable key that another context stored first is kept', async () => {
    const first = new WebCryptoEncryptedStore();
    const second = new WebCryptoEncryptedStore();
    await Promise.all([first.write('a', '1'), second.write('b', '2')]);
    const reader = new WebCryptoEncryptedStore();
    expect([await reader.read('a'), await reader.read('b')]).toEqual(['1', '2']);
  });
});
