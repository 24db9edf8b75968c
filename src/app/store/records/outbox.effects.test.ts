import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { NETWORK, NO_WORDS, OstrelError, PHOTO_UNREADABLE } from '../../survey-client';
import { AccountActions } from '../account/account.actions';
import { RecordsActions } from './records.actions';
import type { WireUploadAnswer } from '../../../../protocol/wire';
import type { Record } from './records.model';
import { STORAGE_FORMAT_VERSION, storageKey } from '../persistence/state-persistence';
import { FakeDeviceStorage, aRecord, anUploadAnswer, setUpStore } from '../store.fixtures';
import { OUTBOX_LINK } from './outbox.effects';
import { RecordsService } from './records.service';
import { ERRORS } from '../../../../protocol/error-codes';

const noNetwork = () => new OstrelError(0, NETWORK, 'offline');
const SECOND = 1000;

/** The app's store with its effects, a records service whose uploads the test answers. */
async function setUp(storage = new FakeDeviceStorage()) {
  const uploads: {
    record: Record;
    resolve: (r: WireUploadAnswer) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const signedIn = new BehaviorSubject<number | null>(42);
  const backOnline = new Subject<void>();
  /** What the service worker was left to send, hand-over by hand-over (uids). */
  const handedOver: (number | null)[][] = [];
  const handOver = (waiting: readonly Record[]) =>
    handedOver.push(waiting.map((draft) => draft.uid));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: OUTBOX_LINK,
        useValue: { signedIn$: signedIn, backOnline$: backOnline, handOver },
      },
      {
        provide: RecordsService,
        useValue: {
          signedInUserId: () => signedIn.value,
          submit: (record: Record) =>
            new Promise<WireUploadAnswer>((resolve, reject) =>
              uploads.push({ record, resolve, reject }),
            ),
        },
      },
    ],
  });
  const { store, state, hydrated } = setUpStore(storage);
  await hydrated();
  // The service's code loads with the first upload; have it loaded before the clock stops.
  await import('./records.service');
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const flush = () => vi.advanceTimersByTimeAsync(0);
  /** Submits drafts as the user would and has their uploads fail for want of a network. */
  const submitOffline = async (...drafts: Record[]) => {
    for (const draft of drafts) {
      store.dispatch(RecordsActions.submit(draft));
      await vi.waitFor(() => expect(uploads.at(-1)?.record.uid).toBe(draft.uid));
      uploads.at(-1)!.reject(noNetwork());
      await flush();
    }
    uploads.length = 0;
  };
  const sent = () => uploads.map((upload) => upload.record.uid);
  return { store, state, uploads, signedIn, backOnline, submitOffline, sent, flush, handedOver };
}

describe('outbox', () => {
  afterEach(() => vi.useRealTimers());

  it('sends a waiting draft again after pauses that double up to a quarter hour', async () => {
    const { submitOffline, uploads, sent, state } = await setUp();
    await submitOffline(aRecord({ uid: 1 }));
    expect(state().records.pending[0]).toMatchObject({ waitingToSend: true, waitingFor: 42 });

    for (const [round, pause] of [30, 60, 120, 240, 480, 900, 900].entries()) {
      await vi.advanceTimersByTimeAsync(pause * SECOND - 1);
      expect(sent()).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent()).toEqual(Array(round + 1).fill(1));
      uploads.at(-1)!.reject(noNetwork());
      await vi.advanceTimersByTimeAsync(0);
    }
  });

  it('sends one draft at a time, the next once the one before went through, and ends a round at a failure', async () => {
    const { submitOffline, uploads, sent, state, flush } = await setUp();
    await submitOffline(aRecord({ uid: 1 }), aRecord({ uid: 2 }), aRecord({ uid: 3 }));

    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(sent()).toEqual([1]);
    uploads[0]!.resolve(anUploadAnswer({ id: 101 }));
    await flush();
    expect(sent()).toEqual([1, 2]);
    uploads[1]!.reject(noNetwork());
    await flush();
    await vi.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(sent()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([1, 2, 2]);
    uploads[2]!.resolve(anUploadAnswer({ id: 102 }));
    await flush();
    uploads[3]!.resolve(anUploadAnswer({ id: 103 }));
    await flush();

    expect(sent()).toEqual([1, 2, 2, 3]);
    expect(state().records.pending).toEqual([]);
    expect(state().records.user.map((record) => [record.uid, record.id])).toEqual([
      [3, 103],
      [2, 102],
      [1, 101],
    ]);
    await vi.advanceTimersByTimeAsync(900 * SECOND);
    expect(sent()).toHaveLength(4);
  });

  it('sends at once when the device comes back online, and starts the pauses over', async () => {
    const { submitOffline, uploads, sent, backOnline, flush } = await setUp();
    await submitOffline(aRecord({ uid: 1 }));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    uploads[0]!.reject(noNetwork());
    await vi.advanceTimersByTimeAsync(10 * SECOND);

    backOnline.next();
    await flush();
    expect(sent()).toEqual([1, 1]);
    uploads[1]!.reject(noNetwork());
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(sent()).toEqual([1, 1, 1]);
  });

  it.each([
    ['408, the upload arriving too slowly', new OstrelError(408, ERRORS.TIMEOUT.code, 'Too slow.')],
    [
      '429, the server asking for a pause',
      new OstrelError(429, ERRORS.TOO_MANY_ATTEMPTS.code, 'Wait.'),
    ],
  ])('keeps a draft answered %s waiting, and sends it on the next round', async (_, error) => {
    const { submitOffline, uploads, sent, state } = await setUp();
    await submitOffline(aRecord({ uid: 1 }));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    uploads[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().records.pending.map((draft) => [draft.uid, draft.waitingToSend])).toEqual([
      [1, true],
    ]);
    await vi.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(sent()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([1, 1]);
  });

  it.each([
    ['a refusal by the server', new OstrelError(400, NO_WORDS, 'The survey server answered 400.')],
    ['a photo no longer readable', new OstrelError(0, PHOTO_UNREADABLE, 'gone')],
  ])('leaves a draft to the user after %s', async (_, error) => {
    const { submitOffline, uploads, sent, state } = await setUp();
    await submitOffline(aRecord({ uid: 1 }));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    uploads[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(3600 * SECOND);
    expect(sent()).toEqual([1]);
    expect(state().records.pending.map((draft) => [draft.uid, draft.waitingToSend])).toEqual([
      [1, false],
    ]);
  });

  it('never sends a draft that was only saved', async () => {
    const { store, sent, backOnline } = await setUp();
    store.dispatch(RecordsActions.save(aRecord({ uid: 1 })));
    await vi.advanceTimersByTimeAsync(3600 * SECOND);
    backOnline.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['edited', (draft: Record) => RecordsActions.editBegin(draft)],
    ['saved again', (draft: Record) => RecordsActions.save(draft)],
    ['deleted', (draft: Record) => RecordsActions.remove(draft)],
  ])('stops sending a draft %s while it waits', async (_, change) => {
    const { submitOffline, store, state, sent, backOnline } = await setUp();
    await submitOffline(aRecord({ uid: 1 }), aRecord({ uid: 2 }));
    store.dispatch(change(state().records.pending[0]!));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(sent()).toEqual([2]);
    backOnline.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([2]);
  });

  it('stops at sign-out and goes on once the same user signs in again, not another', async () => {
    const { submitOffline, store, sent, signedIn, backOnline } = await setUp();
    await submitOffline(aRecord({ uid: 1 }));
    store.dispatch(AccountActions.logout());
    await vi.advanceTimersByTimeAsync(3600 * SECOND);
    expect(sent()).toEqual([]);
    signedIn.next(null);
    backOnline.next();
    signedIn.next(7);
    await vi.advanceTimersByTimeAsync(3600 * SECOND);
    expect(sent()).toEqual([]);

    signedIn.next(42);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(sent()).toEqual([1]);
  });

  it('skips a waiting draft whose upload the user started by hand, and sends the next', async () => {
    const { submitOffline, store, state, sent } = await setUp();
    await submitOffline(aRecord({ uid: 1 }), aRecord({ uid: 2 }));
    await vi.advanceTimersByTimeAsync(29 * SECOND);
    store.dispatch(RecordsActions.submit(state().records.pending[0]!));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([1]);

    await vi.advanceTimersByTimeAsync(1 * SECOND);
    expect(sent()).toEqual([1, 2]);
  });

  it.each([
    [
      'goes through',
      (upload: { resolve: (r: WireUploadAnswer) => void }) =>
        upload.resolve(anUploadAnswer({ id: 500 })),
    ],
    [
      'is refused',
      (upload: { reject: (e: unknown) => void }) =>
        upload.reject(new OstrelError(400, NO_WORDS, 'The survey server answered 400.')),
    ],
  ])(
    "waits for the draft's own answer when another record's upload %s meanwhile",
    async (_, answer) => {
      const { submitOffline, store, uploads, sent, flush } = await setUp();
      await submitOffline(aRecord({ uid: 1 }), aRecord({ uid: 2 }));
      await vi.advanceTimersByTimeAsync(30 * SECOND);
      expect(sent()).toEqual([1]);

      store.dispatch(RecordsActions.submit(aRecord({ uid: 5 })));
      await flush();
      answer(uploads[1]!);
      await flush();
      expect(sent()).toEqual([1, 5]);

      uploads[0]!.resolve(anUploadAnswer({ id: 101 }));
      await flush();
      expect(sent()).toEqual([1, 5, 2]);
    },
  );

  it('sends at once, when their user signs in again, the drafts left waiting meanwhile', async () => {
    const { submitOffline, store, sent, signedIn, flush } = await setUp();
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    await submitOffline(aRecord({ uid: 1 }));
    store.dispatch(AccountActions.logout());
    signedIn.next(null);
    await vi.advanceTimersByTimeAsync(10 * SECOND);

    signedIn.next(42);
    await flush();
    expect(sent()).toEqual([1]);
  });

  it('sends at once, after a restart, the drafts left waiting by the run before', async () => {
    const storage = new FakeDeviceStorage();
    const waiting = aRecord({
      uid: 1,
      waitingToSend: true,
      lastAttempt: '2026-01-01T10:00:00.000Z',
      waitingFor: 42,
    });
    storage.values.set(
      storageKey('records.pending'),
      JSON.stringify({ version: STORAGE_FORMAT_VERSION, value: [waiting, aRecord({ uid: 2 })] }),
    );
    const { uploads, sent, flush } = await setUp(storage);
    await flush();
    expect(sent()).toEqual([1]);
    uploads[0]!.reject(noNetwork());
    await vi.advanceTimersByTimeAsync(30 * SECOND - 1);
    expect(sent()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([1, 1]);
  });

  it("leaves the signed-in user's waiting drafts to the worker, and none after sign-out or a change", async () => {
    const { submitOffline, store, state, signedIn, handedOver } = await setUp();
    await submitOffline(aRecord({ uid: 1 }), aRecord({ uid: 2 }));
    store.dispatch(RecordsActions.save(aRecord({ uid: 3 })));
    expect(handedOver.at(-1)).toEqual([1, 2]);

    store.dispatch(RecordsActions.remove(state().records.pending.find((d) => d.uid === 1)!));
    expect(handedOver.at(-1)).toEqual([2]);
    store.dispatch(AccountActions.logout());
    expect(handedOver.at(-1)).toEqual([]);
    signedIn.next(null);
    signedIn.next(7);
    expect(handedOver.at(-1)).toEqual([]);
    signedIn.next(42);
    expect(handedOver.at(-1)).toEqual([2]);
  });
});
