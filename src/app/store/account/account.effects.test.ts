import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { Subject } from 'rxjs';
import { BAD_ANSWER, OstrelClient, type WireStatistics } from '../../survey-client';
import {
  aClient,
  json,
  someStatistics,
  type SentRequest,
} from '../../survey-client/ostrel.fixtures';
import { AccountActions } from './account.actions';
import { FakeDeviceStorage, setUpStore } from '../store.fixtures';
import { refreshAccount } from './account.effects';
import type { AccountService } from './account.service';
import { ERRORS } from '../../../../protocol/error-codes';

/** A promise the test settles when it chooses. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** The effect on a fake service whose every refresh waits for the test to answer it. */
function run() {
  const actions = new Subject<Action>();
  const answers: ReturnType<typeof later<WireStatistics>>[] = [];
  const service = {
    refresh: () => {
      answers.push(later());
      return answers[answers.length - 1]!.promise;
    },
  } as AccountService;
  const dispatched: Action[] = [];
  refreshAccount(new Actions(actions), service).subscribe((action) => dispatched.push(action));
  return { dispatch: () => actions.next(AccountActions.refresh()), dispatched, answers };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));
const statistics = (totalRecords: number) => ({ totalRecords, users: [] });

describe('account effect', () => {
  it('a newer refresh drops the answer of one still under way', async () => {
    const { dispatch, dispatched, answers } = run();
    dispatch();
    dispatch();
    expect(answers).toHaveLength(2);

    answers[1]!.resolve(statistics(2));
    answers[0]!.resolve(statistics(1));
    await settle();
    expect(dispatched).toEqual([AccountActions.refreshSuccess(statistics(2))]);
  });

  it('a failure becomes "Refresh Failure" and later refreshes are still served', async () => {
    const { dispatch, dispatched, answers } = run();
    const error = new Error('offline');
    dispatch();
    answers[0]!.reject(error);
    await settle();
    dispatch();
    answers[1]!.resolve(statistics(5));
    await settle();
    expect(dispatched).toEqual([
      AccountActions.refreshFailure(error),
      AccountActions.refreshSuccess(statistics(5)),
    ]);
  });

  describe('with the app store and the client library on a fake server', () => {
    // The effect loads the service's code on first use; loaded here, a busy machine's module
    // loader does not decide whether the answer arrives within the wait.
    beforeAll(() => import('./account.service'));

    async function setUp(answer: (request: SentRequest) => Response) {
      const { client, sent } = await aClient(answer);
      TestBed.configureTestingModule({ providers: [{ provide: OstrelClient, useValue: client }] });
      return { sent, ...setUpStore(new FakeDeviceStorage()) };
    }

    it("fetches the project's statistics into the league table", async () => {
      const { store, state, sent } = await setUp(() => json(200, someStatistics()));
      store.dispatch(AccountActions.refresh());
      await vi.waitFor(() => expect(state().account.total).toBe(3));

      expect(sent.map(({ method, url }) => [method, url])).toEqual([
        ['GET', 'https://survey.test/surveys/21/stats/submissions'],
      ]);
      expect(state().account.table).toEqual([
        { userId: 42, name: 'shore.crab', position: 1, records: 2 },
      ]);
    });

    it.each([
      ['a wrong-shaped answer', () => json(200, { totalRecords: '3', users: [] }), BAD_ANSWER],
      [
        'a server error',
        () => json(500, { error: { code: ERRORS.INTERNAL.code, message: 'Oops.' } }),
        ERRORS.INTERNAL.code,
      ],
    ])('%s becomes a failure and keeps the old table', async (_case, failing, code) => {
      let fail = false;
      const { store, state } = await setUp(() => (fail ? failing() : json(200, someStatistics())));
      const actions: Action[] = [];
      TestBed.inject(Actions).subscribe((action) => actions.push(action));
      store.dispatch(AccountActions.refresh());
      await vi.waitFor(() => expect(state().account.total).toBe(3));
      const before = state().account;

      fail = true;
      store.dispatch(AccountActions.refresh());
      await vi.waitFor(() => expect(actions.at(-1)?.type).toBe('[Account] Refresh Failure'));
      expect(state().account).toBe(before);
      expect(actions.at(-1)).toMatchObject({ payload: { code } });
    });
  });
});
