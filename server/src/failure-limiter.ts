/**
 * Counts failures per key (an address, an account) in a sliding window, in memory: a restart
 * forgets them, which is acceptable for slowing down password guessing on one server.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.maxFailures;
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
    // Keys of addresses that failed once and never came back would pile up: drop the stale ones.
    if (this.failures.size > 10_000) {
      for (const stale of [...this.failures.keys()]) this.recent(stale);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
