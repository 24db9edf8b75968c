import type { FastifyError } from 'fastify';
import { GraphQLError, type ExecutionResult } from 'graphql';
import type { MercuriusContext } from 'mercurius';
import { knownError } from '../http/error-handler.js';
import { ERRORS } from '../../../protocol/error-codes.js';
import type { WireErrorBody } from '../../../protocol/wire.js';
import { HttpError, internalError, invalidQuery, queryTooDeep } from '../http/errors.js';
import { MAX_DEPTH } from './query-limits.js';

/** Only a fault of ours: not a GraphQL complaint about the query, nor a request refused. */
function isInternal(error: GraphQLError): boolean {
  const original = error.originalError as (Error & { statusCode?: unknown }) | undefined;
  if (!original || original instanceof GraphQLError || original instanceof HttpError) {
    return false;
  }
  return !(typeof original.statusCode === 'number' && original.statusCode < 500);
}

/** The errors of an answer, with those of a refused document taken out of the plugin's wrapper. */
function unwrapped(errors: readonly GraphQLError[]): GraphQLError[] {
  return errors.flatMap((error) => {
    const inner = (error.originalError as { errors?: unknown } | undefined)?.errors;
    if (!Array.isArray(inner)) {
      return [error];
    }
    return inner.map((each: Error) =>
      each instanceof GraphQLError ? each : new GraphQLError(each.message, { originalError: each }),
    );
  });
}

/** Why a query was refused, as the server's own error. */
function refusalOf(error: GraphQLError): HttpError {
  const original = error.originalError as (Error & { code?: unknown }) | undefined;
  if (original instanceof HttpError) {
    return original;
  }
  if (original?.code === 'MER_ERR_GQL_QUERY_DEPTH') {
    return queryTooDeep(
      `A query may have a depth of at most ${MAX_DEPTH}, as records { user { id } } has.`,
    );
  }
  // The framework's refusals of the request itself: a body that is not JSON, or too large.
  if (typeof original?.code === 'string' && original.code.startsWith('FST_')) {
    return knownError(original as FastifyError) ?? invalidQuery(error.message);
  }
  return invalidQuery(error.message);
}

/**
 * GraphQL's answer, with the server's own error in it: a refused query answers the refusal's
 * status, and each of its errors carries the refusal's code (`extensions.code`) and message. A
 * fault of ours (a database error, an answer too large to send) answers 500 without its internal
 * message.
 */
export function graphqlErrorFormatter(
  execution: ExecutionResult & Required<Pick<ExecutionResult, 'errors'>>,
  context: MercuriusContext,
) {
  const internal = execution.errors.find(isInternal);
  if (internal) {
    const log = context.reply ? context.reply.log : context.app.log;
    log.error({ err: internal.originalError }, 'query failed');
    const { error } = internalError().body;
    return {
      statusCode: 500,
      response: {
        data: null,
        errors: [{ message: error.message, extensions: { code: error.code } }],
      },
    };
  }
  const errors = unwrapped(execution.errors).map((error) => ({ error, refusal: refusalOf(error) }));
  // The first reason decides the status, as a person reads the first message first.
  const first = errors[0]?.refusal ?? invalidQuery('The query was refused.');
  if (!execution.data) {
    context.reply?.headers(first.headers);
  }
  return {
    statusCode: execution.data ? 200 : first.statusCode,
    response: {
      data: execution.data ?? null,
      errors: errors.map(({ error, refusal }) => ({
        ...error.toJSON(),
        message: refusal.message,
        extensions: { ...error.extensions, code: refusal.code },
      })),
    },
  };
}

/**
 * A refused query's answer in the one error shape every other answer has, beside GraphQL's own
 * `errors`: the first error's code and message.
 */
export function withErrorShape(statusCode: number, payload: unknown): unknown {
  const { errors, error } = (payload ?? {}) as {
    errors?: { message?: unknown; extensions?: { code?: unknown } }[];
    error?: unknown;
  };
  const first = Array.isArray(errors) ? errors[0] : undefined;
  if (statusCode < 400 || error !== undefined || typeof first?.message !== 'string') {
    return payload;
  }
  const code = first.extensions?.code;
  const shape: WireErrorBody = {
    error: {
      code: typeof code === 'string' ? code : ERRORS.BAD_REQUEST.code,
      message: first.message,
    },
  };
  return { ...(payload as object), ...shape };
}
