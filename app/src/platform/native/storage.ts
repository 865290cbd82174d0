import type { KeyValueStorage, SecureStorage } from '../types';
import type { PreferencesLike, SecureStoreLike } from './plugins';

const PREFIX = 'zandomi:';

/**
 * Device storage on the phone's preferences. Pages read it synchronously, so every key is read
 * once at start-up; writes change the copy at once and reach the preferences in order behind it.
 */
export async function createNativeStorage(prefs: PreferencesLike): Promise<KeyValueStorage> {
  const values = new Map<string, unknown>();
  const { keys } = await prefs.keys();
  await Promise.all(
    keys
      .filter((k) => k.startsWith(PREFIX))
      .map(async (k) => {
        const { value } = await prefs.get({ key: k });
        if (value === null) return;
        try {
          values.set(k.slice(PREFIX.length), JSON.parse(value));
        } catch {
          values.set(k.slice(PREFIX.length), value);
        }
      }),
  );
  let queue: Promise<unknown> = Promise.resolve();
  const later = (write: () => Promise<void>) => {
    // A failed write must not stop the ones behind it; the copy in memory stays right meanwhile.
    queue = queue.then(write).catch(() => undefined);
  };
  const copy = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  return {
    get: (key) => copy(values.get(key)),
    set(key, value) {
      const stored = value === undefined ? null : copy(value);
      values.set(key, stored);
      later(() => prefs.set({ key: PREFIX + key, value: JSON.stringify(stored) }));
    },
    remove(key) {
      values.delete(key);
      later(() => prefs.remove({ key: PREFIX + key }));
    },
  };
}

/** Credentials in the Keychain (iOS) or the Keystore (Android). */
export function createNativeSecureStorage(store: SecureStoreLike): SecureStorage {
  return {
    async get(key) {
      const value = await store.get(PREFIX + key);
      return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
    },
    async set(key, value) {
      await store.set(PREFIX + key, value);
    },
    async remove(key) {
      await store.remove(PREFIX + key);
    },
  };
}
