import { isVerified, VERIFIED_STATES } from '../../../protocol/verification.js';
import { isUniqueViolation, PgDb } from './postgres.js';
import type {
  AttemptsRepository,
  Deleted,
  LeagueRepository,
  LeagueRow,
  NewRecord,
  NewUser,
  RecordFilter,
  RecordOrder,
  RecordRow,
  RecordWithUserRow,
  RecordsRepository,
  Repositories,
  TokensRepository,
  UserRow,
  UserSummary,
  UsersRepository,
} from './repositories.js';
import { NEW_RECORD_COLUMNS, newRecordValues } from './repositories.js';

// The same repositories as the SQLite ones, in PostgreSQL's words: `$n` parameters, counts cast
// back from bigint to integer (the driver answers bigint as text), and the unique indexes deciding
// races that SQLite's single writer decided by itself.

const VERIFIED_SQL = VERIFIED_STATES.join(', ');

const SELECT_WITH_USER =
  'SELECT records.*, users.username, users.display_name, users.image_url FROM records JOIN users ON users.id = records.user_id';

class PgUsers implements UsersRepository {
  constructor(private readonly db: PgDb) {}

  findByEmail(email: string): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE lower(email) = lower($1)', [email]);
  }

  findById(id: number): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  }

  async taken(email: string, username: string): Promise<'email' | 'username' | null> {
    const existing = await this.db.one<{ sameEmail: boolean }>(
      `SELECT lower(email) = lower($1) AS "sameEmail" FROM users
        WHERE lower(email) = lower($1) OR lower(username) = lower($2) ORDER BY id LIMIT 1`,
      [email, username],
    );
    if (!existing) {
      return null;
    }
    return existing.sameEmail ? 'email' : 'username';
  }

  async create(user: NewUser): Promise<UserRow | null> {
    try {
      return await this.db.one<UserRow>(
        `INSERT INTO users (email, username, display_name, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING *`,
        [user.email, user.username, user.displayName, user.passwordHash, new Date().toISOString()],
      );
    } catch (error) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      if (isUniqueViolation(error)) {
        return null;
      }
      throw error;
    }
  }

  summaries(): Promise<UserSummary[]> {
    return this.db.query<UserSummary>(
      `SELECT users.id, users.username, users.email, COUNT(records.id)::int AS records,
              COUNT(records.id) FILTER (WHERE records.state IN (${VERIFIED_SQL}))::int AS verified
         FROM users LEFT JOIN records ON records.user_id = users.id
        GROUP BY users.id ORDER BY users.id`,
    );
  }

  delete(userId: number): Promise<Deleted | null> {
    return this.db.transaction(async (client) => {
      const gone = await client.query<{ photo: string | null }>(
        'DELETE FROM records WHERE user_id = $1 RETURNING photo',
        [userId],
      );
      await client.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
      const users = await client.query('DELETE FROM users WHERE id = $1', [userId]);
      if (users.rowCount === 0) {
        return null;
      }
      const photos = gone.rows.flatMap((row) => (row.photo ? [row.photo] : []));
      return { records: gone.rowCount ?? 0, photos };
    });
  }
}

class PgTokens implements TokensRepository {
  constructor(private readonly db: PgDb) {}

  async add(tokenHash: string, userId: number, at: string): Promise<void> {
    await this.db.query(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash, userId, at],
    );
  }

  async find(tokenHash: string): Promise<{ user: UserRow; lastUsedAt: string } | null> {
    const row = await this.db.one<UserRow & { token_used_at: string }>(
      `SELECT users.*, tokens.last_used_at AS token_used_at
         FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = $1`,
      [tokenHash],
    );
    if (!row) {
      return null;
    }
    const { token_used_at: lastUsedAt, ...user } = row;
    return { user, lastUsedAt };
  }

  async markUsed(tokenHash: string, at: string): Promise<void> {
    await this.db.query('UPDATE tokens SET last_used_at = $1 WHERE token_hash = $2', [
      at,
      tokenHash,
    ]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE token_hash = $1', [tokenHash]);
  }

  async removeAllOf(userId: number): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
  }

  async removeUnusedSince(before: string): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE last_used_at < $1', [before]);
  }
}

const BY_KEY = 'SELECT * FROM records WHERE user_id = $1 AND idempotency_key = $2';

class PgRecords implements RecordsRepository {
  constructor(private readonly db: PgDb) {}

  query(
    filter: RecordFilter,
    order: RecordOrder,
    limit: number | null,
  ): Promise<RecordWithUserRow[]> {
    const conditions: string[] = [];
    const params: number[] = [];
    const where = (condition: string, value: number) => {
      params.push(value);
      conditions.push(`${condition} $${params.length}`);
    };
    for (const [column, value] of [
      ['records.project_id', filter.projectId],
      ['records.survey_id', filter.surveyId],
      ['records.user_id', filter.userId],
    ] as const) {
      if (value !== undefined && value !== null) {
        where(`${column} =`, value);
      }
    }
    if (filter.minState !== undefined && filter.minState !== null) {
      where('records.state >=', filter.minState);
    }
    let sql = SELECT_WITH_USER;
    if (conditions.length) {
      sql += ` WHERE ${conditions.join(' AND ')}`;
    }
    sql += ` ORDER BY records.id ${order === 'reverse:id' ? 'DESC' : 'ASC'}`;
    if (limit !== null) {
      params.push(limit);
      sql += ` LIMIT $${params.length}`;
    }
    return this.db.query<RecordWithUserRow>(sql, params);
  }

  get(id: number): Promise<RecordRow | null> {
    return this.db.one<RecordRow>('SELECT * FROM records WHERE id = $1', [id]);
  }

  findByIdempotencyKey(userId: number, key: string): Promise<RecordRow | null> {
    return this.db.one<RecordRow>(BY_KEY, [userId, key]);
  }

  async addOnce({
    userId,
    envelope,
    photo,
    idempotencyKey,
  }: NewRecord): Promise<{ row: RecordRow; created: boolean }> {
    // The unique index on (user_id, idempotency_key) decides between two copies of one upload: the
    // second insert waits for the first to commit, then does nothing, and reads the first's row.
    // Should that row go away in between (its recorder deleted meanwhile), the insert is tried again.
    for (;;) {
      const inserted = await this.db.one<RecordRow>(
        `INSERT INTO records (${NEW_RECORD_COLUMNS})
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (user_id, idempotency_key) DO NOTHING RETURNING *`,
        newRecordValues({ userId, envelope, photo, idempotencyKey }),
      );
      if (inserted) {
        return { row: inserted, created: true };
      }
      if (!idempotencyKey) {
        throw new Error('The database took no record without an idempotency key.');
      }
      const earlier = await this.db.one<RecordRow>(BY_KEY, [userId, idempotencyKey]);
      if (earlier) {
        return { row: earlier, created: false };
      }
    }
  }

  setVerification(id: number, state: number): Promise<RecordRow | null> {
    return this.db.one<RecordRow>(
      `UPDATE records SET state = $1, verification_state = $1,
         verified_at = CASE WHEN $2 THEN COALESCE(verified_at, $3) ELSE NULL END
       WHERE id = $4 RETURNING *`,
      [state, isVerified(state), new Date().toISOString(), id],
    );
  }

  async delete(id: number): Promise<Deleted | null> {
    const row = await this.db.one<{ photo: string | null }>(
      'DELETE FROM records WHERE id = $1 RETURNING photo',
      [id],
    );
    return row ? { records: 1, photos: row.photo ? [row.photo] : [] } : null;
  }

  async photoNames(): Promise<Set<string>> {
    const rows = await this.db.query<{ photo: string }>(
      'SELECT photo FROM records WHERE photo IS NOT NULL',
    );
    return new Set(rows.map((row) => row.photo));
  }
}

/** Both read the counts kept beside the records (see migrations/postgres/002), never the records. */
export const PG_TOTAL_SQL =
  'SELECT COALESCE(SUM(records), 0)::int AS total FROM league WHERE survey_id = ANY($1::int[])';

export const PG_LEAGUE_SQL = `SELECT users.id, users.username, users.display_name AS "displayName",
          SUM(league.verified)::int AS verified
     FROM league JOIN users ON users.id = league.user_id
    WHERE league.survey_id = ANY($1::int[])
    GROUP BY users.id
    ORDER BY SUM(league.verified) DESC,
             COALESCE(MAX(league.reached_at), MIN(league.first_record_at)) ASC, users.id ASC`;

class PgLeague implements LeagueRepository {
  constructor(private readonly db: PgDb) {}

  async surveysFor(id: number): Promise<number[] | null> {
    const survey = await this.db.one<{ id: number }>('SELECT id FROM surveys WHERE id = $1', [id]);
    if (survey) {
      return [survey.id];
    }
    const ofProject = await this.db.query<{ id: number }>(
      'SELECT id FROM surveys WHERE project_id = $1 ORDER BY id',
      [id],
    );
    return ofProject.length ? ofProject.map((row) => row.id) : null;
  }

  async standings(surveyIds: number[]): Promise<{ totalRecords: number; recorders: LeagueRow[] }> {
    const total = await this.db.one<{ total: number }>(PG_TOTAL_SQL, [surveyIds]);
    const recorders = await this.db.query<LeagueRow>(PG_LEAGUE_SQL, [surveyIds]);
    return { totalRecords: total?.total ?? 0, recorders };
  }
}

class PgAttempts implements AttemptsRepository {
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

/**
 * The repositories over a PostgreSQL database (`DATABASE_URL`), migrated before their first query.
 * Everything the server instances must share lives there, the counts of failed sign-ins included.
 */
export function openPostgresRepositories(connectionString: string): Repositories {
  const db = new PgDb(connectionString);
  return {
    users: new PgUsers(db),
    tokens: new PgTokens(db),
    records: new PgRecords(db),
    league: new PgLeague(db),
    attempts: new PgAttempts(db),
    close: () => db.close(),
  };
}
