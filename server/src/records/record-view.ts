import { recordPhotoPath } from '../../../protocol/photo-url.js';
import type { WireRecord, WireStoredRecordData } from '../../../protocol/wire.js';
import type { RecordWithUserRow } from '../data/repositories.js';

export function recordView(row: RecordWithUserRow): WireRecord {
  // Written by the upload's checks, so it holds the survey's fields and nothing else.
  const data = JSON.parse(row.data) as Omit<WireStoredRecordData, 'photo'>;
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    surveyId: row.survey_id,
    createdAt: row.created_at,
    // The app tells a record with a photo by `data.photo` being set.
    data: { ...data, photo: row.photo ? recordPhotoPath(row.id) : null },
    verificationState: row.verification_state,
    state: row.state,
    user: {
      id: row.user_id,
      username: row.username,
      displayName: row.display_name,
      imageUrl: row.image_url,
    },
  };
}
