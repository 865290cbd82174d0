import type { EventChannel } from './types';

/** The app-wide event channel: listeners by name, called in the order they were added. */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    emit(name, payload) {
      // A copy, so that a listener that removes itself does not skip its neighbour.
      for (const cb of [...(listeners.get(name) ?? [])]) cb(payload);
    },
    on(name, cb) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(cb);
    },
    off(name, cb) {
      if (!cb) listeners.delete(name);
      else listeners.get(name)?.delete(cb);
    },
  };
}
