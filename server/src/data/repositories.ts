import type { DeskFlagKind } from '../../../protocol/desk-flags.js';

// What the server asks of its database. The routes, the statistics, the deletion and the command
// line go through these and nothing else; one implementation of each, over a query builder, serves
// SQLite and PostgreSQL alike. A method that says "in one transaction" commits all of its changes
// or none.

export interface UserRow {
  id: number;
  email: string;
  username: string;
  display_name: string;
  password_hash: string;
  image_url: string | null;
  created_at: string;
  /** Whether the survey team made this account one of its verifiers (SQLite answers 0 or 1). */
  verifier: boolean | number;
  /** Whether the account's deletion has begun (see UsersRepository.delete). */
  closing: boolean | number;
}

export interface NewUser {
  email: string;
  username: string;
  displayName: string;
  passwordHash: string;
}

/** What an account's owner changes of it; a field left out stays as it is. */
export interface AccountChange {
  username?: string;
  displayName?: string;
  /** Kept as typed; it compares as sign-in compares it (`emailKey`). */
  email?: string;
}

/** A recorder as the survey team's command line lists them. */
export interface UserSummary {
  id: number;
  username: string;
  email: string;
  records: number;
  verified: number;
}

/** What a deletion took away: the photo files that belonged to the deleted rows. */
export interface Deleted {
  records: number;
  photos: string[];
}

export interface UsersRepository {
  /** Emails compare in their fold (`emailKey`): without regard to case, in any script. */
  findByEmail(email: string): Promise<UserRow | null>;
  findById(id: number): Promise<UserRow | null>;
  /** Whether an account already has this email or this username; the first such account tells. */
  taken(email: string, username: string): Promise<'email' | 'username' | null>;
  /** The new account, or null when another took its email or username meanwhile. */
  create(user: NewUser): Promise<UserRow | null>;
  /**
   * Changes an account (not one being deleted): the account as it now is, null when there is no
   * such account, `taken` when another account holds the username or email (the unique indexes
   * decide, so two changes at once cannot both take one).
   */
  update(id: number, change: AccountChange): Promise<UserRow | 'taken' | null>;
  /** Every user with their counts of records, oldest account first. */
  summaries(): Promise<UserSummary[]>;
  /**
   * Gives or takes back the verifier role of the account with this email (compared as at sign-in);
   * the account as it now is, or null when there is none.
   */
  setVerifier(email: string, verifier: boolean): Promise<UserRow | null>;
  /**
   * Deletes a user with their sign-ins and records; null when there is no such user. The account
   * is marked closing first, with its sign-ins gone, in a transaction of its own: from then on its
   * uploads and corrections are refused (`UserGone`), so that they cannot hold the deletion up;
   * its records then go in batches of their own, and the account last. The photo files are left
   * to the caller, after the commits: a crash in between leaves files without a row, which the
   * start-up sweep removes, never a row without its file; a deletion cut short is finished at
   * the next start (`closing`).
   */
  delete(userId: number): Promise<Deleted | null>;
  /** The accounts marked closing whose deletion has not finished (cut short by a crash). */
  closing(): Promise<number[]>;
  /**
   * In one transaction: the account's new password hash, and its sign-ins ended but for the one
   * whose token hash is `keepTokenHash` (null ends them all). False when there is no such account.
   */
  setPassword(userId: number, passwordHash: string, keepTokenHash: string | null): Promise<boolean>;
}

/** A sign-in, known only by the SHA-256 of its token. */
export interface TokensRepository {
  add(tokenHash: string, userId: number, at: string): Promise<void>;
  /** The signed-in user and when the sign-in was last used, or null for an unknown token. */
  find(tokenHash: string): Promise<{ user: UserRow; lastUsedAt: string } | null>;
  markUsed(tokenHash: string, at: string): Promise<void>;
  remove(tokenHash: string): Promise<void>;
  removeAllOf(userId: number): Promise<void>;
  /** Removes the sign-ins last used before this time. */
  removeUnusedSince(before: string): Promise<void>;
}

/** A person's account at the sign-in provider: its issuer and their id (`sub`) there. */
export interface ProviderIdentity {
  issuer: string;
  subject: string;
}

/** The provider's people linked to accounts, one account each; the links go with the account. */
export interface IdentitiesRepository {
  /** The account this person is linked to, unless it is being deleted; null when none. */
  findUser(identity: ProviderIdentity): Promise<UserRow | null>;
  /** Links the person to the account; false when they were linked already (to any account). */
  link(identity: ProviderIdentity, userId: number): Promise<boolean>;
}

/** What a provider's sign-in came to, as the app collects it. */
export type SignInOutcome =
  | { userId: number; account: 'created' | 'linked' | 'existing' }
  | { refusal: { code: string; message: string } };

/** A provider's sign-in as it starts: what its return is checked against. */
export interface StartedSignIn {
  stateHash: string;
  nonce: string;
  codeVerifier: string;
  /** The SHA-256 of the app's own verifier, in base64url. */
  appChallenge: string;
  returnPath: string;
  expiresAt: string;
}

/** What a link the server mails is for. */
export type MailTokenPurpose = 'password-reset' | 'email-change' | 'account-deletion';

export interface NewMailToken {
  tokenHash: string;
  userId: number;
  purpose: MailTokenPurpose;
  /** The address an email change goes to; null for other purposes. */
  newEmail: string | null;
  createdAt: string;
  expiresAt: string;
}

/** A mailed link that still works, with its account. */
export interface LiveMailToken {
  user: UserRow;
  newEmail: string | null;
  expiresAt: string;
}

/**
 * The provider's sign-ins under way: each started one is taken once, when the provider sends the
 * person back, and its outcome collected once by the app that started it. Times are ISO 8601.
 */
export interface SignInFlowsRepository {
  start(flow: StartedSignIn): Promise<void>;
  /** The started sign-in with this state, once: null when unknown, already back or expired. */
  take(stateHash: string, now: string): Promise<StartedSignIn | null>;
  /** Keeps the outcome for the app, under its one-time code's hash, until `expiresAt`. */
  finish(
    stateHash: string,
    codeHash: string,
    outcome: SignInOutcome,
    expiresAt: string,
  ): Promise<void>;
  /** The outcome kept under this code, once: null when unknown, collected or expired. */
  collect(
    codeHash: string,
    now: string,
  ): Promise<{ outcome: SignInOutcome; appChallenge: string; returnPath: string } | null>;
  removeExpired(now: string): Promise<void>;
}

/**
 * The one-time links the server mails, each known only by the SHA-256 of its token, for one
 * account and one purpose. Times are ISO 8601 text. They go with their account.
 */
export interface MailTokensRepository {
  add(token: NewMailToken): Promise<void>;
  /**
   * The link's account while the link works at `now`; null when it is unknown, for another
   * purpose, used, expired, or its account is being deleted.
   */
  find(tokenHash: string, purpose: MailTokenPurpose, now: string): Promise<LiveMailToken | null>;
  /**
   * Marks a working link used, in one step that no other use can come between: true for the one
   * use that did, false when the link no longer worked.
   */
  use(tokenHash: string, purpose: MailTokenPurpose, now: string): Promise<boolean>;
  /** Removes every link of one purpose the account has (used or not). */
  removeAllOf(userId: number, purpose: MailTokenPurpose): Promise<void>;
  /** Removes the links that expired before `now`, used or not. */
  removeExpired(now: string): Promise<void>;
}

export interface RecordRow {
  id: number;
  project_id: number;
  survey_id: number;
  user_id: number;
  lat: number;
  lng: number;
  /** How far the find may lie from lat/lng, in metres; null where the device gave none. */
  accuracy: number | null;
  /** The submitted fields, as JSON text. */
  data: string;
  /** File name of the photo, or null for a record without one. */
  photo: string | null;
  /** Opens the photo to whoever holds it while the record is not yet public; null without one. */
  photo_key: string | null;
  /** The SHA-256 of the upload that made the record (its record part and photo); null before it was kept. */
  upload_hash: string | null;
  /** The step on the verification scale: the wire's `state` and `verificationState` alike. */
  state: number;
  idempotency_key: string | null;
  created_at: string;
  verified_at: string | null;
  /** 1 when made, one more for every correction and every verdict. */
  version: number;
  /** When the record was made, last corrected or last given a verdict. */
  updated_at: string;
  /** The recorder's own species once a verifier has changed it; null while it stands. */
  claimed_species: string | null;
  /** What a verifier wrote to the recorder about the record; null for nothing. */
  note_to_recorder: string | null;
  /** The survey's sea at the record's position, by its region text; null away from all four. */
  sea: string | null;
  /** `data.species`, kept beside it for the desk's filter. */
  species: string | null;
  /** The calendar day of `data.date` as the recorder wrote it (`YYYY-MM-DD`), or null. */
  found_on: string | null;
  /** The desk's flags of the record (`WireDeskFlag[]`) as JSON text; null before it was checked. */
  flags: string | null;
  /** Its photo's perceptual hash (`photoHash`); null without a photo or before it was checked. */
  photo_hash: string | null;
  /**
   * The version a verifier last had in view: opened at the desk, or made by a verdict, a species
   * change or a note. A record past it was corrected by its recorder since; null while no
   * verifier has looked.
   */
  desk_seen_version: number | null;
}

/** A record the desk's checks compare another with. */
export type FlagCandidateRow = Pick<
  RecordRow,
  'id' | 'user_id' | 'lat' | 'lng' | 'species' | 'data' | 'photo_hash'
>;

/** What a record's checks look for others around: the record as it now is. */
export interface FlagCandidatesQuery {
  id: number;
  userId: number;
  species: string | null;
  lat: number;
  lng: number;
  /** The find's day, `YYYY-MM-DD`; null for none. */
  foundOn: string | null;
  /** The record's photo hash, which the photos near it are looked for by; null without one. */
  photoHash: string | null;
}

/** A record with what a query shows of its recorder. */
export interface RecordWithUserRow extends RecordRow {
  username: string;
  display_name: string;
  image_url: string | null;
}

/** A record as an export reads it: with its recorder, and who last decided its species or step. */
export interface ExportRow extends RecordWithUserRow {
  /** The trail's id of its latest species change; null while the recorder's species stands. */
  species_change: number | null;
  /** When that change was made; null with none. */
  species_changed_at: string | null;
  /** Who made that change; null for the command line, an account gone, or none. */
  species_changed_by: string | null;
  /** When the recorder last sent the species: the upload, or a correction that changed it. */
  recorder_named_at: string;
}

/** Which record holds which photo, and whose record it is. */
export interface PhotoHolderRow {
  id: number;
  user_id: number;
  photo: string | null;
}

export interface RecordFilter {
  projectId?: number | null;
  surveyId?: number | null;
  userId?: number | null;
  /** Only records from this state up; none for the survey team's own tools. */
  minState?: number | null;
}

export type RecordOrder = 'id' | 'reverse:id';

/** What an upload's `record` part holds once it has passed its checks (records/record-envelope.ts). */
export interface RecordEnvelope {
  projectId: number;
  surveyId: number;
  lat: number;
  lng: number;
  /** Metres; left out for a position set on the map. */
  accuracy?: number | undefined;
  data: RecordData;
  /** A correction's: the version of the record the recorder's copy had; an upload's is ignored. */
  expectedVersion?: number | undefined;
  /** A correction's `null`: the record's photo goes. Left out, it stays. */
  photo?: null | undefined;
}

export type RecordData = Record<string, string | number | boolean | null>;

export interface NewRecord {
  userId: number;
  envelope: RecordEnvelope;
  /** The photo's file name, already on the disk. */
  photo: string | null;
  /** The app's draft uid, so that a retried upload finds the record it already made. */
  idempotencyKey: string | null;
  /** The SHA-256 of the upload, to tell a retry from another upload under the same key. */
  uploadHash?: string | null;
}

/** A recorder's correction of their own record: the checked envelope, and the new photo if any. */
export interface Correction {
  id: number;
  userId: number;
  envelope: RecordEnvelope;
  /**
   * The new photo's file name, already in the store; null keeps the photo the record has, unless
   * the envelope says `photo: null`, which removes it.
   */
  photo: string | null;
  /** The version the recorder's copy had; null (not sent) is never the record's version. */
  expectedVersion: number | null;
}

/** The most corrections one record takes; a record corrected that often is for the survey team. */
export const MAX_CORRECTIONS = 100;

/**
 * What a correction came to beyond the refusals of every own change: `moved` when the record is
 * no longer at the version the recorder's copy had (the record as it now is goes with it),
 * `too_many` once it has taken MAX_CORRECTIONS.
 */
export type CorrectionOutcome =
  | OwnChange<{ row: RecordRow; replaced: string | null }>
  | { outcome: 'moved'; row: RecordRow }
  | { outcome: 'too_many' };

/**
 * What a recorder's change to their own record came to: `missing` when there is no such record or
 * it is someone else's, `not_pending` once the survey team has given it a verdict.
 */
export type OwnChange<T> = ({ outcome: 'done' } & T) | { outcome: 'missing' | 'not_pending' };

export type Verdict =
  | { outcome: 'done'; row: RecordRow }
  /** The record changed since the version the verdict was given on; nothing was stored. */
  | { outcome: 'moved'; row: RecordRow }
  | { outcome: 'missing' };

/** A verifier's change to a record at the desk. */
export type DeskChange =
  | { kind: 'verdict'; state: number; note: string | null }
  /** The record's species becomes `species`; the recorder's own claim is kept beside it. */
  | { kind: 'species'; species: string; note: string }
  /** A note to the recorder; null clears it. */
  | { kind: 'note'; note: string | null };

export interface DeskEdit {
  id: number;
  /** The verifier making it. */
  actorId: number;
  /** The version the verifier looked at: a record changed since is left as it is. */
  expectedVersion: number;
  change: DeskChange;
}

/** What the desk's queue may be narrowed to; null leaves a part out. */
export interface QueueFilter {
  /** Null for every state. */
  states: readonly number[] | null;
  species: string | null;
  /** Calendar dates of the find, `YYYY-MM-DD`, both included. */
  from: string | null;
  to: string | null;
  /** One of the survey's seas by its region text. */
  region: string | null;
  /** Only the records the desk's checks flagged. */
  flagged?: boolean;
  /** Only the records with a flag of this kind. */
  flag?: DeskFlagKind | null;
}

/** A record's place in the queue: Pending (0) before the rest (1), then oldest first, then by id. */
export type QueueKey = readonly [group: number, createdAt: string, id: number];

export interface QueuePage {
  rows: RecordWithUserRow[];
  /** The records matching the filter. */
  total: number;
  /** Every Pending record. */
  waiting: number;
  /** Whether more records follow the page. */
  more: boolean;
}

/** A recorder's counts, as the desk shows them beside each of their records. */
export interface RecorderCounts {
  records: number;
  verified: number;
}

export interface RecordsRepository {
  query(
    filter: RecordFilter,
    order: RecordOrder,
    limit: number | null,
  ): Promise<RecordWithUserRow[]>;
  get(id: number): Promise<RecordRow | null>;
  findByIdempotencyKey(userId: number, key: string): Promise<RecordRow | null>;
  /** Whether the user's record made under this upload key was deleted. */
  wasDeleted(userId: number, key: string): Promise<boolean>;
  /**
   * In one transaction: the record this user already made with this idempotency key (created
   * false), or else a new one holding the photo (created true). Two copies of one upload racing
   * each other make one record. Throws `UserGone` when the user's account is being deleted or was
   * deleted meanwhile.
   */
  addOnce(record: NewRecord): Promise<{ row: RecordRow; created: boolean }>;
  /**
   * The survey team's verdict, in one transaction with its row in the trail: `state` takes the
   * step and the version goes up. The time a record became
   * verified is kept while it stays verified (4 → 5 does not move it), for the league's ties. With
   * `expectedVersion`, the version the verdict was given on, a record changed since is left as it
   * is (`moved`).
   */
  setVerification(id: number, state: number, expectedVersion?: number | null): Promise<Verdict>;
  /**
   * In one transaction: the recorder's Pending record takes the correction's fields (and its photo,
   * under a new key, when one is sent), its version goes up and the trail gets a `correction` row
   * of the changed fields. A correction that changes nothing stores nothing. `replaced` is the photo
   * file the record no longer holds, left to the caller once this has committed. A record whose
   * recorder's account is being deleted is `missing`.
   */
  correct(correction: Correction): Promise<CorrectionOutcome>;
  /**
   * One page of the desk's queue: the records matching the filter with their recorders, Pending
   * first, then oldest first, from just after `after`; with how many match and how many wait.
   */
  deskQueue(filter: QueueFilter, after: QueueKey | null, limit: number): Promise<QueuePage>;
  /**
   * A verifier's change, in one transaction with its row in the trail (the verifier as its actor):
   * stored only when the record is still at the version the verifier looked at (`moved` otherwise,
   * with the record as it now is); the version goes up.
   */
  deskChange(edit: DeskEdit): Promise<Verdict>;
  /** How many records a recorder has, and how many of them count as verified. */
  recorderCounts(userId: number): Promise<RecorderCounts>;
  /** Deletes one record, in one transaction; its photo file is left to the caller, as for users. */
  delete(id: number): Promise<Deleted | null>;
  /** As `delete`, for the recorder's own record while it is Pending, in one transaction. */
  deleteOwn(id: number, userId: number): Promise<OwnChange<{ deleted: Deleted }>>;
  /**
   * The records of a survey from a step up, oldest first, in batches of `size`: on PostgreSQL
   * through a cursor, on SQLite page by page, so that an export of any size holds one batch at
   * a time. Stopping early (a client that hung up) lets the database go.
   */
  exportBatches(
    filter: { surveyId: number; minState: number },
    size: number,
  ): AsyncIterable<ExportRow[]>;
  /**
   * How many records `exportBatches` would read and when the latest of them last changed (null
   * with none): what tells whether an export made before is still the same, without making it.
   */
  exportFreshness(filter: {
    surveyId: number;
    minState: number;
  }): Promise<{ records: number; latest: string | null }>;
  /** The photo files that records hold. */
  photoNames(): Promise<Set<string>>;
  /**
   * Every record with its recorder and photo, oldest first: what a check that each record was
   * stored once, with a photo of its own, reads.
   */
  photoHolders(): Promise<PhotoHolderRow[]>;
  /**
   * The records another may repeat: the same recorder's of the same species within a day of its
   * find and a small box around it, and (with a photo) the records whose photo hash shares a band
   * with its (`photoBands`): every photo that can be within SAME_PHOTO_WITHIN_BITS of it.
   */
  flagCandidates(query: FlagCandidatesQuery): Promise<FlagCandidateRow[]>;
  /**
   * Keeps the desk's checks of a record with it, with its photo hash's bands, while the record
   * still has what the checks read (`checked`: its position, fields and photo); changes neither
   * its version nor its trail. False, keeping nothing, once a correction or a species change has
   * moved it on (the checks of that are on their way) or it is gone; a verdict or a note meanwhile
   * changes nothing the checks read.
   */
  setFlags(
    id: number,
    checked: Pick<RecordRow, 'lat' | 'lng' | 'data' | 'photo'>,
    flags: string,
    photoHash: string | null,
  ): Promise<boolean>;
  /**
   * The records the desk's checks are to run over, by id from just after `after`, `limit` at a
   * time: those never checked (stored before the checks were, or whose checks failed), or with
   * `all` every record.
   */
  toCheck(query: { after: number; limit: number; all: boolean }): Promise<RecordRow[]>;
  /** How many records `toCheck` would give in all from the first. */
  countToCheck(all: boolean): Promise<number>;
  /**
   * A verifier opened the record at this version: what its recorder changed until then is seen,
   * and a correction since is not. A look at an older version than one seen before changes
   * nothing.
   */
  markSeen(id: number, version: number): Promise<void>;
}

export type RecordEventKind = 'correction' | 'verdict' | 'species' | 'note';

/** One change in a record's trail. */
export interface RecordEventRow {
  id: number;
  record_id: number;
  /** Who made it; null for the survey team's command line. */
  actor_id: number | null;
  at: string;
  kind: RecordEventKind;
  /** JSON text: the changed fields' values before and after. */
  from_value: string | null;
  to_value: string | null;
  note: string | null;
}

export type NewRecordEvent = Omit<RecordEventRow, 'id'>;

/** A row of the trail with the display name of its actor (null for the command line, or gone). */
export interface TrailRow extends RecordEventRow {
  actor_display_name: string | null;
}

/** The trail of changes to records, written by the changes themselves (see RecordsRepository). */
export interface RecordEventsRepository {
  /** A record's trail, oldest first. */
  trail(recordId: number): Promise<RecordEventRow[]>;
  /** A record's trail with who made each change, oldest first. */
  trailWithActors(recordId: number): Promise<TrailRow[]>;
}

/** One recorder's counts in the surveys asked for. */
export interface LeagueRow {
  id: number;
  username: string;
  displayName: string;
  verified: number;
}

export interface LeagueRepository {
  /**
   * The surveys a statistics address stands for: a survey's own id stands for that survey, a
   * project's id for all of its surveys; null when the id is neither.
   */
  surveysFor(id: number): Promise<number[] | null>;
  /**
   * The records of these surveys in all, and the recorders with at least one, most verified records
   * first; between equal counts, whoever reached that count first (for a count of none, whoever
   * recorded first), then the older account.
   */
  standings(surveyIds: number[]): Promise<{ totalRecords: number; recorders: LeagueRow[] }>;
}

/** One count an attempt goes into (failed sign-ins of an address, sign-ups from one). */
export interface AttemptCount {
  kind: string;
  key: string;
  /** The most events the key may have within the window; none for a count that only slows down. */
  limit?: number | undefined;
}

export type Reservation =
  /** Counted: how many events each key had before, in the order asked. */
  | { counted: true; before: number[] }
  /** Counted nowhere: the times of the full key's events in the window, oldest first, and its limit. */
  | { counted: false; times: number[]; limit: number };

/**
 * Events counted per kind and key in a sliding window; times are milliseconds since 1970. An attempt
 * is counted when it starts, before the work it asks for (a password to hash), so that a burst sent
 * at once meets the limit as a series of attempts would.
 */
export interface AttemptsRepository {
  /**
   * In one step that no concurrent attempt can come between: when every key has fewer events after
   * `since` than its limit, counts one event at `at` for each; otherwise counts none. Events at or
   * before `since` may be forgotten.
   */
  reserve(counts: AttemptCount[], at: number, since: number): Promise<Reservation>;
  /** Takes back one event counted at `at`: an attempt that turned out not to count. */
  release(kind: string, key: string, at: number): Promise<void>;
  clear(kind: string, key: string): Promise<void>;
  /**
   * Forgets every event whose window has passed by `now` (its window is the one it was counted
   * in); a sweep runs it every minute, so that none is kept much longer than it counts.
   */
  forgetExpired(now: number): Promise<void>;
}

export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  records: RecordsRepository;
  recordEvents: RecordEventsRepository;
  league: LeagueRepository;
  attempts: AttemptsRepository;
  identities: IdentitiesRepository;
  signInFlows: SignInFlowsRepository;
  mailTokens: MailTokensRepository;
  close(): Promise<void>;
}
