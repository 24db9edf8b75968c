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
}
