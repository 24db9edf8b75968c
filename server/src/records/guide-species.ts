import { badRequest } from '../http/errors.js';
import { guideTaxa } from './project-definition.js';

/**
 * Refuses a record's species unless it is a key of the guide (whose own "unknown" entry is one):
 * any other text could be neither verified against the guide nor named in the export.
 */
export function refuseSpeciesOutsideGuide(species: unknown): void {
  if (typeof species !== 'string' || !guideTaxa().has(species)) {
    throw badRequest(
      `data.species must be a key of the guide's species, not ${JSON.stringify(species)}.`,
    );
  }
}
