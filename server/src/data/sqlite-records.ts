import { isVerified, PENDING_STATE } from '../../../protocol/verification.js';
import { changesOf } from '../records/record-changes.js';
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
import { addRecordEvent } from './sqlite-record-events.js';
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
import type { Db } from './sqlite.js';

// The statements below run inside other transactions too (an upload, the tests' and the bench's
// bulk inserts), which better-sqlite3 takes only as synchronous functions.

export function getRecord(db: Db, id: number): RecordRow | null {
  return (
    (db.prepare('SELECT * FROM records WHERE id = ?').get(id) as RecordRow | undefined) ?? null
  );
}

export function findByIdempotencyKey(db: Db, userId: number, key: string): RecordRow | null {
  const row = db
    .prepare('SELECT * FROM records WHERE user_id = ? AND idempotency_key = ?')
    .get(userId, key) as RecordRow | undefined;
  return row ?? null;
}

export function insertRecord(
  db: Db,
  userId: number,
  envelope: NewRecord['envelope'],
  photo: string | null,
  idempotencyKey: string | null,
  uploadHash: string | null = null,
): RecordRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO records (${NEW_RECORD_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...newRecordValues({ userId, envelope, photo, idempotencyKey, uploadHash }));
  return getRecord(db, Number(lastInsertRowid)) as RecordRow;
}

/**
 * The survey team's verdict with its row in the trail (see RecordsRepository); synchronous, so that
 * it runs inside a transaction of its caller's, the bench's bulk inserts.
 */
export function setVerification(
  db: Db,
  id: number,
  state: number,
  expectedVersion: number | null = null,
): Verdict {
  const before = getRecord(db, id);
  if (!before) {
    return { outcome: 'missing' };
  }
  if (expectedVersion !== null && before.version !== expectedVersion) {
    return { outcome: 'moved', row: before };
  }
  const at = new Date().toISOString();
  db.prepare(
    `UPDATE records SET state = ?, verification_state = ?,
       verified_at = CASE WHEN ? = 0 THEN NULL ELSE COALESCE(verified_at, ?) END,
       version = version + 1, updated_at = ?
     WHERE id = ?`,
  ).run(state, state, isVerified(state) ? 1 : 0, at, at, id);
  addRecordEvent(db, verdictValues(before, state, at));
  return { outcome: 'done', row: getRecord(db, id) as RecordRow };
}

/** A recorder's own record, as their change to it finds it. */
function ownRecord(db: Db, id: number, userId: number): OwnChange<{ row: RecordRow }> {
  const row = getRecord(db, id);
  if (!row || row.user_id !== userId) {
    return { outcome: 'missing' };
  }
  return row.verification_state === PENDING_STATE
    ? { outcome: 'done', row }
    : { outcome: 'not_pending' };
}

export class SqliteRecords implements RecordsRepository {
  constructor(private readonly db: Db) {}

  async query(
    filter: RecordFilter,
    order: RecordOrder,
    limit: number | null,
  ): Promise<RecordWithUserRow[]> {
    const conditions: string[] = [];
    const params: number[] = [];
    for (const [column, value] of [
      ['records.project_id', filter.projectId],
      ['records.survey_id', filter.surveyId],
      ['records.user_id', filter.userId],
    ] as const) {
      if (value === undefined || value === null) {
        continue;
      }
      conditions.push(`${column} = ?`);
      params.push(value);
    }
    if (filter.minState !== undefined && filter.minState !== null) {
      conditions.push('records.state >= ?');
      params.push(filter.minState);
    }
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    const direction = order === 'reverse:id' ? 'DESC' : 'ASC';
    const sql = `${SELECT_WITH_USER}${where} ORDER BY records.id ${direction}${limit === null ? '' : ' LIMIT ?'}`;
    if (limit !== null) {
      params.push(limit);
    }
    return this.db.prepare(sql).all(...params) as RecordWithUserRow[];
  }

  async get(id: number): Promise<RecordRow | null> {
    return getRecord(this.db, id);
  }

  async findByIdempotencyKey(userId: number, key: string): Promise<RecordRow | null> {
    return findByIdempotencyKey(this.db, userId, key);
  }

  async addOnce({
    userId,
    envelope,
    photo,
    idempotencyKey,
    uploadHash = null,
  }: NewRecord): Promise<{ row: RecordRow; created: boolean }> {
    const { db } = this;
    try {
      return db.transaction(() => {
        const earlier = idempotencyKey ? findByIdempotencyKey(db, userId, idempotencyKey) : null;
        if (earlier) {
          return { row: earlier, created: false };
        }
        return {
          row: insertRecord(db, userId, envelope, photo, idempotencyKey, uploadHash),
          created: true,
        };
      })();
    } catch (error) {
      // The recorder's account was deleted while the upload arrived.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        throw new UserGone(userId);
      }
      throw error;
    }
  }

  async setVerification(
    id: number,
    state: number,
    expectedVersion: number | null = null,
  ): Promise<Verdict> {
    // Immediate: the write lock is taken before the version is read, so no correction comes between.
    return this.db
      .transaction(() => setVerification(this.db, id, state, expectedVersion))
      .immediate();
  }

  async correct(
    correction: Correction,
  ): Promise<OwnChange<{ row: RecordRow; replaced: string | null }>> {
    const { db } = this;
    const { id, userId, envelope, photo } = correction;
    return db
      .transaction((): OwnChange<{ row: RecordRow; replaced: string | null }> => {
        const own = ownRecord(db, id, userId);
        if (own.outcome !== 'done') {
          return own;
        }
        const changes = changesOf(own.row, correction);
        if (!changes) {
          return { outcome: 'done', row: own.row, replaced: null };
        }
        const at = new Date().toISOString();
        db.prepare(
          `UPDATE records SET lat = ?, lng = ?, data = ?, photo = COALESCE(?, photo),
             photo_key = COALESCE(?, photo_key), version = version + 1, updated_at = ?
           WHERE id = ? AND user_id = ? AND verification_state = ?`,
        ).run(
          envelope.lat,
          envelope.lng,
          JSON.stringify(envelope.data),
          photo,
          photo ? newPhotoKey() : null,
          at,
          id,
          userId,
          PENDING_STATE,
        );
        addRecordEvent(db, correctionValues(id, userId, changes, at));
        return {
          outcome: 'done',
          row: getRecord(db, id) as RecordRow,
          replaced: photo ? own.row.photo : null,
        };
      })
      .immediate();
  }

  async deskRecords(states: readonly number[] | null): Promise<RecordWithUserRow[]> {
    const where = states ? ` WHERE records.state IN (${states.map(() => '?').join(', ')})` : '';
    return this.db
      .prepare(`${SELECT_WITH_USER}${where} ORDER BY records.created_at, records.id`)
      .all(...(states ?? [])) as RecordWithUserRow[];
  }

  async deskChange(edit: DeskEdit): Promise<Verdict> {
    const { db } = this;
    // Immediate: the write lock is taken before the record is read, so no correction comes between.
    return db
      .transaction((): Verdict => {
        const before = getRecord(db, edit.id);
        if (!before) {
          return { outcome: 'missing' };
        }
        const at = new Date().toISOString();
        const { columns, event } = deskChangeValues(before, edit, at);
        const { changes } = db
          .prepare(
            `UPDATE records SET ${columns.map(([column]) => `${column} = ?`).join(', ')},
               version = version + 1, updated_at = ?
             WHERE id = ? AND version = ?`,
          )
          .run(...columns.map(([, value]) => value), at, edit.id, edit.expectedVersion);
        if (changes === 0) {
          return { outcome: 'moved', row: before };
        }
        addRecordEvent(db, event);
        return { outcome: 'done', row: getRecord(db, edit.id) as RecordRow };
      })
      .immediate();
  }

  async recorderCounts(userId: number): Promise<RecorderCounts> {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS records, COALESCE(SUM(state IN (${VERIFIED_SQL})), 0) AS verified
           FROM records WHERE user_id = ?`,
      )
      .get(userId) as RecorderCounts;
  }

  async delete(id: number): Promise<Deleted | null> {
    const { db } = this;
    return db.transaction(() => {
      const row = db.prepare('SELECT photo FROM records WHERE id = ?').get(id) as
        { photo: string | null } | undefined;
      if (!row) {
        return null;
      }
      db.prepare('DELETE FROM records WHERE id = ?').run(id);
      return { records: 1, photos: row.photo ? [row.photo] : [] };
    })();
  }

  async deleteOwn(id: number, userId: number): Promise<OwnChange<{ deleted: Deleted }>> {
    const { db } = this;
    return db
      .transaction((): OwnChange<{ deleted: Deleted }> => {
        const own = ownRecord(db, id, userId);
        if (own.outcome !== 'done') {
          return own;
        }
        db.prepare('DELETE FROM records WHERE id = ?').run(id);
        const { photo } = own.row;
        return { outcome: 'done', deleted: { records: 1, photos: photo ? [photo] : [] } };
      })
      .immediate();
  }

  async photoNames(): Promise<Set<string>> {
    const rows = this.db.prepare('SELECT photo FROM records WHERE photo IS NOT NULL').all() as {
      photo: string;
    }[];
    return new Set(rows.map((row) => row.photo));
  }

  async photoHolders(): Promise<PhotoHolderRow[]> {
    return this.db
      .prepare('SELECT id, user_id, photo FROM records ORDER BY id')
      .all() as PhotoHolderRow[];
  }
}
