import { recordPhotoPath } from '../../../../protocol/photo-url';
import type { AppState } from '../app-state';
import { INITIAL_ACCOUNT_STATE, type AccountState, type LeagueRow } from '../account/account.model';
import {
  EMPTY_RECORD_USER,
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

type Json = unknown;
type Fits<T> = (value: Json) => value is T;

const isObject = (value: Json): value is { readonly [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: Json): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: Json): value is boolean => typeof value === 'boolean';
const orNull =
  <T>(fits: Fits<T>): Fits<T | null> =>
  (value): value is T | null =>
    value === null || fits(value);
const isCountOrNull = orNull(isCount);
const isTextOrNull = orNull((value): value is string => typeof value === 'string');

/**
 * Reads the members of one stored object, each checked against what it may hold. A member that is
 * not there (stored by a build that did not know it) takes the value given for it; one that is
 * there but does not fit marks the object as damaged.
 */
function membersOf(stored: { readonly [key: string]: Json }) {
  let damaged = false;
  const read = <T>(name: string, fits: Fits<T>, missing: T): T => {
    const value = stored[name];
    if (value === undefined) {
      return missing;
    }
    if (fits(value)) {
      return value;
    }
    damaged = true;
    return missing;
  };
  return { read, damaged: () => damaged };
}

/** A stored recorder; none (null) when it is damaged. A record stored without one has no recorder. */
function readRecordUser(value: Json): RecordUser | null {
  if (value === undefined) {
    return EMPTY_RECORD_USER;
  }
  if (!isObject(value)) {
    return null;
  }
  const { read, damaged } = membersOf(value);
  const user: RecordUser = {
    username: read('username', isTextOrNull, null),
    displayName: read('displayName', isTextOrNull, null),
    id: read('id', isCountOrNull, null),
    imageUrl: read('imageUrl', isTextOrNull, null),
  };
  return damaged() ? null : user;
}

/**
 * A stored record checked member by member; null when it is damaged (a member of the wrong type,
 * a damaged recorder, or a draft without its uid, which is its upload's key). A member that an
 * earlier build did not store takes its initial value, so a draft goes back into the wizard whole.
 */
function readRecord(value: Json, isDraft: boolean): Record | null {
  if (!isObject(value)) {
    return null;
  }
  const { read, damaged } = membersOf(value);
  const initial = INITIAL_RECORD;
  const user = readRecordUser(value['user']);
  const record: Record = {
    photo: read('photo', isTextOrNull, initial.photo),
    lat: read('lat', isCountOrNull, initial.lat),
    lng: read('lng', isCountOrNull, initial.lng),
    number: read('number', isCount, initial.number),
    date: read('date', isTextOrNull, initial.date),
    species: read('species', isTextOrNull, initial.species),
    confidence: read('confidence', isTextOrNull, initial.confidence),
    submitting: read('submitting', isFlag, initial.submitting),
    submitted: read('submitted', isFlag, initial.submitted),
    id: read('id', isCountOrNull, initial.id),
    uid: read('uid', isCountOrNull, initial.uid),
    verificationState: read('verificationState', isCountOrNull, initial.verificationState),
    state: read('state', isCountOrNull, initial.state),
    user: user ?? initial.user,
    activity: read('activity', isTextOrNull, initial.activity),
    duration: read('duration', isCountOrNull, initial.duration),
    people: read('people', isCount, initial.people),
    visitedForPincera: read('visitedForPincera', isFlag, initial.visitedForPincera),
    unrecorded: read('unrecorded', isFlag, initial.unrecorded),
    other: read('other', isTextOrNull, initial.other),
    sitename: read('sitename', isTextOrNull, initial.sitename),
    noteToRecorder: read('noteToRecorder', isTextOrNull, initial.noteToRecorder),
    claimedSpecies: read('claimedSpecies', isTextOrNull, initial.claimedSpecies),
    waitingToSend: read('waitingToSend', isFlag, initial.waitingToSend),
    lastAttempt: read('lastAttempt', isTextOrNull, initial.lastAttempt),
    waitingFor: read('waitingFor', isCountOrNull, initial.waitingFor),
    refusedBecause: read('refusedBecause', isTextOrNull, initial.refusedBecause),
    corrects: read('corrects', isCountOrNull, initial.corrects),
  };
  if (damaged() || user === null || (isDraft && record.uid === null)) {
    return null;
  }
  return record;
}

/**
 * A record sent from this device (its uid is its draft's, not the server's id) by an earlier
 * build, which kept the draft's photo path, long since let go of: its photo is the server's, at
 * the path a fetch of the record gives it.
 */
function withServerPhoto(record: Record): Record {
  const { id, uid, photo } = record;
  return photo && typeof id === 'number' && uid !== id && photo !== recordPhotoPath(id)
    ? { ...record, photo: recordPhotoPath(id) }
    : record;
}

/** A stored list of records: the damaged ones are left out, the others kept. */
function readRecords(value: Json, isDraft: boolean): readonly Record[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value
    .map((entry) => readRecord(entry, isDraft))
    .filter((record): record is Record => record !== null)
    .map((record) => (isDraft ? record : withServerPhoto(record)));
}

function readLeagueRow(value: Json): LeagueRow | undefined {
  if (!isObject(value) || !isCount(value['position']) || !isCount(value['records'])) {
    return undefined;
  }
  return {
    userId: isCount(value['userId']) ? value['userId'] : null,
    name: typeof value['name'] === 'string' ? value['name'] : '',
    position: value['position'],
    records: value['records'],
  };
}

function readAccount(value: Json): AccountState | undefined {
  if (!isObject(value)) {
    return undefined;
  }
  const table = Array.isArray(value['table'])
    ? value['table'].map(readLeagueRow).filter((row): row is LeagueRow => row !== undefined)
    : INITIAL_ACCOUNT_STATE.table;
  return {
    total: isCount(value['total']) ? value['total'] : INITIAL_ACCOUNT_STATE.total,
    position: isCountOrNull(value['position'])
      ? (value['position'] as number | null)
      : INITIAL_ACCOUNT_STATE.position,
    table,
    userId: isCountOrNull(value['userId'])
      ? (value['userId'] as number | null)
      : INITIAL_ACCOUNT_STATE.userId,
  };
}

function readSettings(value: Json): SettingsState | undefined {
  if (!isObject(value)) {
    return undefined;
  }
  const flag = (name: keyof SettingsState) =>
    typeof value[name] === 'boolean' ? (value[name] as boolean) : INITIAL_SETTINGS_STATE[name];
  return { godmode: flag('godmode'), welcomeDone: flag('welcomeDone'), dataDone: flag('dataDone') };
}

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
    decode: readAccount,
    put: (state, account) => ({ ...state, account }),
    merge: keepCurrent,
  }),
  settings: slot<SettingsState>({
    read: (state) => state.settings,
    initial: INITIAL_SETTINGS_STATE,
    decode: readSettings,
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
