import { Injectable, inject, type OnDestroy } from '@angular/core';
import { createAction, props, type ActionReducer, type MetaReducer } from '@ngrx/store';
import { Observable } from 'rxjs';
import { DeviceStorage } from '../../device/device-storage';
import type { AppState } from '../app-state';
import {
  STORAGE_FORMAT_VERSION,
  STORED_PATHS,
  applyStored,
  decodeValue,
  initialAt,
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

/** What one read of a stored path found. */
type Found =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'newer' };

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
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return { kind: 'nothing' };
  }
  const { version, value } = stored as { version?: unknown; value?: unknown };
  if (typeof version === 'number' && version > STORAGE_FORMAT_VERSION) {
    // Written by a newer build of the app: this one cannot read it, and must not destroy it.
    return { kind: 'newer' };
  }
  if (version !== STORAGE_FORMAT_VERSION) {
    return { kind: 'nothing' };
  }
  const decoded = decodeValue(path, value);
  return decoded === undefined ? { kind: 'nothing' } : { kind: 'value', value: decoded };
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
  /** Texts waiting to be written, newest per key; written one at a time in order. */
  private readonly queue = new Map<string, { path: StoredPath; text: string }>();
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
    }
    this.save(state);
  }

  /** Writes the known paths whose value changed since it was last written. */
  save(state: AppState): void {
    for (const path of this.known) {
      const value = valueAt(state, path);
      if (this.kept.has(path) || this.written.get(path) === value) {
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
        const { payload, answered } = action as ReturnType<typeof restoreState>;
        const restored = { ...applyStored(next, payload), hydrated: true };
        persistence.restored(restored, payload, answered ?? STORED_PATHS);
        return restored;
      }
      // Only paths whose stored value is in the state are written (see `restored`).
      persistence.save(next);
      return next;
    };
}
