import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import mercurius from 'mercurius';
import { bearerToken, userForToken } from '../accounts/sign-ins.js';
import type { RecordsRepository, TokensRepository } from '../data/repositories.js';
import { graphqlErrorFormatter } from '../graphql/error-formatter.js';
import {
  boundedWork,
  MAX_DEPTH,
  MAX_QUERY_LENGTH,
  MAX_QUERY_TOKENS,
} from '../graphql/query-limits.js';
import { recordsSchema, type GraphqlContext } from '../graphql/records-schema.js';
import { badRequest, unauthorized } from '../http/errors.js';

/** The caller of a query; a token that is sent must be a valid one. */
function graphqlContext(tokens: TokensRepository) {
  return async (request: FastifyRequest): Promise<GraphqlContext> => {
    const token = bearerToken(request);
    if (!token) {
      return { viewer: null };
    }
    const viewer = await userForToken(tokens, token);
    if (!viewer) {
      throw unauthorized('Your sign-in has expired. Sign in again.');
    }
    return { viewer };
  };
}

/**
 * The shape of a query request, checked before GraphQL sees it: the query is text of a bounded
 * length, and never a JSON document that the GraphQL plugin would take as a ready-parsed query.
 */
async function checkGraphqlRequest(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST') {
    return;
  }
  const body = request.body as { query?: unknown; variables?: unknown; operationName?: unknown };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Send the query as a JSON object {query, variables?}.');
  }
  const { query, variables, operationName } = body;
  if (typeof query !== 'string' || query.trim() === '') {
    throw badRequest('query must be the text of a GraphQL query.');
  }
  if (query.length > MAX_QUERY_LENGTH) {
    throw badRequest(`query must be at most ${MAX_QUERY_LENGTH} characters.`);
  }
  let isJson = true;
  try {
    JSON.parse(query);
  } catch {
    isJson = false;
  }
  if (isJson) {
    throw badRequest('query must be the text of a GraphQL query.');
  }
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  ) {
    throw badRequest('variables must be an object.');
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    throw badRequest('operationName must be a text.');
  }
}

export interface GraphqlRoutesOptions {
  records: RecordsRepository;
  tokens: TokensRepository;
}

/** The records query at `/graphql`, bounded before it runs. */
export const graphqlRoutes: FastifyPluginAsync<GraphqlRoutesOptions> = async (
  app,
  { records, tokens },
) => {
  await app.register(mercurius, {
    schema: recordsSchema(records),
    path: '/graphql',
    queryDepth: MAX_DEPTH,
    validationRules: [boundedWork],
    graphql: { parseOptions: { maxTokens: MAX_QUERY_TOKENS } },
    context: graphqlContext(tokens),
    errorFormatter: graphqlErrorFormatter,
    additionalRouteOptions: { preValidation: checkGraphqlRequest },
    graphiql: false,
  });
};
