import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { switchMap } from 'rxjs';
import { GuideSlice } from './guide-slice';

/**
 * A selection of the guide slice as a signal. A view can open before the guide slice has joined
 * the store, so the selection starts only once it has; until then the signal holds
 * `initialValue`. Call it where `inject` works (a field initialiser).
 */
export function guideSignal<T>(selector: (state: object) => T, initialValue: T): Signal<T> {
  const store = inject(Store);
  return toSignal(inject(GuideSlice).ready$.pipe(switchMap(() => store.select(selector))), {
    initialValue,
  });
}
