/**
 * What the processes of one mall share. In one process everything lives in memory (the default, and
 * the embedded demo); with several processes a shared store (Redis) carries it between them.
 */
export interface Shared {
  /** Tells every process of the mall, this one included, in the order published. */
  publish(channel: string, message: string): void;
  /** Hears what any process publishes on the channel; the returned function stops listening. */
  subscribe(channel: string, listener: (message: string) => void): () => void;
  close(): Promise<void>;
}

/** One process: messages go straight to this process's listeners. */
export function memoryShared(): Shared {
  const listeners = new Map<string, Set<(message: string) => void>>();
  return {
    publish(channel, message) {
      for (const fn of listeners.get(channel) ?? []) fn(message);
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
