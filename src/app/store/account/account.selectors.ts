import { createSelector } from '@ngrx/store';
import { recordsFeature } from '../records/records.reducer';

/** The lowest step of the verification scale counted as verified here: Likely (4) and above. */
const VERIFIED_ABOVE = 3;

export const selectSubmittedCount = createSelector(
  recordsFeature.selectUser,
  (records) => records.length,
);

export const selectVerifiedCount = createSelector(
  recordsFeature.selectUser,
  (records) => records.filter((record) => (record.state ?? 0) > VERIFIED_ABOVE).length,
);
