/*
 * Thin layer over the platform's storage in which undefined stands for absence, both when reading
 * and when writing.
 */
import { platform } from '@/platform';

/** Small key-value store on the device; values survive restarts. */
export const Cache = {
  get<T = unknown>(key: string): T | undefined {
    const v = platform.storage.get(key);
    // Only null and undefined count as absent, so 0, '' or false passes through; T is unchecked at
    // run time.
    return v === null || v === undefined ? undefined : (v as T);
  },
  set(key: string, value: unknown): void {
    if (value === undefined) platform.storage.remove(key);
    else platform.storage.set(key, value);
  },
  clear(key: string): void {
    platform.storage.remove(key);
  },
};

export default Cache;
