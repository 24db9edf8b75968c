/*
 * Ostrel, the survey platform's client library, as the rest of the app sees it: its one door.
 *
 * Whatever this file imports joins the app's first download: the app's start imports it, and the
 * bundler assigns whole files to chunks by the pages that reach them, through re-exports too,
 * whether or not a page uses what it reaches. So the views, which only lazy screens show, come
 * through loaders (as a route's `loadComponent` does) and reach their screen as inputs (see
 * app.routes.ts); and a lazy screen that imports values from here gives every file below a mark
 * of its own, which splits them out of the first page's chunk: prefer types and the injector. The
 * login screen loads with `OstrelAuth.loginModal()`. Nothing here registers elements or runs code
 * on import.
 */
export type { OstrelBuildInfo } from './views/ostrel-build-info';
export type { OstrelHtmlContent } from './views/ostrel-html-content';

/** The view of the app's version, build time and commit (`ostrel-build-info`). */
export const loadOstrelBuildInfo = () =>
  import('./views/ostrel-build-info').then((m) => m.OstrelBuildInfo);

/** The view of HTML that ships with the app, with its outside links (`ostrel-html-content`). */
export const loadOstrelHtmlContent = () =>
  import('./views/ostrel-html-content').then((m) => m.OstrelHtmlContent);

/** The page a password reset mail's link opens, where a new password is chosen. */
export const loadOstrelPasswordResetPage = () =>
  import('./login/ostrel-password-reset-page').then((m) => m.OstrelPasswordResetPage);

export { OstrelAuth } from './ostrel-auth';
export {
  shapeOf,
  type OstrelRecordsData,
  type OstrelRemoteRecord,
  type OstrelShape,
} from './ostrel-answers';
export {
  OstrelClient,
  type OstrelCheckedRequestOptions,
  type OstrelFetch,
  type OstrelGraphqlAnswer,
  type OstrelPostOptions,
  type OstrelProfileChange,
  type OstrelRequestOptions,
  type OstrelSignUp,
  type OstrelStatisticsPath,
} from './ostrel-client';
export {
  BAD_ANSWER,
  GRAPHQL,
  NETWORK,
  NO_WORDS,
  OstrelError,
  PHOTO_NOT_KEPT,
  PHOTO_UNREADABLE,
  WRONG_PASSWORD,
} from './ostrel-error';
export { OstrelPhoto } from './pictures/ostrel-photo';
export type { PictureFacts, PicturePlace } from './pictures/picture-facts';
export type {
  WireErrorBody,
  WireLeagueEntry,
  WireMe,
  WireStatistics,
  WireUploadAnswer,
  WireUser,
} from '../../../protocol/wire';
export { OstrelRecord, type OstrelRecordData, type OstrelRecordFields } from './ostrel-record';
export type { OstrelUploadParcel } from './ostrel-upload';
export { OSTREL_SETTINGS, type OstrelSettings } from './ostrel-settings';
export { OstrelTokenContext } from './ostrel-token-context';
export { OstrelUser } from './ostrel-user';
export { OSTREL_FETCH, provideOstrel } from './ostrel.module';
