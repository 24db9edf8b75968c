import { createHash } from 'node:crypto';
import type { PgDb } from './postgres.js';
import type { AttemptCount, AttemptsRepository, Reservation } from './repositories.js';

/** The advisory lock that stands for one key's count: 64 bits of its hash. */
const lockOf = ({ kind, key }: AttemptCount) =>
  createHash('sha256').update(`${kind}\n${key}`).digest().readBigInt64BE();

export class PostgresAttempts implements AttemptsRepository {
  constructor(private readonly db: PgDb) {}

  async reserve(counts: AttemptCount[], at: number, since: number): Promise<Reservation> {
    const reservation = await this.db.transaction(async (client): Promise<Reservation> => {
      // Each key's lock, taken in one order by every attempt, so that two never wait on each other:
      // attempts on one key count in turn, each seeing the events of those before it.
      const locks = [...new Set(counts.map(lockOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const lock of locks) {
        await client.query('SELECT pg_advisory_xact_lock($1)', [lock.toString()]);
      }
      const before: number[] = [];
      for (const { kind, key, limit } of counts) {
        const { rows } = await client.query<{ at: string }>(
          'SELECT at FROM attempts WHERE kind = $1 AND key = $2 AND at > $3 ORDER BY at',
          [kind, key, since],
        );
        const times = rows.map((row) => Number(row.at));
        if (limit !== undefined && times.length >= limit) {
          return { counted: false, times, limit };
        }
        before.push(times.length);
      }
      for (const { kind, key } of counts) {
        await client.query('INSERT INTO attempts (kind, key, at) VALUES ($1, $2, $3)', [
          kind,
          key,
          at,
        ]);
      }
      return { counted: true, before };
    });
    // Keys that tried once and never came back would pile up: the stale ones of these kinds go,
    // skipping rows another attempt's clean-up holds rather than waiting for it.
    await this.db.query(
      `DELETE FROM attempts WHERE ctid = ANY(ARRAY(
         SELECT ctid FROM attempts WHERE kind = ANY($1) AND at <= $2 FOR UPDATE SKIP LOCKED))`,
      [[...new Set(counts.map((count) => count.kind))], since],
    );
    return reservation;
  }

  async release(kind: string, key: string, at: number): Promise<void> {
    await this.db.query(
      `DELETE FROM attempts WHERE ctid = ANY(ARRAY(
         SELECT ctid FROM attempts WHERE kind = $1 AND key = $2 AND at = $3
          LIMIT 1 FOR UPDATE SKIP LOCKED))`,
      [kind, key, at],
    );
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.db.query('DELETE FROM attempts WHERE kind = $1 AND key = $2', [kind, key]);
  }
}
