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
  valueFromASTUntyped,
} from 'graphql';
import type { Db } from './db.js';
import { queryRecords, type RecordFilter, type RecordOrder } from './records.js';

/** The most records one query answers; a larger `limit` is taken as this. */
export const maxLimit = 1000;

/** `records { user { id } }` is as deep as the schema goes. */
export const maxDepth = 3;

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

const orders: readonly string[] = ['id', 'reverse:id'];

export function recordsSchema(db: Db): GraphQLSchema {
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
          resolve: (_root, args: RecordsArgs) => {
            const order = args.order ?? 'id';
            if (!orders.includes(order)) {
              throw new GraphQLError('order must be "id" or "reverse:id".');
            }
            const limit = args.limit ?? null;
            if (limit !== null && limit < 0) throw new GraphQLError('limit must not be negative.');
            return queryRecords(
              db,
              args.where ?? {},
              order as RecordOrder,
              limit === null ? null : Math.min(limit, maxLimit),
            );
          },
        },
      },
    }),
  });
}
