import type { OstrelRemoteRecord } from './ostrel-answers';

/*
 * The codes of a failure the client library gives itself; the survey server's own refusals carry
 * the codes of protocol/error-codes.ts.
 */
/** The server answered 200 but not in the shape its protocol promises. */
export const BAD_ANSWER = 'bad_answer';
/** A draft's kept photo cannot be read any more on this device; the server was never asked. */
export const PHOTO_UNREADABLE = 'photo_unreadable';
/** The password given to confirm an account's deletion is not the account's. */
export const WRONG_PASSWORD = 'wrong_password';
/** A picture just taken or chosen could not be kept on this device. */
export const PHOTO_NOT_KEPT = 'photo_not_kept';

/**
 * A failed answer without the survey server's words: a proxy's, or the service worker's own when
 * the device is offline (504).
 */
export const NO_WORDS = 'http';
/** The survey server could not be reached: no answer came. */
export const NETWORK = 'network';
/** A records query that GraphQL refused, in its own words. */
export const GRAPHQL = 'graphql';
/** A refusal in the survey server's words that named no code. */
export const UNNAMED = 'error';

/**
 * A failed call to the survey server, or a failure on this device on the way to one. `message` is
 * the server's own words when it gave some; `status` is 0 when no answer came from the server (it
 * could not be reached, or the failure happened here first: see `code`).
 */
export class OstrelError extends Error {
  override readonly name = 'OstrelError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /**
     * The record the server named in its refusal: for `IDEMPOTENCY_KEY_REUSED`, the one the key
     * made.
     */
    readonly recordId: number | null = null,
    /** The record as the server now has it, for `RECORD_CHANGED` on a correction. */
    readonly record: OstrelRemoteRecord | null = null,
  ) {
    super(message);
  }
}
