import { sendAgainLater } from '../../../../protocol/upload-retry';
import { BAD_ANSWER, OstrelError, PHOTO_NOT_KEPT, PHOTO_UNREADABLE } from '../../survey-client';

/** Failures of this device's own that no later try mends, though no server answered. */
const LOCAL_FAILURES: readonly string[] = [BAD_ANSWER, PHOTO_UNREADABLE, PHOTO_NOT_KEPT];

/**
 * The app's own code for sending, not yet loaded when the network went (a web page no worker
 * serves): Chromium's, Firefox's and Safari's words for a module that did not arrive.
 */
const CODE_NOT_LOADED = /dynamically imported module|Importing a module script failed/;

/**
 * Whether an upload failed for want of a network, so that the same upload may go through later:
 * an answer the service worker would send again after too (`sendAgainLater`: no answer, a
 * time-out, 408, 429, 5xx), or the code that sends could not be loaded. Any other refusal, or an
 * answer not in the protocol's shape, stays failed until the user acts.
 */
export function failedForWantOfNetwork(error: unknown): boolean {
  if (error instanceof OstrelError) {
    if (LOCAL_FAILURES.includes(error.code)) {
      return false;
    }
    // Status 0: no answer came.
    return sendAgainLater(error.status === 0 ? null : error.status);
  }
  if (error instanceof TypeError) {
    return CODE_NOT_LOADED.test(error.message);
  }
  return error instanceof DOMException && ['TimeoutError', 'AbortError'].includes(error.name);
}

/**
 * The answers by which the survey server refuses a record for what it holds: a field out of its
 * limits (400, 422) or a photo it cannot read as a picture (415).
 */
// 410: the record this draft's upload made was deleted; the server will not make it again under
// that key, so the draft is not sent again by itself (the records reducer gives it a new key).
const REFUSED_FOR_ITS_DATA = [400, 410, 415, 422];

/** A refusal of the record's photo: only another photo mends it. */
export const refusedForItsPhoto = (error: unknown): boolean =>
  error instanceof OstrelError && error.status === 415;

/**
 * The survey server's own reason when it refused an upload for what the record holds ("people must
 * be a whole number from 1 to 1000", "The photo is not an image this server can read"), without
 * the `data.` before the field's name and the closing full stop; null for any other failure, which
 * no edit of the draft mends.
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof OstrelError) || !REFUSED_FOR_ITS_DATA.includes(error.status)) {
    return null;
  }
  const reason = error.message
    .trim()
    .replace(/^data\./, '')
    .replace(/\.$/, '');
  return reason || null;
}
