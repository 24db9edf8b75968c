import { inject, type EnvironmentProviders } from '@angular/core';
import { createEffect, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { catchError, defer, EMPTY, mergeMap, pairwise } from 'rxjs';
import { OstrelPhoto } from '../../survey-client';
import { selectPhotosInUse } from './records.selectors';

/**
 * Gives the device its storage back: a kept photo goes once nothing refers to it any more, that is
 * once its draft was sent, deleted or given another photo and the wizard no longer shows it.
 */
export const reclaimPhotos = createEffect(
  (store = inject(Store), photos = inject(OstrelPhoto)) =>
    store.select(selectPhotosInUse).pipe(
      pairwise(),
      mergeMap(([before, after]) => [...before].filter((path) => !after.has(path))),
      mergeMap((path) =>
        defer(() => photos.forgetPicture(path)).pipe(
          catchError((error: unknown) => {
            // Left for now; it takes a little room and nothing shows it.
            console.warn('A photo no longer used was not removed:', (error as Error).message);
            return EMPTY;
          }),
        ),
      ),
    ),
  { functional: true, dispatch: false },
);

/**
 * Beside the store, not in `provideAppStore`: the effect needs the client library's photo
 * service, which the app provides and most store tests do not.
 */
export function providePhotoReclaim(): EnvironmentProviders {
  return provideEffects({ reclaimPhotos });
}
