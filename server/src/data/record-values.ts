import { randomBytes } from 'node:crypto';
import { surveySeaAt } from '../../../protocol/survey-seas.js';
import { isVerified } from '../../../protocol/verification.js';
import type { FieldChanges } from '../records/record-changes.js';
import type { DeskEdit, NewRecord, NewRecordEvent, RecordRow } from './repositories.js';

// The values a change writes to a record's row and its trail, the same for either database.

/** What the desk's queue filters on, worked out from a record's position and fields. */
export function queueColumns(row: Pick<RecordRow, 'lat' | 'lng' | 'data'>): {
  sea: string | null;
  species: string | null;
  found_on: string | null;
} {
  // Written by the upload's checks (and the desk's species changes): the survey's fields.
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return {
    sea: surveySeaAt(row.lat, row.lng)?.region ?? null,
    species: typeof data['species'] === 'string' ? data['species'] : null,
    // The calendar day as the recorder wrote it, whatever its time and offset.
    found_on: typeof data['date'] === 'string' ? data['date'].slice(0, 10) : null,
  };
}

/** A new record's row, the same for every database. */
export function newRecordValues({
  userId,
  envelope,
  photo,
  idempotencyKey,
  uploadHash,
}: NewRecord) {
  const now = new Date().toISOString();
  const data = JSON.stringify(envelope.data);
  return {
    project_id: envelope.projectId,
    survey_id: envelope.surveyId,
    user_id: userId,
    lat: envelope.lat,
    lng: envelope.lng,
    accuracy: envelope.accuracy ?? null,
    data,
    photo,
    idempotency_key: idempotencyKey,
    created_at: now,
    photo_key: photo ? newPhotoKey() : null,
    upload_hash: uploadHash ?? null,
    updated_at: now,
    ...queueColumns({ lat: envelope.lat, lng: envelope.lng, data }),
  };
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

/** The columns a verifier's change may set. */
export interface DeskColumns {
  state?: number;
  verified_at?: string | null;
  data?: string;
  species?: string;
  claimed_species?: string | null;
  note_to_recorder?: string | null;
}

/**
 * What a verifier's change writes, the same for every database: the columns it sets (besides the
 * version and the time, which every change moves) and its row in the trail.
 */
export function deskChangeValues(
  before: RecordRow,
  { actorId, change }: DeskEdit,
  at: string,
): { columns: DeskColumns; event: NewRecordEvent } {
  const event = { record_id: before.id, actor_id: actorId, at };
  if (change.kind === 'verdict') {
    return {
      // The time a record became verified stays while it stays verified, as for the command line.
      columns: {
        state: change.state,
        verified_at: isVerified(change.state) ? (before.verified_at ?? at) : null,
      },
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
      columns: {
        data: JSON.stringify({ ...data, species: change.species }),
        species: change.species,
        // The recorder's claim, from before the first change the team made.
        claimed_species: before.claimed_species ?? claimed,
      },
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
    columns: { note_to_recorder: change.note },
    event: {
      ...event,
      kind: 'note',
      from_value: JSON.stringify({ noteToRecorder: before.note_to_recorder }),
      to_value: JSON.stringify({ noteToRecorder: change.note }),
      note: change.note,
    },
  };
}
