import { Injectable, inject } from '@angular/core';
import { ReducerManager } from '@ngrx/store';
import { defer, map, type Observable } from 'rxjs';

/**
 * The guide slice is computed from the species catalogue, which is too large for the app's first
 * download. It joins the store the first time a screen asks for it; every reader of the guide
 * (the guide screens, species names, species selection) waits for `ready$` before it selects or
 * dispatches: a guide action dispatched earlier would reach no reducer and be lost.
 */
@Injectable({ providedIn: 'root' })
export class GuideSlice {
  private readonly reducers = inject(ReducerManager);
  private loading: Promise<void> | null = null;

  /** True, then done, once the guide slice is in the store; asks for it when subscribed. */
  readonly ready$: Observable<boolean> = defer(() => this.load()).pipe(map(() => true));

  /** Resolves once the guide slice is in the store; loads it on the first call only. */
  private load(): Promise<void> {
    this.loading ??= import('./guide.reducer').then(({ guideFeature }) => {
      this.reducers.addReducer(guideFeature.name, guideFeature.reducer);
    });
    return this.loading;
  }
}
