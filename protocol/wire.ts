/*
 * The survey server's wire shapes, as the server sends and takes them and the client library reads
 * and writes them. Both sides import these types, so a change to the protocol is one change that
 * the compiler checks on both. Types only: nothing here runs. README.md beside this file describes
 * the calls that carry them.
 */

/** A user's account, as the server describes it to that user. */
export interface WireUser {
  id: number;
  username: string;
  displayName: string;
  email: string;
  imageUrl: string | null;
}

/** A recorder as anyone may see them: never an email. */
export type WireRecorder = Omit<WireUser, 'email'>;

/** The answer to sign-up and sign-in. */
export interface WireSession {
  token: string;
  user: WireUser;
}

/**
 * The answer to "who am I": the account, and whether the survey team made it one of its verifiers
 * (who may use the desk; the recorder's app has no use for it).
 */
export interface WireMe {
  user: WireUser & { verifier: boolean };
}

/** The answer to an upload, and to a correction (`PUT /records/:id`). */
export interface WireUploadAnswer {
  id: number;
  verificationState: number;
  state: number;
  /** The record's photo path, as the records query gives it to its recorder; null without one. */
  photo: string | null;
}

/** One recorder's line in the league table. */
export interface WireLeagueEntry {
  user: Pick<WireUser, 'id' | 'username' | 'displayName'>;
  position: number;
  verifiedRecords: number;
}

/** The survey's statistics: its total and the league table. */
export interface WireStatistics {
  totalRecords: number;
  users: WireLeagueEntry[];
}

/** What every failed call answers. */
export interface WireErrorBody {
  error: { code: string; message: string };
}

/**
 * An upload's answer when its `Idempotency-Key` already made a record from another body (`422`,
 * code `idempotency_key_reused`): `id` is that record's.
 */
export interface WireKeyReusedBody extends WireErrorBody {
  id: number;
}

/** An upload's `record` part, and a correction's. */
export interface WireRecordEnvelope {
  projectId: number;
  surveyId: number;
  lat: number;
  lng: number;
  data: WireRecordData;
}

/** A record's survey answers under their wire keys, in the order the app sends them. */
export interface WireRecordData {
  species: string | null;
  confidence: string | null;
  number: number;
  date: string | null;
  activity: string | null;
  duration: number | null;
  people: number;
  visited_for_pincera: boolean;
  other_unrecorded: boolean;
  other: string | null;
  sitename: string | null;
}

/**
 * A record's `data` as the records query answers it: the fields its upload carried (a field the
 * recorder left out is absent), and `photo`, the address of the record's photo (`recordPhotoPath`,
 * or `keyedPhotoPath` on the recorder's own records not yet public) or null when it has none.
 */
export type WireStoredRecordData = Partial<WireRecordData> & { photo: string | null };

/** A record as the records query answers it, every field asked for. */
export interface WireRecord {
  id: number;
  lat: number;
  lng: number;
  surveyId: number;
  createdAt: string;
  data: WireStoredRecordData;
  verificationState: number;
  state: number;
  /** 1 when made, one more for every correction and every verdict. */
  version: number;
  /** When the record was made, last corrected or last given a verdict (ISO 8601). */
  updatedAt: string;
  user: WireRecorder;
  /** What the survey team wrote to the recorder about it: on the recorder's own records only. */
  noteToRecorder?: string | null;
  /**
   * The recorder's own species when the survey team changed it (`data.species` holding theirs): on
   * the recorder's own records only.
   */
  claimedSpecies?: string | null;
}

/** A recorder as the desk shows them: never an email, with their counts. */
export interface WireDeskRecorder {
  id: number;
  username: string;
  displayName: string;
  /** All of their records, and those that count as verified. */
  records: number;
  verifiedRecords: number;
}

/** One row of a record's trail: who changed what, when, from what to what. */
export interface WireTrailEntry {
  at: string;
  /** Null for the survey team's command line, or an account since deleted. */
  actor: { id: number; displayName: string } | null;
  kind: 'correction' | 'verdict' | 'species' | 'note';
  /** The changed fields before and after (a verdict's `state`, a species change's `species`…). */
  from: Record<string, unknown> | null;
  to: Record<string, unknown> | null;
  note: string | null;
}

/** A record in the desk's queue. */
export interface WireDeskRecordSummary {
  id: number;
  createdAt: string;
  /** The find's date as the recorder gave it. */
  date: string | null;
  species: string | null;
  /** The recorder's own species when a verifier changed it; null otherwise. */
  claimedSpecies: string | null;
  confidence: string | null;
  number: number | null;
  sitename: string | null;
  lat: number;
  lng: number;
  /** Which of the survey's seas the position lies in (`surveySeaAt`), or null. */
  region: string | null;
  state: number;
  version: number;
  /** The photo's path a verifier may open (sized as `recordPhotoUrl` sizes it), or null. */
  photo: string | null;
  recorder: { id: number; displayName: string };
}

/** The desk's queue: one page of the records matching its filters. */
export interface WireDeskQueue {
  /** Pending records in all, whatever the filters. */
  waiting: number;
  /** Records matching the filters, on every page. */
  total: number;
  records: WireDeskRecordSummary[];
  /** Give as `after` for the next page; null on the last. */
  next: string | null;
}

/** One record as the desk shows it to a verifier. */
export interface WireDeskRecord {
  id: number;
  surveyId: number;
  lat: number;
  lng: number;
  region: string | null;
  createdAt: string;
  updatedAt: string;
  version: number;
  verificationState: number;
  state: number;
  /** The survey's fields; `photo` as in `photo` below. */
  data: WireStoredRecordData;
  claimedSpecies: string | null;
  /** The photo's path a verifier may open, sized as `recordPhotoUrl` sizes it; null without one. */
  photo: string | null;
  /** The stored photo at its full size; null without one. */
  photoOriginal: string | null;
  recorder: WireDeskRecorder;
  noteToRecorder: string | null;
  /** Oldest first. */
  trail: WireTrailEntry[];
}

/** A desk change refused because the record changed since the verifier opened it (`409`). */
export interface WireRecordChangedBody extends WireErrorBody {
  record: WireDeskRecord;
}
