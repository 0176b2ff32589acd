// The installation's identifier (sent as "X-DEVICE-ID") and the guest reviewer's name.
import { platform } from '../platform';

const KEY_DEVICE_ID = 'device_id';
const KEY_GUEST_NAME = 'guest_name';
const ID_BYTES = 16;
/**
 * A stored identifier is kept only as 16–128 visible ASCII characters: it travels in a
 * header, and anything else (Cyrillic, emoji, CR/LF, a huge text) makes every request throw.
 */
const STORED_ID = /^[\x21-\x7e]{16,128}$/;

export class DeviceId {
  private static cached = '';
  private static creating: Promise<string> | null = null;

  /** The identifier once `get` has completed; empty before. */
  static get cachedId(): string {
    return DeviceId.cached;
  }

  /** The device identifier, created and stored on first use. */
  static get(): Promise<string> {
    if (DeviceId.cached) return Promise.resolve(DeviceId.cached);
    // Calls made while the first one is storing share it, so one installation gets one id.
    return (DeviceId.creating ??= DeviceId.load().finally(() => {
      DeviceId.creating = null;
    }));
  }

  private static async load(): Promise<string> {
    const prefs = platform().prefs;
    let id = prefs.getString(KEY_DEVICE_ID) ?? '';
    if (!STORED_ID.test(id)) {
      const bytes = platform().random.bytes(ID_BYTES);
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      try {
        await prefs.setString(KEY_DEVICE_ID, id);
      } catch {
        // A store that cannot write still gives this run a working identifier; the next
        // start makes another one.
      }
    }
    DeviceId.cached = id;
    return id;
  }

  /** The name a signed-out viewer last gave with a review; "" when none. */
  static guestName(): string {
    return platform().prefs.getString(KEY_GUEST_NAME) ?? '';
  }

  static async setGuestName(name: string): Promise<void> {
    await platform().prefs.setString(KEY_GUEST_NAME, name.trim());
  }

  static resetForTests(): void {
    DeviceId.cached = '';
    DeviceId.creating = null;
  }
}
