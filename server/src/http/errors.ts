import { ERRORS, type ErrorCode, type WireError } from '../../../protocol/error-codes.js';
import type { WireDeskRecord, WireRecordChangedBody } from '../../../protocol/desk-answers.js';
import type {
  WireErrorBody,
  WireKeyReusedBody,
  WireOwnRecordChangedBody,
  WireRecord,
} from '../../../protocol/wire.js';

/** An error meant for the caller: its status, a stable code and a message a person can read. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;

  constructor(
    refusal: WireError,
    message: string,
    /** Headers that go out with the answer, such as `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = refusal.status;
    this.code = refusal.code;
  }

  /** The one shape every error answer has. */
  get body(): WireErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

// One factory per error the server sends, so that a status always comes with the same code.
export const badRequest = (message: string) => new HttpError(ERRORS.BAD_REQUEST, message);
export const unauthorized = (message = 'Sign in first.') =>
  new HttpError(ERRORS.UNAUTHORIZED, message);
export const forbidden = (message = 'This is not yours to see.') =>
  new HttpError(ERRORS.FORBIDDEN, message);
/** A signed-in account that the survey team has not made a verifier, at the desk. */
export const notAVerifier = () =>
  new HttpError(ERRORS.NOT_A_VERIFIER, "Only the survey team's verifiers may use the desk.");
export const notFound = (message = 'Not found.') => new HttpError(ERRORS.NOT_FOUND, message);
/** `allow` names the methods the address takes, sent as the `Allow` header. */
export const methodNotAllowed = (message = 'This method is not allowed here.', allow?: string) =>
  new HttpError(ERRORS.METHOD_NOT_ALLOWED, message, allow ? { Allow: allow } : {});
/** A record that is not there or not the caller's: which of the two is never told. */
export const recordNotFound = () => new HttpError(ERRORS.RECORD_NOT_FOUND, 'No such record.');
export const requestTimeout = (message = 'The request took too long to arrive.') =>
  new HttpError(ERRORS.TIMEOUT, message);
export const taken = (message: string) => new HttpError(ERRORS.TAKEN, message);
/** A provider's sign-in that did not happen, in words that say why. */
export const providerRefused = (message: string) => new HttpError(ERRORS.PROVIDER_REFUSED, message);
export const emailNotVerified = (provider: string) =>
  new HttpError(
    ERRORS.EMAIL_NOT_VERIFIED,
    `Your ${provider} account has no verified email address. Verify your email with ${provider}, or sign in with a password.`,
  );
export const signInExpired = () =>
  new HttpError(
    ERRORS.SIGN_IN_EXPIRED,
    'This sign-in has run out or was already used. Start it again from the app.',
  );
export const providerUnavailable = (provider: string) =>
  new HttpError(
    ERRORS.PROVIDER_UNAVAILABLE,
    `${provider} cannot be reached just now. Try again later, or sign in with a password.`,
  );
/** A recorder's change to a record the survey team has already given a verdict. */
export const recordNotPending = () =>
  new HttpError(
    ERRORS.RECORD_NOT_PENDING,
    'This record has been checked by the survey team and can no longer be changed by its recorder.',
  );
/** A mailed link that has expired, was used already or was never sent: which is never told. */
export const linkExpired = () =>
  new HttpError(
    ERRORS.LINK_EXPIRED,
    'This link has expired or has been used already. Ask for a new one with "Forgot password?" on the sign-in screen.',
  );
/** An email change's link that has expired, was used already or was never sent. */
export const emailLinkExpired = () =>
  new HttpError(
    ERRORS.LINK_EXPIRED,
    'This link has expired or has been used already. Change the email on the Account screen again for a new one.',
  );
/** An account deletion's link that has expired, was used already or was never sent. */
export const deletionLinkExpired = () =>
  new HttpError(
    ERRORS.LINK_EXPIRED,
    'This link has expired or has been used already. Nothing was deleted. Ask for a new one with "Delete my account" on the Account screen.',
  );
/** An account deletion's mail that the survey's mail server would not take. */
export const deletionMailNotSent = () =>
  new HttpError(
    ERRORS.INTERNAL,
    'The mail with the link could not be sent. Nothing was deleted; try again later.',
  );
/** A mail the survey's mail server would not take; why is in the server's log. */
export const mailNotSent = () =>
  new HttpError(
    ERRORS.INTERNAL,
    'The mail to the new address could not be sent. Nothing has changed; try again later.',
  );
/** A mail that needs a link to the app, from a server that knows no address of the app's. */
export const noAppAddress = () =>
  new HttpError(
    ERRORS.INTERNAL,
    "This survey server cannot mail links yet: it does not know the app's address. Ask the survey team to set it.",
  );
export const tooLarge = (message = 'The upload is too large.') =>
  new HttpError(ERRORS.TOO_LARGE, message);
export const uriTooLong = (message = 'The address is too long.') =>
  new HttpError(ERRORS.URI_TOO_LONG, message);
export const unsupportedMediaType = (message = 'This content type is not accepted here.') =>
  new HttpError(ERRORS.UNSUPPORTED_MEDIA_TYPE, message);
/** Never read by anyone: the client hung up before its answer was ready. */
export const clientGone = () =>
  new HttpError(ERRORS.CLIENT_GONE, 'The client hung up before its answer was ready.');
export const notAnImage = (message = 'The photo is not an image this server can read.') =>
  new HttpError(ERRORS.NOT_AN_IMAGE, message);
/** The record that an upload's Idempotency-Key already made from another body goes with it. */
class KeyReusedError extends HttpError {
  constructor(readonly recordId: number) {
    super(
      ERRORS.IDEMPOTENCY_KEY_REUSED,
      'This Idempotency-Key already made a record from another upload; send this one with a key of its own.',
    );
  }

  override get body(): WireKeyReusedBody {
    return { ...super.body, id: this.recordId };
  }
}
export const idempotencyKeyReused = (recordId: number) => new KeyReusedError(recordId);
/** A verifier's change to a record that changed since they opened it: the new version goes with it. */
class RecordChangedError extends HttpError {
  constructor(readonly record: WireDeskRecord) {
    super(
      ERRORS.RECORD_CHANGED,
      'This record changed since you opened it: look at the new version.',
    );
  }

  override get body(): WireRecordChangedBody {
    return { ...super.body, record: this.record };
  }
}
export const recordChanged = (record: WireDeskRecord) => new RecordChangedError(record);
/** A recorder's correction made from an older copy (or one that says not which): the record now. */
class OwnRecordChangedError extends HttpError {
  constructor(readonly record: WireRecord) {
    super(
      ERRORS.RECORD_CHANGED,
      'This record changed since your copy of it: look at it as it is now, then correct it again.',
    );
  }

  override get body(): WireOwnRecordChangedBody {
    return { ...super.body, record: this.record };
  }
}
export const ownRecordChanged = (record: WireRecord) => new OwnRecordChangedError(record);
export const recordDeleted = () =>
  new HttpError(
    ERRORS.RECORD_DELETED,
    'The record this upload made was deleted, so it is not made again.',
  );
export const tooManyCorrections = (most: number) =>
  new HttpError(
    ERRORS.TOO_MANY_CORRECTIONS,
    `This record has been corrected ${most} times, as often as a record can be; the survey team can change it further.`,
  );
/** `retryAfterSeconds` goes out as the `Retry-After` header. */
export const tooManyAttempts = (message: string, retryAfterSeconds: number) =>
  new HttpError(ERRORS.TOO_MANY_ATTEMPTS, message, { 'Retry-After': String(retryAfterSeconds) });
export const headersTooLarge = (message = 'The request headers are too large.') =>
  new HttpError(ERRORS.HEADERS_TOO_LARGE, message);
// A records query that is refused, each for its own reason, so that a client can tell them apart.
/** GraphQL's own complaint: a syntax error, a field the schema lacks, a value of the wrong type. */
export const invalidQuery = (message: string) => new HttpError(ERRORS.INVALID_QUERY, message);
/** An argument of the right type that the server does not take: a negative limit, an order. */
export const badArgument = (message: string) => new HttpError(ERRORS.BAD_ARGUMENT, message);
/** `operationName` names no operation of the query, or the query holds several and none is named. */
export const unknownOperation = (message: string) =>
  new HttpError(ERRORS.UNKNOWN_OPERATION, message);
export const notAQuery = (
  message = 'Only queries are answered here: there is nothing to change or subscribe to.',
) => new HttpError(ERRORS.NOT_A_QUERY, message);
export const queryTooLong = (message: string) => new HttpError(ERRORS.QUERY_TOO_LONG, message);
export const queryTooDeep = (message: string) => new HttpError(ERRORS.QUERY_TOO_DEEP, message);
/** Too many fields, root fields or records, or too many values in all. */
export const queryTooCostly = (message: string) => new HttpError(ERRORS.QUERY_TOO_COSTLY, message);
/** A fault of ours: the caller learns nothing of what went wrong. */
export const internalError = () =>
  new HttpError(ERRORS.INTERNAL, 'Something went wrong on the server.');
