import { isVerified, PENDING_STATE } from '../../../protocol/verification.js';
import { changesOf } from '../records/record-changes.js';
import { addRecordEvent } from './postgres-record-events.js';
import { isForeignKeyViolation, type PgDb, type Queryable } from './postgres.js';
import {
  correctionValues,
  deskChangeValues,
  NEW_RECORD_COLUMNS,
  newPhotoKey,
  newRecordValues,
  SELECT_WITH_USER,
  VERIFIED_SQL,
  verdictValues,
} from './records-sql.js';
import type {
  Correction,
  Deleted,
  DeskEdit,
  RecorderCounts,
  NewRecord,
  OwnChange,
  PhotoHolderRow,
  RecordFilter,
  RecordOrder,
  RecordRow,
  RecordWithUserRow,
  RecordsRepository,
  Verdict,
} from './repositories.js';
import { UserGone } from './user-gone.js';

const BY_KEY = 'SELECT * FROM records WHERE user_id = $1 AND idempotency_key = $2';

/**
 * A recorder's own record, locked for their change to it. The recorder's row is locked first, as an
 * upload's check that they exist locks it: a deletion of their account (which locks that row, then
 * their records) either finishes first, and the record is gone, or waits for this change.
 */
async function lockOwnRecord(
  client: Queryable,
  id: number,
  userId: number,
): Promise<OwnChange<{ row: RecordRow }>> {
  await client.query('SELECT id FROM users WHERE id = $1 FOR KEY SHARE', [userId]);
  const { rows } = await client.query<RecordRow>(
    'SELECT * FROM records WHERE id = $1 AND user_id = $2 FOR UPDATE',
    [id, userId],
  );
  const [row] = rows;
  if (!row) {
    return { outcome: 'missing' };
  }
  return row.verification_state === PENDING_STATE
    ? { outcome: 'done', row }
    : { outcome: 'not_pending' };
}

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
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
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

  setVerification(
    id: number,
    state: number,
    expectedVersion: number | null = null,
  ): Promise<Verdict> {
    return this.db.transaction(async (client): Promise<Verdict> => {
      // Locked, so that a correction waits for the verdict, or the verdict for the correction.
      const { rows } = await client.query<RecordRow>(
        'SELECT * FROM records WHERE id = $1 FOR UPDATE',
        [id],
      );
      const [before] = rows;
      if (!before) {
        return { outcome: 'missing' };
      }
      if (expectedVersion !== null && before.version !== expectedVersion) {
        return { outcome: 'moved', row: before };
      }
      const at = new Date().toISOString();
      const updated = await client.query<RecordRow>(
        `UPDATE records SET state = $1, verification_state = $1,
           verified_at = CASE WHEN $2 THEN COALESCE(verified_at, $3) ELSE NULL END,
           version = version + 1, updated_at = $3
         WHERE id = $4 RETURNING *`,
        [state, isVerified(state), at, id],
      );
      await addRecordEvent(client, verdictValues(before, state, at));
      return { outcome: 'done', row: updated.rows[0] as RecordRow };
    });
  }

  correct(correction: Correction): Promise<OwnChange<{ row: RecordRow; replaced: string | null }>> {
    const { id, userId, envelope, photo } = correction;
    return this.db.transaction(
      async (client): Promise<OwnChange<{ row: RecordRow; replaced: string | null }>> => {
        const own = await lockOwnRecord(client, id, userId);
        if (own.outcome !== 'done') {
          return own;
        }
        const changes = changesOf(own.row, correction);
        if (!changes) {
          return { outcome: 'done', row: own.row, replaced: null };
        }
        const at = new Date().toISOString();
        const updated = await client.query<RecordRow>(
          `UPDATE records SET lat = $1, lng = $2, data = $3, photo = COALESCE($4, photo),
             photo_key = COALESCE($5, photo_key), version = version + 1, updated_at = $6
           WHERE id = $7 AND user_id = $8 AND verification_state = $9 RETURNING *`,
          [
            envelope.lat,
            envelope.lng,
            JSON.stringify(envelope.data),
            photo,
            photo ? newPhotoKey() : null,
            at,
            id,
            userId,
            PENDING_STATE,
          ],
        );
        await addRecordEvent(client, correctionValues(id, userId, changes, at));
        return {
          outcome: 'done',
          row: updated.rows[0] as RecordRow,
          replaced: photo ? own.row.photo : null,
        };
      },
    );
  }

  deskRecords(states: readonly number[] | null): Promise<RecordWithUserRow[]> {
    const where = states ? ' WHERE records.state = ANY($1::integer[])' : '';
    return this.db.query<RecordWithUserRow>(
      `${SELECT_WITH_USER}${where} ORDER BY records.created_at, records.id`,
      states ? [states] : [],
    );
  }

  deskChange(edit: DeskEdit): Promise<Verdict> {
    return this.db.transaction(async (client): Promise<Verdict> => {
      // Locked, so that the trail's "from" is what the change replaced.
      const { rows } = await client.query<RecordRow>(
        'SELECT * FROM records WHERE id = $1 FOR UPDATE',
        [edit.id],
      );
      const [before] = rows;
      if (!before) {
        return { outcome: 'missing' };
      }
      const at = new Date().toISOString();
      const { columns, event } = deskChangeValues(before, edit, at);
      const n = columns.length;
      const updated = await client.query<RecordRow>(
        `UPDATE records SET ${columns.map(([column], i) => `${column} = $${i + 1}`).join(', ')},
           version = version + 1, updated_at = $${n + 1}
         WHERE id = $${n + 2} AND version = $${n + 3} RETURNING *`,
        [...columns.map(([, value]) => value), at, edit.id, edit.expectedVersion],
      );
      const [row] = updated.rows;
      if (!row) {
        return { outcome: 'moved', row: before };
      }
      await addRecordEvent(client, event);
      return { outcome: 'done', row };
    });
  }

  async recorderCounts(userId: number): Promise<RecorderCounts> {
    const row = await this.db.one<RecorderCounts>(
      `SELECT COUNT(*)::int AS records,
              COUNT(*) FILTER (WHERE state IN (${VERIFIED_SQL}))::int AS verified
         FROM records WHERE user_id = $1`,
      [userId],
    );
    return row ?? { records: 0, verified: 0 };
  }

  async delete(id: number): Promise<Deleted | null> {
    const row = await this.db.one<{ photo: string | null }>(
      'DELETE FROM records WHERE id = $1 RETURNING photo',
      [id],
    );
    return row ? { records: 1, photos: row.photo ? [row.photo] : [] } : null;
  }

  deleteOwn(id: number, userId: number): Promise<OwnChange<{ deleted: Deleted }>> {
    return this.db.transaction(async (client): Promise<OwnChange<{ deleted: Deleted }>> => {
      const own = await lockOwnRecord(client, id, userId);
      if (own.outcome !== 'done') {
        return own;
      }
      await client.query('DELETE FROM records WHERE id = $1', [id]);
      const { photo } = own.row;
      return { outcome: 'done', deleted: { records: 1, photos: photo ? [photo] : [] } };
    });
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
