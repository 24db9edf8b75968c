import { GraphQLError, parse, TypeInfo, ValidationContext, visit } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import type { RecordsRepository } from '../data/repositories.js';
import { boundedWork, MAX_SELECTIONS } from './query-limits.js';
import { recordsSchema } from './records-schema.js';

// Checked without running anything, so no repository is asked.
const schema = recordsSchema({} as RecordsRepository);

/** Fragments f0, f1 … each spreading the next `fanOut` times; the last one selects an id. */
const spreading = (levels: number, fanOut: number) =>
  `{ records(limit: 1) { ...f0 } } ${Array.from(
    { length: levels },
    (_, i) =>
      `fragment f${i} on Record { ${i === levels - 1 ? 'id' : ` ...f${i + 1}`.repeat(fanOut)} }`,
  ).join(' ')}`;

/** The rule run alone on a document: its refusals, and how many spreads it looked up. */
function check(query: string) {
  const document = parse(query);
  const errors: GraphQLError[] = [];
  const context = new ValidationContext(schema, document, new TypeInfo(schema), (error) =>
    errors.push(error),
  );
  const lookUps = vi.spyOn(context, 'getFragment');
  visit(document, boundedWork(context));
  return { messages: errors.map((error) => error.message), lookUps: lookUps.mock.calls.length };
}

describe('the check of a query built to multiply its fragments', () => {
  // Walked in full, ten spreads a level over six levels are 111,111 spreads, and every level more
  // multiplies the work by ten; the check must give up once past the selection limit instead.
  it.each([
    ['each spreading the next twice, eight levels deep', spreading(8, 2)],
    ['each spreading the next ten times, six levels deep', spreading(6, 10)],
  ])(
    'refuses fragments %s, looking up no more spreads than the selection limit lets through',
    (_case, query) => {
      const { messages, lookUps } = check(query);

      expect(messages).toEqual([`A query may select at most ${MAX_SELECTIONS} fields.`]);
      // Once within the records field, to count its fields, and once in the walk of the whole.
      expect(lookUps).toBeLessThanOrEqual(2 * MAX_SELECTIONS);
    },
  );
});
