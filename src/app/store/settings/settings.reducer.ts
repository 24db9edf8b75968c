import { createFeature, createReducer, on } from '@ngrx/store';
import { SettingsActions } from './settings.actions';
import { INITIAL_SETTINGS_STATE } from './settings.model';

export const settingsFeature = createFeature({
  name: 'settings',
  reducer: createReducer(
    INITIAL_SETTINGS_STATE,
    // Already-set flags keep the slice as it is, so nothing is rewritten to storage.
    on(SettingsActions.welcomeDone, (state) =>
      state.welcomeDone ? state : { ...state, welcomeDone: true },
    ),
    on(SettingsActions.dataDone, (state) =>
      state.dataDone ? state : { ...state, dataDone: true },
    ),
  ),
});
