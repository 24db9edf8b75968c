import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  badRequest,
  forbidden,
  headersTooLarge,
  HttpError,
  internalError,
  methodNotAllowed,
  notFound,
  requestTimeout,
  tooLarge,
  unsupportedMediaType,
  uriTooLong,
} from './errors.js';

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

/** The answer an error has for the caller; null for a fault of ours. */
export function knownError(error: FastifyError | HttpError): HttpError | null {
  return error instanceof HttpError ? error : fromFrameworkError(error);
}

export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const known = knownError(error);
  if (known) {
    void reply.code(known.statusCode).headers(known.headers).send(known.body);
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(internalError().body);
}

/**
 * Node's answer to a request it could not parse (a broken request line, headers too large, a body
 * that took too long), in the error shape and with the security headers every other answer has.
 * The connection closes after it.
 */
export function handleClientError(
  error: Error & { code?: string },
  socket: Socket,
  headers: Record<string, string>,
): void {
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
    const lines = Object.entries({
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${known.statusCode} ${STATUS_CODES[known.statusCode] ?? ''}\r\n` +
        `${lines.join('')}\r\n${body}`,
    );
  }
  socket.destroy();
}
