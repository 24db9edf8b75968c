import { SettingsActions } from './settings.actions';
import { INITIAL_SETTINGS_STATE } from './settings.model';
import { settingsFeature } from './settings.reducer';
import { SurveyActions } from '../survey/survey.actions';
import { surveyFeature } from '../survey/survey.reducer';

describe('settings reducer', () => {
  it.each([
    ['Welcome Done', SettingsActions.welcomeDone(), { welcomeDone: true, dataDone: false }],
    ['Data Done', SettingsActions.dataDone(), { welcomeDone: false, dataDone: true }],
  ])('sets its flag on %s and keeps the slice once it is set', (_, action, flags) => {
    const next = settingsFeature.reducer(INITIAL_SETTINGS_STATE, action);
    expect(next).toEqual({ godmode: false, ...flags });
    expect(settingsFeature.reducer(next, action)).toBe(next);
  });
});

describe('survey reducer', () => {
  it('remembers the wizard page last reported', () => {
    const state = surveyFeature.reducer(undefined, SurveyActions.pageChanged(3));
    expect(state.page).toBe(3);
    expect(surveyFeature.reducer(state, SettingsActions.welcomeDone())).toBe(state);
  });
});
