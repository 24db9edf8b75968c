import * as v from 'valibot';
import { WireId } from '../../protocol/requests.js';

/**
 * The id in an address or on the command line: plain decimal digits, no larger than a database
 * column holds; anything else names nothing (null).
 */
export function parseId(text: string | undefined): number | null {
  const id = v.safeParse(WireId, text);
  return id.success ? id.output : null;
}
