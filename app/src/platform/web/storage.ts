import type { KeyValueStorage, SecureStorage } from '../types';

const PREFIX = 'zandomi:';
/**
 * A browser has no keychain: credentials can only live in the page's own storage. They are kept
 * apart from ordinary keys (their own prefix) so that clearing or listing device storage never
 * touches them, and so that a native build can move exactly this area to the keychain.
 */
const SECURE_PREFIX = 'zandomi-secure:';

function area(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage disabled (private mode, blocked cookies): the app runs, nothing is kept.
    return null;
  }
}

export function createWebStorage(): KeyValueStorage {
  return {
    get(key) {
      const raw = area()?.getItem(PREFIX + key);
      if (raw === null || raw === undefined) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    set(key, value) {
      try {
        area()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
      } catch {
        // Quota exceeded: keeping the app usable matters more than this one value.
      }
    },
    remove(key) {
      area()?.removeItem(PREFIX + key);
    },
  };
}

export function createWebSecureStorage(): SecureStorage {
  return {
    async get(key) {
      return area()?.getItem(SECURE_PREFIX + key) ?? null;
    },
    async set(key, value) {
      const a = area();
      if (!a) throw new Error('storage unavailable');
      a.setItem(SECURE_PREFIX + key, value);
    },
    async remove(key) {
      area()?.removeItem(SECURE_PREFIX + key);
    },
  };
}
