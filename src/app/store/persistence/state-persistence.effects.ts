import { inject } from '@angular/core';
import { Actions, ROOT_EFFECTS_INIT, createEffect, ofType } from '@ngrx/effects';
import { catchError, map, of, switchMap, take } from 'rxjs';
import { StatePersistence, restoreState, storedElsewhere } from './state-persistence';

/** Once per launch: read the stored sub-trees and hand them to the store as they come. */
export const restoreOnStart = createEffect(
  (actions$ = inject(Actions), persistence = inject(StatePersistence)) =>
    actions$.pipe(
      ofType(ROOT_EFFECTS_INIT),
      take(1),
      switchMap(() => persistence.restore()),
      map(({ payload, answered }) => restoreState({ payload, answered })),
      // The root view waits for the restore, so it must end even if reading went wrong.
      catchError(() => of(restoreState({ payload: {}, answered: [] }))),
    ),
  { functional: true },
);

/**
 * The drafts another tab of the app stores, joined with this tab's as they are stored, so that
 * every open tab shows every draft and none writes over another's.
 */
export const followOtherTabs = createEffect(
  (persistence = inject(StatePersistence)) =>
    persistence.changedElsewhere().pipe(map((payload) => storedElsewhere({ payload }))),
  { functional: true },
);
