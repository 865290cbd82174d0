/**
 * Counts events per key in a fixed window. Kept in memory: it guards one process against bursts;
 * rules that must survive a restart (SMS quotas) count rows in the database instead.
 */
export class WindowLimiter {
  private hits = new Map<string, { start: number; count: number }>();

  constructor(
    private max: number,
    private windowSec: number,
    private now: () => number,
  ) {}

  /** Records one event; false when the key is already over its allowance in this window. */
  take(key: string): boolean {
    const t = this.now();
    const h = this.hits.get(key);
    if (!h || t - h.start >= this.windowSec) {
      if (this.hits.size > 50_000) this.sweep(t);
      this.hits.set(key, { start: t, count: 1 });
      return true;
    }
    h.count += 1;
    return h.count <= this.max;
  }

  /** Whether the key has room left, without counting. */
  allows(key: string): boolean {
    const h = this.hits.get(key);
    return !h || this.now() - h.start >= this.windowSec || h.count < this.max;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, h] of this.hits) if (t - h.start >= this.windowSec) this.hits.delete(k);
  }
}
