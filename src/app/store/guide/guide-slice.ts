import { Injectable, inject } from '@angular/core';
import { ReducerManager } from '@ngrx/store';
import { defer, from, map, of, type Observable } from 'rxjs';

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
  private loaded = false;

  /**
   * True, then done, once the guide slice is in the store; asks for it when subscribed. Once it
   * is in, at once: a screen opened later draws its guide in its first pass rather than empty
   * first and whole a turn later.
   */
  readonly ready$: Observable<boolean> = defer(() =>
    this.loaded ? of(true) : from(this.load()).pipe(map(() => true)),
  );

  /** Resolves once the guide slice is in the store; loads it on the first call only. */
  private load(): Promise<void> {
    this.loading ??= import('./guide.reducer').then(({ guideFeature }) => {
      this.reducers.addReducer(guideFeature.name, guideFeature.reducer);
      this.loaded = true;
    });
    return this.loading;
  }
}
