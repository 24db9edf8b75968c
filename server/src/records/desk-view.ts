import { keyedPhotoPath, recordPhotoPath } from '../../../protocol/photo-url.js';
import type {
  WireDeskRecord,
  WireDeskRecordSummary,
  WireTrailEntry,
} from '../../../protocol/desk-answers.js';
import type { WireDeskFlag } from '../../../protocol/desk-flags.js';
import type { WireStoredRecordData } from '../../../protocol/wire.js';
import type {
  RecorderCounts,
  RecordRow,
  RecordWithUserRow,
  TrailRow,
} from '../data/repositories.js';

// Records as the survey team's desk shows them to a verifier: the photo by the address that opens
// it whatever the record's state, the recorder without their email.

/** The photo's path for a verifier, by its key; null without a photo. */
export function deskPhotoPath(row: Pick<RecordRow, 'id' | 'photo' | 'photo_key'>): string | null {
  if (!row.photo) {
    return null;
  }
  return row.photo_key ? keyedPhotoPath(row.id, row.photo_key) : recordPhotoPath(row.id);
}

/** The stored photo at its full size, at the same address as `deskPhotoPath`. */
export const originalPhotoPath = (path: string) =>
  `${path}${path.includes('?') ? '&' : '?'}size=original`;

/** Written by the upload's checks (and the desk's species changes): the survey's fields. */
export const recordData = (row: Pick<RecordRow, 'data'>) =>
  JSON.parse(row.data) as Omit<WireStoredRecordData, 'photo'>;

/**
 * Corrected by its recorder since a verifier last had it in view: each correction moved its
 * version by one past the version seen, and only a verifier's look or change moves the seen one.
 */
export function changedByRecorder(
  row: Pick<RecordRow, 'version' | 'desk_seen_version'>,
): WireDeskFlag | null {
  const seen = row.desk_seen_version;
  if (seen === null || row.version <= seen) {
    return null;
  }
  const corrections = row.version - seen;
  return {
    kind: 'changed_by_recorder',
    words:
      `Changed by its recorder since you looked: ` +
      `${corrections === 1 ? 'one correction' : `${corrections} corrections`} since version ${seen}.`,
  };
}

/** Written by the desk's checks (none for a record stored before they ran), and its versions'. */
const deskFlags = (
  row: Pick<RecordRow, 'flags' | 'version' | 'desk_seen_version'>,
): WireDeskFlag[] => [
  ...(row.flags === null ? [] : (JSON.parse(row.flags) as WireDeskFlag[])),
  ...[changedByRecorder(row)].filter((flag) => flag !== null),
];

export function deskSummary(row: RecordWithUserRow): WireDeskRecordSummary {
  const data = recordData(row);
  return {
    id: row.id,
    createdAt: row.created_at,
    date: data.date ?? null,
    species: data.species ?? null,
    claimedSpecies: row.claimed_species,
    confidence: data.confidence ?? null,
    number: data.number ?? null,
    sitename: data.sitename ?? null,
    lat: row.lat,
    lng: row.lng,
    region: row.sea,
    state: row.state,
    version: row.version,
    photo: deskPhotoPath(row),
    recorder: { id: row.user_id, displayName: row.display_name },
    flags: deskFlags(row),
  };
}

/** Trail values are JSON objects written by the changes themselves. */
const parsed = (text: string | null) =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

export function trailEntry(row: TrailRow): WireTrailEntry {
  return {
    at: row.at,
    actor:
      row.actor_id === null
        ? null
        : { id: row.actor_id, displayName: row.actor_display_name ?? '' },
    kind: row.kind,
    from: parsed(row.from_value),
    to: parsed(row.to_value),
    note: row.note,
  };
}

export function deskRecord(
  row: RecordRow,
  recorder: { username: string; display_name: string },
  counts: RecorderCounts,
  trail: TrailRow[],
): WireDeskRecord {
  const photo = deskPhotoPath(row);
  return {
    id: row.id,
    surveyId: row.survey_id,
    lat: row.lat,
    lng: row.lng,
    accuracy: row.accuracy,
    region: row.sea,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.version,
    verificationState: row.state,
    state: row.state,
    data: { ...recordData(row), photo },
    claimedSpecies: row.claimed_species,
    photo,
    photoOriginal: photo ? originalPhotoPath(photo) : null,
    recorder: {
      id: row.user_id,
      username: recorder.username,
      displayName: recorder.display_name,
      records: counts.records,
      verifiedRecords: counts.verified,
    },
    noteToRecorder: row.note_to_recorder,
    flags: deskFlags(row),
    trail: trail.map(trailEntry),
  };
}
