import { SettingsActions } from '../settings/settings.actions';
import { SurveyActions } from './survey.actions';
import { surveyFeature } from './survey.reducer';

describe('survey reducer', () => {
  it('remembers the wizard page last reported', () => {
    const state = surveyFeature.reducer(undefined, SurveyActions.pageChanged(3));
    expect(state.page).toBe(3);
    expect(surveyFeature.reducer(state, SettingsActions.welcomeDone())).toBe(state);
  });
});
