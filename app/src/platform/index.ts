import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Start-up (or the test harness) installs the implementation once, before any page runs. */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed platform. Every device service is reached through this object. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    if (!current) throw new Error('platform not installed');
    return current[key];
  },
});
