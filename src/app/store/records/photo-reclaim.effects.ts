import { inject, type EnvironmentProviders } from '@angular/core';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  type Observable,
  catchError,
  defer,
  filter,
  merge,
  mergeMap,
  pairwise,
  switchMap,
  take,
  withLatestFrom,
} from 'rxjs';
import { OstrelPhoto } from '../../survey-client';
import { OpenTabs } from '../../device/open-tabs';
import { selectHydrated } from '../app-state';
import { StatePersistence, restoreState } from '../persistence/state-persistence';
import { selectPhotosInUse } from './records.selectors';

/** Lets go of a kept photo; one that stays takes a little room, and nothing shows it. */
function forget(photos: Pick<OstrelPhoto, 'forgetPicture'>, path: string): Observable<never> {
  return defer(() => photos.forgetPicture(path)).pipe(
    mergeMap(() => EMPTY),
    catchError((error: unknown) => {
      console.warn('A photo no longer used was not removed:', (error as Error).message);
      return EMPTY;
    }),
  );
}

/** A kept picture's own name, the same whichever form of its path a draft holds. */
const pictureName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Gives the device its storage back: a kept photo goes once nothing refers to it any more, that is
 * once its draft was sent, deleted or given another photo and the wizard no longer shows it.
 */
export const reclaimPhotos = createEffect(
  (store = inject(Store), photos = inject(OstrelPhoto)) =>
    store.select(selectPhotosInUse).pipe(
      pairwise(),
      mergeMap(([before, after]) => [...before].filter((path) => !after.has(path))),
      mergeMap((path) => forget(photos, path)),
    ),
  { functional: true, dispatch: false },
);

/**
 * Once per start, the pictures earlier runs left on the device that nothing refers to (taken in
 * a wizard closed without saving, or in one the app was closed on) are let go of: every picture
 * they kept that no stored draft and not the current record uses. Only once the stored drafts are
 * in the state (never on drafts a newer build wrote, which this one cannot read), and only when no
 * other tab of the app is open: its wizard may hold a picture that no draft refers to yet.
 */
export const reclaimLeftOver = createEffect(
  (
    actions$ = inject(Actions),
    store = inject(Store),
    photos: Pick<OstrelPhoto, 'forgetPicture' | 'leftOverPictures'> = inject(OstrelPhoto),
    persistence: Pick<StatePersistence, 'holds'> = inject(StatePersistence),
    tabs: Pick<OpenTabs, 'alone'> = inject(OpenTabs),
  ) =>
    merge(store.select(selectHydrated), actions$.pipe(ofType(restoreState))).pipe(
      filter(() => persistence.holds('records.pending')),
      take(1),
      switchMap(() => defer(() => tabs.alone())),
      filter(Boolean),
      switchMap(() => defer(() => photos.leftOverPictures())),
      withLatestFrom(store.select(selectPhotosInUse)),
      mergeMap(([kept, inUse]) => {
        const used = new Set([...inUse].map(pictureName));
        return kept.filter((path) => !used.has(pictureName(path)));
      }),
      mergeMap((path) => forget(photos, path)),
      catchError((error: unknown) => {
        console.warn('The photos left over were not listed:', (error as Error).message);
        return EMPTY;
      }),
    ),
  { functional: true, dispatch: false },
);

/**
 * Beside the store, not in `provideAppStore`: the effects need the client library's photo
 * service, which the app provides and most store tests do not.
 */
export function providePhotoReclaim(): EnvironmentProviders {
  return provideEffects({ reclaimPhotos, reclaimLeftOver });
}
