import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom, filter } from 'rxjs';
import { DeviceStorage } from '../device/device-storage';
import { provideAppStore } from './app-store';
import { selectHydrated, type AppState } from './app-state';
import { GuideSlice } from './guide/guide-slice';
import type { WireUploadAnswer } from '../../../protocol/wire';
import { EMPTY_RECORD_USER, INITIAL_RECORD, type Record } from './records/records.model';
import { StatePersistence } from './persistence/state-persistence';

export function aRecord(overrides: Partial<Record> = {}): Record {
  return { ...INITIAL_RECORD, date: '2026-06-01T10:00:00.000Z', uid: 1, ...overrides };
}

export function aFetchedRecord(id: number, overrides: Partial<Record> = {}): Record {
  return aRecord({ id, uid: id, state: 4, user: { ...EMPTY_RECORD_USER, id: 7 }, ...overrides });
}

/** The survey server's answer to an upload: a new record, Pending, without a photo. */
export function anUploadAnswer(overrides: Partial<WireUploadAnswer> = {}): WireUploadAnswer {
  return { id: 1, verificationState: 0, state: 0, photo: null, version: 1, ...overrides };
}

/** An in-memory device store that counts writes and can be told to fail. */
export class FakeDeviceStorage implements Pick<DeviceStorage, 'get' | 'set' | 'watch'> {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  private readonly listeners = new Set<(key: string, text: string | null) => void>();

  watch(listener: (key: string, text: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab of the app stores `text` under `key`: it is kept, and this tab hears of it. */
  writeFromAnotherTab(key: string, text: string): void {
    this.values.set(key, text);
    for (const listener of this.listeners) {
      listener(key, text);
    }
  }

  failReads = false;
  failWrites = false;
  /** When set, reads never answer. */
  hangReads = false;
  /** Milliseconds before a read answers. */
  readDelayMs = 0;

  async get(key: string): Promise<string | null> {
    if (this.hangReads) {
      return new Promise<never>(() => undefined);
    }
    if (this.readDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    }
    if (this.failReads) {
      throw new Error('storage unavailable');
    }
    return this.values.get(key) ?? null;
  }

  /** Milliseconds each write takes before it lands, taken in turn by the next writes. */
  writeDelaysMs: number[] = [];
  /** The most writes that were ever under way at once. */
  mostWritesAtOnce = 0;
  private readonly underWay = new Set<Promise<void>>();

  set(key: string, value: string): Promise<void> {
    const write = this.write(key, value);
    this.underWay.add(write);
    this.mostWritesAtOnce = Math.max(this.mostWritesAtOnce, this.underWay.size);
    const done = () => void this.underWay.delete(write);
    write.then(done, done);
    return write;
  }

  /** Resolves once every write handed to the store so far has landed or failed. */
  async idle(): Promise<void> {
    while (this.underWay.size > 0) {
      await Promise.allSettled([...this.underWay]);
    }
  }

  private async write(key: string, value: string): Promise<void> {
    if (this.failWrites) {
      throw new Error('storage full');
    }
    const delay = this.writeDelaysMs.shift();
    if (delay !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}

/** The app's real store, reducer chain and restore effect over a fake device store. */
export function setUpStore(storage: FakeDeviceStorage, build = 'dev') {
  TestBed.configureTestingModule({
    providers: [provideAppStore(build), { provide: DeviceStorage, useValue: storage }],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  return {
    store,
    persistence: TestBed.inject(StatePersistence),
    /** Resolves once the guide slice, which joins on demand, is in the store. */
    guideLoaded: () => firstValueFrom(TestBed.inject(GuideSlice).ready$),
    hydrated: () => firstValueFrom(store.select(selectHydrated).pipe(filter(Boolean))),
    state: () => {
      let current: AppState | undefined;
      store.subscribe((state) => (current = state)).unsubscribe();
      // The store holds a state from its creation on, and subscribers get it at once.
      return current!;
    },
  };
}
