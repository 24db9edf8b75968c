/** A species of the guide as far as its name goes. */
export interface NamedSpecies {
  readonly key: string;
  readonly value: string;
}

/**
 * The guide's species that a species' "Similar species" text names: the text gives them by their
 * scientific name in italics (`*Atelecyclus undecimdentatus*`), in the order it first names them,
 * without the species itself and without names the guide does not hold.
 */
export function similarSpecies<T extends NamedSpecies>(
  ownKey: string,
  similarText: string,
  species: readonly T[],
): T[] {
  const byName = new Map(species.map((entry) => [entry.value.toLowerCase(), entry]));
  const found: T[] = [];
  for (const [, name] of similarText.matchAll(/\*([^*]+)\*/g)) {
    const entry = byName.get((name ?? '').trim().toLowerCase());
    if (entry && entry.key !== ownKey && !found.includes(entry)) {
      found.push(entry);
    }
  }
  return found;
}
