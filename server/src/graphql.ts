import type { FastifyRequest } from 'fastify';
import {
  GraphQLError,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLScalarType,
  GraphQLSchema,
  GraphQLString,
  Kind,
  valueFromASTUntyped,
  type ASTVisitor,
  type ExecutionResult,
  type FieldNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import mercurius, { type MercuriusContext } from 'mercurius';
import type {
  RecordFilter,
  RecordOrder,
  RecordsRepository,
  TokensRepository,
} from './data/repositories.js';
import { badRequest, HttpError, internalError, unauthorized } from './http/errors.js';
import type { UserRow } from './data/repositories.js';
import { PUBLIC_STATE } from '../../protocol/verification.js';
import { recordView } from './records/record-view.js';
import { bearerToken, userForToken } from './accounts/sign-ins.js';

/** The most records one query answers, in all its `records` fields together. */
export const MAX_LIMIT = 1000;

/** `records { user { id } }` is as deep as the schema goes. */
export const MAX_DEPTH = 3;

/** Root fields one document may ask for, aliases counted. */
export const MAX_ROOT_FIELDS = 3;

/** Fields (and fragment spreads) one document may select in all, aliases counted. */
export const MAX_SELECTIONS = 100;

/** The most values a document may ask for: each records field costs its limit times its fields. */
export const MAX_COST = 20_000;

/** Longer than any query the app sends many times over; parsing stops here. */
export const MAX_QUERY_LENGTH = 10_000;
export const MAX_QUERY_TOKENS = 2000;

const json = new GraphQLScalarType({
  name: 'JSON',
  description: "A record's submitted fields, as one JSON value.",
  serialize: (value) => value,
  parseValue: (value) => value,
  parseLiteral: (ast, variables) => valueFromASTUntyped(ast, variables),
});

const recordUser = new GraphQLObjectType({
  name: 'RecordUser',
  fields: {
    id: { type: new GraphQLNonNull(GraphQLInt) },
    username: { type: new GraphQLNonNull(GraphQLString) },
    displayName: { type: new GraphQLNonNull(GraphQLString) },
    imageUrl: { type: GraphQLString },
  },
});

const record = new GraphQLObjectType({
  name: 'Record',
  fields: {
    id: { type: new GraphQLNonNull(GraphQLInt) },
    lat: { type: new GraphQLNonNull(GraphQLFloat) },
    lng: { type: new GraphQLNonNull(GraphQLFloat) },
    surveyId: { type: new GraphQLNonNull(GraphQLInt) },
    createdAt: { type: new GraphQLNonNull(GraphQLString) },
    data: { type: new GraphQLNonNull(json) },
    verificationState: { type: new GraphQLNonNull(GraphQLInt) },
    state: { type: new GraphQLNonNull(GraphQLInt) },
    user: { type: new GraphQLNonNull(recordUser) },
  },
});

const recordWhere = new GraphQLInputObjectType({
  name: 'RecordWhere',
  fields: {
    projectId: { type: GraphQLInt },
    surveyId: { type: GraphQLInt },
    userId: { type: GraphQLInt },
  },
});

interface RecordsArgs {
  limit?: number | null;
  order?: string | null;
  where?: RecordFilter | null;
}

/** Who asks: the signed-in user of the request's bearer token, or nobody. */
export interface GraphqlContext {
  viewer: UserRow | null;
}

const ORDERS: readonly string[] = ['id', 'reverse:id'];

export function recordsSchema(records: RecordsRepository): GraphQLSchema {
  return new GraphQLSchema({
    query: new GraphQLObjectType({
      name: 'Query',
      fields: {
        records: {
          type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(record))),
          args: {
            limit: { type: GraphQLInt },
            order: { type: GraphQLString },
            where: { type: recordWhere },
          },
          resolve: async (_root, args: RecordsArgs, context: GraphqlContext) => {
            const order = args.order ?? 'id';
            if (!ORDERS.includes(order)) {
              throw new GraphQLError('order must be "id" or "reverse:id".');
            }
            const limit = args.limit ?? MAX_LIMIT;
            if (limit < 0) {
              throw new GraphQLError('limit must not be negative.');
            }
            const where = args.where ?? {};
            // Everyone sees what the survey team has found plausible; recorders see all of their own.
            const own = context.viewer !== null && where.userId === context.viewer.id;
            const rows = await records.query(
              { ...where, minState: own ? null : PUBLIC_STATE },
              order as RecordOrder,
              Math.min(limit, MAX_LIMIT),
            );
            return rows.map(recordView);
          },
        },
      },
    }),
  });
}

/** The caller of a query; a token that is sent must be a valid one. */
export function graphqlContext(tokens: TokensRepository) {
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
export async function checkGraphqlRequest(request: FastifyRequest): Promise<void> {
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

interface Work {
  rootFields: number;
  selections: number;
  records: number;
  cost: number;
}

/** The records a `records` field may answer, as far as the document alone tells. */
function limitOf(field: FieldNode): number {
  const limit = field.arguments?.find((argument) => argument.name.value === 'limit')?.value;
  // A variable could hold anything up to the cap, so it counts as the cap.
  if (limit?.kind !== Kind.INT) {
    return MAX_LIMIT;
  }
  return Math.max(0, Math.min(Number(limit.value), MAX_LIMIT));
}

/**
 * Refuses, before anything runs, a document that asks for too much: more than a few root fields,
 * more selections in all than any real query has, more records than one query answers, or more
 * values than the cost limit. Fragments are counted where they are spread, and the count stops at
 * the limit, so that a document built to multiply its fragments costs no more to check.
 */
export function boundedWork(context: ValidationContext): ASTVisitor {
  const work: Work = { rootFields: 0, selections: 0, records: 0, cost: 0 };

  /** Counts the fields below a selection set, stopping once past the selection limit. */
  function walk(set: SelectionSetNode, depth: number, onField: (field: FieldNode) => void): number {
    let fields = 0;
    for (const selection of set.selections) {
      if (++work.selections > MAX_SELECTIONS) {
        return fields;
      }
      if (selection.kind === Kind.FIELD) {
        fields += 1;
        onField(selection);
        if (selection.selectionSet) {
          fields += walk(selection.selectionSet, depth + 1, () => {});
        }
      } else {
        const inner =
          selection.kind === Kind.INLINE_FRAGMENT
            ? selection.selectionSet
            : context.getFragment(selection.name.value)?.selectionSet;
        // Beyond any real nesting it can only be a cycle, which graphql reports on its own.
        if (inner && depth < 10) {
          fields += walk(inner, depth + 1, onField);
        }
      }
    }
    return fields;
  }

  return {
    Document(document) {
      for (const definition of document.definitions) {
        if (definition.kind !== Kind.OPERATION_DEFINITION) {
          continue;
        }
        walk(definition.selectionSet, 0, (root) => {
          work.rootFields += 1;
          if (root.name.value !== 'records') {
            return;
          }
          const limit = limitOf(root);
          const before = work.selections;
          const fields = root.selectionSet ? walk(root.selectionSet, 1, () => {}) : 0;
          // Its fields were counted here already; the outer walk must not count them again.
          work.selections = before;
          work.records += limit;
          work.cost += limit * Math.max(1, fields);
        });
      }
      const refuse = (message: string) => context.reportError(new GraphQLError(message));
      if (work.selections > MAX_SELECTIONS) {
        refuse(`A query may select at most ${MAX_SELECTIONS} fields.`);
      } else if (work.rootFields > MAX_ROOT_FIELDS) {
        refuse(`A query may ask for at most ${MAX_ROOT_FIELDS} root fields, aliases included.`);
      } else if (work.records > MAX_LIMIT) {
        refuse(`A query may ask for at most ${MAX_LIMIT} records in all; set a smaller limit.`);
      } else if (work.cost > MAX_COST) {
        refuse(`This query asks for too much at once (cost ${work.cost}, at most ${MAX_COST}).`);
      }
      return false;
    },
  };
}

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
