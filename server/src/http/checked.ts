import type * as v from 'valibot';
import { check } from '../../../protocol/refusals.js';
import { badRequest } from './errors.js';

/**
 * A request's body, part or query string as the protocol's schema takes it; a 400 naming the first
 * wrong member when it does not, in the one error shape.
 */
export function checked<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  names?: { readonly [path: string]: string },
): v.InferOutput<S> {
  const result = check(schema, value, names);
  if (!result.ok) {
    throw badRequest(result.problem);
  }
  return result.value;
}
