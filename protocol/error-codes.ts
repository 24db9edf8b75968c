/**
 * The refusals of the survey server, each by the code its answer carries (`{error: {code,
 * message}}`) and the status it is answered with. The server makes every error answer from here,
 * so that a code always comes with its status; a client tells refusals apart by the codes. The
 * app imports each refusal it compares with by its own name, so that the rest stay out of its
 * first download.
 */

/** Bad input, naming what is wrong. */
export const BAD_REQUEST = { code: 'bad_request', status: 400 } as const;

// A records query refused, each for its own reason.
/** GraphQL's own complaint: a syntax error, a field the schema lacks, a value of the wrong type. */
export const INVALID_QUERY = { code: 'invalid_query', status: 400 } as const;
/** An argument of the right type that the server does not take: a negative limit, an order. */
export const BAD_ARGUMENT = { code: 'bad_argument', status: 400 } as const;
/** `operationName` names no operation of the query, or several are there and none is named. */
export const UNKNOWN_OPERATION = { code: 'unknown_operation', status: 400 } as const;
export const NOT_A_QUERY = { code: 'not_a_query', status: 400 } as const;
export const QUERY_TOO_LONG = { code: 'query_too_long', status: 400 } as const;
export const QUERY_TOO_DEEP = { code: 'query_too_deep', status: 400 } as const;
/** Too many fields, root fields or records, or too many values in all. */
export const QUERY_TOO_COSTLY = { code: 'query_too_costly', status: 400 } as const;
/** Not signed in, a token that no longer works, a wrong password. */
export const UNAUTHORIZED = { code: 'unauthorized', status: 401 } as const;
/**
 * A sign-in with the survey's account provider that did not happen: the person said no there, or
 * what the provider answered could not be checked (its state, its nonce, its token).
 */
export const PROVIDER_REFUSED = { code: 'provider_refused', status: 401 } as const;
/** An address the server does not serve. */
export const FORBIDDEN = { code: 'forbidden', status: 403 } as const;
/** A desk call from an account the survey team has not made a verifier. */
export const NOT_A_VERIFIER = { code: 'not_a_verifier', status: 403 } as const;
/** The provider's account has no email address that the provider has verified. */
export const EMAIL_NOT_VERIFIED = { code: 'email_not_verified', status: 403 } as const;
/** No such record, survey or photo. */
export const NOT_FOUND = { code: 'not_found', status: 404 } as const;
/** A recorder's change to a record that is not there or is someone else's: which is never told. */
export const RECORD_NOT_FOUND = { code: 'record_not_found', status: 404 } as const;
/** A method the address does not take, with `Allow`. */
export const METHOD_NOT_ALLOWED = { code: 'method_not_allowed', status: 405 } as const;
/** The request took too long to arrive. */
export const TIMEOUT = { code: 'timeout', status: 408 } as const;
/** Sign-up, or a change of username or email, with one another account already uses. */
export const TAKEN = { code: 'taken', status: 409 } as const;
/** A recorder's change to a record the survey team has given a verdict. */
export const RECORD_NOT_PENDING = { code: 'record_not_pending', status: 409 } as const;
/**
 * A desk change, or a recorder's correction, made from an older version of the record than it now
 * has; the record as it now is goes with it (as the desk, or as its recorder, sees it).
 */
export const RECORD_CHANGED = { code: 'record_changed', status: 409 } as const;
/** A correction of a record that has taken as many corrections as one record may. */
export const TOO_MANY_CORRECTIONS = { code: 'too_many_corrections', status: 409 } as const;
/**
 * A provider's sign-in taken up again after it was used, after it ran out, or by another app than
 * the one that started it.
 */
export const SIGN_IN_EXPIRED = { code: 'sign_in_expired', status: 410 } as const;
/** An upload under the key of a record its recorder (or the survey team) deleted. */
export const RECORD_DELETED = { code: 'record_deleted', status: 410 } as const;
/** A mailed link (a password reset, an email change, an account deletion) that has expired, was used already or was never sent. */
export const LINK_EXPIRED = { code: 'link_expired', status: 410 } as const;
/** A photo over 20 MB, a body over its limit. */
export const TOO_LARGE = { code: 'too_large', status: 413 } as const;
export const URI_TOO_LONG = { code: 'uri_too_long', status: 414 } as const;
/** An upload that is not multipart. */
export const UNSUPPORTED_MEDIA_TYPE = { code: 'unsupported_media_type', status: 415 } as const;
/** A photo the server cannot read as an image, or one too large in pixels. */
export const NOT_AN_IMAGE = { code: 'not_an_image', status: 415 } as const;
/** An upload whose `Idempotency-Key` made a record from another body; that id goes with it. */
export const IDEMPOTENCY_KEY_REUSED = { code: 'idempotency_key_reused', status: 422 } as const;
/**
 * Never read by anyone: the client hung up before its answer was ready (as nginx logs it); the
 * server only logs it.
 */
export const CLIENT_GONE = { code: 'client_gone', status: 499 } as const;
/** Sign-in or sign-up limits, with `Retry-After` in seconds. */
export const TOO_MANY_ATTEMPTS = { code: 'too_many_attempts', status: 429 } as const;
export const HEADERS_TOO_LARGE = { code: 'headers_too_large', status: 431 } as const;
/** The survey's account provider cannot be reached. */
export const PROVIDER_UNAVAILABLE = { code: 'provider_unavailable', status: 503 } as const;
/** A fault of the server's; a bad request never yields it. */
export const INTERNAL = { code: 'internal', status: 500 } as const;

/** Every refusal by its name: the server's error factory and the tests take them from here. */
export const ERRORS = {
  BAD_REQUEST,
  INVALID_QUERY,
  BAD_ARGUMENT,
  UNKNOWN_OPERATION,
  NOT_A_QUERY,
  QUERY_TOO_LONG,
  QUERY_TOO_DEEP,
  QUERY_TOO_COSTLY,
  UNAUTHORIZED,
  PROVIDER_REFUSED,
  FORBIDDEN,
  EMAIL_NOT_VERIFIED,
  NOT_A_VERIFIER,
  NOT_FOUND,
  RECORD_NOT_FOUND,
  METHOD_NOT_ALLOWED,
  TIMEOUT,
  TAKEN,
  RECORD_NOT_PENDING,
  RECORD_CHANGED,
  TOO_MANY_CORRECTIONS,
  RECORD_DELETED,
  SIGN_IN_EXPIRED,
  LINK_EXPIRED,
  TOO_LARGE,
  URI_TOO_LONG,
  UNSUPPORTED_MEDIA_TYPE,
  NOT_AN_IMAGE,
  IDEMPOTENCY_KEY_REUSED,
  TOO_MANY_ATTEMPTS,
  HEADERS_TOO_LARGE,
  CLIENT_GONE,
  PROVIDER_UNAVAILABLE,
  INTERNAL,
} as const;

/** One of the server's refusals: its code with its status. */
export type WireError = (typeof ERRORS)[keyof typeof ERRORS];
export type ErrorCode = WireError['code'];
