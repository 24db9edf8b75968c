import type { SpeciesItem } from '../../catalogue/catalogue.model';

/** A species as the desk's pickers offer it. */
export interface SpeciesChoice {
  readonly key: string;
  /** "Edible Crab — Cancer pagurus"; the scientific name alone when the guide gives no other. */
  readonly label: string;
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * The species for a picker: by common name, the name a verifier looks for first, with the
 * scientific name beside it; those without a common name follow, by scientific name.
 */
export function speciesChoices(
  species: readonly Pick<SpeciesItem, 'key' | 'value' | 'commonname'>[],
): readonly SpeciesChoice[] {
  const named = species.filter((item) => item.commonname);
  const unnamed = species.filter((item) => !item.commonname);
  return [
    ...[...named]
      .sort(
        (a, b) => byName.compare(a.commonname, b.commonname) || byName.compare(a.value, b.value),
      )
      .map((item) => ({
        key: item.key,
        label: item.commonname === item.value ? item.value : `${item.commonname} — ${item.value}`,
      })),
    ...[...unnamed]
      .sort((a, b) => byName.compare(a.value, b.value))
      .map((item) => ({ key: item.key, label: item.value })),
  ];
}
