import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  Kind,
  OperationTypeNode,
  parse,
  type DocumentNode,
  type OperationDefinitionNode,
} from 'graphql';
import mercurius from 'mercurius';
import { bearerToken, userForToken } from '../accounts/sign-ins.js';
import type { RecordsRepository, TokensRepository } from '../data/repositories.js';
import { graphqlErrorFormatter, withErrorShape } from '../graphql/error-formatter.js';
import {
  boundedWork,
  MAX_DEPTH,
  MAX_QUERY_LENGTH,
  MAX_QUERY_TOKENS,
} from '../graphql/query-limits.js';
import { recordsSchema, type GraphqlContext } from '../graphql/records-schema.js';
import { WireGraphqlRequest } from '../../../protocol/requests.js';
import { checked } from '../http/checked.js';
import {
  badRequest,
  invalidQuery,
  methodNotAllowed,
  notAQuery,
  queryTooLong,
  unauthorized,
  unknownOperation,
} from '../http/errors.js';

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

/** The query, parsed; refused when it is too long, JSON text, or not GraphQL at all. */
function parsedQuery(query: string): DocumentNode {
  if (query.length > MAX_QUERY_LENGTH) {
    throw queryTooLong(`query must be at most ${MAX_QUERY_LENGTH} characters.`);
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
  try {
    return parse(query, { maxTokens: MAX_QUERY_TOKENS });
  } catch (error) {
    const message = (error as Error).message;
    throw message.includes(`${MAX_QUERY_TOKENS} tokens`)
      ? queryTooLong(
          `query must be at most ${MAX_QUERY_TOKENS} tokens (names, values and punctuation) long.`,
        )
      : invalidQuery(message);
  }
}

/** The operation the request runs, which must be a query: there is nothing to change here. */
function checkOperation(document: DocumentNode, operationName: string | null | undefined): void {
  const operations = document.definitions.filter(
    (definition): definition is OperationDefinitionNode =>
      definition.kind === Kind.OPERATION_DEFINITION,
  );
  const operation = operationName
    ? operations.find((each) => each.name?.value === operationName)
    : operations.length === 1
      ? operations[0]
      : undefined;
  if (!operation && operationName) {
    throw unknownOperation(`operationName "${operationName}" names no operation of the query.`);
  }
  if (!operation && operations.length > 1) {
    throw unknownOperation('The query holds several operations: name one in operationName.');
  }
  if (operation && operation.operation !== OperationTypeNode.QUERY) {
    throw notAQuery();
  }
}

/**
 * The shape of a query request, checked before GraphQL sees it: a POST whose query is text of a
 * bounded length that parses (never a JSON document, which the GraphQL plugin would take as a
 * ready-parsed query) and names one query to run.
 */
async function checkGraphqlRequest(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST') {
    throw methodNotAllowed('Send queries as POST with a JSON body {query, variables?}.', 'POST');
  }
  const { query, operationName } = checked(WireGraphqlRequest, request.body);
  checkOperation(parsedQuery(query), operationName);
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
    additionalRouteOptions: {
      preValidation: checkGraphqlRequest,
      preSerialization: async (_request, reply, payload) =>
        withErrorShape(reply.statusCode, payload),
    },
    graphiql: false,
  });
};
