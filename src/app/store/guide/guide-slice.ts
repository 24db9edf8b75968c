import { Injectable, inject } from '@angular/core';
import { ReducerManager } from '@ngrx/store';

/**
 * The guide slice is computed from the species catalogue, which is too large for the app's first
 * download. It joins the store the first time a screen asks for it; every reader of the guide
 * (the guide screens, species names, species selection) waits for `load()` before it selects.
 */
@Injectable({ providedIn: 'root' })
export class GuideSlice {
  private readonly reducers = inject(ReducerManager);
  private loading: Promise<void> | null = null;

  /** Resolves once the guide slice is in the store; loads it on the first call only. */
  load(): Promise<void> {
    this.loading ??= import('./guide.reducer').then(({ guideFeature }) => {
      this.reducers.addReducer(guideFeature.name, guideFeature.reducer);
    });
    return this.loading;
  }
}
