import type { PgDb } from './postgres.js';
import type { AttemptsRepository } from './repositories.js';

export class PostgresAttempts implements AttemptsRepository {
  constructor(private readonly db: PgDb) {}

  async since(kind: string, key: string, since: number): Promise<number[]> {
    const rows = await this.db.query<{ at: string }>(
      'SELECT at FROM attempts WHERE kind = $1 AND key = $2 AND at > $3 ORDER BY at',
      [kind, key, since],
    );
    return rows.map((row) => Number(row.at));
  }

  async add(kind: string, key: string, at: number, forgetBefore: number): Promise<void> {
    await this.db.query('INSERT INTO attempts (kind, key, at) VALUES ($1, $2, $3)', [
      kind,
      key,
      at,
    ]);
    // Keys that failed once and never came back would pile up: the stale ones of this kind go.
    await this.db.query('DELETE FROM attempts WHERE kind = $1 AND at <= $2', [kind, forgetBefore]);
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.db.query('DELETE FROM attempts WHERE kind = $1 AND key = $2', [kind, key]);
  }
}
