import { createSelector } from '@ngrx/store';
import { recordsFeature } from './records.reducer';

export const selectPendingCount = createSelector(
  recordsFeature.selectPending,
  (pending) => pending.length,
);
