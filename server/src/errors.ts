import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { WireErrorBody } from '../../protocol/wire.js';

/** An error meant for the caller: its status, a stable code and a message a person can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Headers that go out with the answer, such as `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /** The one shape every error answer has. */
  get body(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

// One factory per error the server sends, so that a status always comes with the same code.
export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Sign in first.') =>
  new HttpError(401, 'unauthorized', message);
export const forbidden = (message = 'This is not yours to see.') =>
  new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const methodNotAllowed = (message = 'This method is not allowed here.') =>
  new HttpError(405, 'method_not_allowed', message);
export const requestTimeout = (message = 'The request took too long to arrive.') =>
  new HttpError(408, 'timeout', message);
export const taken = (message: string) => new HttpError(409, 'taken', message);
export const tooLarge = (message = 'The upload is too large.') =>
  new HttpError(413, 'too_large', message);
export const uriTooLong = (message = 'The address is too long.') =>
  new HttpError(414, 'uri_too_long', message);
export const unsupportedMediaType = (message = 'This content type is not accepted here.') =>
  new HttpError(415, 'unsupported_media_type', message);
export const notAnImage = (message = 'The photo is not an image this server can read.') =>
  new HttpError(415, 'not_an_image', message);
/** `retryAfterSeconds` goes out as the `Retry-After` header. */
export const tooManyAttempts = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, 'too_many_attempts', message, { 'Retry-After': String(retryAfterSeconds) });
export const headersTooLarge = (message = 'The request headers are too large.') =>
  new HttpError(431, 'headers_too_large', message);
/** A fault of ours: the caller learns nothing of what went wrong. */
export const internalError = () =>
  new HttpError(500, 'internal', 'Something went wrong on the server.');

export type ErrorBody = WireErrorBody;

/** A client error of the framework or Node with no more specific meaning, by its status. */
function byStatus(status: number, message: string): HttpError {
  switch (status) {
    case 403:
      return forbidden('This address is not served.');
    case 404:
      return notFound(message);
    case 405:
      return methodNotAllowed();
    case 408:
      return requestTimeout();
    case 413:
      return tooLarge();
    case 414:
      return uriTooLong();
    case 415:
      return unsupportedMediaType();
    case 431:
      return headersTooLarge();
    default:
      return badRequest(message);
  }
}

/** Fastify's and its plugins' own errors, turned into our shape with a fitting status. */
function fromFrameworkError(error: FastifyError): HttpError | null {
  if (error.validation) {
    return badRequest(error.message);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return badRequest('The body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('The body is empty.');
    case 'FST_ERR_BAD_URL':
      return badRequest('The address is not well-formed.');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return uriTooLong();
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return unsupportedMediaType();
  }
  // Other client errors keep their status; only a fault of ours may answer 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return byStatus(status, error.message);
  }
  return null;
}

export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const known = error instanceof HttpError ? error : fromFrameworkError(error);
  if (known) {
    void reply.code(known.statusCode).headers(known.headers).send(known.body);
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(internalError().body);
}

/**
 * Node's answer to a request it could not parse (a broken request line, headers too large, a body
 * that took too long), in the error shape every other answer has. The connection closes after it.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const known =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? headersTooLarge()
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? requestTimeout()
        : badRequest('The request is not well-formed HTTP.');
  if (socket.writable) {
    const body = JSON.stringify(known.body);
    socket.write(
      `HTTP/1.1 ${known.statusCode} ${STATUS_CODES[known.statusCode] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
