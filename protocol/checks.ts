/*
 * The pieces that the schemas of what the server answers and of what the app keeps are made of
 * (valibot). They load with the app's first page; the pieces only requests need are in
 * refusals.ts.
 */
import * as v from 'valibot';

/** A member that a JSON object may hold, under a name of its own. */
export type Members = { readonly [key: string]: unknown };

/** A JSON object: not a list, not null. */
export const isObject = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number JavaScript holds exactly: an id, a count, a step. */
export const WHOLE = v.pipe(v.number(), v.safeInteger());
