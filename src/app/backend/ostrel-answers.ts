import type {
  WireLeagueEntry,
  WireRecorder,
  WireStatistics,
  WireRecord,
  WireStoredRecordData,
  WireUploadAnswer,
} from '../../../protocol/wire';
import { RECORD_FIELDS, type FieldLimit } from '../../../protocol/record-fields';
import { profileFrom, type OstrelUserProfile } from './ostrel-user';

/**
 * Reads a decoded answer of the survey server: the value in the shape the app relies on, or null
 * when the answer does not have that shape. Readers copy only the fields they know, so nothing
 * unchecked reaches the app.
 */
export type OstrelShape<T> = (answer: unknown) => T | null;

/** The survey's statistics: the total and the league table. */
export type OstrelStatistics = WireStatistics;
export type OstrelLeagueEntry = WireLeagueEntry;

/** A record's recorder in a records query; the user's own records query leaves out the id. */
export interface OstrelRecordUser extends Readonly<Omit<WireRecorder, 'id'>> {
  readonly id: number | null;
}

/**
 * A record as the records query answers it: of `data`, the survey's fields that it holds, each of
 * its kind (a field the record leaves out is absent, an empty one null), and nothing else; without
 * the record's `version` and `updatedAt`, which the app's queries do not ask for.
 */
export interface OstrelRemoteRecord extends Readonly<
  Omit<WireRecord, 'data' | 'user' | 'version' | 'updatedAt'>
> {
  readonly data: OstrelRemoteRecordData;
  readonly user: OstrelRecordUser;
  /** The survey team's note to the recorder, on the recorder's own records; null without one. */
  readonly noteToRecorder: string | null;
  /** The recorder's own species where the survey team changed it; null where they did not. */
  readonly claimedSpecies: string | null;
}

export type OstrelRemoteRecordData = {
  readonly [key in keyof WireStoredRecordData]?: WireStoredRecordData[key] | null;
};

/** What a records query's `data` holds. */
export interface OstrelRecordsData {
  readonly records: readonly OstrelRemoteRecord[];
}

/** What the server answers to an upload. */
export type OstrelUploadAnswer = WireUploadAnswer;

/** The answer to sign-up and sign-in. */
export interface OstrelSession {
  readonly token: string;
  readonly user: OstrelUserProfile;
}

/** The answer to "who am I". */
export interface OstrelMe {
  readonly user: OstrelUserProfile;
}

type Fields = { readonly [field: string]: unknown };

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** Every entry read by `read`, or null when the value is not a list or any entry is wrong. */
function listOf<T>(value: unknown, read: OstrelShape<T>): T[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  const entries: T[] = [];
  for (const entry of value) {
    const checked = read(entry);
    if (checked === null) {
      return null;
    }
    entries.push(checked);
  }
  return entries;
}

function leagueEntry(value: unknown): OstrelLeagueEntry | null {
  const entry = fieldsOf(value);
  const user = fieldsOf(entry?.['user']);
  if (!entry || !user) {
    return null;
  }
  const { id, username, displayName } = user;
  const { position, verifiedRecords } = entry;
  if (!isWhole(id) || !isText(username) || !isText(displayName)) {
    return null;
  }
  if (!isWhole(position) || !isWhole(verifiedRecords)) {
    return null;
  }
  return { user: { id, username, displayName }, position, verifiedRecords };
}

export const readStatistics: OstrelShape<OstrelStatistics> = (answer) => {
  const fields = fieldsOf(answer);
  const totalRecords = fields?.['totalRecords'];
  const users = listOf(fields?.['users'], leagueEntry);
  return isWhole(totalRecords) && users ? { totalRecords, users } : null;
};

function recordUser(value: unknown): OstrelRecordUser | null {
  const user = fieldsOf(value);
  if (!user) {
    return null;
  }
  const { id = null, username, displayName, imageUrl = null } = user;
  if (!(id === null || isWhole(id)) || !isText(username) || !isText(displayName)) {
    return null;
  }
  if (!(imageUrl === null || isText(imageUrl))) {
    return null;
  }
  return { id, username, displayName, imageUrl };
}

const isOfKind = (limit: FieldLimit, value: unknown): boolean =>
  limit.kind === 'whole'
    ? isWhole(value)
    : limit.kind === 'boolean'
      ? typeof value === 'boolean'
      : isText(value);

/** A record's `data`: each survey field it holds of its kind, or null when one is not. */
function recordData(value: unknown): OstrelRemoteRecordData | null {
  const given = fieldsOf(value);
  if (!given) {
    return null;
  }
  const data: { [field: string]: unknown } = {};
  const fields: [string, FieldLimit][] = [
    ...Object.entries(RECORD_FIELDS).map(([key, rule]): [string, FieldLimit] => [key, rule.limit]),
    ['photo', { kind: 'text', maxLength: Infinity }],
  ];
  for (const [key, limit] of fields) {
    const field = Object.hasOwn(given, key) ? given[key] : undefined;
    if (field === undefined) {
      continue;
    }
    if (field !== null && !isOfKind(limit, field)) {
      return null;
    }
    data[key] = field;
  }
  // Each member was checked above against its field's kind.
  return data as OstrelRemoteRecordData;
}

function remoteRecord(value: unknown): OstrelRemoteRecord | null {
  const record = fieldsOf(value);
  if (!record) {
    return null;
  }
  const { id, lat, lng, surveyId, createdAt, verificationState, state } = record;
  const data = recordData(record['data']);
  const user = recordUser(record['user']);
  if (!isWhole(id) || !isNumber(lat) || !isNumber(lng) || !isWhole(surveyId)) {
    return null;
  }
  if (!isText(createdAt) || !isWhole(verificationState) || !isWhole(state) || !data || !user) {
    return null;
  }
  // Asked for on the recorder's own records only: absent elsewhere.
  const noteToRecorder = record['noteToRecorder'] ?? null;
  const claimedSpecies = record['claimedSpecies'] ?? null;
  if (
    (noteToRecorder !== null && !isText(noteToRecorder)) ||
    (claimedSpecies !== null && !isText(claimedSpecies))
  ) {
    return null;
  }
  return {
    id,
    lat,
    lng,
    surveyId,
    createdAt,
    data,
    verificationState,
    state,
    user,
    noteToRecorder,
    claimedSpecies,
  };
}

/** A records query's `data`: `records` a list of whole records (as the app's queries ask). */
export const readRecordsData: OstrelShape<OstrelRecordsData> = (data) => {
  const records = listOf(fieldsOf(data)?.['records'], remoteRecord);
  return records ? { records } : null;
};

export const readUploadAnswer: OstrelShape<OstrelUploadAnswer> = (answer) => {
  const fields = fieldsOf(answer);
  const id = fields?.['id'];
  const verificationState = fields?.['verificationState'];
  const state = fields?.['state'];
  const photo = fields?.['photo'];
  return isWhole(id) && isWhole(verificationState) && isWhole(state)
    ? { id, verificationState, state, photo: isText(photo) ? photo : null }
    : null;
};

export const readSession: OstrelShape<OstrelSession> = (answer) => {
  const fields = fieldsOf(answer);
  const token = fields?.['token'];
  const user = profileFrom(fields?.['user']);
  return isText(token) && token && user ? { token, user } : null;
};

export const readMe: OstrelShape<OstrelMe> = (answer) => {
  const user = profileFrom(fieldsOf(answer)?.['user']);
  return user ? { user } : null;
};
