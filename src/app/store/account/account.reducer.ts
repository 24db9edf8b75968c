import { createFeature, createReducer, on } from '@ngrx/store';
import { AccountActions } from './account.actions';
import { INITIAL_ACCOUNT_STATE } from './account.model';

export const accountFeature = createFeature({
  name: 'account',
  reducer: createReducer(
    INITIAL_ACCOUNT_STATE,
    on(AccountActions.refreshSuccess, (state, { payload }) => ({
      ...state,
      total: payload.totalRecords,
      position: 1,
      table: payload.users.map((entry) => ({
        userId: entry.user.id,
        name: entry.user.username || entry.user.displayName || '',
        position: entry.position,
        records: entry.verifiedRecords,
      })),
    })),
  ),
});
