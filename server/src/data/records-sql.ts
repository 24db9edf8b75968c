import { randomBytes } from 'node:crypto';
import { isVerified, VERIFIED_STATES } from '../../../protocol/verification.js';
import type { FieldChanges } from '../records/record-changes.js';
import type { DeskEdit, NewRecord, NewRecordEvent, RecordRow } from './repositories.js';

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

/** The trail's row of a recorder's correction: the fields it changed, before and after. */
export const correctionValues = (
  recordId: number,
  userId: number,
  changes: FieldChanges,
  at: string,
): NewRecordEvent => ({
  record_id: recordId,
  actor_id: userId,
  at,
  kind: 'correction',
  from_value: JSON.stringify(changes.from),
  to_value: JSON.stringify(changes.to),
  note: null,
});

/**
 * The trail's rows of one record with the display name of each change's actor, oldest first;
 * `parameter` is how the database writes the record's id parameter.
 */
export const trailWithActorsSql = (
  parameter: string,
) => `SELECT record_events.*, users.display_name AS actor_display_name
  FROM record_events LEFT JOIN users ON users.id = record_events.actor_id
  WHERE record_events.record_id = ${parameter} ORDER BY record_events.id`;

/** Each record's latest verdict or species change, with its actor's display name. */
export const LATEST_IDENTIFICATIONS = `SELECT record_events.record_id, record_events.at,
    users.display_name AS actor_display_name
  FROM record_events LEFT JOIN users ON users.id = record_events.actor_id
  WHERE record_events.id IN (SELECT MAX(id) FROM record_events
    WHERE kind IN ('verdict', 'species') GROUP BY record_id)`;

/**
 * What a verifier's change writes, the same for every database: the columns it sets (besides the
 * version and the time, which every change moves) and its row in the trail.
 */
export function deskChangeValues(
  before: RecordRow,
  { actorId, change }: DeskEdit,
  at: string,
): { columns: [string, unknown][]; event: NewRecordEvent } {
  const event = { record_id: before.id, actor_id: actorId, at };
  if (change.kind === 'verdict') {
    return {
      // The time a record became verified stays while it stays verified, as for the command line.
      columns: [
        ['state', change.state],
        ['verification_state', change.state],
        ['verified_at', isVerified(change.state) ? (before.verified_at ?? at) : null],
      ],
      event: {
        ...event,
        kind: 'verdict',
        from_value: JSON.stringify({ state: before.state }),
        to_value: JSON.stringify({ state: change.state }),
        note: change.note,
      },
    };
  }
  if (change.kind === 'species') {
    // Written by the upload's checks: the survey's fields, the species among them.
    const data = JSON.parse(before.data) as Record<string, unknown>;
    const claimed = typeof data['species'] === 'string' ? data['species'] : null;
    return {
      columns: [
        ['data', JSON.stringify({ ...data, species: change.species })],
        // The recorder's claim, from before the first change the team made.
        ['claimed_species', before.claimed_species ?? claimed],
      ],
      event: {
        ...event,
        kind: 'species',
        from_value: JSON.stringify({ species: claimed }),
        to_value: JSON.stringify({ species: change.species }),
        note: change.note,
      },
    };
  }
  return {
    columns: [['note_to_recorder', change.note]],
    event: {
      ...event,
      kind: 'note',
      from_value: JSON.stringify({ noteToRecorder: before.note_to_recorder }),
      to_value: JSON.stringify({ noteToRecorder: change.note }),
      note: change.note,
    },
  };
}
