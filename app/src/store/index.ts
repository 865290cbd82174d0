import { reactive } from 'vue';
import { platform } from '@/platform';
import { dropOfflineCopies } from '@/utils/offlineCopy';

/**
 * The session store (module `app`): who is logged in. The login is kept in the platform's secure
 * storage with its expiry, so that a restart finds a still-valid login and refuses an expired one.
 */
interface SavedSession {
  token: string;
  uid: number;
  /** Seconds since the epoch after which the token no longer counts. */
  expiresAt: number;
}

export type Mutation = 'LOGIN' | 'SETUID' | 'LOGOUT';

const SESSION_KEY = 'session';
/** Written for the chat message page, which reads the user id from the device storage. */
const UID_KEY = 'UID';

const app = reactive({ token: '', uid: 0 });
let saved: SavedSession | null = null;

const nowSeconds = () => Math.floor(Date.now() / 1000);

function persist(): void {
  const write = saved
    ? platform.secureStorage.set(SESSION_KEY, JSON.stringify(saved))
    : platform.secureStorage.remove(SESSION_KEY);
  // The in-memory session stays authoritative for this run; a failed write only costs the
  // next launch its login, so it must not break the page that logged in.
  write.catch(() => undefined);
}

export const store = {
  state: { app },
  getters: {
    get isLogin(): boolean {
      return app.token !== '';
    },
    get uid(): number {
      return app.uid;
    },
  },
  commit(type: Mutation, payload?: unknown): void {
    switch (type) {
      case 'LOGIN': {
        const { token, time } = (payload ?? {}) as { token?: string; time?: number };
        app.token = String(token ?? '');
        const lifetime = Number(time);
        saved = {
          token: app.token,
          uid: app.uid,
          expiresAt: nowSeconds() + (Number.isFinite(lifetime) ? Math.max(0, Math.round(lifetime)) : 0),
        };
        persist();
        break;
      }
      case 'SETUID': {
        app.uid = Number(payload) || 0;
        if (saved) {
          saved.uid = app.uid;
          persist();
        }
        platform.storage.set(UID_KEY, app.uid);
        break;
      }
      case 'LOGOUT': {
        app.token = '';
        app.uid = 0;
        saved = null;
        persist();
        platform.storage.remove(UID_KEY);
        dropOfflineCopies();
        break;
      }
    }
  },
};

/** Whether a login kept on the device is still valid; a valid one becomes the current session. */
export function checkLogin(): boolean {
  if (!saved) return false;
  if (saved.expiresAt <= nowSeconds()) {
    store.commit('LOGOUT');
    return false;
  }
  app.token = saved.token;
  app.uid = saved.uid;
  return true;
}

/** Start-up: reads the login kept on the device (before the first page opens). */
export async function restoreSession(): Promise<void> {
  let raw: string | null = null;
  try {
    raw = await platform.secureStorage.get(SESSION_KEY);
  } catch {
    raw = null;
  }
  saved = null;
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as Partial<SavedSession>;
      if (typeof parsed.token === 'string' && parsed.token && typeof parsed.expiresAt === 'number') {
        saved = { token: parsed.token, uid: Number(parsed.uid) || 0, expiresAt: parsed.expiresAt };
      }
    } catch {
      saved = null;
    }
  }
  if (!checkLogin()) {
    app.token = '';
    app.uid = 0;
  }
}

/** Tests: forget the session in memory without touching the device. */
export function resetSession(): void {
  app.token = '';
  app.uid = 0;
  saved = null;
}

export default store;
