/**
 * Counted events (refused sign-ins, automatic sign-ins, sign-outs) per key within a sliding
 * window, for the gateway's 429 answers. Memory stays bounded: a key keeps at most `limit`
 * times (older ones cannot change an answer), and once a window every key is swept of the
 * times that have left it.
 */
export class AttemptLimiter {
  private readonly refusals = new Map<string, number[]>();
  private lastSweep = 0;
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.refusals.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.refusals.delete(key);
    else this.refusals.set(key, times);
    return times;
  }

  /** Seconds until the key may try again, or 0 when it may try now. */
  waitSeconds(key: string, now: number): number {
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const other of [...this.refusals.keys()]) this.recent(other, now);
    }
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    // The oldest refusal that still counts must leave the window first.
    return Math.max(1, Math.ceil((times[times.length - this.limit]! + this.windowMs - now) / 1000));
  }

  count(key: string, now: number): void {
    this.refusals.set(key, [...this.recent(key, now), now].slice(-this.limit));
  }

  clear(): void {
    this.refusals.clear();
  }
}
