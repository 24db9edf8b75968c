import type { FastifyInstance } from 'fastify';
import { ACCOUNT_FIELD_NAMES } from '../../../protocol/requests.js';
import { badRequest } from './errors.js';

/** Where in a JSON body or query a value lies, as a message names it: `note`, `items[2].name`. */
const at = (path: string, key: string | number) =>
  typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key;

/** The first text holding a NUL character, by where it lies; null when there is none. */
function nulAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') {
    return value.includes('\u0000') ? path || 'the body' : null;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulAt(item, at(path, index));
      if (found) {
        return found;
      }
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = nulAt(item, at(path, key)) ?? (key.includes('\u0000') ? at(path, key) : null);
      if (found) {
        return found;
      }
    }
  }
  return null;
}

/**
 * Refuses a text holding a NUL character, in a JSON body or the query, with 400 naming where it
 * is: PostgreSQL can keep no such text, and no field of the survey has a use for one, so both
 * databases answer it alike, before any route's work.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    // GraphQL answers its own refusals in its own shape, and its arguments hold no text.
    if (request.url.startsWith('/graphql')) {
      return;
    }
    const found = nulAt(request.query, '') ?? nulAt(request.body, '');
    if (found) {
      // The account's screens show a refusal as it comes, so there the field goes by its label.
      const names: { readonly [path: string]: string } = request.url.startsWith('/auth/')
        ? ACCOUNT_FIELD_NAMES
        : {};
      const name = Object.hasOwn(names, found) ? names[found] : found;
      throw badRequest(`${name} must not hold a NUL character.`);
    }
  });
}
