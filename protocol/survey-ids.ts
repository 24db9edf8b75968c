/**
 * The project and survey every record of the app belongs to. A file of their own, so that the
 * app's first page, which sends records under them, loads nothing else of the record's rules.
 */
export const PROJECT_ID = 21;
export const SURVEY_ID = 25;
