/** The sandbox server's clock: the real time moved by an offset a local test may set. */
export class SandboxClock {
  private offset = 0;

  now = (): number => Math.floor(Date.now() / 1000) + this.offset;

  /** Moves the clock forward (or back) by whole seconds from the real time; returns the new time. */
  shift(seconds: number): number {
    this.offset = seconds;
    return this.now();
  }
}
