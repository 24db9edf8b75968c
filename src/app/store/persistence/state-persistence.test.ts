import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { OSTREL_KEY_VALUE_STORE } from '../../device/ostrel-key-value-store';
import { DeviceStorage } from '../../device/device-storage';
import type { AppState } from '../app-state';
import { provideAppStore } from '../app-store';
import { AccountActions } from '../account/account.actions';
import { SettingsActions } from '../settings/settings.actions';
import { GuideActions } from '../guide/guide.actions';
import { INITIAL_ACCOUNT_STATE } from '../account/account.model';
import { INITIAL_GUIDE_STATE } from '../guide/guide.model';
import { RecordsActions } from '../records/records.actions';
import { INITIAL_RECORD } from '../records/records.model';
import { INITIAL_SETTINGS_STATE } from '../settings/settings.model';
import {
  STORAGE_FORMAT_VERSION,
  STORED_PATHS,
  StatePersistence,
  storageKey,
  type StoredPath,
} from './state-persistence';
import { FakeDeviceStorage, aFetchedRecord, aRecord, setUpStore } from '../store.fixtures';

const stored = (value: unknown) => JSON.stringify({ version: 1, value });

function storageWith(values: Partial<{ [path in StoredPath]: string }>): FakeDeviceStorage {
  const storage = new FakeDeviceStorage();
  for (const [path, text] of Object.entries(values)) {
    storage.values.set(storageKey(path as StoredPath), text);
  }
  return storage;
}

describe('state persistence', () => {
  it('starts hydrated with the initial values when nothing is stored', async () => {
    const { hydrated, state } = setUpStore(new FakeDeviceStorage());
    await hydrated();
    expect(state().records.pending).toEqual([]);
    expect(state().settings).toEqual(INITIAL_SETTINGS_STATE);
    expect(state().account).toEqual(INITIAL_ACCOUNT_STATE);
  });

  it('puts every stored value back at its path and keeps the unstored parts', async () => {
    const draft = aRecord({ uid: 4, species: 'maenas' });
    const table = [{ userId: 2, name: 'rockpooler', position: 1, records: 5 }];
    const { hydrated, state } = setUpStore(
      storageWith({
        'records.pending': stored([draft]),
        'records.user': stored([aFetchedRecord(8)]),
        'records.all': stored([aFetchedRecord(9)]),
        account: stored({ total: 30, position: 1, table, userId: null }),
        settings: stored({ godmode: false, welcomeDone: true, dataDone: false }),
      }),
    );
    await hydrated();
    expect(state().records.pending).toEqual([draft]);
    expect(state().records.user.map((record) => record.id)).toEqual([8]);
    expect(state().records.all.map((record) => record.id)).toEqual([9]);
    expect(state().records.current).toEqual(INITIAL_RECORD);
    expect(state().account).toEqual({ total: 30, position: 1, table, userId: null });
    expect(state().settings.welcomeDone).toBe(true);
  });

  it('completes drafts stored by a build that knew fewer fields', async () => {
    const { hydrated, state } = setUpStore(
      storageWith({ 'records.pending': stored([{ uid: 4, species: 'pagurus', lat: 50.3 }]) }),
    );
    await hydrated();
    expect(state().records.pending).toEqual([
      { ...INITIAL_RECORD, uid: 4, species: 'pagurus', lat: 50.3 },
    ]);
  });

  it('reads a draft waiting to send as a build before refusals, corrections and accuracy stored it', async () => {
    // Every member that build's records had, and none of those added since.
    const older = {
      photo: 'http://localhost/_capacitor_file_/data/user/0/app/files/pincera-photo-17.jpg',
      lat: 50.3172,
      lng: -4.0851,
      number: 3,
      date: '2026-05-01T11:30:00+01:00',
      species: 'maenas',
      confidence: 'probable',
      submitting: false,
      submitted: false,
      id: null,
      uid: 1_746_000_000_017,
      verificationState: null,
      state: null,
      user: { username: null, displayName: null, id: null, imageUrl: null },
      activity: 'rockpooling',
      duration: 45,
      people: 2,
      visitedForPincera: true,
      unrecorded: false,
      other: 'Under the third rock from the slipway.',
      sitename: 'Wembury',
      waitingToSend: true,
      lastAttempt: '2026-05-01T11:40:00.000Z',
      waitingFor: 42,
    };
    const { hydrated, state } = setUpStore(storageWith({ 'records.pending': stored([older]) }));
    await hydrated();
    expect(state().records.pending).toEqual([
      {
        ...older,
        accuracy: null,
        noteToRecorder: null,
        claimedSpecies: null,
        refusedBecause: null,
        corrects: null,
        version: null,
      },
    ]);
  });

  it.each<[string, unknown]>([
    ['a member of the wrong type', { ...aRecord({ uid: 3 }), lat: '50.3 N' }],
    ['no uid', { species: 'maenas', lat: 50.3, lng: -4.1 }],
    ['a recorder that is no object', { ...aRecord({ uid: 3 }), user: 'shorelark' }],
    ['a recorder of the wrong shape', { ...aRecord({ uid: 3 }), user: { id: '7' } }],
    ['null', null],
    ['a number', 3],
  ])(
    'leaves out a stored draft holding %s, restores the others and stores drafts saved later',
    async (_, damaged) => {
      const good = [aRecord({ uid: 1, species: 'maenas' }), aRecord({ uid: 2, lat: 50.3 })];
      const storage = storageWith({ 'records.pending': stored([good[0], damaged, good[1]]) });
      const { store, hydrated, persistence, state } = setUpStore(storage);
      await hydrated();
      expect(state().records.pending).toEqual(good);

      store.dispatch(RecordsActions.save(aRecord({ uid: 9 })));
      await persistence.settled();
      const kept = JSON.parse(storage.values.get(storageKey('records.pending'))!).value;
      expect(kept).toEqual([...good, aRecord({ uid: 9 })]);
    },
  );

  it("leaves out a damaged record of the user's and the project's lists and keeps the rest", async () => {
    // A fetched record as the app keeps it: only the members the survey server gives.
    const fetched = {
      id: 5,
      uid: 5,
      lat: 50.3,
      lng: -4.1,
      number: 2,
      species: 'maenas',
      confidence: null,
      date: '2026-06-01T10:00:00.000Z',
      photo: null,
      verificationState: 4,
      state: 4,
      user: { username: 'shorelark', displayName: 'Ann', imageUrl: null },
    };
    const { hydrated, state } = setUpStore(
      storageWith({
        'records.user': stored([aFetchedRecord(8), { ...aFetchedRecord(7), state: 'Likely' }]),
        'records.all': stored([{ ...aFetchedRecord(6), user: 6 }, fetched]),
      }),
    );
    await hydrated();
    expect(state().records.user).toEqual([aFetchedRecord(8)]);
    expect(state().records.all).toEqual([
      { ...INITIAL_RECORD, ...fetched, user: { ...fetched.user, id: null } },
    ]);
  });

  it('gives a record sent by an earlier build, which kept its draft’s photo, the server’s', async () => {
    const sent = (id: number, photo: string | null) =>
      aRecord({ uid: 1_700_000_000_000 + id, id, photo, state: 0 });
    const { hydrated, state } = setUpStore(
      storageWith({
        'records.user': stored([
          sent(43, '/local-photos/a1.jpg'),
          sent(44, 'http://localhost/_capacitor_file_/data/files/pincera-photo-1.jpg'),
          sent(45, null),
          sent(46, '/records/46/images/photo'),
          // Sent by this build: the path the upload answered, with the photo's key.
          sent(47, '/records/47/images/photo?key=5e1f'),
          aFetchedRecord(8, { photo: '/records/8/images/photo' }),
        ]),
      }),
    );
    await hydrated();
    expect(state().records.user.map((record) => [record.id, record.photo])).toEqual([
      [43, '/records/43/images/photo'],
      [44, '/records/44/images/photo'],
      [45, null],
      [46, '/records/46/images/photo'],
      [47, '/records/47/images/photo?key=5e1f'],
      [8, '/records/8/images/photo'],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"value":['],
    ['an unknown format version', JSON.stringify({ version: 99, value: { welcomeDone: true } })],
    ['a bare value without version', JSON.stringify({ welcomeDone: true })],
    ['an older format version', JSON.stringify({ version: 0, value: { welcomeDone: true } })],
    ['a value of the wrong shape', stored('welcomeDone')],
    ['a version written as text', JSON.stringify({ version: '1', value: { welcomeDone: true } })],
    ['a list', JSON.stringify([1, { welcomeDone: true }])],
    ['null', 'null'],
  ])('keeps the initial value for %s and still restores the rest', async (_, text) => {
    const { hydrated, state } = setUpStore(
      storageWith({ settings: text, 'records.pending': stored([aRecord({ uid: 2 })]) }),
    );
    await hydrated();
    expect(state().settings).toEqual(INITIAL_SETTINGS_STATE);
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([2]);
  });

  it('reads and writes under the keys that builds already on phones use', async () => {
    // Written out here rather than built with storageKey(): a changed key orphans every draft,
    // record and setting stored by a released build.
    const storage = new FakeDeviceStorage();
    storage.values.set('pincera.state.records.pending', stored([aRecord({ uid: 4 })]));
    storage.values.set('pincera.state.records.user', stored([aFetchedRecord(8)]));
    storage.values.set('pincera.state.records.all', stored([aFetchedRecord(9)]));
    storage.values.set('pincera.state.account', stored({ total: 30, table: [] }));
    storage.values.set('pincera.state.settings', stored({ welcomeDone: true }));
    const { store, hydrated, persistence, state } = setUpStore(storage);
    await hydrated();
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([4]);
    expect(state().records.user.map((record) => record.id)).toEqual([8]);
    expect(state().records.all.map((record) => record.id)).toEqual([9]);
    expect(state().account.total).toBe(30);
    expect(state().settings.welcomeDone).toBe(true);

    store.dispatch(RecordsActions.save(aRecord({ uid: 5 })));
    await persistence.settled();
    expect(storage.writes.map((write) => write.key)).toEqual(['pincera.state.records.pending']);
  });

  it('starts with the initial values when the device store fails to read', async () => {
    const storage = storageWith({ settings: stored({ welcomeDone: true }) });
    storage.failReads = true;
    const { hydrated, state } = setUpStore(storage);
    await hydrated();
    expect(state().settings).toEqual(INITIAL_SETTINGS_STATE);
  });

  it('gives up waiting for a device store that never answers', async () => {
    vi.useFakeTimers();
    const storage = new FakeDeviceStorage();
    storage.hangReads = true;
    const { hydrated, state } = setUpStore(storage);
    const done = hydrated();
    await vi.advanceTimersByTimeAsync(4999);
    expect(state().hydrated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    expect(state().records.pending).toEqual([]);
  });

  it('writes nothing before the restore, so stored drafts are never overwritten', async () => {
    const storage = storageWith({ 'records.pending': stored([aRecord({ uid: 1 })]) });
    const { store, hydrated, persistence, state } = setUpStore(storage);
    store.dispatch(SettingsActions.welcomeDone());
    await persistence.settled();
    expect(storage.writes).toEqual([]);

    await hydrated();
    await persistence.settled();
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([1]);
    // What changed before the restore, where nothing was stored, is written once it is in.
    expect(storage.writes.map((write) => write.key)).toEqual([storageKey('settings')]);
  });

  it('writes only the sub-trees that changed', async () => {
    const storage = storageWith({ 'records.all': stored([aFetchedRecord(1), aFetchedRecord(2)]) });
    const { store, hydrated, persistence } = setUpStore(storage);
    await hydrated();

    store.dispatch(GuideActions.search('maenas'));
    store.dispatch(RecordsActions.begin());
    await persistence.settled();
    expect(storage.writes).toEqual([]);

    store.dispatch(RecordsActions.save(aRecord({ uid: 7 })));
    await persistence.settled();
    expect(storage.writes.map((write) => write.key)).toEqual([storageKey('records.pending')]);
    expect(JSON.parse(storage.writes[0].value)).toEqual({
      version: 1,
      value: [aRecord({ uid: 7 })],
      // Which write this is, and the one it was made from: none was stored before.
      rev: expect.any(String),
      base: null,
    });
  });

  it('writes a changed value once, not again with each later action', async () => {
    const storage = new FakeDeviceStorage();
    const { store, hydrated, persistence } = setUpStore(storage);
    await hydrated();
    store.dispatch(
      RecordsActions.refreshSuccess({ all: [aFetchedRecord(1)], user: [aFetchedRecord(2)] }),
    );
    await persistence.settled();
    store.dispatch(RecordsActions.save(aRecord({ uid: 7 })));
    await persistence.settled();
    store.dispatch(SettingsActions.welcomeDone());
    await persistence.settled();

    expect(storage.writes.map((write) => write.key)).toEqual([
      storageKey('records.user'),
      storageKey('records.all'),
      storageKey('records.pending'),
      storageKey('settings'),
    ]);
  });

  it('stores the last state when actions come faster than the writes', async () => {
    const storage = new FakeDeviceStorage();
    const { store, hydrated, persistence } = setUpStore(storage);
    await hydrated();
    for (let uid = 1; uid <= 5; uid++) {
      store.dispatch(RecordsActions.save(aRecord({ uid })));
    }
    store.dispatch(SettingsActions.welcomeDone());
    await persistence.settled();

    const pending = JSON.parse(storage.values.get(storageKey('records.pending'))!).value;
    expect(pending.map((draft: { uid: number }) => draft.uid)).toEqual([1, 2, 3, 4, 5]);
    expect(JSON.parse(storage.values.get(storageKey('settings'))!).value.welcomeDone).toBe(true);
    expect(storage.writes.length).toBeLessThanOrEqual(STORED_PATHS.length + 5);
  });

  it('writes a value again after a failed write', async () => {
    const storage = new FakeDeviceStorage();
    const { store, hydrated, persistence } = setUpStore(storage);
    await hydrated();
    storage.failWrites = true;
    store.dispatch(RecordsActions.save(aRecord({ uid: 1 })));
    await persistence.settled();
    storage.failWrites = false;

    store.dispatch(GuideActions.search('x'));
    await persistence.settled();
    const pending = JSON.parse(storage.values.get(storageKey('records.pending'))!).value;
    expect(pending.map((draft: { uid: number }) => draft.uid)).toEqual([1]);
  });
});

describe('state persistence with a slow or unusual device store', () => {
  afterEach(() => vi.useRealTimers());

  const storedDrafts = (storage: FakeDeviceStorage) =>
    JSON.parse(storage.values.get(storageKey('records.pending'))!).value.map(
      (draft: { uid: number }) => draft.uid,
    );

  it('shows the app after 5 s and merges reads that answer later with what changed meanwhile', async () => {
    vi.useFakeTimers();
    const storage = storageWith({
      'records.pending': stored([aRecord({ uid: 1 }), aRecord({ uid: 2, species: 'maenas' })]),
      settings: stored({ godmode: false, welcomeDone: false, dataDone: true }),
      account: stored({ total: 12, position: 1, table: [], userId: null }),
    });
    storage.readDelayMs = 6000;
    const { store, persistence, state } = setUpStore(storage);

    await vi.advanceTimersByTimeAsync(5000);
    expect(state().hydrated).toBe(true);
    expect(state().records.pending).toEqual([]);

    await vi.advanceTimersByTimeAsync(500);
    store.dispatch(RecordsActions.save(aRecord({ uid: 3 })));
    store.dispatch(SettingsActions.welcomeDone());
    await persistence.settled();
    // Nothing has been read yet, so nothing may be written over it.
    expect(storage.writes).toEqual([]);

    await vi.advanceTimersByTimeAsync(500);
    await persistence.settled();
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([1, 2, 3]);
    expect(storedDrafts(storage)).toEqual([1, 2, 3]);
    expect(state().settings).toEqual({ godmode: false, welcomeDone: true, dataDone: true });
    expect(JSON.parse(storage.values.get(storageKey('settings'))!).value).toEqual(state().settings);
    // Unchanged meanwhile, so the stored value is taken and need not be written again.
    expect(state().account.total).toBe(12);
    expect(storage.writes.map((write) => write.key)).not.toContain(storageKey('account'));
  });

  it.each([
    ['welcome', { welcomeDone: true }],
    ['developer', { godmode: true }],
  ])(
    'keeps the %s flag of an earlier launch when the settings answer after this launch set another',
    async (_, flag) => {
      vi.useFakeTimers();
      const earlier = { ...INITIAL_SETTINGS_STATE, ...flag };
      const storage = storageWith({ settings: stored(earlier) });
      storage.readDelayMs = 6000;
      const { store, persistence, state } = setUpStore(storage);
      await vi.advanceTimersByTimeAsync(5500);
      store.dispatch(SettingsActions.dataDone());

      await vi.advanceTimersByTimeAsync(1000);
      await persistence.settled();
      expect(state().settings).toEqual({ ...earlier, dataDone: true });
      expect(JSON.parse(storage.values.get(storageKey('settings'))!).value).toEqual({
        ...earlier,
        dataDone: true,
      });
    },
  );

  it('writes one value at a time, in order, so the newest stays on a store slow to answer', async () => {
    const storage = new FakeDeviceStorage();
    const { store, hydrated, persistence } = setUpStore(storage);
    await hydrated();
    // The first write takes longest, as on a store still busy from the app's start.
    storage.writeDelaysMs = [40, 5];
    store.dispatch(RecordsActions.save(aRecord({ uid: 1 })));
    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    await persistence.settled();
    await storage.idle();

    expect(storage.mostWritesAtOnce).toBe(1);
    expect(storedDrafts(storage)).toEqual([1, 2]);
  });

  it('keeps the newer copy of a draft that was both stored and changed meanwhile', async () => {
    vi.useFakeTimers();
    const storage = storageWith({
      'records.pending': stored([aRecord({ uid: 1, species: 'maenas' }), aRecord({ uid: 2 })]),
    });
    storage.readDelayMs = 6000;
    const { store, persistence, state } = setUpStore(storage);
    await vi.advanceTimersByTimeAsync(5500);
    store.dispatch(RecordsActions.save(aRecord({ uid: 1, species: 'pagurus' })));
    await vi.advanceTimersByTimeAsync(1000);
    await persistence.settled();
    expect(state().records.pending.map((draft) => [draft.uid, draft.species])).toEqual([
      [2, null],
      [1, 'pagurus'],
    ]);
  });

  it('never writes over a store whose reads never answer', async () => {
    vi.useFakeTimers();
    const storage = storageWith({ 'records.pending': stored([aRecord({ uid: 1 })]) });
    storage.hangReads = true;
    const { store, persistence, state } = setUpStore(storage);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().hydrated).toBe(true);

    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    store.dispatch(SettingsActions.welcomeDone());
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await persistence.settled();
    expect(storage.writes).toEqual([]);
    expect(storedDrafts(storage)).toEqual([1]);
  });

  it('tries a failed read again and merges what it finds', async () => {
    vi.useFakeTimers();
    const storage = storageWith({ 'records.pending': stored([aRecord({ uid: 1 })]) });
    storage.failReads = true;
    const { store, persistence, state } = setUpStore(storage);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().hydrated).toBe(true);
    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    await persistence.settled();
    expect(storage.writes).toEqual([]);

    storage.failReads = false;
    await vi.advanceTimersByTimeAsync(1000);
    await persistence.settled();
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([1, 2]);
    expect(storedDrafts(storage)).toEqual([1, 2]);
  });

  it('leaves a value written by a newer build untouched and stores the rest', async () => {
    const newer = JSON.stringify({ version: STORAGE_FORMAT_VERSION + 1, value: [{ uid: 1 }] });
    const storage = storageWith({ 'records.pending': newer });
    const { store, hydrated, persistence, state } = setUpStore(storage);
    await hydrated();
    expect(state().records.pending).toEqual([]);

    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    store.dispatch(SettingsActions.welcomeDone());
    await persistence.settled();
    expect(storage.values.get(storageKey('records.pending'))).toBe(newer);
    expect(storage.writes.map((write) => write.key)).toEqual([storageKey('settings')]);
  });
});

describe('drafts stored by another tab of the app', () => {
  const PENDING = storageKey('records.pending');
  /** What this tab's device store holds for the drafts: their uids and that write's names. */
  const kept = (storage: FakeDeviceStorage) => {
    const { value, rev, base } = JSON.parse(storage.values.get(PENDING)!);
    return { uids: value.map((draft: { uid: number }) => draft.uid), rev, base };
  };
  /** Another tab's write of these drafts, made from the write `base` (none for an older build). */
  const theirs = (uids: number[], base?: string | null) =>
    JSON.stringify({
      version: 1,
      value: uids.map((uid) => aRecord({ uid })),
      ...(base === undefined ? {} : { rev: `other-${uids.join('-')}`, base }),
    });

  async function aTab(uids: number[]) {
    const storage = storageWith({ 'records.pending': stored(uids.map((uid) => aRecord({ uid }))) });
    const tab = setUpStore(storage);
    await tab.hydrated();
    const drafts = () => tab.state().records.pending.map((draft) => draft.uid);
    return { ...tab, storage, drafts };
  }

  it.each<[string, number[], (rev: string) => string, number[]]>([
    ['a draft saved there joins this tab’s', [1], (rev) => theirs([1, 2, 3], rev), [1, 2, 3]],
    ['a draft deleted there is gone here', [1], (rev) => theirs([2], rev), [2]],
    ['a draft sent from there leaves the drafts here', [1], (rev) => theirs([1], rev), [1]],
  ])('%s, and nothing is written back', async (_, before, write, after) => {
    const { store, storage, persistence, drafts } = await aTab(before);
    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    await persistence.settled();
    const { rev } = kept(storage);
    const writes = storage.writes.length;

    storage.writeFromAnotherTab(PENDING, write(rev));
    await persistence.settled();
    expect(drafts()).toEqual(after);
    expect(storage.writes).toHaveLength(writes);
  });

  it.each([
    ['written at the same time as one here', 'made from an earlier write'],
    ['written by an older build', undefined],
  ])('loses no draft of this tab to a write %s, and stores them all', async (_, madeFrom) => {
    const { store, storage, persistence, drafts } = await aTab([1]);
    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    await persistence.settled();

    // Made without the draft saved here: it is not taken for deleted there.
    storage.writeFromAnotherTab(PENDING, theirs([1, 3], madeFrom));
    await persistence.settled();
    expect(drafts()).toEqual([1, 3, 2]);
    expect(kept(storage)).toMatchObject({
      uids: [1, 3, 2],
      base: madeFrom === undefined ? null : 'other-1-3',
    });
  });

  it('stops writing the drafts once another tab of a newer build stored them', async () => {
    const { store, storage, persistence, drafts } = await aTab([1]);
    const newer = JSON.stringify({ version: 99, value: { drafts: [] } });
    storage.writeFromAnotherTab(PENDING, newer);
    store.dispatch(RecordsActions.save(aRecord({ uid: 2 })));
    await persistence.settled();
    expect(drafts()).toEqual([1, 2]);
    expect(storage.values.get(PENDING)).toBe(newer);
  });
});

describe('state persistence across a restart', () => {
  async function restart(storage: FakeDeviceStorage) {
    TestBed.resetTestingModule();
    const next = setUpStore(storage);
    await next.hydrated();
    return next;
  }

  it('restores exactly what the last launch wrote', async () => {
    const storage = new FakeDeviceStorage();
    const first = setUpStore(storage);
    await first.hydrated();
    first.store.dispatch(RecordsActions.save(aRecord({ uid: 1_750_000_000_000, lat: 50.1 })));
    // A correction waiting to be sent: still one after the restart, or it would go as a new record.
    first.store.dispatch(
      RecordsActions.save(aRecord({ uid: 1_750_000_000_001, number: 51, corrects: 31 })),
    );
    first.store.dispatch(
      RecordsActions.refreshSuccess({ all: [aFetchedRecord(9)], user: [aFetchedRecord(8)] }),
    );
    first.store.dispatch(
      AccountActions.refreshSuccess({
        totalRecords: 40,
        users: [
          {
            user: { id: 7, username: 'rockpooler', displayName: 'Rock Pooler' },
            position: 1,
            verifiedRecords: 6,
          },
        ],
      }),
    );
    first.store.dispatch(SettingsActions.welcomeDone());
    await first.persistence.settled();
    const before = first.state();

    const { state } = await restart(storage);
    expect(state().records.pending).toEqual(before.records.pending);
    expect(state().records.user).toEqual(before.records.user);
    expect(state().records.all).toEqual(before.records.all);
    expect(state().account).toEqual(before.account);
    expect(state().account.table).toHaveLength(1);
    expect(state().settings).toEqual(before.settings);
    expect(typeof state().records.pending[0].date).toBe('string');
    expect(state().records.pending[0].uid).toBe(1_750_000_000_000);
    expect(state().records.pending.map((draft) => draft.corrects)).toEqual([null, 31]);
  });

  it('starts the guide with its search and filters at their initial values', async () => {
    const storage = new FakeDeviceStorage();
    const first = setUpStore(storage);
    await first.hydrated();
    await first.guideLoaded();
    first.store.dispatch(GuideActions.search('maenas'));
    first.store.dispatch(GuideActions.filterRegion('Baltic'));
    first.store.dispatch(GuideActions.sort('commonname'));
    first.store.dispatch(GuideActions.toggleFilter());
    first.store.dispatch(RecordsActions.save(aRecord({ uid: 5 })));
    await first.persistence.settled();

    const { state, guideLoaded } = await restart(storage);
    await guideLoaded();
    expect(state().records.pending.map((draft) => draft.uid)).toEqual([5]);
    expect(state().guide).toEqual(INITIAL_GUIDE_STATE);
  });
});

describe('state kept in a browser by the builds before this one', () => {
  afterEach(() => localStorage.clear());

  // Written out as those builds left it, through the Preferences plugin's web code: its key
  // prefix, the app's key, and the stored text. A change in any of them loses every draft kept.
  const KEPT: readonly [string, string][] = [
    [
      'CapacitorStorage.pincera.state.records.pending',
      '{"version":1,"value":[' +
        '{"photo":"/local-photos/3f9a.jpg","lat":50.3172,"lng":-4.0851,"number":2,' +
        '"date":"2026-06-01T10:00:00.000Z","species":"maenas","confidence":"certain",' +
        '"submitting":false,"submitted":false,"id":null,"uid":1780308000000,' +
        '"verificationState":null,"state":null,' +
        '"user":{"username":null,"displayName":null,"id":null,"imageUrl":null},' +
        '"activity":"rockpooling","duration":30,"people":3,"visitedForPincera":true,' +
        '"unrecorded":false,"other":"under a rock","sitename":"Wembury","waitingToSend":true,' +
        '"lastAttempt":"2026-06-01T11:00:00.000Z","waitingFor":null},' +
        '{"photo":null,"lat":null,"lng":null,"number":1,"date":"2026-06-02T09:30:00.000Z",' +
        '"species":null,"confidence":null,"submitting":false,"submitted":false,"id":null,' +
        '"uid":1780392600000,"verificationState":null,"state":null,' +
        '"user":{"username":null,"displayName":null,"id":null,"imageUrl":null},' +
        '"activity":null,"duration":null,"people":1,"visitedForPincera":false,' +
        '"unrecorded":false,"other":null,"sitename":null,"waitingToSend":false,' +
        '"lastAttempt":null,"waitingFor":null}]}',
    ],
    [
      'CapacitorStorage.pincera.state.settings',
      '{"version":1,"value":{"godmode":true,"welcomeDone":true,"dataDone":true}}',
    ],
    [
      'CapacitorStorage.pincera.state.account',
      '{"version":1,"value":{"total":12,"position":2,"table":[{"userId":7,"name":"rockpooler",' +
        '"position":2,"records":12}],"userId":7}}',
    ],
    [
      'CapacitorStorage.pincera.state.records.user',
      `{"version":1,"value":[${JSON.stringify(aFetchedRecord(8))}]}`,
    ],
    [
      'CapacitorStorage.pincera.state.records.all',
      `{"version":1,"value":[${JSON.stringify(aFetchedRecord(9))}]}`,
    ],
  ];

  function startInBrowser() {
    for (const [key, text] of KEPT) {
      localStorage.setItem(key, text);
    }
    // The device store as the app binds it in a browser.
    TestBed.configureTestingModule({
      providers: [
        provideAppStore('dev'),
        { provide: DeviceStorage, useExisting: OSTREL_KEY_VALUE_STORE },
      ],
    });
    const store = TestBed.inject<Store<AppState>>(Store);
    let state: AppState | undefined;
    store.subscribe((current) => (state = current));
    return { store, persistence: TestBed.inject(StatePersistence), state: () => state! };
  }

  it('restores every draft and setting, before the store is first read', () => {
    const { state } = startInBrowser();

    expect(state().hydrated).toBe(true);
    expect(state().records.pending).toEqual([
      {
        ...INITIAL_RECORD,
        photo: '/local-photos/3f9a.jpg',
        lat: 50.3172,
        lng: -4.0851,
        number: 2,
        date: '2026-06-01T10:00:00.000Z',
        species: 'maenas',
        confidence: 'certain',
        uid: 1780308000000,
        activity: 'rockpooling',
        duration: 30,
        people: 3,
        visitedForPincera: true,
        other: 'under a rock',
        sitename: 'Wembury',
        waitingToSend: true,
        lastAttempt: '2026-06-01T11:00:00.000Z',
      },
      aRecord({ uid: 1780392600000, date: '2026-06-02T09:30:00.000Z' }),
    ]);
    expect(state().settings).toEqual({ godmode: true, welcomeDone: true, dataDone: true });
    expect(state().account).toEqual({
      total: 12,
      position: 2,
      table: [{ userId: 7, name: 'rockpooler', position: 2, records: 12 }],
      userId: 7,
    });
    expect(state().records.user).toEqual([aFetchedRecord(8)]);
    expect(state().records.all).toEqual([aFetchedRecord(9)]);
  });

  it('keeps what changes under the same names, for the next launch and the builds before', async () => {
    const { store, persistence, state } = startInBrowser();
    store.dispatch(RecordsActions.save(aRecord({ uid: 1780400000000 })));
    await persistence.settled();

    const kept = JSON.parse(
      localStorage.getItem('CapacitorStorage.pincera.state.records.pending')!,
    );
    // Made from what those builds wrote, which named no write.
    expect(kept).toEqual({
      version: 1,
      value: state().records.pending,
      rev: expect.any(String),
      base: null,
    });
    expect(kept.value.map((draft: { uid: number }) => draft.uid)).toEqual([
      1780308000000, 1780392600000, 1780400000000,
    ]);
    expect(Object.keys(localStorage).sort()).toEqual(KEPT.map(([key]) => key).sort());
  });
});
