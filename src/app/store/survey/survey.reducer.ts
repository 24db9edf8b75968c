import { createFeature, createReducer, on } from '@ngrx/store';
import { SurveyActions } from './survey.actions';
import { INITIAL_SURVEY_STATE } from './survey.model';

export const surveyFeature = createFeature({
  name: 'survey',
  reducer: createReducer(
    INITIAL_SURVEY_STATE,
    on(SurveyActions.pageChanged, (state, { payload }) => ({ ...state, page: payload })),
  ),
});
