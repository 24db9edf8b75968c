export interface SurveyState {
  /** The wizard stage last reported on advancing. */
  readonly page: number;
}

export const INITIAL_SURVEY_STATE: SurveyState = { page: 0 };
