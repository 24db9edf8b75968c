import { GraphQLError, type ExecutionResult } from 'graphql';
import mercurius, { type MercuriusContext } from 'mercurius';
import { HttpError, internalError } from '../http/errors.js';

/** Only a fault of ours: not a GraphQL complaint about the query, nor a request refused. */
function isInternal(error: GraphQLError): boolean {
  const original = error.originalError as (Error & { statusCode?: unknown }) | undefined;
  if (!original || original instanceof GraphQLError || original instanceof HttpError) {
    return false;
  }
  return !(typeof original.statusCode === 'number' && original.statusCode < 500);
}

/** A request refused before GraphQL read it: its body, its token. */
function isRefusedRequest(error: GraphQLError): boolean {
  const original = error.originalError as { code?: unknown } | undefined;
  return (
    original instanceof HttpError ||
    (typeof original?.code === 'string' && original.code.startsWith('FST_'))
  );
}

function codeOf(error: GraphQLError | undefined, status: number): string {
  const original = error?.originalError;
  if (original instanceof HttpError) {
    return original.code;
  }
  return status === 401 ? 'unauthorized' : 'bad_request';
}

/**
 * GraphQL's own answer, with three changes: a refused query answers its 4xx status, a request
 * refused before GraphQL read it also carries the server's one error shape, and a fault of ours (a database error, an answer too large to
 * send) answers 500 without its internal message.
 */
export function graphqlErrorFormatter(
  execution: ExecutionResult & Required<Pick<ExecutionResult, 'errors'>>,
  context: MercuriusContext,
) {
  const internal = execution.errors.find(isInternal);
  if (internal) {
    const log = context.reply ? context.reply.log : context.app.log;
    log.error({ err: internal.originalError }, 'query failed');
    const { body } = internalError();
    return {
      statusCode: 500,
      response: { data: null, errors: [{ message: body.error.message }], ...body },
    };
  }
  const formatted = mercurius.defaultErrorFormatter(execution, context);
  // A refused request keeps its status even when GraphQL found several things wrong with it.
  const refusedWith = execution.errors
    .map((error) => (error.originalError as { statusCode?: unknown } | undefined)?.statusCode)
    .find((status): status is number => typeof status === 'number' && status >= 400);
  const statusCode = !execution.data && refusedWith ? refusedWith : formatted.statusCode;
  // GraphQL's complaints about a query stay as GraphQL writes them.
  if (statusCode < 400 || !execution.errors.some(isRefusedRequest)) {
    return { statusCode, response: formatted.response };
  }
  const first = formatted.response.errors?.[0];
  return {
    statusCode,
    response: {
      ...formatted.response,
      error: {
        code: codeOf(execution.errors[0], statusCode),
        message: first?.message ?? 'The query was refused.',
      },
    },
  };
}
