/**
 * The values a record stores in its choice fields, each with the label the recorder chose it by,
 * in the order the wizard offers them. Everything that shows a record (the wizard, the recorder's
 * record page, the desk) labels a stored value from these lists; the project definition's
 * collections of the same names are content and play no part.
 */

/** A value a record stores, with the label the recorder saw beside it. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** How sure the recorder is of the species (the details step's "Confidence"). */
export const CONFIDENCE_CHOICES = [
  { value: 'certain', label: 'Certain' },
  { value: 'probable', label: 'Probable' },
  { value: 'notsure', label: 'Unsure' },
] as const satisfies readonly Choice[];

export type Confidence = (typeof CONFIDENCE_CHOICES)[number]['value'];

/** What the details step offers before the recorder chooses. */
export const DEFAULT_CONFIDENCE: Confidence = 'notsure';

/** What was being done when the crab was found (the extra step's "Activity"). */
export const ACTIVITY_CHOICES = [
  { value: 'crab_line', label: 'Crab Line' },
  { value: 'crab_net', label: 'Crab Net' },
  { value: 'shore_survey', label: 'Shore Survey' },
  { value: 'snorkel', label: 'Snorkeling' },
  { value: 'dive', label: 'Diving' },
  { value: 'angling', label: 'Angling' },
  { value: 'walking', label: 'Walking' },
  { value: 'other', label: 'Other' },
] as const satisfies readonly Choice[];

export type Activity = (typeof ACTIVITY_CHOICES)[number]['value'];

/** What the extra step offers before the recorder chooses. */
export const DEFAULT_ACTIVITY: Activity = 'other';

/** The label of a stored value; undefined for a value the list does not hold (or none). */
export function choiceLabel(
  choices: readonly Choice[],
  value: string | null | undefined,
): string | undefined {
  return choices.find((choice) => choice.value === value)?.label;
}

/** The stored values of a list, in its order, as a list that is never empty. */
export function valuesOf<T extends readonly [Choice, ...Choice[]]>(
  choices: T,
): readonly [T[number]['value'], ...T[number]['value'][]] {
  const [first, ...rest] = choices;
  return [first.value, ...rest.map((choice) => choice.value)];
}
