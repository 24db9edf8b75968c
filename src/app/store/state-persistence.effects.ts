import { inject } from '@angular/core';
import { Actions, ROOT_EFFECTS_INIT, createEffect, ofType } from '@ngrx/effects';
import { catchError, from, map, of, switchMap, take } from 'rxjs';
import { StatePersistence, restoreState } from './state-persistence';

/** Once per launch: read the stored sub-trees and hand them to the store. */
export const restoreOnStart = createEffect(
  (actions$ = inject(Actions), persistence = inject(StatePersistence)) =>
    actions$.pipe(
      ofType(ROOT_EFFECTS_INIT),
      take(1),
      switchMap(() => from(persistence.restore())),
      // The root view waits for the restore, so it must end even if reading went wrong.
      catchError(() => of({})),
      map((payload) => restoreState({ payload })),
    ),
  { functional: true },
);
