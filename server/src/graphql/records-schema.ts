import {
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLScalarType,
  GraphQLSchema,
  GraphQLString,
  valueFromASTUntyped,
} from 'graphql';
import { PUBLIC_STATE } from '../../../protocol/verification.js';
import type {
  RecordFilter,
  RecordOrder,
  RecordsRepository,
  UserRow,
} from '../data/repositories.js';
import { badArgument } from '../http/errors.js';
import { recordView } from '../records/record-view.js';
import { MAX_LIMIT } from './query-limits.js';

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
    // Metres; null for a position set on the map.
    accuracy: { type: GraphQLFloat },
    surveyId: { type: new GraphQLNonNull(GraphQLInt) },
    createdAt: { type: new GraphQLNonNull(GraphQLString) },
    data: { type: new GraphQLNonNull(json) },
    verificationState: { type: new GraphQLNonNull(GraphQLInt) },
    state: { type: new GraphQLNonNull(GraphQLInt) },
    version: { type: new GraphQLNonNull(GraphQLInt) },
    updatedAt: { type: new GraphQLNonNull(GraphQLString) },
    user: { type: new GraphQLNonNull(recordUser) },
    noteToRecorder: { type: GraphQLString },
    claimedSpecies: { type: GraphQLString },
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
              throw badArgument('order must be "id" or "reverse:id".');
            }
            const limit = args.limit ?? MAX_LIMIT;
            if (limit < 0) {
              throw badArgument('limit must not be negative.');
            }
            const where = args.where ?? {};
            // Everyone sees what the survey team has found plausible; recorders see all of their own.
            const own = context.viewer !== null && where.userId === context.viewer.id;
            const rows = await records.query(
              { ...where, minState: own ? null : PUBLIC_STATE },
              order as RecordOrder,
              Math.min(limit, MAX_LIMIT),
            );
            return rows.map((row) => recordView(row, own));
          },
        },
      },
    }),
  });
}
