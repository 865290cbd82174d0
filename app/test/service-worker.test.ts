/*
 * Checks how the web app installs its service worker and when a newer version takes over, against
 * a fake container in place of navigator.serviceWorker. Each test chooses whether the page is
 * controlled and whether a version is waiting, then fires container events or moves a worker to
 * its next state by hand. Taking over happens only at start: a message goes to the waiting worker,
 * controllerchange answers it and the page reloads. Registration merely reports a ready update or
 * a first takeover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, TAKE_OVER_MS, takeWaitingVersion } from '@/platform/web/offline';

/** A browser's service-worker container with one registration whose workers the test moves along. */
function fakeContainer({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  // Registration and container share this one map, so fire() reaches listeners on either; each
  // worker keeps its own in a separate map.
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, cb: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), cb]);
  const fire = (type: string) => (listeners.get(type) ?? []).forEach((cb) => cb());
  const worker = () => {
    const own = new Map<string, (() => void)[]>();
    return {
      state: 'installing',
      messages: [] as unknown[],
      postMessage(m: unknown) {
        this.messages.push(m);
      },
      addEventListener: (type: string, cb: () => void) => own.set(type, [...(own.get(type) ?? []), cb]),
      // The state changes before the listeners run, because a statechange handler reads it from
      // the worker.
      move(state: string) {
        this.state = state;
        (own.get('statechange') ?? []).forEach((cb) => cb());
      },
    };
  };
  const reg = {
    waiting: waiting ? worker() : null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: on,
  };
  // controller is fixed when the fake is made; firing controllerchange does not alter it. Code
  // that needs to know whether the page started under a worker sees the starting value.
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => reg,
    register: vi.fn(async () => reg),
    addEventListener: on,
  };
  vi.stubGlobal('navigator', { serviceWorker: container });
  return { reg, container, fire, worker };
}

afterEach(() => vi.unstubAllGlobals());

describe('new versions of the web app', () => {
  it('a version waiting since the last run is taken at start, and the page reloads under it', async () => {
    const { reg, fire } = fakeContainer({ controlled: true, waiting: true });
    const reload = vi.fn();
    const taking = takeWaitingVersion(reload);
    // The registration is looked up asynchronously, so the message is not there yet when
    // takeWaitingVersion returns its promise.
    await vi.waitFor(() => expect(reg.waiting!.messages).toEqual(['zd:take-new-version']));
    expect(reload).not.toHaveBeenCalled();
    fire('controllerchange');
    expect(await taking).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a version that does not take over in time leaves the start to go on with the old one', async () => {
    // The fake clock must be in place before the call, so that the time limit is set on it. The
    // async advance also lets pending promises run between timers.
    vi.useFakeTimers();
    try {
      const { fire } = fakeContainer({ controlled: true, waiting: true });
      const reload = vi.fn();
      const taking = takeWaitingVersion(reload);
      await vi.advanceTimersByTimeAsync(TAKE_OVER_MS);
      expect(await taking).toBe(false);
      // A takeover after the limit must not reload: the start has already gone on, and a reload
      // now would interrupt the running page.
      fire('controllerchange');
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['nothing waits', { controlled: true, waiting: false }],
    ['the page is not under a worker yet', { controlled: false, waiting: true }],
  ])('the start goes on untouched when %s', async (_case, setup) => {
    const { reg } = fakeContainer(setup);
    expect(await takeWaitingVersion(vi.fn())).toBe(false);
    // In the first row waiting is null, so there is no worker and the fallback list stands for no
    // messages.
    expect(reg.waiting?.messages ?? []).toEqual([]);
  });

  it('says 新版本已就绪 only for an update, never for the first install, and takes nothing over', async () => {
    const first = fakeContainer({ controlled: false, waiting: false });
    const ready = vi.fn();
    // The worker is already installing when registration finishes, so no updatefound is fired; the
    // code has to look at reg.installing itself.
    first.reg.installing = first.worker();
    await registerServiceWorker(ready);
    first.reg.installing.move('installed');
    expect(ready).not.toHaveBeenCalled();

    const later = fakeContainer({ controlled: true, waiting: false });
    await registerServiceWorker(ready);
    const next = later.worker();
    // Set before updatefound is fired, since the listener finds the new worker through the
    // registration.
    later.reg.installing = next;
    later.fire('updatefound');
    next.move('installed');
    // The same mock served the first install, so a count of one covers both halves: silence then,
    // one notice now. The worker got no message, so it goes on waiting.
    expect(ready).toHaveBeenCalledOnce();
    expect(next.messages).toEqual([]);
  });

  it.each([
    ['a page that ran without a worker hears once that the first one took it in hand', false, 1],
    ['a page already under a worker hears nothing', true, 0],
  ])('%s', async (_case, controlled, heard) => {
    const { fire } = fakeContainer({ controlled, waiting: false });
    const tookOver = vi.fn();
    await registerServiceWorker(vi.fn(), tookOver);
    // Fired twice on purpose: the page that began without a worker must be told once, not at each
    // change of controller.
    fire('controllerchange');
    fire('controllerchange');
    expect(tookOver).toHaveBeenCalledTimes(heard);
  });
});
