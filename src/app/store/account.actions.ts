import { createActionGroup, emptyProps } from '@ngrx/store';
import type { SurveyStatistics } from './account.model';

export const AccountActions = createActionGroup({
  source: 'Account',
  events: {
    Refresh: emptyProps(),
    'Refresh Success': (payload: SurveyStatistics) => ({ payload }),
    'Refresh Failure': (payload: unknown) => ({ payload }),
    Logout: emptyProps(),
  },
});
