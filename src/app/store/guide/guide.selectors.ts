import { createSelector } from '@ngrx/store';
import { guideFeature } from './guide.reducer';

const UNKNOWN = 'unknown';

export const selectTopSpecies = createSelector(guideFeature.selectTopSpecies, (species) =>
  species.filter((item) => item.key !== UNKNOWN),
);

export const selectUnknownSpecies = createSelector(
  guideFeature.selectTopSpecies,
  (species) => species.find((item) => item.key === UNKNOWN) ?? null,
);

export const selectOtherSpecies = createSelector(
  guideFeature.selectOtherSpecies,
  (species) => species,
);
