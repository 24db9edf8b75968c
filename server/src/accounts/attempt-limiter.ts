import type { AttemptCount, AttemptsRepository } from '../data/repositories.js';
import { tooManyAttempts } from '../http/errors.js';

/** The key of one account's failed sign-ins from one address (the `sign-in:pair` count). */
export const signInPairKey = (account: string, address: string) => `${account}\n${address}`;

/**
 * The 429 for a refused attempt: `what` was asked too often, with how long to wait in words and
 * in `Retry-After`.
 */
export function refusedAttempt(what: string, { waitMs }: Refused) {
  const minutes = Math.max(1, Math.ceil(waitMs / (60 * 1000)));
  return tooManyAttempts(
    `${what} Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    Math.ceil(waitMs / 1000),
  );
}

/** An attempt let through: when it was counted, and how many events each of its keys had before. */
export interface Admitted {
  admitted: true;
  at: number;
  before: number[];
}

/** An attempt refused: how long until the full key is below its limit again. */
export interface Refused {
  admitted: false;
  waitMs: number;
}

/**
 * Counts attempts per key (sign-ins of an address, sign-ups from one) in a sliding window. Each
 * attempt is counted when it starts, against every key at once, before any work is done for it: a
 * burst of guesses sent together is held to the limit as the same guesses sent one by one are.
 * Where the counts are kept is the attempts repository's affair: in this process's memory for one
 * server on SQLite (a restart forgets them, which is acceptable for slowing down guessing), in the
 * database when several server instances share one, so that a guesser cannot spread out over them.
 */
export class AttemptLimiter {
  constructor(
    private readonly attempts: AttemptsRepository,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async admit(counts: AttemptCount[]): Promise<Admitted | Refused> {
    const at = this.now();
    const reservation = await this.attempts.reserve(counts, at, at - this.windowMs);
    if (reservation.counted) {
      return { admitted: true, at, before: reservation.before };
    }
    // Once the oldest events up to the excess leave the window, one more is allowed. The index is
    // within the list, which holds at least `limit` events.
    const { times, limit } = reservation;
    const oldestInTheWay = times[times.length - limit] ?? at;
    return { admitted: false, waitMs: Math.max(1, oldestInTheWay + this.windowMs - at) };
  }

  /** Takes an admitted attempt back out of one of its counts. */
  async release(kind: string, key: string, attempt: Admitted): Promise<void> {
    await this.attempts.release(kind, key, attempt.at);
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.attempts.clear(kind, key);
  }
}
