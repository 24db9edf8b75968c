import {
  BAD_ANSWER,
  NETWORK,
  NO_WORDS,
  OstrelError,
  PHOTO_NOT_KEPT,
  PHOTO_UNREADABLE,
} from '../../survey-client';
import { failedForWantOfNetwork } from './upload-failures';
import { ERRORS } from '../../../../protocol/error-codes';

describe('an upload that failed', () => {
  it.each<[string, unknown, boolean]>([
    ['with no connection', new OstrelError(0, NETWORK, 'offline'), true],
    [
      'with the server failing',
      new OstrelError(503, NO_WORDS, 'The survey server answered 503.'),
      true,
    ],
    ['after a time-out', new DOMException('slow', 'TimeoutError'), true],
    [
      'arriving too slowly for the server',
      new OstrelError(408, ERRORS.TIMEOUT.code, 'The request took too long to arrive.'),
      true,
    ],
    [
      'with the server asking for a pause',
      new OstrelError(429, ERRORS.TOO_MANY_ATTEMPTS.code, 'Too many attempts.'),
      true,
    ],
    [
      'before its code had loaded (Chromium)',
      new TypeError('Failed to fetch dynamically imported module: http://x/chunk-1.js'),
      true,
    ],
    [
      'before its code had loaded (Firefox)',
      new TypeError('error loading dynamically imported module: http://x/chunk-1.js'),
      true,
    ],
    [
      'before its code had loaded (Safari)',
      new TypeError('Importing a module script failed.'),
      true,
    ],
    ['refused by the server', new OstrelError(400, NO_WORDS, 'Bad record.'), false],
    [
      'signed out by the server',
      new OstrelError(401, ERRORS.UNAUTHORIZED.code, 'Sign in again.'),
      false,
    ],
    ['with a photo too large', new OstrelError(413, ERRORS.TOO_LARGE.code, 'Too large.'), false],
    ['with an answer of the wrong shape', new OstrelError(200, BAD_ANSWER, 'Unexpected.'), false],
    ['with its photo gone', new OstrelError(0, PHOTO_UNREADABLE, 'gone'), false],
    ['with its photo not kept', new OstrelError(0, PHOTO_NOT_KEPT, 'not kept'), false],
    [
      'with a fault of the app',
      new TypeError("Cannot read properties of null (reading 'lat')"),
      false,
    ],
    ['without a position', new Error('A record is submitted with its position.'), false],
  ])('%s may go later: %s', (_, error, later) => {
    expect(failedForWantOfNetwork(error)).toBe(later);
  });
});
