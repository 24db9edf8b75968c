/** The recorder of a record, as the survey backend reports it. */
export interface RecordUser {
  readonly username: string | null;
  readonly displayName: string | null;
  readonly id: number | null;
  readonly imageUrl: string | null;
}

/** One crab sighting: a draft on the phone, a submitted record or one fetched from the backend. */
export interface Record {
  /**
   * A draft's: the path the photo library handed out for its kept picture (drafts stored by
   * earlier builds hold the address it resolves to), resolved only to show or upload it. A record
   * on the server's: the path the server serves its photo at.
   */
  readonly photo: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /**
   * How far the find may lie from lat/lng, in metres, as the device's fix or the photo's GPS gave
   * it; null for a position set on the map, or where neither said.
   */
  readonly accuracy: number | null;
  readonly number: number;
  readonly date: string | null;
  readonly species: string | null;
  readonly confidence: string | null;
  readonly submitting: boolean;
  readonly submitted: boolean;
  readonly id: number | null;
  readonly uid: number | null;
  readonly verificationState: number | null;
  readonly state: number | null;
  readonly user: RecordUser;
  readonly activity: string | null;
  readonly duration: number | null;
  readonly people: number;
  readonly visitedForPincera: boolean;
  readonly unrecorded: boolean;
  readonly other: string | null;
  readonly sitename: string | null;
  /** The survey team's note to the recorder on a sent record; null without one. */
  readonly noteToRecorder: string | null;
  /** The recorder's own species on a sent record whose species the survey team changed. */
  readonly claimedSpecies: string | null;
  /**
   * The user submitted this draft and its upload failed for want of a network: the outbox sends it
   * again by itself, as the user `waitingFor` (signed in when it was submitted).
   */
  readonly waitingToSend: boolean;
  /** When the last upload of a draft waiting to send failed, ISO 8601 text. */
  readonly lastAttempt: string | null;
  /** The id of the user a draft waiting to send is to be sent as. */
  readonly waitingFor: number | null;
  /**
   * The survey server's reason for refusing the last upload of this draft, in its own words (a
   * field out of its limits); null when it was not refused. Shown in Drafts until the draft is
   * saved or sent again.
   */
  readonly refusedBecause: string | null;
  /**
   * A draft's: the server id of the sent record it corrects (its Submit replaces that record's
   * fields); null for a draft of a new record.
   */
  readonly corrects: number | null;
  /**
   * A sent record's version on the server; a correction's, the version of the record it was made
   * from, which the server stores it against. Null where the app has not been told.
   */
  readonly version: number | null;
}

export const EMPTY_RECORD_USER: RecordUser = {
  username: null,
  displayName: null,
  id: null,
  imageUrl: null,
};

/** The record that "[Records] Begin" starts from, before it gets its date and uid. */
export const INITIAL_RECORD: Record = {
  photo: null,
  lat: null,
  lng: null,
  accuracy: null,
  number: 1,
  date: null,
  species: null,
  confidence: null,
  submitting: false,
  submitted: false,
  id: null,
  uid: null,
  verificationState: null,
  state: null,
  user: EMPTY_RECORD_USER,
  activity: null,
  duration: null,
  people: 1,
  visitedForPincera: false,
  unrecorded: false,
  other: null,
  sitename: null,
  noteToRecorder: null,
  claimedSpecies: null,
  waitingToSend: false,
  lastAttempt: null,
  waitingFor: null,
  refusedBecause: null,
  corrects: null,
  version: null,
};

export interface RecordsState {
  /** The project's verified records, newest first. */
  readonly all: readonly Record[];
  /** The signed-in user's records, newest first. */
  readonly user: readonly Record[];
  /** The drafts, oldest first; each uid at most once. */
  readonly pending: readonly Record[];
  /** The record open in the wizard. */
  readonly current: Record;
}

export const INITIAL_RECORDS_STATE: RecordsState = {
  all: [],
  user: [],
  pending: [],
  current: INITIAL_RECORD,
};

/**
 * The record as a correction of the user's record of the same uid when it is one already sent
 * (a draft saved or submitted again after its upload was answered): sending it anew would make a
 * second record, or be refused for its reused key.
 */
export function asCorrectionOfSent(record: Record, user: readonly Record[]): Record {
  if (record.corrects !== null) {
    return record;
  }
  const sent = user.find((entry) => entry.uid === record.uid && entry.id !== null);
  return sent ? { ...record, corrects: sent.id, version: sent.version } : record;
}

/**
 * Whether a draft holds changes to this sent record: it corrects it, or it is the draft the record
 * was sent from (its uid) and not yet known as its correction. A fetched record's uid is its id
 * (or the uid of the draft this device sent it as), which a correction's own uid need not be: a
 * correction is known by the id it corrects.
 */
const changesOf = (sent: Record) => (draft: Record) =>
  draft.corrects !== null ? draft.corrects === sent.id : draft.uid === sent.uid;

/**
 * The recorder's changes to a sent record not sent yet: the newest of the drafts holding any, or
 * null. Newest is the one made from the record's latest version (one made from an older version
 * would be refused by the server for it), and of those the one added to the drafts last.
 */
export function unsentChangesOf(sent: Record, pending: readonly Record[]): Record | null {
  let newest: Record | null = null;
  for (const draft of pending.filter(changesOf(sent))) {
    if (newest === null || (draft.version ?? 0) >= (newest.version ?? 0)) {
      newest = draft;
    }
  }
  return newest;
}
