/*
 * Runs DeviceId against an in-memory preferences store and a byte source that counts up instead of
 * being random, so a generated id can be predicted exactly. The tests follow an id from the stored
 * text through the format check to the cache, then cover shared first calls, a store that refuses
 * writes, and the guest name. They rely on the cache being empty when a test begins, since a
 * cached id would keep the store from being read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceId } from './device_id';
import type { MemoryPreferencesStore } from '../platform/memory';
import { installTestEnv } from '../test_env';

let prefs: MemoryPreferencesStore;
let draws: number;

beforeEach(() => {
  draws = 0;
  // Bytes 0x00, 0x01, ... 0x0f on the first draw: leading zeros must be kept.
  const random = {
    bytes: (n: number) => {
      // The second draw starts at 0x10, so ids from two draws differ and a needless second draw
      // cannot go unnoticed.
      const base = 16 * draws++;
      return Uint8Array.from({ length: n }, (_, i) => (base + i) & 0xff);
    },
  };
  ({ prefs } = installTestEnv({ random }));
});

describe('DeviceId.get', () => {
  it('creates 32 lowercase hex characters from 16 random bytes, stores and caches them', async () => {
    expect(DeviceId.cachedId).toBe('');
    const id = await DeviceId.get();
    expect(id).toBe('000102030405060708090a0b0c0d0e0f');
    expect(prefs.disk.get('device_id')).toBe(id);
    expect(DeviceId.cachedId).toBe(id);
    // With the store changed behind its back, get must still answer from the cache, so the id
    // stays the same for the whole run.
    prefs.seed({ device_id: 'changed-elsewhere-0000' });
    expect(await DeviceId.get()).toBe(id);
  });

  // Length and visible ASCII decide, not hex: 15 characters are replaced and 16 kept, 128 kept and
  // 129 replaced. Space and 0x7f lie just outside the accepted range at either end.
  it.each([
    ['', true],
    ['0123456789', true],
    ['012345678901234', true],
    ['0123456789012345', false],
    ['not-hex-but-twenty!!', false],
    ['x'.repeat(128), false],
    ['x'.repeat(129), true],
    ['идентификатор-устройства', true],
    ['0123456789abcdef🙂', true],
    ['0123456789abcdef\r\nX-Evil: 1', true],
    ['0123456789 abcdef', true],
    ['0123456789abcdef\u007f', true],
  ])('stored %j is replaced: %s', async (stored, replaced) => {
    prefs.seed({ device_id: stored });
    const id = await DeviceId.get();
    expect(id === stored).toBe(!replaced);
    if (replaced) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(prefs.disk.get('device_id')).toBe(id);
      // What is kept must be a valid header value, or every request throws.
      expect(() => new Headers({ 'X-DEVICE-ID': id })).not.toThrow();
    }
  });

  it('replaces a stored 100 KB text', async () => {
    prefs.seed({ device_id: 'x'.repeat(100_000) });
    expect(await DeviceId.get()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives concurrent first calls one identifier', async () => {
    const [a, b] = await Promise.all([DeviceId.get(), DeviceId.get()]);
    expect(a).toBe(b);
    // A single write shows that the second call joined the first one's pending load instead of
    // making its own id.
    expect(prefs.written).toEqual(['device_id']);
  });

  it('keeps a new identifier for this run when the store cannot write it', async () => {
    prefs.setString = () => Promise.reject(new Error('disk full'));
    const id = await DeviceId.get();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(DeviceId.cachedId).toBe(id);
  });
});

describe('guest name', () => {
  it('is stored trimmed and read back, empty when none', async () => {
    expect(DeviceId.guestName()).toBe('');
    await DeviceId.setGuestName('  Гость Иван \n');
    // Only the ends are trimmed, newline included; the space inside the name stays.
    expect(prefs.disk.get('guest_name')).toBe('Гость Иван');
    expect(DeviceId.guestName()).toBe('Гость Иван');
  });
});
