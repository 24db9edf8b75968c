/**
 * The refusals of the survey server, each by the code its answer carries (`{error: {code,
 * message}}`) and the status it is answered with. The server makes every error answer from here,
 * so that a code always comes with its status; a client tells refusals apart by the codes.
 */
export const ERRORS = {
  /** Bad input, naming what is wrong. */
  BAD_REQUEST: { code: 'bad_request', status: 400 },
  // A records query refused, each for its own reason.
  /** GraphQL's own complaint: a syntax error, a field the schema lacks, a value of the wrong type. */
  INVALID_QUERY: { code: 'invalid_query', status: 400 },
  /** An argument of the right type that the server does not take: a negative limit, an order. */
  BAD_ARGUMENT: { code: 'bad_argument', status: 400 },
  /** `operationName` names no operation of the query, or the query holds several and none is named. */
  UNKNOWN_OPERATION: { code: 'unknown_operation', status: 400 },
  NOT_A_QUERY: { code: 'not_a_query', status: 400 },
  QUERY_TOO_LONG: { code: 'query_too_long', status: 400 },
  QUERY_TOO_DEEP: { code: 'query_too_deep', status: 400 },
  /** Too many fields, root fields or records, or too many values in all. */
  QUERY_TOO_COSTLY: { code: 'query_too_costly', status: 400 },
  /** Not signed in, a token that no longer works, a wrong password. */
  UNAUTHORIZED: { code: 'unauthorized', status: 401 },
  /** An address the server does not serve. */
  FORBIDDEN: { code: 'forbidden', status: 403 },
  /** A desk call from an account the survey team has not made a verifier. */
  NOT_A_VERIFIER: { code: 'not_a_verifier', status: 403 },
  /** No such record, survey or photo. */
  NOT_FOUND: { code: 'not_found', status: 404 },
  /** A recorder's change to a record that is not there or is someone else's: which is never told. */
  RECORD_NOT_FOUND: { code: 'record_not_found', status: 404 },
  /** A method the address does not take, with `Allow`. */
  METHOD_NOT_ALLOWED: { code: 'method_not_allowed', status: 405 },
  /** The request took too long to arrive. */
  TIMEOUT: { code: 'timeout', status: 408 },
  /** Sign-up with an email or username already in use. */
  TAKEN: { code: 'taken', status: 409 },
  /** A recorder's change to a record the survey team has given a verdict. */
  RECORD_NOT_PENDING: { code: 'record_not_pending', status: 409 },
  /** A desk change to a record that changed since the verifier opened it; the record goes with it. */
  RECORD_CHANGED: { code: 'record_changed', status: 409 },
  /** A photo over 20 MB, a body over its limit. */
  TOO_LARGE: { code: 'too_large', status: 413 },
  URI_TOO_LONG: { code: 'uri_too_long', status: 414 },
  /** An upload that is not multipart. */
  UNSUPPORTED_MEDIA_TYPE: { code: 'unsupported_media_type', status: 415 },
  /** A photo the server cannot read as an image, or one too large in pixels. */
  NOT_AN_IMAGE: { code: 'not_an_image', status: 415 },
  /** An upload whose `Idempotency-Key` already made a record from another body; its id goes with it. */
  IDEMPOTENCY_KEY_REUSED: { code: 'idempotency_key_reused', status: 422 },
  /** Sign-in or sign-up limits, with `Retry-After` in seconds. */
  TOO_MANY_ATTEMPTS: { code: 'too_many_attempts', status: 429 },
  HEADERS_TOO_LARGE: { code: 'headers_too_large', status: 431 },
  /** A fault of the server's; a bad request never yields it. */
  INTERNAL: { code: 'internal', status: 500 },
} as const;

/** One of the server's refusals: its code with its status. */
export type WireError = (typeof ERRORS)[keyof typeof ERRORS];
export type ErrorCode = WireError['code'];
