import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { META_REDUCERS, Store, provideStore } from '@ngrx/store';
import { firstValueFrom, filter } from 'rxjs';
import { DeviceStorage } from '../services/device-storage';
import { APP_REDUCERS, APP_STORE_CONFIG, selectHydrated, type AppState } from './app-state';
import { EMPTY_RECORD_USER, INITIAL_RECORD, type Record } from './records.model';
import { reducerChain } from './reducer-chain';
import { StatePersistence } from './state-persistence';
import * as persistenceEffects from './state-persistence.effects';

export function aRecord(overrides: Partial<Record> = {}): Record {
  return { ...INITIAL_RECORD, date: '2026-06-01T10:00:00.000Z', uid: 1, ...overrides };
}

export function aFetchedRecord(id: number, overrides: Partial<Record> = {}): Record {
  return aRecord({ id, uid: id, state: 4, user: { ...EMPTY_RECORD_USER, id: 7 }, ...overrides });
}

/** An in-memory device store that counts writes and can be told to fail. */
export class FakeDeviceStorage implements Pick<DeviceStorage, 'get' | 'set'> {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failReads = false;
  failWrites = false;
  /** When set, reads never answer. */
  hangReads = false;

  async get(key: string): Promise<string | null> {
    if (this.hangReads) {
      return new Promise<never>(() => undefined);
    }
    if (this.failReads) {
      throw new Error('storage unavailable');
    }
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) {
      throw new Error('storage full');
    }
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}

/** The app's real store, reducer chain and restore effect over a fake device store. */
export function setUpStore(storage: FakeDeviceStorage, build = 'dev') {
  TestBed.configureTestingModule({
    providers: [
      provideStore(APP_REDUCERS, APP_STORE_CONFIG),
      {
        provide: META_REDUCERS,
        multi: true,
        deps: [StatePersistence],
        useFactory: (persistence: StatePersistence) => reducerChain(persistence, build),
      },
      provideEffects(persistenceEffects),
      { provide: DeviceStorage, useValue: storage },
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  return {
    store,
    persistence: TestBed.inject(StatePersistence),
    hydrated: () => firstValueFrom(store.select(selectHydrated).pipe(filter(Boolean))),
    state: () => {
      let current: AppState | undefined;
      store.subscribe((state) => (current = state)).unsubscribe();
      // The store holds a state from its creation on, and subscribers get it at once.
      return current!;
    },
  };
}
