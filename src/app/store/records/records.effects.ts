import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, defer, filter, finalize, from, map, mergeMap, of, switchMap } from 'rxjs';
import { IDEMPOTENCY_KEY_REUSED } from '../../../../protocol/error-codes';
import { OstrelError } from '../../survey-client';
import { lazyService } from '../../loading/lazy-service';
import { RecordsActions } from './records.actions';
import type { Record } from './records.model';
import type { RecordsService } from './records.service';
import { failedForWantOfNetwork } from './upload-failures';

type RecordTraffic = Pick<RecordsService, 'refresh' | 'submit'> & {
  /** Who is signed in now; a service without it counts as no one. */
  readonly signedInUserId?: () => number | null | Promise<number | null>;
};

/**
 * The records service as the effects use it: its code loads a moment after the app's start instead
 * of with its first download (the client library it calls is there already), so that a submission
 * made once the network has gone finds it here (a page no worker serves cannot load it then). A
 * call made when the code cannot load fails as the loading did.
 */
function recordTraffic(): RecordTraffic {
  const service = lazyService(() =>
    import('./records.service').then(({ RecordsService }) => RecordsService),
  );
  // Loaded again at the first use when this fails.
  service.afterStart$.subscribe({ error: () => undefined });
  return {
    refresh: async () => (await service.get()).refresh(),
    submit: async (record) => (await service.get()).submit(record),
    signedInUserId: async () => (await service.get()).signedInUserId(),
  };
}

/**
 * Fetches the project's and the user's records. The latest refresh wins: a newer one drops the
 * answer of any still under way, so an older answer never replaces a newer one.
 */
export const refreshRecords = createEffect(
  (actions$ = inject(Actions), records = recordTraffic()) =>
    actions$.pipe(
      ofType(RecordsActions.refresh),
      switchMap(() =>
        defer(() => records.refresh()).pipe(
          map((lists) => RecordsActions.refreshSuccess(lists)),
          catchError((error: unknown) => of(RecordsActions.refreshFailure(error))),
        ),
      ),
    ),
  { functional: true },
);

/**
 * What follows a failed upload besides the failure itself: a draft that failed for want of a
 * network waits to be sent again by the outbox, as the user it was being sent as; a draft that was
 * waiting and is now refused by the server waits no more. A draft the user went back to while its
 * upload was under way is left alone: its retries ended with the edit.
 */
async function afterFailure(
  record: Record,
  error: unknown,
  records: RecordTraffic,
): Promise<
  readonly ReturnType<
    | typeof RecordsActions.waitingToSend
    | typeof RecordsActions.sendRefused
    | typeof RecordsActions.sentBefore
  >[]
> {
  if (!failedForWantOfNetwork(error)) {
    // Its key made a record from an earlier version (whose answer never came back): sent again,
    // the draft corrects that record instead.
    const sentBefore =
      error instanceof OstrelError &&
      error.code === IDEMPOTENCY_KEY_REUSED.code &&
      error.recordId !== null
        ? [RecordsActions.sentBefore(record, error.recordId)]
        : [];
    return [...(record.waitingToSend ? [RecordsActions.sendRefused(record)] : []), ...sentBefore];
  }
  const userId = record.waitingToSend
    ? record.waitingFor
    : ((await Promise.resolve(records.signedInUserId?.()).catch(() => null)) ?? null);
  // Sent again later only as the user it was sent as; unknown, it is left to the user.
  return userId === null
    ? []
    : [RecordsActions.waitingToSend(record, new Date().toISOString(), userId)];
}

/**
 * Uploads each submitted record to its end, side by side with any others, and reports each. A
 * failure for want of a network also marks the draft as waiting to be sent again (the outbox).
 */
export const submitRecord = createEffect(
  (actions$ = inject(Actions), records: RecordTraffic = recordTraffic()) =>
    actions$.pipe(
      ofType(RecordsActions.submit),
      mergeMap(({ payload: record }) => {
        let returnedTo = false;
        const edits = actions$
          .pipe(
            ofType(RecordsActions.editBegin, RecordsActions.save, RecordsActions.remove),
            filter(({ payload }) => payload.uid === record.uid),
          )
          .subscribe(() => (returnedTo = true));
        return defer(() => records.submit(record)).pipe(
          map((answer) => RecordsActions.submitSuccess(record, answer)),
          catchError((error: unknown) =>
            from(
              afterFailure(record, error, records).then((after) => [
                RecordsActions.submitFailure(record, error),
                // A draft gone back to is left alone, but for what the server said it holds.
                ...after.filter(
                  (action) => !returnedTo || action.type === RecordsActions.sentBefore.type,
                ),
              ]),
            ).pipe(mergeMap((actions) => from(actions))),
          ),
          finalize(() => edits.unsubscribe()),
        );
      }),
    ),
  { functional: true },
);
