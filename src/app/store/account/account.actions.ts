import { createActionGroup, emptyProps } from '@ngrx/store';
import type { OstrelStatistics } from '../../backend';

export const AccountActions = createActionGroup({
  source: 'Account',
  events: {
    Refresh: emptyProps(),
    'Refresh Success': (payload: OstrelStatistics) => ({ payload }),
    'Refresh Failure': (payload: unknown) => ({ payload }),
    Logout: emptyProps(),
  },
});
