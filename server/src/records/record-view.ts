import { keyedPhotoPath, recordPhotoPath } from '../../../protocol/photo-url.js';
import { PUBLIC_STATE } from '../../../protocol/verification.js';
import type { WireRecord, WireStoredRecordData } from '../../../protocol/wire.js';
import type { RecordRow, RecordWithUserRow } from '../data/repositories.js';

/**
 * Where a record's photo is served, as its recorder is told: by its key while only they may see
 * it. Null for a record without a photo.
 */
export function photoPath(
  row: Pick<RecordRow, 'id' | 'photo' | 'photo_key' | 'state'>,
): string | null {
  if (!row.photo) {
    return null;
  }
  return row.state < PUBLIC_STATE && row.photo_key
    ? keyedPhotoPath(row.id, row.photo_key)
    : recordPhotoPath(row.id);
}

/**
 * A record as the records query answers it. Records not yet public reach only their recorder (and
 * the survey team's command line), so their photo's key goes only to them; so do the survey team's
 * note to the recorder and the recorder's own claim of a species the team changed (`own`).
 */
export function recordView(row: RecordWithUserRow, own = false): WireRecord {
  // Written by the upload's checks, so it holds the survey's fields and nothing else.
  const data = JSON.parse(row.data) as Omit<WireStoredRecordData, 'photo'>;
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    accuracy: row.accuracy,
    surveyId: row.survey_id,
    createdAt: row.created_at,
    // The app tells a record with a photo by `data.photo` being set.
    data: { ...data, photo: photoPath(row) },
    verificationState: row.state,
    state: row.state,
    version: row.version,
    updatedAt: row.updated_at,
    user: {
      id: row.user_id,
      username: row.username,
      displayName: row.display_name,
      imageUrl: row.image_url,
    },
    noteToRecorder: own ? row.note_to_recorder : null,
    claimedSpecies: own ? row.claimed_species : null,
  };
}
