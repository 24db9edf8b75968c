import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, defer, map, of, switchMap } from 'rxjs';
import { lazyService } from '../../loading/lazy-service';
import { AccountActions } from './account.actions';
import type { AccountService } from './account.service';

type StatisticsTraffic = Pick<AccountService, 'refresh'>;

/** The account service as the effect uses it: its code loads with the first refresh. */
function statisticsTraffic(): StatisticsTraffic {
  const service = lazyService(() =>
    import('./account.service').then(({ AccountService }) => AccountService),
  );
  return { refresh: async () => (await service.get()).refresh() };
}

/**
 * Fetches the survey's statistics. The latest refresh wins: a newer one drops the answer of any
 * still under way. A failure changes nothing in the store, so the last table stays on screen.
 */
export const refreshAccount = createEffect(
  (actions$ = inject(Actions), account = statisticsTraffic()) =>
    actions$.pipe(
      ofType(AccountActions.refresh),
      switchMap(() =>
        defer(() => account.refresh()).pipe(
          map((statistics) => AccountActions.refreshSuccess(statistics)),
          catchError((error: unknown) => of(AccountActions.refreshFailure(error))),
        ),
      ),
    ),
  { functional: true },
);
