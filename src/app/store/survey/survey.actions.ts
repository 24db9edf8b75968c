import { createActionGroup } from '@ngrx/store';

export const SurveyActions = createActionGroup({
  source: 'Survey',
  events: {
    'Page Changed': (payload: number) => ({ payload }),
  },
});
