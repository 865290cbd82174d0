import type { Push, PushMessage } from '../types';

const CLIENT_ID_KEY = 'zandomi-push:clientid';

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A browser has no push service: the client id only identifies this installation, nothing
 * arrives from outside, and local notifications show as a banner inside the app.
 */
export function createWebPush(): Push {
  const tapListeners = new Set<(msg: PushMessage) => void>();
  let shown = false;
  return {
    async getClientInfo() {
      let id: string | null = null;
      try {
        id = localStorage.getItem(CLIENT_ID_KEY);
        if (!id) {
          id = `web-${randomId()}`;
          localStorage.setItem(CLIENT_ID_KEY, id);
        }
      } catch {
        id = id ?? `web-${randomId()}`;
      }
      return { clientid: id };
    },
    onReceive() {
      // Nothing is ever received in a browser.
    },
    onClick(cb) {
      tapListeners.add(cb);
    },
    createLocalNotification({ content, payload }) {
      shown = true;
      void import('./overlays').then((o) =>
        o.notify(content, () => {
          for (const cb of tapListeners) cb({ content, payload });
        }),
      );
    },
    clearNotifications() {
      if (!shown) return;
      shown = false;
      void import('./overlays').then((o) => o.closeNotify());
    },
  };
}
