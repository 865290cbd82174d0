/**
 * The installable web app's page side: the service worker (sw.js beside the page) is registered
 * once the first screen is up, and a new version is taken only at a start, before any screen
 * could hold the shopper's input.
 */

const TAKE = 'zd:take-new-version';
export const NEW_VERSION_TEXT = '新版本已就绪';

interface Sw {
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  register(url: string): Promise<ServiceWorkerRegistration>;
  addEventListener(type: 'controllerchange', cb: () => void): void;
  controller: ServiceWorker | null;
}

const sw = (): Sw | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? (navigator.serviceWorker as unknown as Sw)
    : null;

/** How long a start waits for a new version to take over before it goes on with the old one. */
export const TAKE_OVER_MS = 3000;

/**
 * At start: when a new version finished installing while the app last ran, it takes over now and
 * the page reloads once under it (resolves true). Resolves false when the start may go on as it
 * is: nothing waits, or the new version did not take over in time.
 */
export async function takeWaitingVersion(reload: () => void = () => location.reload()): Promise<boolean> {
  const worker = sw();
  if (!worker || !worker.controller) return false;
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await worker.getRegistration();
  } catch {
    return false;
  }
  const waiting = reg?.waiting;
  if (!waiting) return false;
  return new Promise((resolve) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      resolve(false);
    }, TAKE_OVER_MS);
    worker.addEventListener('controllerchange', () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reload();
      resolve(true);
    });
    waiting.postMessage(TAKE);
  });
}

/**
 * Registers the worker; `onReady` hears once that a new version has arrived (taken on the next
 * start), and `onTakeOver` once that the first worker has taken in hand a page that ran without
 * one: the page's later requests go through it, so copies the page fetched before are not reused
 * for them. A browser without workers, or one that refuses, runs the app as before.
 */
export async function registerServiceWorker(
  onReady: () => void,
  onTakeOver?: () => void,
  url = './sw.js',
): Promise<void> {
  const worker = sw();
  if (!worker) return;
  if (!worker.controller && onTakeOver) {
    let taken = false;
    worker.addEventListener('controllerchange', () => {
      if (taken) return;
      taken = true;
      onTakeOver();
    });
  }
  let reg: ServiceWorkerRegistration;
  try {
    reg = await worker.register(url);
  } catch {
    return;
  }
  const watch = (next: ServiceWorker | null) => {
    next?.addEventListener('statechange', () => {
      // The first install has nothing to replace; only a later one is news.
      if (next.state === 'installed' && worker.controller) onReady();
    });
  };
  if (reg.installing) watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
}
