import { InjectionToken, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
  of,
  race,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { AccountActions } from '../account/account.actions';
import { RecordsActions } from './records.actions';
import type { Record } from './records.model';
import { selectWaitingFor } from './records.selectors';
import { uploadsFeature } from './uploads.reducer';
import { lazyService } from '../../loading/lazy-service';
import type { OutboxLink } from './outbox-link';

/**
 * The outbox's link, whose code (and the client library's user code with it) loads a moment
 * after the app's start, not with its first download.
 */
export const OUTBOX_LINK = new InjectionToken<OutboxLink>('OutboxLink', {
  providedIn: 'root',
  factory: () => {
    const link = lazyService(() =>
      import('./outbox-link').then(({ LOADED_OUTBOX_LINK }) => LOADED_OUTBOX_LINK),
    ).afterStart$;
    return {
      signedIn$: link.pipe(switchMap((loaded) => loaded.signedIn$)),
      backOnline$: link.pipe(switchMap((loaded) => loaded.backOnline$)),
      handOver: (waiting: readonly Record[]) =>
        link.pipe(take(1)).subscribe((loaded) => loaded.handOver(waiting)),
    };
  },
});

/** The signed-in user's id; null at once on "[Account] Logout", before the library hears of it. */
function signedInUser(actions$: Actions, link: OutboxLink): Observable<number | null> {
  return merge(
    link.signedIn$,
    actions$.pipe(
      ofType(AccountActions.logout),
      map(() => null),
    ),
  ).pipe(distinctUntilChanged());
}

/** The pauses between rounds of resending: doubling from half a minute up to a quarter hour. */
export const RESEND_PAUSES_MS = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000] as const;

const pauseAfter = (rounds: number) =>
  RESEND_PAUSES_MS[Math.min(rounds, RESEND_PAUSES_MS.length - 1)]!;

/**
 * Sends the drafts waiting to be sent again, as the user who submitted them while that user is
 * signed in: after a pause that grows with each round (30 s, 1 min, 2 min … 15 min), or at once
 * when the device comes back online (which starts the pauses over). A round sends the waiting
 * drafts one at a time, each through "[Records] Submit" with its own uid as the upload's key, and
 * ends at the first upload that fails. Going back to a draft, deleting it, or a refusal by the
 * server takes it out of the outbox; signing out stops the rounds until that user signs in again.
 * Drafts still waiting from before the app started (or the user signed in) go at once.
 */
export const resendWaiting = createEffect(
  (actions$ = inject(Actions), store = inject(Store), link = inject(OUTBOX_LINK)) => {
    const running$ = store.select(uploadsFeature.selectRunning);

    function outboxOf(userId: number): Observable<Action> {
      const waiting$ = store.select(selectWaitingFor(userId));

      /** Sends the next waiting draft not yet tried in this round, then the next, while they go. */
      const sendNext = (tried: ReadonlySet<number>): Observable<Action> =>
        waiting$.pipe(
          take(1),
          switchMap((waiting) =>
            running$.pipe(
              take(1),
              map((running) =>
                waiting.find(
                  (draft) => draft.uid !== null && !tried.has(draft.uid) && !running[draft.uid],
                ),
              ),
            ),
          ),
          switchMap((next) => (next ? send(next, tried) : EMPTY)),
        );

      const send = (draft: Record, tried: ReadonlySet<number>): Observable<Action> => {
        const outcome$ = actions$.pipe(
          ofType(RecordsActions.submitSuccess, RecordsActions.submitFailure),
          filter(({ payload }) => payload.record.uid === draft.uid),
          take(1),
        );
        return merge(
          outcome$.pipe(
            switchMap((outcome) =>
              outcome.type === RecordsActions.submitSuccess.type
                ? sendNext(new Set([...tried, draft.uid!]))
                : EMPTY,
            ),
          ),
          of(RecordsActions.submit(draft)),
        );
      };

      /** Waits for the pause after this many rounds, or for the network, then sends a round. */
      const rounds = (done: number): Observable<Action> =>
        race(
          timer(pauseAfter(done)).pipe(map(() => done + 1)),
          link.backOnline$.pipe(
            take(1),
            map(() => 0),
          ),
        ).pipe(
          switchMap((next) =>
            concat(
              sendNext(new Set()),
              defer(() => rounds(next)),
            ),
          ),
        );

      // Drafts left waiting before this start (or sign-in) are sent at once; a draft that has
      // just failed waits for the first pause.
      const since = Date.now();
      const fromBefore = (draft: Record) =>
        draft.lastAttempt === null || Date.parse(draft.lastAttempt) < since;
      return waiting$.pipe(
        map((waiting) => waiting.length > 0),
        distinctUntilChanged(),
        switchMap((any) =>
          any
            ? waiting$.pipe(
                take(1),
                switchMap((waiting) =>
                  waiting.some(fromBefore)
                    ? concat(
                        sendNext(new Set()),
                        defer(() => rounds(0)),
                      )
                    : rounds(0),
                ),
              )
            : EMPTY,
        ),
      );
    }

    return signedInUser(actions$, link).pipe(
      switchMap((userId) => (userId === null ? EMPTY : outboxOf(userId))),
    );
  },
  { functional: true },
);

/**
 * Keeps the service worker's outbox (web build) equal to the signed-in user's waiting drafts, so
 * that they are sent even once the app is closed: none while no one is signed in, none edited or
 * deleted since.
 */
export const handOverWaiting = createEffect(
  (actions$ = inject(Actions), store = inject(Store), link = inject(OUTBOX_LINK)) =>
    signedInUser(actions$, link).pipe(
      switchMap((userId) =>
        userId === null ? of<readonly Record[]>([]) : store.select(selectWaitingFor(userId)),
      ),
      distinctUntilChanged(),
      tap((waiting) => link.handOver(waiting)),
    ),
  { functional: true, dispatch: false },
);
