import {
  GraphQLError,
  Kind,
  type ASTVisitor,
  type FieldNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import { queryTooCostly } from '../http/errors.js';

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
      const refuse = (message: string) =>
        context.reportError(new GraphQLError(message, { originalError: queryTooCostly(message) }));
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
