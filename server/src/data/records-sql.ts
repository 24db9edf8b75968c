import { randomBytes } from 'node:crypto';
import { VERIFIED_STATES } from '../../../protocol/verification.js';
import type { NewRecord, NewRecordEvent, RecordRow } from './repositories.js';

// The records table's SQL that reads the same in SQLite and in PostgreSQL.

/** The verified states as an SQL list, for `state IN (…)`. */
export const VERIFIED_SQL = VERIFIED_STATES.join(', ');

/** A record with what a query shows of its recorder. */
export const SELECT_WITH_USER =
  'SELECT records.*, users.username, users.display_name, users.image_url FROM records JOIN users ON users.id = records.user_id';

/** The columns a new record's row is written with, in the order of `newRecordValues`. */
export const NEW_RECORD_COLUMNS =
  'project_id, survey_id, user_id, lat, lng, data, photo, idempotency_key, created_at, photo_key, upload_hash, updated_at';

/** A new record's values for `NEW_RECORD_COLUMNS`, the same for every database. */
export function newRecordValues({
  userId,
  envelope,
  photo,
  idempotencyKey,
  uploadHash,
}: NewRecord): unknown[] {
  const now = new Date().toISOString();
  return [
    envelope.projectId,
    envelope.surveyId,
    userId,
    envelope.lat,
    envelope.lng,
    JSON.stringify(envelope.data),
    photo,
    idempotencyKey,
    now,
    photo ? newPhotoKey() : null,
    uploadHash ?? null,
    now,
  ];
}

/** Unguessable, unlike the record's id: the photo's address for its recorder alone. */
export const newPhotoKey = () => randomBytes(16).toString('hex');

/** The trail's row of a verdict: the step the record had and the one it takes, from the command line. */
export const verdictValues = (
  before: Pick<RecordRow, 'id' | 'state'>,
  state: number,
  at: string,
): NewRecordEvent => ({
  record_id: before.id,
  actor_id: null,
  at,
  kind: 'verdict',
  from_value: JSON.stringify({ state: before.state }),
  to_value: JSON.stringify({ state }),
  note: null,
});
