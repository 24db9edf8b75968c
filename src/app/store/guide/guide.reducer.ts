import { createFeature, createReducer, on } from '@ngrx/store';
import { GuideActions } from './guide.actions';
import { INITIAL_GUIDE_STATE, refilterGuide, sortSpecies } from './guide.model';

export const guideFeature = createFeature({
  name: 'guide',
  reducer: createReducer(
    INITIAL_GUIDE_STATE,
    on(GuideActions.select, (state, { payload }) => ({ ...state, selected: payload })),
    on(GuideActions.search, (state, { payload }) =>
      refilterGuide({ ...state, searchTerm: payload ? payload.toLowerCase() : (payload ?? null) }),
    ),
    on(GuideActions.reset, (state) =>
      refilterGuide({ ...state, searchTerm: null, filterRegion: 'any', sortOrder: 'value' }),
    ),
    on(GuideActions.filterRegion, (state, { payload }) =>
      refilterGuide({ ...state, filterRegion: payload }),
    ),
    // Only the current list is reordered: a sort never brings back what the filters hid.
    on(GuideActions.sort, (state, { payload }) => ({
      ...state,
      sortOrder: payload,
      topSpecies: sortSpecies(state.topSpecies, payload),
    })),
    on(GuideActions.toggleFilter, (state) => ({ ...state, filterVisible: !state.filterVisible })),
  ),
});
