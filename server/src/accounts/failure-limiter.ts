import type { AttemptsRepository } from '../data/repositories.js';

/**
 * Counts events per key (failed sign-ins of an address, sign-ups from one) in a sliding window.
 * Where they are kept is the attempts repository's affair: in this process's memory for one server
 * on SQLite (a restart forgets them, which is acceptable for slowing down guessing), in the
 * database when several server instances share one, so that a guesser cannot spread out over them.
 */
export class FailureLimiter {
  constructor(
    private readonly attempts: AttemptsRepository,
    /** Which count this is, so that several limiters share one repository. */
    private readonly kind: string,
    readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Events of this key within the window. */
  async count(key: string): Promise<number> {
    return (await this.recent(key)).length;
  }

  /** How long until the key is below its limit again; 0 when it is already. */
  async retryAfterMs(key: string): Promise<number> {
    const times = await this.recent(key);
    const excess = times.length - this.maxFailures;
    if (excess < 0) {
      return 0;
    }
    // Once the oldest events up to the excess leave the window, one more is allowed. The index is
    // below the length, since maxFailures is at least 1.
    return Math.max(0, times[excess]! + this.windowMs - this.now());
  }

  async fail(key: string): Promise<void> {
    const now = this.now();
    await this.attempts.add(this.kind, key, now, now - this.windowMs);
  }

  async clear(key: string): Promise<void> {
    await this.attempts.clear(this.kind, key);
  }

  private recent(key: string): Promise<number[]> {
    return this.attempts.since(this.kind, key, this.now() - this.windowMs);
  }
}
