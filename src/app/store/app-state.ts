import type { ActionReducerMap, RootStoreConfig } from '@ngrx/store';
import { accountFeature } from './account/account.reducer';
import type { AccountState } from './account/account.model';
import type { GuideState } from './guide/guide.model';
import { recordsFeature } from './records/records.reducer';
import type { RecordsState } from './records/records.model';
import { settingsFeature } from './settings/settings.reducer';
import type { SettingsState } from './settings/settings.model';
import { surveyFeature } from './survey/survey.reducer';
import type { SurveyState } from './survey/survey.model';
import { uploadsFeature, type UploadsState } from './records/uploads.reducer';

export interface AppState {
  readonly records: RecordsState;
  readonly guide: GuideState;
  readonly account: AccountState;
  readonly settings: SettingsState;
  readonly survey: SurveyState;
  readonly uploads: UploadsState;
  /** False until the stored sub-trees have been restored at start-up. */
  readonly hydrated: boolean;
}

/**
 * The slices the store starts with. The guide slice joins when a screen first asks for it (see
 * `GuideSlice`), with the species catalogue it is computed from.
 */
export const APP_REDUCERS: ActionReducerMap<Omit<AppState, 'guide'>> = {
  records: recordsFeature.reducer,
  account: accountFeature.reducer,
  settings: settingsFeature.reducer,
  survey: surveyFeature.reducer,
  uploads: uploadsFeature.reducer,
  // Only the restore step of the persistence meta-reducer sets this.
  hydrated: (state: boolean = false) => state,
};

export const selectHydrated = (state: AppState) => state.hydrated;

/**
 * The "build" setting alone decides whether state is frozen (see the reducer chain), so the
 * store's own development checks stay off and a test sees what a production build does.
 */
export const APP_STORE_CONFIG: RootStoreConfig<Omit<AppState, 'guide'>> = {
  runtimeChecks: { strictStateImmutability: false, strictActionImmutability: false },
};
