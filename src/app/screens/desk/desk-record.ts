/*
 * The desk's answers as the desk reads them: each checked field by field where it comes in, so
 * that a wrong answer is a refusal in words and never a broken page.
 */

export interface DeskRecorder {
  readonly id: number;
  readonly username: string;
  readonly displayName: string;
  readonly records: number;
  readonly verifiedRecords: number;
}

export interface DeskTrailEntry {
  readonly at: string;
  readonly actor: { readonly id: number; readonly displayName: string } | null;
  readonly kind: string;
  readonly from: unknown;
  readonly to: unknown;
  readonly note: string | null;
}

export interface DeskRecord {
  readonly id: number;
  readonly lat: number;
  readonly lng: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly version: number;
  readonly state: number;
  readonly data: { readonly [field: string]: unknown };
  readonly species: string | null;
  /** The recorder's own species, kept when the team changed it. */
  readonly claimedSpecies: string | null;
  readonly photo: string | null;
  readonly photoOriginal: string | null;
  readonly recorder: DeskRecorder;
  readonly noteToRecorder: string | null;
  readonly trail: readonly DeskTrailEntry[];
}

export interface DeskRecordSummary {
  readonly id: number;
  readonly createdAt: string;
  readonly state: number;
  readonly species: string | null;
  readonly date: string | null;
  readonly recorder: string;
}

export interface DeskQueue {
  readonly waiting: number;
  readonly total: number;
  readonly records: readonly DeskRecordSummary[];
  readonly next: string | null;
}

type Fields = { readonly [field: string]: unknown };

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const textOrNull = (value: unknown): string | null | undefined =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : undefined;

function readRecorder(value: unknown): DeskRecorder | null {
  if (
    !isObject(value) ||
    !isWhole(value['id']) ||
    typeof value['username'] !== 'string' ||
    typeof value['displayName'] !== 'string'
  ) {
    return null;
  }
  return {
    id: value['id'],
    username: value['username'],
    displayName: value['displayName'],
    records: isWhole(value['records']) ? value['records'] : 0,
    verifiedRecords: isWhole(value['verifiedRecords']) ? value['verifiedRecords'] : 0,
  };
}

function readTrailEntry(value: unknown): DeskTrailEntry | null {
  if (!isObject(value) || typeof value['at'] !== 'string' || typeof value['kind'] !== 'string') {
    return null;
  }
  const actor = value['actor'];
  const note = textOrNull(value['note']);
  if (note === undefined) {
    return null;
  }
  let checkedActor: DeskTrailEntry['actor'] = null;
  if (actor !== null && actor !== undefined) {
    if (!isObject(actor) || !isWhole(actor['id']) || typeof actor['displayName'] !== 'string') {
      return null;
    }
    checkedActor = { id: actor['id'], displayName: actor['displayName'] };
  }
  return {
    at: value['at'],
    actor: checkedActor,
    kind: value['kind'],
    from: value['from'] ?? null,
    to: value['to'] ?? null,
    note,
  };
}

/** A record as `GET /desk/api/records/:id` and the verdict calls answer it; null if malformed. */
export function readDeskRecord(value: unknown): DeskRecord | null {
  if (
    !isObject(value) ||
    !isWhole(value['id']) ||
    !isNumber(value['lat']) ||
    !isNumber(value['lng']) ||
    typeof value['createdAt'] !== 'string' ||
    typeof value['updatedAt'] !== 'string' ||
    !isWhole(value['version']) ||
    !isWhole(value['state']) ||
    !isObject(value['data']) ||
    !Array.isArray(value['trail'])
  ) {
    return null;
  }
  const data = value['data'];
  const species = textOrNull(data['species']);
  const claimed = textOrNull(value['claimedSpecies']);
  const photo = textOrNull(value['photo'] ?? data['photo']);
  const photoOriginal = textOrNull(value['photoOriginal']);
  const note = textOrNull(value['noteToRecorder']);
  const recorder = readRecorder(value['recorder'] ?? value['user']);
  const trail = value['trail'].map(readTrailEntry);
  if (
    species === undefined ||
    claimed === undefined ||
    photo === undefined ||
    photoOriginal === undefined ||
    note === undefined ||
    !recorder ||
    trail.some((entry) => entry === null)
  ) {
    return null;
  }
  return {
    id: value['id'],
    lat: value['lat'],
    lng: value['lng'],
    createdAt: value['createdAt'],
    updatedAt: value['updatedAt'],
    version: value['version'],
    state: value['state'],
    data,
    species,
    claimedSpecies: claimed,
    photo,
    photoOriginal,
    recorder,
    noteToRecorder: note,
    trail: trail as DeskTrailEntry[],
  };
}

function readSummary(value: unknown): DeskRecordSummary | null {
  if (
    !isObject(value) ||
    !isWhole(value['id']) ||
    typeof value['createdAt'] !== 'string' ||
    !isWhole(value['state'])
  ) {
    return null;
  }
  const data = isObject(value['data']) ? value['data'] : {};
  const species = textOrNull(value['species'] ?? data['species']);
  const date = textOrNull(value['date'] ?? data['date']);
  const user = value['recorder'] ?? value['user'];
  const recorder =
    isObject(user) && typeof user['displayName'] === 'string' ? user['displayName'] : '';
  if (species === undefined || date === undefined) {
    return null;
  }
  return {
    id: value['id'],
    createdAt: value['createdAt'],
    state: value['state'],
    species,
    date,
    recorder,
  };
}

/** The queue's answer; null if malformed. */
export function readDeskQueue(value: unknown): DeskQueue | null {
  if (
    !isObject(value) ||
    !isWhole(value['waiting']) ||
    !isWhole(value['total']) ||
    !Array.isArray(value['records'])
  ) {
    return null;
  }
  const records = value['records'].map(readSummary);
  const next = textOrNull(value['next']);
  if (records.some((record) => record === null) || next === undefined) {
    return null;
  }
  return {
    waiting: value['waiting'],
    total: value['total'],
    records: records as DeskRecordSummary[],
    next,
  };
}

/** Whether `GET /auth/me` says the account is one of the team's verifiers. */
export function readVerifier(value: unknown): { verifier: boolean; displayName: string } | null {
  if (!isObject(value) || !isObject(value['user'])) {
    return null;
  }
  const user = value['user'];
  return {
    verifier: user['verifier'] === true,
    displayName: typeof user['displayName'] === 'string' ? user['displayName'] : '',
  };
}
