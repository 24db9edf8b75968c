import { createActionGroup, emptyProps } from '@ngrx/store';

export const SettingsActions = createActionGroup({
  source: 'Settings',
  events: {
    'Welcome Done': emptyProps(),
    'Data Done': emptyProps(),
  },
});
