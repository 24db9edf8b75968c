import { Injectable, inject, type OnDestroy } from '@angular/core';
import { createAction, props, type ActionReducer, type MetaReducer } from '@ngrx/store';
import { Observable } from 'rxjs';
import * as v from 'valibot';
import { DeviceStorage } from '../../device/device-storage';
import type { AppState } from '../app-state';
import type { Record } from '../records/records.model';
import { mergeDrafts, sameValue } from './draft-merge';
import {
  STORAGE_FORMAT_VERSION,
  STORED_PATHS,
  applyStored,
  decodeValue,
  initialAt,
  putAt,
  storageKey,
  valueAt,
  type StoredPath,
  type StoredState,
} from './stored-state';

export {
  STORAGE_FORMAT_VERSION,
  STORED_PATHS,
  storageKey,
  type StoredPath,
  type StoredState,
} from './stored-state';

/** How long the start waits for the device store before it shows the app with what it has. */
export const RESTORE_TIMEOUT_MS = 5000;
/** Pauses before a failed read of the device store is tried again. */
const READ_RETRY_MS = [1000, 2000, 4000, 8000, 16_000, 30_000, 60_000];

/**
 * Puts stored values back. `answered` names the paths whose read has answered (with a value or
 * with nothing usable); without it, every path has. The first restore of a launch sets `hydrated`;
 * later ones carry the paths whose read answered late.
 */
export const restoreState = createAction(
  '[Persistence] Restore',
  props<{ payload: StoredState; answered?: readonly StoredPath[] }>(),
);

/**
 * A write another tab of the app made to a path this one follows: the value it stored, that
 * write's `rev` and the `base` it was made from (null where its build wrote none).
 */
export interface StoredElsewhere {
  readonly path: StoredPath;
  readonly value: unknown;
  readonly rev: string | null;
  readonly base: string | null;
}

/** Joins what another tab stored with this tab's state. */
export const storedElsewhere = createAction(
  '[Persistence] Stored Elsewhere',
  props<{ payload: StoredElsewhere }>(),
);

/**
 * The paths whose writes by another tab are joined with this tab's state: the drafts, which
 * nothing else holds. The other paths come again from the server, or are one tab's view.
 */
const FOLLOWED_PATHS: readonly StoredPath[] = ['records.pending'];

/** What one read of a stored path found. */
type Found =
  | {
      readonly kind: 'value';
      readonly value: unknown;
      readonly rev: string | null;
      readonly base: string | null;
    }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'newer' };

/** A write's name, or none: one that is not text is none. */
const WRITE_NAME = v.fallback(v.nullish(v.string(), null), null);

/**
 * What each stored path holds: the format it was written in, the value, the write's own name and
 * the write it was made from (older builds wrote neither).
 */
const STORED_ENVELOPE = v.object({
  version: v.number(),
  value: v.unknown(),
  rev: WRITE_NAME,
  base: WRITE_NAME,
});

/** A name for one write, unique enough among the few tabs of one browser. */
const newRev = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** Turns a stored text back into what it holds for its path. */
export function decodeStored(path: StoredPath, text: string | null): Found {
  if (text === null) {
    return { kind: 'nothing' };
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { kind: 'nothing' };
  }
  const envelope = v.safeParse(STORED_ENVELOPE, stored);
  if (!envelope.success) {
    return { kind: 'nothing' };
  }
  const { version, value, rev, base } = envelope.output;
  if (version > STORAGE_FORMAT_VERSION) {
    // Written by a newer build of the app: this one cannot read it, and must not destroy it.
    return { kind: 'newer' };
  }
  if (version !== STORAGE_FORMAT_VERSION) {
    return { kind: 'nothing' };
  }
  const decoded = decodeValue(path, value);
  return decoded === undefined ? { kind: 'nothing' } : { kind: 'value', value: decoded, rev, base };
}

/** One restore action's worth of answers from the device store. */
export interface RestoreBatch {
  readonly payload: StoredState;
  readonly answered: readonly StoredPath[];
}

/**
 * Keeps the drafts, the user's and the project's records, the account statistics and the settings
 * in the device store: read once at start, written after every action once they have been read.
 * A path is never written before its read has answered, however long that takes, so a slow device
 * store never has its contents replaced by the initial values.
 */
@Injectable({ providedIn: 'root' })
export class StatePersistence implements OnDestroy {
  private readonly storage = inject(DeviceStorage);
  /** Paths whose stored value is in the state: only these are written. */
  private readonly known = new Set<StoredPath>();
  /** Paths holding what a newer build wrote: kept as they are, never written. */
  private readonly kept = new Set<StoredPath>();
  /** The value last handed to storage for each path, compared by identity. */
  private readonly written = new Map<StoredPath, unknown>();
  /**
   * What this tab knows the device store holds for each path, and under which write: read at
   * start, written by this tab, or heard from another tab's write, whichever came last.
   */
  private readonly inStorage = new Map<StoredPath, { rev: string | null; value: unknown }>();
  /** The write each path's read found, until the value is in the state. */
  private readonly readRevs = new Map<StoredPath, string | null>();
  /** Values waiting to be written, newest per key; written one at a time in order. */
  private readonly queue = new Map<string, { path: StoredPath; value: unknown }>();
  private flushing: Promise<void> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Reads every stored path. The first batch comes when every read has answered or failed once (at
   * once, on a device store that answers at once), or after `RESTORE_TIMEOUT_MS`, whichever is
   * first; each read that answers later (a slow store, or a failed read tried again) comes as a
   * batch of its own. Never fails.
   */
  restore(): Observable<RestoreBatch> {
    return new Observable<RestoreBatch>((subscriber) => {
      let first: { payload: { [path: string]: unknown }; answered: StoredPath[] } | null = {
        payload: {},
        answered: [],
      };
      let open = STORED_PATHS.length;
      let unsettled = STORED_PATHS.length;
      let stopped = false;

      const sendFirst = () => {
        if (first) {
          const batch = first as RestoreBatch;
          first = null;
          subscriber.next(batch);
          if (open === 0) {
            subscriber.complete();
          }
        }
      };
      const answer = (path: StoredPath, found: Found) => {
        if (stopped) {
          return;
        }
        if (found.kind === 'newer') {
          this.kept.add(path);
        }
        this.readRevs.set(path, found.kind === 'value' ? found.rev : null);
        const payload = found.kind === 'value' ? { [path]: found.value } : {};
        if (first) {
          Object.assign(first.payload, payload);
          first.answered.push(path);
        } else {
          subscriber.next({ payload, answered: [path] });
        }
        open -= 1;
        if (open === 0 && !first) {
          subscriber.complete();
        }
      };
      // True while the reads are being asked for: a store that answers at once answers now.
      let asking = true;
      const settle = () => {
        unsettled -= 1;
        if (unsettled === 0 && !asking) {
          // On a task of its own, so that actions dispatched at start are reduced before it.
          this.later(0, sendFirst);
        }
      };
      const read = (path: StoredPath, attempt: number) => {
        if (attempt === 0 && this.storage.getNow) {
          let text: string | null | undefined;
          try {
            text = this.storage.getNow(storageKey(path));
          } catch {
            // Asked again the usual way below, which tries again after a failure.
          }
          if (text !== undefined) {
            answer(path, decodeStored(path, text));
            settle();
            return;
          }
        }
        this.storage.get(storageKey(path)).then(
          (text) => {
            answer(path, decodeStored(path, text));
            if (attempt === 0) {
              settle();
            }
          },
          () => {
            if (attempt === 0) {
              settle();
            }
            const pause = READ_RETRY_MS[attempt];
            if (pause !== undefined && !stopped) {
              this.later(pause, () => read(path, attempt + 1));
            }
          },
        );
      };

      for (const path of STORED_PATHS) {
        read(path, 0);
      }
      asking = false;
      if (unsettled === 0) {
        // Everything answered at once: the restore is in the state before the store's first
        // subscribers read it, and the start waits for no timer.
        sendFirst();
      } else {
        this.later(RESTORE_TIMEOUT_MS, sendFirst);
      }
      return () => {
        stopped = true;
      };
    });
  }

  /**
   * Notes what storage holds for the paths that just answered: the stored value, or the initial
   * value where nothing usable was stored. A path whose value in the state differs (an action
   * came first, or the stored value was merged with one) is written.
   */
  restored(state: AppState, stored: StoredState, answered: readonly StoredPath[]): void {
    for (const path of answered) {
      this.known.add(path);
      this.written.set(path, stored[path] ?? initialAt(path));
      this.inStorage.set(path, {
        rev: this.readRevs.get(path) ?? null,
        value: stored[path] ?? initialAt(path),
      });
      this.readRevs.delete(path);
    }
    this.save(state);
  }

  /**
   * What other tabs of the app store for the paths this one follows, as they store it: a value
   * of a newer build is not handed on, and that path is no longer written here.
   */
  changedElsewhere(): Observable<StoredElsewhere> {
    return new Observable<StoredElsewhere>((subscriber) =>
      this.storage.watch?.((key, text) => {
        const path = FOLLOWED_PATHS.find((followed) => storageKey(followed) === key);
        if (!path || text === null) {
          return;
        }
        const found = decodeStored(path, text);
        if (found.kind === 'newer') {
          this.kept.add(path);
        } else if (found.kind === 'value') {
          subscriber.next({ path, value: found.value, rev: found.rev, base: found.base });
        }
      }),
    );
  }

  /**
   * The state with what another tab stored joined in (see `mergeDrafts`): precisely, when that
   * write was made from the value this tab knows is stored; without deletions otherwise. When the
   * result is what the other tab stored, nothing is written back; otherwise the next save writes
   * it, made from the other tab's write.
   */
  joinElsewhere(state: AppState, change: StoredElsewhere): AppState {
    const { path } = change;
    if (!this.known.has(path) || this.kept.has(path)) {
      return state;
    }
    const known = this.inStorage.get(path);
    const base = known && change.base !== null && known.rev === change.base ? known.value : null;
    const mine = valueAt(state, path) as readonly Record[];
    const merged = mergeDrafts(
      base as readonly Record[] | null,
      mine,
      change.value as readonly Record[],
    );
    this.inStorage.set(path, { rev: change.rev, value: change.value });
    const unchanged = merged.length === mine.length && merged.every((d, i) => d === mine[i]);
    const next = unchanged ? state : putAt(state, path, merged);
    const value = valueAt(next, path);
    this.written.set(path, sameValue(value, change.value) ? value : change.value);
    return next;
  }

  /** Writes the known paths whose value changed since it was last written. */
  save(state: AppState): void {
    for (const path of this.known) {
      const value = valueAt(state, path);
      if (this.kept.has(path) || this.written.get(path) === value) {
        continue;
      }
      this.written.set(path, value);
      this.queue.set(storageKey(path), { path, value });
    }
    if (this.queue.size > 0 && !this.flushing) {
      this.flushing = this.flush();
    }
  }

  /**
   * Whether what the device store holds for the path is in the state: its read has answered (with
   * a value or with nothing), and it is not a value of a newer build, kept aside.
   */
  holds(path: StoredPath): boolean {
    return this.known.has(path) && !this.kept.has(path);
  }

  /** Resolves once everything handed to `save` so far is in storage (or failed). */
  async settled(): Promise<void> {
    while (this.flushing) {
      await this.flushing;
    }
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.size > 0) {
        const [key, { path, value }] = this.queue.entries().next().value as [
          string,
          { path: StoredPath; value: unknown },
        ];
        this.queue.delete(key);
        const rev = newRev();
        // Made from what this tab knows is stored now: the write just before, its own or not.
        const base = this.inStorage.get(path)?.rev ?? null;
        const text = JSON.stringify({ version: STORAGE_FORMAT_VERSION, value, rev, base });
        try {
          await this.storage.set(key, text);
          this.inStorage.set(path, { rev, value });
        } catch {
          // Nothing to show the user; forgetting the value makes the next action write it again.
          this.written.delete(path);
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
        const { payload, answered } = action as ReturnType<typeof restoreState>;
        const restored = { ...applyStored(next, payload), hydrated: true };
        persistence.restored(restored, payload, answered ?? STORED_PATHS);
        return restored;
      }
      if (action.type === storedElsewhere.type) {
        const joined = persistence.joinElsewhere(
          next,
          (action as ReturnType<typeof storedElsewhere>).payload,
        );
        persistence.save(joined);
        return joined;
      }
      // Only paths whose stored value is in the state are written (see `restored`).
      persistence.save(next);
      return next;
    };
}
