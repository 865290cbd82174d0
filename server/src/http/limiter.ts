import type { Shared } from '../scale/shared';

/** One allowance: at most `max` events of a key in `windowSec`. */
export interface Allowance {
  /** Names the counted thing among every process of the mall, e.g. "limit:login:0:10.0.0.1". */
  key: string;
  max: number;
  windowSec: number;
}

/**
 * Counts one event against every allowance, through what the processes share so that a limit holds
 * however many processes answer; gives the first allowance over its limit, or null. Every
 * allowance is asked before any counts: an event one refuses must not use up another's (an address
 * over its limit could otherwise lock a shopper's number). Events counted at the same moment
 * elsewhere are caught by the count itself, so concurrency cannot outrun a limit.
 */
export async function overLimit<A extends Allowance>(
  shared: Shared,
  allowances: A[],
  now: number,
): Promise<A | null> {
  if (!allowances.length) return null;
  const before = await Promise.all(allowances.map((a) => shared.count(a.key, a.windowSec, now)));
  const full = allowances.find((a, i) => before[i] >= a.max);
  if (full) return full;
  const after = await Promise.all(allowances.map((a) => shared.hit(a.key, a.windowSec, now)));
  return allowances.find((a, i) => after[i] > a.max) ?? null;
}
