import type { FlagCandidateRow, RecordRow, RecordsRepository } from '../../data/repositories.js';
import { photoHash } from './photo-hash.js';
import { recordFlags, type CheckedRecord, type OtherRecord } from './record-checks.js';

// Works the desk's checks out for a record just stored or corrected and keeps them with it. A
// check never holds a record back: whatever fails here is logged, and the record stays as stored.

/** A stored record (or a candidate) as the checks read it. */
function checked(row: FlagCandidateRow, photo: string | null): OtherRecord {
  // Written by the upload's checks: the survey's fields.
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return {
    id: row.id,
    userId: row.user_id,
    lat: row.lat,
    lng: row.lng,
    species: row.species ?? '',
    number: typeof data['number'] === 'number' ? data['number'] : 1,
    date: typeof data['date'] === 'string' ? data['date'] : '',
    photoHash: photo,
  };
}

/**
 * The photo's hash: of the cleaned photo when one came with the change, none when the change took
 * the photo away, else the one kept with the record.
 */
export type PhotoGiven = { kind: 'new'; image: Buffer } | { kind: 'removed' } | { kind: 'kept' };

/** Where a failed check is told: the request's log, or the command line's. */
export interface CheckLog {
  error(details: { err: unknown; recordId: number }, message: string): void;
}

/** The record with its checks as kept, or as it was when they failed or it moved on meanwhile. */
export async function keepFlags(
  records: RecordsRepository,
  row: RecordRow,
  photo: PhotoGiven,
  log: CheckLog,
): Promise<RecordRow> {
  try {
    const hash =
      photo.kind === 'new'
        ? await photoHash(photo.image)
        : photo.kind === 'removed' || row.photo === null
          ? null
          : row.photo_hash;
    const record: CheckedRecord = checked(row, hash);
    const others = await records.flagCandidates({
      id: row.id,
      userId: row.user_id,
      species: row.species,
      lat: row.lat,
      lng: row.lng,
      foundOn: row.found_on,
      photoHash: hash,
    });
    const flags = recordFlags(
      record,
      others.map((other) => checked(other, other.photo_hash)),
    );
    const kept = JSON.stringify(flags);
    return (await records.setFlags(row.id, row, kept, hash))
      ? { ...row, flags: kept, photo_hash: hash }
      : row;
  } catch (error) {
    log.error({ err: error, recordId: row.id }, "the desk's checks of a record failed");
    return row;
  }
}
