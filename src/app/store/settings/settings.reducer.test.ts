import { SettingsActions } from './settings.actions';
import { INITIAL_SETTINGS_STATE } from './settings.model';
import { settingsFeature } from './settings.reducer';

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
