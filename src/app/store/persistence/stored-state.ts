import * as v from 'valibot';
import { isObject, type Members } from '../../../../protocol/checks';
import { recordPhotoPath } from '../../../../protocol/photo-url';
import type { AppState } from '../app-state';
import { INITIAL_ACCOUNT_STATE, type AccountState, type LeagueRow } from '../account/account.model';
import {
  INITIAL_RECORD,
  INITIAL_RECORDS_STATE,
  type Record,
  type RecordUser,
} from '../records/records.model';
import { INITIAL_SETTINGS_STATE, type SettingsState } from '../settings/settings.model';

/** What the app knows about one sub-tree of the state that outlives a restart. */
interface StoredSlot<T> {
  /** The value in the state. */
  readonly read: (state: AppState) => T;
  /** The value a launch starts with. */
  readonly initial: T;
  /** A stored value checked and completed, or undefined when nothing usable is there. */
  readonly decode: (value: unknown) => T | undefined;
  /** The state with the value put back. */
  readonly put: (state: AppState, value: T) => AppState;
  /**
   * A stored value that arrives after this launch already changed the sub-tree: what is kept.
   * Only called when the state no longer holds the initial value.
   */
  readonly merge: (current: T, stored: T) => T;
}

const TEXT = v.string();
const TEXT_OR_NULL = v.nullable(TEXT);
const NUMBER = v.number();
const NUMBER_OR_NULL = v.nullable(NUMBER);
const FLAG = v.boolean();

/** A stored JSON object of `entries`: no list, no null. */
const storedObject = <const E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.custom<Members>(isObject), v.object(entries));

/** A stored value of `schema`'s shape, or undefined when nothing usable is there. */
function read<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const stored = v.safeParse(schema, value);
  return stored.success ? stored.output : undefined;
}

// A member that a build did not store (an earlier one, that did not know it) takes its initial
// value; one that is there but does not fit marks the whole object as damaged.

/** A stored recorder; a record stored without one has no recorder. */
const STORED_RECORD_USER = storedObject({
  username: v.optional(TEXT_OR_NULL, null),
  displayName: v.optional(TEXT_OR_NULL, null),
  id: v.optional(NUMBER_OR_NULL, null),
  imageUrl: v.optional(TEXT_OR_NULL, null),
} satisfies { readonly [member in keyof RecordUser]: v.GenericSchema });

const initial = INITIAL_RECORD;

/**
 * A stored record, member by member, so that a draft goes back into the wizard whole; damaged by a
 * member of the wrong type or a damaged recorder.
 */
const STORED_RECORD = storedObject({
  photo: v.optional(TEXT_OR_NULL, initial.photo),
  lat: v.optional(NUMBER_OR_NULL, initial.lat),
  lng: v.optional(NUMBER_OR_NULL, initial.lng),
  // Drafts kept by builds before it have none.
  accuracy: v.optional(NUMBER_OR_NULL, initial.accuracy),
  number: v.optional(NUMBER, initial.number),
  date: v.optional(TEXT_OR_NULL, initial.date),
  species: v.optional(TEXT_OR_NULL, initial.species),
  confidence: v.optional(TEXT_OR_NULL, initial.confidence),
  submitting: v.optional(FLAG, initial.submitting),
  submitted: v.optional(FLAG, initial.submitted),
  id: v.optional(NUMBER_OR_NULL, initial.id),
  uid: v.optional(NUMBER_OR_NULL, initial.uid),
  verificationState: v.optional(NUMBER_OR_NULL, initial.verificationState),
  state: v.optional(NUMBER_OR_NULL, initial.state),
  user: v.optional(STORED_RECORD_USER, { ...initial.user }),
  activity: v.optional(TEXT_OR_NULL, initial.activity),
  duration: v.optional(NUMBER_OR_NULL, initial.duration),
  people: v.optional(NUMBER, initial.people),
  visitedForPincera: v.optional(FLAG, initial.visitedForPincera),
  unrecorded: v.optional(FLAG, initial.unrecorded),
  other: v.optional(TEXT_OR_NULL, initial.other),
  sitename: v.optional(TEXT_OR_NULL, initial.sitename),
  noteToRecorder: v.optional(TEXT_OR_NULL, initial.noteToRecorder),
  claimedSpecies: v.optional(TEXT_OR_NULL, initial.claimedSpecies),
  waitingToSend: v.optional(FLAG, initial.waitingToSend),
  lastAttempt: v.optional(TEXT_OR_NULL, initial.lastAttempt),
  waitingFor: v.optional(NUMBER_OR_NULL, initial.waitingFor),
  refusedBecause: v.optional(TEXT_OR_NULL, initial.refusedBecause),
  corrects: v.optional(NUMBER_OR_NULL, initial.corrects),
  version: v.optional(NUMBER_OR_NULL, initial.version),
} satisfies { readonly [member in keyof Record]: v.GenericSchema });

/** A stored draft: a record with its uid, which is its upload's key. */
const STORED_DRAFT = v.pipe(
  STORED_RECORD,
  v.check((draft) => draft.uid !== null),
);

/**
 * A record sent from this device (its uid is its draft's, not the server's id) by an earlier
 * build, which kept the draft's photo path, long since let go of: its photo is the server's, at
 * the path a fetch of the record gives it.
 */
function withServerPhoto(record: Record): Record {
  const { id, uid, photo } = record;
  // A path the server gave it (with the photo's key while the record is not public) is kept.
  return photo && typeof id === 'number' && uid !== id && !photo.startsWith(recordPhotoPath(id))
    ? { ...record, photo: recordPhotoPath(id) }
    : record;
}

/** A stored list of records: the damaged ones are left out, the others kept. */
function readRecords(value: unknown, isDraft: boolean): readonly Record[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  const schema = isDraft ? STORED_DRAFT : STORED_RECORD;
  return value.flatMap((entry: unknown) => {
    const record = read(schema, entry);
    return record === undefined ? [] : [isDraft ? record : withServerPhoto(record)];
  });
}

// The league table and the settings are a cache of the server's answer and a few flags: a member
// that does not fit takes its initial value, and only a row of the table without its place goes.

const STORED_LEAGUE_ROW = storedObject({
  userId: v.fallback(NUMBER_OR_NULL, null),
  name: v.fallback(TEXT, ''),
  position: NUMBER,
  records: NUMBER,
} satisfies { readonly [member in keyof LeagueRow]: v.GenericSchema });

const STORED_ACCOUNT = storedObject({
  total: v.fallback(NUMBER, INITIAL_ACCOUNT_STATE.total),
  position: v.fallback(NUMBER_OR_NULL, INITIAL_ACCOUNT_STATE.position),
  table: v.fallback(
    v.pipe(
      v.custom<unknown[]>(Array.isArray),
      v.transform((rows) => rows.flatMap((row) => read(STORED_LEAGUE_ROW, row) ?? [])),
    ),
    () => [...INITIAL_ACCOUNT_STATE.table],
  ),
  userId: v.fallback(NUMBER_OR_NULL, INITIAL_ACCOUNT_STATE.userId),
} satisfies { readonly [member in keyof AccountState]: v.GenericSchema });

const STORED_SETTINGS = storedObject({
  godmode: v.fallback(FLAG, INITIAL_SETTINGS_STATE.godmode),
  welcomeDone: v.fallback(FLAG, INITIAL_SETTINGS_STATE.welcomeDone),
  dataDone: v.fallback(FLAG, INITIAL_SETTINGS_STATE.dataDone),
} satisfies { readonly [member in keyof SettingsState]: v.GenericSchema });

/**
 * Drafts of an earlier launch joined with the drafts of this one. A uid in both is the same draft,
 * and this launch's copy is the newer one; the earlier launch's drafts come first, being older.
 */
function mergeDrafts(current: readonly Record[], stored: readonly Record[]): readonly Record[] {
  const uids = new Set(current.map((draft) => draft.uid));
  return [...stored.filter((draft) => !uids.has(draft.uid)), ...current];
}

/** A changed sub-tree that is not a list of drafts: this launch's value is the newer one. */
const keepCurrent = <T>(current: T): T => current;

const recordsAt =
  (field: 'pending' | 'user' | 'all') =>
  (state: AppState, value: readonly Record[]): AppState => ({
    ...state,
    records: { ...state.records, [field]: value },
  });

const slot = <T>(definition: StoredSlot<T>) => definition;

/** The sub-trees that outlive a restart, by their path in the state, in the order they are kept. */
export const STORED_STATE = {
  'records.pending': slot<readonly Record[]>({
    read: (state) => state.records.pending,
    initial: INITIAL_RECORDS_STATE.pending,
    decode: (value) => readRecords(value, true),
    put: recordsAt('pending'),
    merge: mergeDrafts,
  }),
  'records.user': slot<readonly Record[]>({
    read: (state) => state.records.user,
    initial: INITIAL_RECORDS_STATE.user,
    decode: (value) => readRecords(value, false),
    put: recordsAt('user'),
    merge: keepCurrent,
  }),
  'records.all': slot<readonly Record[]>({
    read: (state) => state.records.all,
    initial: INITIAL_RECORDS_STATE.all,
    decode: (value) => readRecords(value, false),
    put: recordsAt('all'),
    merge: keepCurrent,
  }),
  account: slot<AccountState>({
    read: (state) => state.account,
    initial: INITIAL_ACCOUNT_STATE,
    decode: (value) => read(STORED_ACCOUNT, value),
    put: (state, account) => ({ ...state, account }),
    merge: keepCurrent,
  }),
  settings: slot<SettingsState>({
    read: (state) => state.settings,
    initial: INITIAL_SETTINGS_STATE,
    decode: (value) => read(STORED_SETTINGS, value),
    put: (state, settings) => ({ ...state, settings }),
    // A flag once set stays set, whichever launch set it.
    merge: (current, stored) => ({
      godmode: current.godmode || stored.godmode,
      welcomeDone: current.welcomeDone || stored.welcomeDone,
      dataDone: current.dataDone || stored.dataDone,
    }),
  }),
};

export type StoredPath = keyof typeof STORED_STATE;
type ValueAt<P extends StoredPath> = ReturnType<(typeof STORED_STATE)[P]['read']>;
export type StoredState = { readonly [P in StoredPath]?: ValueAt<P> };

export const STORED_PATHS = Object.keys(STORED_STATE) as readonly StoredPath[];

/**
 * Each path is kept under its own key as `{"version": 1, "value": …, "rev": …, "base": …}`: `rev`
 * names that write, `base` the write it was made from as far as the writer knew (null when it knew
 * none), so that another tab can tell what the writer changed. Builds before these two did not
 * write them; a value without them reads the same. A later build that changes a stored form
 * raises the version and upgrades older values when it reads them.
 */
export const STORAGE_FORMAT_VERSION = 1;
export const storageKey = (path: StoredPath) => `pincera.state.${path}`;

// The table's entries differ in their value type; these helpers take any of them by path.
const slotAt = (path: StoredPath) => STORED_STATE[path] as unknown as StoredSlot<unknown>;

export const valueAt = (state: AppState, path: StoredPath): unknown => slotAt(path).read(state);
export const initialAt = (path: StoredPath): unknown => slotAt(path).initial;
export const decodeValue = (path: StoredPath, value: unknown): unknown =>
  slotAt(path).decode(value);
export const putAt = (state: AppState, path: StoredPath, value: unknown): AppState =>
  slotAt(path).put(state, value);

/**
 * The state with the stored values at their paths. Where this launch has not changed a path yet,
 * the stored value is taken whole; where it has (an early action, or a device store that answered
 * late), the two are merged so that nothing entered on either launch is lost.
 */
export function applyStored(state: AppState, stored: StoredState): AppState {
  let next = state;
  for (const path of STORED_PATHS) {
    const value: unknown = stored[path];
    if (value === undefined) {
      continue;
    }
    const entry = slotAt(path);
    const current = entry.read(next);
    next = entry.put(next, current === entry.initial ? value : entry.merge(current, value));
  }
  return next;
}
