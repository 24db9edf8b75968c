import { createFeature, createReducer } from '@ngrx/store';
import { INITIAL_GUIDE_STATE } from './guide.model';

// The guide's search, sort and region filter arrive together with the species catalogue.
export const guideFeature = createFeature({
  name: 'guide',
  reducer: createReducer(INITIAL_GUIDE_STATE),
});
