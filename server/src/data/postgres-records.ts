import { isVerified } from '../../../protocol/verification.js';
import { isForeignKeyViolation, type PgDb } from './postgres.js';
import { NEW_RECORD_COLUMNS, newRecordValues, SELECT_WITH_USER } from './records-sql.js';
import type {
  Deleted,
  NewRecord,
  PhotoHolderRow,
  RecordFilter,
  RecordOrder,
  RecordRow,
  RecordWithUserRow,
  RecordsRepository,
} from './repositories.js';
import { UserGone } from './user-gone.js';

const BY_KEY = 'SELECT * FROM records WHERE user_id = $1 AND idempotency_key = $2';

export class PostgresRecords implements RecordsRepository {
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
    uploadHash,
  }: NewRecord): Promise<{ row: RecordRow; created: boolean }> {
    try {
      return await this.insertOnce({ userId, envelope, photo, idempotencyKey, uploadHash });
    } catch (error) {
      // The recorder's account was deleted while the upload arrived: the insert waited for the
      // deletion's lock on the user's row (see PostgresUsers.delete), then found no user.
      if (isForeignKeyViolation(error)) {
        throw new UserGone(userId);
      }
      throw error;
    }
  }

  private async insertOnce({
    userId,
    envelope,
    photo,
    idempotencyKey,
    uploadHash,
  }: NewRecord): Promise<{ row: RecordRow; created: boolean }> {
    // The unique index on (user_id, idempotency_key) decides between two copies of one upload: the
    // second insert waits for the first to commit, then does nothing, and reads the first's row.
    // Should that row go away in between (its recorder deleted meanwhile), the insert is tried again.
    for (;;) {
      const inserted = await this.db.one<RecordRow>(
        `INSERT INTO records (${NEW_RECORD_COLUMNS})
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (user_id, idempotency_key) DO NOTHING RETURNING *`,
        newRecordValues({ userId, envelope, photo, idempotencyKey, uploadHash }),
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

  photoHolders(): Promise<PhotoHolderRow[]> {
    return this.db.query<PhotoHolderRow>('SELECT id, user_id, photo FROM records ORDER BY id');
  }
}
