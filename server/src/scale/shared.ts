/**
 * What the processes of one mall share. In one process everything lives in memory (the default, and
 * the embedded demo); with several processes a shared store (Redis, see ./redis) carries it between
 * them.
 */
export interface Shared {
  /** Tells every process of the mall, this one included, in the order published. */
  publish(channel: string, message: string): void;
  /** Hears what any process publishes on the channel; the returned function stops listening. */
  subscribe(channel: string, listener: (message: string) => void): () => void;
  /**
   * Counts one event for the key in its window and gives the count so far, this one included. A
   * window opens at a key's first event (by `now`, in seconds) and lasts `windowSec`.
   */
  hit(key: string, windowSec: number, now: number): Promise<number>;
  /** The count of the key's open window, without counting (0 once the window has passed). */
  count(key: string, windowSec: number, now: number): Promise<number>;
  /**
   * Takes the named lock for `ttlMs` unless another holder has it: true when the caller now holds
   * it. Nobody releases it; it lapses, so a process that dies with it does not block the others.
   */
  lock(name: string, ttlMs: number): Promise<boolean>;
  /**
   * Says that this process holds the named thing (e.g. a user's chat socket) for `ttlMs`; it renews
   * the claim before then, so a process that dies stops counting once its claim lapses.
   */
  present(name: string, ttlMs: number): Promise<void>;
  /** This process no longer holds it (others may still). */
  absent(name: string): Promise<void>;
  /** For each name, whether any process of the mall holds it. */
  anyPresent(names: string[]): Promise<boolean[]>;
  /** Settles once every channel subscribed so far hears the other processes. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Listeners of each channel, fed in the order messages come. */
export class Channels {
  private listeners = new Map<string, Set<(message: string) => void>>();

  /** Adds a listener; `first` runs when it is the channel's first, the returned function's `last` when it was its last. */
  add(
    channel: string,
    listener: (message: string) => void,
    first?: () => void,
    last?: () => void,
  ): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      this.listeners.set(channel, (set = new Set()));
      first?.();
    }
    // The same function may listen twice; each subscription is its own.
    const own = (message: string) => listener(message);
    set.add(own);
    return () => {
      if (!set.delete(own) || set.size) return;
      this.listeners.delete(channel);
      last?.();
    };
  }

  deliver(channel: string, message: string): void {
    for (const fn of this.listeners.get(channel) ?? []) {
      try {
        fn(message);
      } catch (err) {
        // One listener's fault must not keep the message from the others.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The counts of each key's window, in memory. */
export class Windows {
  private hits = new Map<string, { start: number; count: number }>();

  hit(key: string, windowSec: number, now: number): number {
    const h = this.hits.get(key);
    if (!h || now - h.start >= windowSec) {
      if (this.hits.size > 50_000) this.sweep(now, windowSec);
      this.hits.set(key, { start: now, count: 1 });
      return 1;
    }
    h.count += 1;
    return h.count;
  }

  count(key: string, windowSec: number, now: number): number {
    const h = this.hits.get(key);
    return !h || now - h.start >= windowSec ? 0 : h.count;
  }

  private sweep(now: number, windowSec: number): void {
    for (const [k, h] of this.hits) if (now - h.start >= windowSec) this.hits.delete(k);
  }
}

/** One process: messages go straight to this process's listeners, counts and locks live here. */
export function memoryShared(): Shared {
  const channels = new Channels();
  const windows = new Windows();
  const locks = new Map<string, number>();
  const held = new Map<string, number>();
  return {
    publish: (channel, message) => channels.deliver(channel, message),
    subscribe: (channel, listener) => channels.add(channel, listener),
    hit: async (key, windowSec, now) => windows.hit(key, windowSec, now),
    count: async (key, windowSec, now) => windows.count(key, windowSec, now),
    async lock(name, ttlMs) {
      const t = Date.now();
      if ((locks.get(name) ?? 0) > t) return false;
      locks.set(name, t + ttlMs);
      return true;
    },
    async present(name, ttlMs) {
      held.set(name, Date.now() + ttlMs);
    },
    async absent(name) {
      held.delete(name);
    },
    async anyPresent(names) {
      const t = Date.now();
      return names.map((n) => (held.get(n) ?? 0) > t);
    },
    async ready() {},
    async close() {
      channels.clear();
      locks.clear();
      held.clear();
    },
  };
}
