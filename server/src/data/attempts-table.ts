import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from './database.js';
import { ATTEMPT_SWEEP_MS } from './memory-attempts.js';
import type { AttemptCount, AttemptsRepository, Reservation } from './repositories.js';

/** The advisory lock that stands for one key's count: 64 bits of its hash. */
const lockOf = ({ kind, key }: AttemptCount) =>
  createHash('sha256').update(`${kind}\n${key}`).digest().readBigInt64BE();

/**
 * PostgreSQL's attempts table, which every server instance on the database counts in together.
 * Each row says when it stops counting, and a sweep every minute removes the rows past it.
 */
export class AttemptsTable implements AttemptsRepository {
  private readonly sweep = setInterval(() => void this.forgetExpired(Date.now()), ATTEMPT_SWEEP_MS);

  constructor(private readonly database: Database) {
    this.sweep.unref();
  }

  private get db() {
    return this.database.db;
  }

  async reserve(counts: AttemptCount[], at: number, since: number): Promise<Reservation> {
    return this.db.transaction().execute(async (trx): Promise<Reservation> => {
      // Each key's lock, taken in one order by every attempt, so that two never wait on each other:
      // attempts on one key count in turn, each seeing the events of those before it.
      const locks = [...new Set(counts.map(lockOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const lock of locks) {
        await sql`SELECT pg_advisory_xact_lock(${lock.toString()})`.execute(trx);
      }
      const before: number[] = [];
      for (const { kind, key, limit } of counts) {
        const rows = await trx
          .selectFrom('attempts')
          .select('at')
          .where('kind', '=', kind)
          .where('key', '=', key)
          .where('at', '>', since)
          .orderBy('at')
          .execute();
        const times = rows.map((row) => Number(row.at));
        if (limit !== undefined && times.length >= limit) {
          return { counted: false, times, limit };
        }
        before.push(times.length);
      }
      const expires = at + (at - since);
      await trx
        .insertInto('attempts')
        .values(counts.map(({ kind, key }) => ({ kind, key, at, expires_at: expires })))
        .execute();
      return { counted: true, before };
    });
  }

  async release(kind: string, key: string, at: number): Promise<void> {
    await sql`DELETE FROM attempts WHERE ctid = ANY(ARRAY(
      SELECT ctid FROM attempts WHERE kind = ${kind} AND key = ${key} AND at = ${at}
       LIMIT 1 FOR UPDATE SKIP LOCKED))`.execute(this.db);
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.db.deleteFrom('attempts').where('kind', '=', kind).where('key', '=', key).execute();
  }

  async forgetExpired(now: number): Promise<void> {
    try {
      await this.db.deleteFrom('attempts').where('expires_at', '<=', now).execute();
    } catch {
      // A database out of reach now is swept at the next turn.
    }
  }

  close(): void {
    clearInterval(this.sweep);
  }
}
