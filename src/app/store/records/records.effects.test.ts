/*
 * Drives the refresh and submission effects by hand and checks which actions come out, and in what
 * order. `run` calls an effect with a Subject as its action stream and a fake service whose
 * promises stay open until the test resolves or rejects them, so the test decides which calls
 * overlap and which answers first. After an answer, `settle` has to be awaited before `dispatched`
 * is read. The last test instead gives the fake to the app's store and looks at the state that
 * results.
 */
import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { Subject, type Observable } from 'rxjs';
import { BAD_ANSWER, NETWORK, NO_WORDS, OstrelError, PHOTO_UNREADABLE } from '../../survey-client';
import { RecordsActions } from './records.actions';
import type { WireUploadAnswer } from '../../../../protocol/wire';
import type { Record } from './records.model';
import {
  FakeDeviceStorage,
  aFetchedRecord,
  aRecord,
  anUploadAnswer,
  setUpStore,
} from '../store.fixtures';
import { refreshRecords, submitRecord } from './records.effects';
import { RecordsService } from './records.service';
import { ERRORS } from '../../../../protocol/error-codes';

/** A promise the test settles when it chooses. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

type Lists = { all: Record[]; user: Record[] };

/** A records service whose every call waits for the test to answer it. */
function fakeRecords() {
  const refreshes: ReturnType<typeof later<Lists>>[] = [];
  const uploads: ReturnType<typeof later<WireUploadAnswer>>[] = [];
  const service = {
    refresh: vi.fn(() => {
      refreshes.push(later());
      return refreshes[refreshes.length - 1]!.promise;
    }),
    submit: vi.fn((record: Record) => {
      // The parameter is there so that `mock.calls` is typed with the record; the fake has no
      // other use for it.
      void record;
      uploads.push(later());
      return uploads[uploads.length - 1]!.promise;
    }),
    // A plain number where the lazily loaded service gives a promise: `afterFailure` takes either.
    // 42 is the user expected in the waiting actions below.
    signedInUserId: () => 42,
  };
  // One object under two types: the effect gets it as a `RecordsService`, the test keeps the
  // mocks' own types. A method replaced on `calls` is therefore replaced for the effect too.
  return { service: service as unknown as RecordsService, calls: service, refreshes, uploads };
}

function run(effect: (actions: Actions, records: RecordsService) => Observable<Action>) {
  const actions = new Subject<Action>();
  const fake = fakeRecords();
  const dispatched: Action[] = [];
  // What the effect emits is collected and not fed back into `actions`, so a test sees the outcome
  // of its own dispatches alone.
  effect(new Actions(actions), fake.service).subscribe((action) => dispatched.push(action));
  return { dispatch: (action: Action) => actions.next(action), dispatched, ...fake };
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn. A failed
 * submission needs this: its actions come only after `afterFailure` has resolved.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const lists = (id: number): Lists => ({ all: [aFetchedRecord(id)], user: [] });
/** An upload answer as the server gives it. */
const answer = (id: number) => anUploadAnswer({ id });

describe('records effects', () => {
  // The service's code loads with the first refresh or submission: loaded first, its calls
  // arrive within the short wait whatever the module loader's speed.
  beforeAll(() => import('./records.service'));

  it('refresh: a newer refresh drops the answer of one still under way', async () => {
    const { dispatch, dispatched, refreshes } = run(refreshRecords);
    dispatch(RecordsActions.refresh());
    dispatch(RecordsActions.refresh());
    // Both calls reach the service: the newer refresh does not cancel the older request,
    // `switchMap` only stops listening to it.
    expect(refreshes).toHaveLength(2);

    refreshes[0]!.resolve(lists(1));
    await settle();
    expect(dispatched).toEqual([]);
    refreshes[1]!.resolve(lists(2));
    await settle();
    expect(dispatched).toEqual([RecordsActions.refreshSuccess(lists(2))]);
  });

  it('submit: every upload runs at once and each outcome is reported, in the order they answer', async () => {
    const { dispatch, dispatched, uploads, calls } = run(submitRecord);
    const first = aRecord({ uid: 1 });
    const second = aRecord({ uid: 2 });
    dispatch(RecordsActions.submit(first));
    dispatch(RecordsActions.submit(second));
    // Checked before any answer: uploads run one after another would show only the first call
    // here.
    expect(calls.submit.mock.calls).toEqual([[first], [second]]);

    uploads[1]!.resolve(answer(20));
    await settle();
    uploads[0]!.resolve(answer(10));
    await settle();
    expect(dispatched).toEqual([
      RecordsActions.submitSuccess(second, answer(20)),
      RecordsActions.submitSuccess(first, answer(10)),
    ]);
  });

  const record = aRecord({ uid: 3 });
  it.each([
    {
      handler: 'refresh',
      effect: refreshRecords,
      trigger: RecordsActions.refresh(),
      failure: (error: unknown) => RecordsActions.refreshFailure(error),
      success: RecordsActions.refreshSuccess(lists(5)),
      answer: lists(5),
    },
    {
      handler: 'submit',
      effect: submitRecord,
      trigger: RecordsActions.submit(record),
      failure: (error: unknown) => RecordsActions.submitFailure(record, error),
      success: RecordsActions.submitSuccess(record, answer(5)),
      answer: answer(5),
    },
  ])('$handler: a failure becomes the failure action and the handler goes on', async (c) => {
    const { dispatch, dispatched, refreshes, uploads } = run(c.effect);
    const calls: { resolve: (value: never) => void; reject: (error: unknown) => void }[] =
      c.handler === 'refresh' ? refreshes : uploads;
    // A plain Error does not count as want of network, whatever its text, so the submit row
    // expects no waiting action after the failure.
    const error = new Error('offline');

    dispatch(c.trigger);
    calls[0]!.reject(error);
    await settle();
    // The same trigger again shows that the effect still listens: `catchError` sits on the single
    // call, so a failure does not end the outer stream.
    dispatch(c.trigger);
    calls[1]!.resolve(c.answer as never);
    await settle();

    expect(dispatched).toEqual([c.failure(error), c.success]);
  });

  // Waiting for user 7 while 42 is signed in, so the rows show that a retry keeps the user the
  // draft was first sent as.
  const waitingDraft = aRecord({ uid: 4, waitingToSend: true, waitingFor: 7 });
  const waitingAt = (draft: Record, userId: number | null) =>
    RecordsActions.waitingToSend(draft, expect.any(String) as unknown as string, userId);
  // The last column is what must follow `submitFailure`. Status 0 alone does not decide: with
  // NETWORK the draft waits, with PHOTO_UNREADABLE it does not. A reused key with record id 61
  // gives `sentBefore`, placed after `sendRefused` if the draft was waiting.
  it.each([
    ['no answer', record, new OstrelError(0, NETWORK, 'offline'), [waitingAt(record, 42)]],
    ['a time-out', record, new DOMException('slow', 'TimeoutError'), [waitingAt(record, 42)]],
    ['a failing server', record, new OstrelError(503, NO_WORDS, '503'), [waitingAt(record, 42)]],
    [
      'a waiting draft, again no answer',
      waitingDraft,
      new OstrelError(0, NETWORK, ''),
      [waitingAt(waitingDraft, 7)],
    ],
    ['a refusal', record, new OstrelError(400, NO_WORDS, '400'), []],
    ['an unreadable photo', record, new OstrelError(0, PHOTO_UNREADABLE, ''), []],
    ['a misshapen answer', record, new OstrelError(200, BAD_ANSWER, ''), []],
    [
      'a waiting draft refused',
      waitingDraft,
      new OstrelError(422, NO_WORDS, ''),
      [RecordsActions.sendRefused(waitingDraft)],
    ],
    [
      'a refusal of its key, used by an earlier version',
      record,
      new OstrelError(422, ERRORS.IDEMPOTENCY_KEY_REUSED.code, 'Used.', 61),
      [RecordsActions.sentBefore(record, 61)],
    ],
    [
      'a waiting draft whose key was used by an earlier version',
      waitingDraft,
      new OstrelError(422, ERRORS.IDEMPOTENCY_KEY_REUSED.code, 'Used.', 61),
      [RecordsActions.sendRefused(waitingDraft), RecordsActions.sentBefore(waitingDraft, 61)],
    ],
    [
      'a waiting draft whose sending code could not load',
      waitingDraft,
      new TypeError('Failed to fetch dynamically imported module: /chunk-1.js'),
      [waitingAt(waitingDraft, 7)],
    ],
  ])(
    'submit: after %s the draft is marked for the outbox or not',
    async (_, draft, error, after) => {
      const { dispatch, dispatched, uploads } = run(submitRecord);
      dispatch(RecordsActions.submit(draft));
      uploads[0]!.reject(error);
      await settle();
      expect(dispatched).toEqual([RecordsActions.submitFailure(draft, error), ...after]);
    },
  );

  it.each([
    ['edited', RecordsActions.editBegin(record)],
    ['saved', RecordsActions.save(record)],
  ])('submit: a draft %s while its upload runs does not wait to be sent again', async (_, edit) => {
    const { dispatch, dispatched, uploads } = run(submitRecord);
    const error = new OstrelError(0, NETWORK, 'offline');
    dispatch(RecordsActions.submit(record));
    // The edit has the same uid 3 as the upload still open, so `returnedTo` is set before the
    // failure arrives; without it the same error gives a waiting action for user 42.
    dispatch(edit);
    uploads[0]!.reject(error);
    await settle();
    expect(dispatched).toEqual([RecordsActions.submitFailure(record, error)]);
  });

  it('submit: a failure is reported though who is signed in cannot be learnt any more', async () => {
    const { dispatch, dispatched, uploads, calls } = run(submitRecord);
    const unloaded = new TypeError('Failed to fetch dynamically imported module: /chunk-1.js');
    // Replaced on the object the effect holds. `afterFailure` turns the rejection into null,
    // meaning no known user; let through, it would take the `submitFailure` action with it.
    (calls as { signedInUserId: () => unknown }).signedInUserId = () => Promise.reject(unloaded);
    dispatch(RecordsActions.submit(record));
    uploads[0]!.reject(unloaded);
    await settle();
    expect(dispatched).toEqual([RecordsActions.submitFailure(record, unloaded)]);
  });

  it('run with the app store: a refresh and a submission reach the state', async () => {
    const fake = fakeRecords();
    // Has to come before `setUpStore`: TestBed takes no more providers once its injector exists.
    TestBed.configureTestingModule({
      providers: [{ provide: RecordsService, useValue: fake.service }],
    });
    const { store, state } = setUpStore(new FakeDeviceStorage());
    const draft = aRecord({ uid: 8 });

    store.dispatch(RecordsActions.refresh());
    store.dispatch(RecordsActions.submit(draft));
    // The service's code loads with the first refresh or submission.
    await vi.waitFor(() => expect([fake.refreshes.length, fake.uploads.length]).toEqual([1, 1]));
    fake.refreshes[0]!.resolve(lists(4));
    fake.uploads[0]!.resolve(answer(81));
    await settle();

    expect(state().records.all).toEqual(lists(4).all);
    expect(state().records.pending).toEqual([]);
    // `lists(4)` brings no user records, so this entry comes from the upload: the draft's uid 8
    // with the server's id 81.
    expect(state().records.user.map((entry) => [entry.uid, entry.id])).toEqual([[8, 81]]);
  });
});
