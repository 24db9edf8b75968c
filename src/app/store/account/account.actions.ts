import { createActionGroup, emptyProps } from '@ngrx/store';
import type { WireStatistics } from '../../survey-client';

export const AccountActions = createActionGroup({
  source: 'Account',
  events: {
    Refresh: emptyProps(),
    'Refresh Success': (payload: WireStatistics) => ({ payload }),
    'Refresh Failure': (payload: unknown) => ({ payload }),
    Logout: emptyProps(),
  },
});
