export interface SettingsState {
  readonly godmode: boolean;
  /** The welcome screen has been closed once. */
  readonly welcomeDone: boolean;
  /** The user agreed to the data policy before signing in. */
  readonly dataDone: boolean;
}

export const INITIAL_SETTINGS_STATE: SettingsState = {
  godmode: false,
  welcomeDone: false,
  dataDone: false,
};
