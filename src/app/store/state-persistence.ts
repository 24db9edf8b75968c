import { Injectable, inject } from '@angular/core';
import { createAction, props, type ActionReducer, type MetaReducer } from '@ngrx/store';
import { DeviceStorage } from '../services/device-storage';
import type { AppState } from './app-state';
import { INITIAL_ACCOUNT_STATE, type AccountState, type LeagueRow } from './account.model';
import {
  EMPTY_RECORD_USER,
  INITIAL_RECORD,
  INITIAL_RECORDS_STATE,
  type Record,
} from './records.model';
import { INITIAL_SETTINGS_STATE, type SettingsState } from './settings.model';

/** The sub-trees of the state that outlive a restart, by their path in the state. */
export const STORED_PATHS = [
  'records.pending',
  'records.user',
  'records.all',
  'account',
  'settings',
] as const;
export type StoredPath = (typeof STORED_PATHS)[number];

export interface StoredState {
  readonly 'records.pending'?: readonly Record[];
  readonly 'records.user'?: readonly Record[];
  readonly 'records.all'?: readonly Record[];
  readonly account?: AccountState;
  readonly settings?: SettingsState;
}

/**
 * Each path is kept under its own key as `{"version": 1, "value": …}`. A later build that changes
 * a stored form raises the version and upgrades older values when it reads them.
 */
export const STORAGE_FORMAT_VERSION = 1;
export const storageKey = (path: StoredPath) => `pincera.state.${path}`;

/** How long the restore waits for the device store before it starts with what it has. */
const RESTORE_TIMEOUT_MS = 5000;

export const restoreState = createAction(
  '[Persistence] Restore',
  props<{ payload: StoredState }>(),
);

type Json = unknown;

const isObject = (value: Json): value is { readonly [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: Json): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isCountOrNull = (value: Json) => value === null || isCount(value);

function readRecords(value: Json, completeDrafts: boolean): readonly Record[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value.filter(isObject).map((entry) => {
    const record = entry as unknown as Record;
    const user = isObject(record.user)
      ? { ...EMPTY_RECORD_USER, ...record.user }
      : EMPTY_RECORD_USER;
    // Drafts go back into the wizard, so fields added by later builds get their initial value.
    return completeDrafts ? { ...INITIAL_RECORD, ...record, user } : { ...record, user };
  });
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

/** Turns a stored text back into the value of its path; undefined when nothing usable is there. */
export function decodeStored(path: StoredPath, text: string | null): Json {
  if (text === null) {
    return undefined;
  }
  let stored: Json;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(stored) || stored['version'] !== STORAGE_FORMAT_VERSION) {
    return undefined;
  }
  const value = stored['value'];
  switch (path) {
    case 'records.pending':
      return readRecords(value, true);
    case 'records.user':
    case 'records.all':
      return readRecords(value, false);
    case 'account':
      return readAccount(value);
    case 'settings':
      return readSettings(value);
  }
}

function valueAt(state: AppState, path: StoredPath): unknown {
  switch (path) {
    case 'records.pending':
      return state.records.pending;
    case 'records.user':
      return state.records.user;
    case 'records.all':
      return state.records.all;
    case 'account':
      return state.account;
    case 'settings':
      return state.settings;
  }
}

function initialAt(path: StoredPath): unknown {
  switch (path) {
    case 'records.pending':
      return INITIAL_RECORDS_STATE.pending;
    case 'records.user':
      return INITIAL_RECORDS_STATE.user;
    case 'records.all':
      return INITIAL_RECORDS_STATE.all;
    case 'account':
      return INITIAL_ACCOUNT_STATE;
    case 'settings':
      return INITIAL_SETTINGS_STATE;
  }
}

/** The state with the stored values at their paths and `hydrated` true. */
export function applyStored(state: AppState, stored: StoredState): AppState {
  return {
    ...state,
    records: {
      ...state.records,
      pending: stored['records.pending'] ?? state.records.pending,
      user: stored['records.user'] ?? state.records.user,
      all: stored['records.all'] ?? state.records.all,
    },
    account: stored.account ?? state.account,
    settings: stored.settings ?? state.settings,
    hydrated: true,
  };
}

/**
 * Keeps the drafts, the user's and the project's records, the account statistics and the settings
 * in the device store: read once at start, written after every action once they have been read.
 */
@Injectable({ providedIn: 'root' })
export class StatePersistence {
  private readonly storage = inject(DeviceStorage);
  /** The value last handed to storage for each path, compared by identity. */
  private readonly written = new Map<StoredPath, unknown>();
  /** Texts waiting to be written, newest per key; written one at a time in order. */
  private readonly queue = new Map<string, { path: StoredPath; text: string }>();
  private flushing: Promise<void> | null = null;

  /** Reads every stored path. Never fails: a path that cannot be read is left out. */
  async restore(): Promise<StoredState> {
    const read = Promise.all(
      STORED_PATHS.map(async (path) => {
        try {
          return [path, decodeStored(path, await this.storage.get(storageKey(path)))] as const;
        } catch {
          return [path, undefined] as const;
        }
      }),
    );
    const timeout = new Promise<readonly (readonly [StoredPath, unknown])[]>((resolve) =>
      setTimeout(() => resolve([]), RESTORE_TIMEOUT_MS),
    );
    const entries = await Promise.race([read, timeout]);
    const stored: { [path: string]: unknown } = {};
    for (const [path, value] of entries) {
      if (value !== undefined) {
        stored[path] = value;
      }
    }
    return stored as StoredState;
  }

  /**
   * Notes what storage holds right after the restore: the restored values, and the initial value
   * where nothing usable was stored. A path that an early action changed before the restore came
   * in therefore differs, and is written.
   */
  restored(state: AppState, stored: StoredState): void {
    for (const path of STORED_PATHS) {
      this.written.set(path, stored[path] !== undefined ? valueAt(state, path) : initialAt(path));
    }
    this.save(state);
  }

  /** Writes the paths whose value changed since it was last written. */
  save(state: AppState): void {
    for (const path of STORED_PATHS) {
      const value = valueAt(state, path);
      if (this.written.get(path) === value) {
        continue;
      }
      this.written.set(path, value);
      this.queue.set(storageKey(path), {
        path,
        text: JSON.stringify({ version: STORAGE_FORMAT_VERSION, value }),
      });
    }
    if (this.queue.size > 0 && !this.flushing) {
      this.flushing = this.flush();
    }
  }

  /** Resolves once everything handed to `save` so far is in storage (or failed). */
  async settled(): Promise<void> {
    while (this.flushing) {
      await this.flushing;
    }
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.size > 0) {
        const [key, entry] = this.queue.entries().next().value as [
          string,
          { path: StoredPath; text: string },
        ];
        this.queue.delete(key);
        try {
          await this.storage.set(key, entry.text);
        } catch {
          // Nothing to show the user; forgetting the value makes the next action write it again.
          this.written.delete(entry.path);
        }
      }
    } finally {
      this.flushing = null;
    }
  }
}

/** The persistence step of the reducer chain. */
export function persistenceMetaReducer(persistence: StatePersistence): MetaReducer<AppState> {
  return (reducer: ActionReducer<AppState>): ActionReducer<AppState> =>
    (state, action) => {
      const next = reducer(state, action);
      if (action.type === restoreState.type) {
        const stored = (action as ReturnType<typeof restoreState>).payload;
        const restored = applyStored(next, stored);
        persistence.restored(restored, stored);
        return restored;
      }
      // Until the restore is in, the initial values must not overwrite what was stored.
      if (next.hydrated) {
        persistence.save(next);
      }
      return next;
    };
}
