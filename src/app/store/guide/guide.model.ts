import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { collectionItems } from '../../catalogue/project-definition';
import { guideRegions, speciesSeas } from '../../catalogue/species-seas';

export type GuideSortField = 'value' | 'commonname';

export interface GuideState {
  /** Species of the identification key that pass the search and region, in `sortOrder`. */
  readonly topSpecies: readonly SpeciesItem[];
  /** The other species that pass the search, by scientific name; no region filter applies. */
  readonly otherSpecies: readonly SpeciesItem[];
  readonly regions: readonly string[];
  readonly byKey: { readonly [key: string]: SpeciesItem };
  /** The species whose page is shown. */
  readonly selected: SpeciesItem | null;
  /** The search text, lower case. */
  readonly searchTerm: string | null;
  readonly sortOrder: GuideSortField;
  readonly filterVisible: boolean;
  /** "any" or one of `regions`. */
  readonly filterRegion: string;
}

/** Every species of the catalogue, in catalogue order; built once. */
export const ALL_SPECIES = collectionItems(
  'pincera_species',
  'sortorderdefault',
) as unknown as readonly SpeciesItem[];
export const TOP_SPECIES = ALL_SPECIES.filter((item) => item.inkey === 'yes');
export const OTHER_SPECIES = ALL_SPECIES.filter((item) => item.inkey === 'no');

/** The seas the key species live in, in the order they first appear. */
export const GUIDE_REGIONS: readonly string[] = [...new Set(TOP_SPECIES.flatMap(guideRegions))];

/** A new list ordered by the field's text, character code by character code. */
export function sortSpecies(
  list: readonly SpeciesItem[],
  field: GuideSortField,
): readonly SpeciesItem[] {
  return [...list].sort((a, b) => (a[field] < b[field] ? -1 : a[field] > b[field] ? 1 : 0));
}

/** The term is already lower case and is not trimmed: " crab" wants a space before "crab". */
export function matchesSearch(term: string | null, item: SpeciesItem): boolean {
  if (!term) {
    return true;
  }
  return (
    (item.commonname ?? '').toLowerCase().includes(term) || item.value.toLowerCase().includes(term)
  );
}

export function matchesRegion(region: string, item: SpeciesItem): boolean {
  return region === 'any' || item.filterregion.includes(region);
}

/** A list split into the species of a local sea and the rest, each part in the list's own order. */
export interface SeaFirst {
  readonly inSea: readonly SpeciesItem[];
  readonly elsewhere: readonly SpeciesItem[];
}

/**
 * The species of the recorder's local sea (a key of `LOCAL_SEAS`) first, where it is known;
 * without one, none is.
 */
export function seaFirst(list: readonly SpeciesItem[], localSea: string | null): SeaFirst {
  if (localSea === null) {
    return { inSea: [], elsewhere: list };
  }
  const lives = (item: SpeciesItem) => speciesSeas(item).includes(localSea);
  return {
    inSea: list.filter(lives),
    elsewhere: list.filter((item) => !lives(item)),
  };
}

/** Rebuilds both lists from the start-up lists, so a filter can widen as well as narrow. */
export function refilterGuide(state: GuideState): GuideState {
  return {
    ...state,
    topSpecies: sortSpecies(
      TOP_SPECIES.filter(
        (item) => matchesRegion(state.filterRegion, item) && matchesSearch(state.searchTerm, item),
      ),
      state.sortOrder,
    ),
    otherSpecies: sortSpecies(
      OTHER_SPECIES.filter((item) => matchesSearch(state.searchTerm, item)),
      'value',
    ),
  };
}

export const INITIAL_GUIDE_STATE: GuideState = {
  topSpecies: sortSpecies(TOP_SPECIES, 'value'),
  otherSpecies: sortSpecies(OTHER_SPECIES, 'value'),
  regions: GUIDE_REGIONS,
  byKey: Object.fromEntries(ALL_SPECIES.map((item) => [item.key, item])),
  selected: null,
  searchTerm: null,
  sortOrder: 'value',
  filterVisible: false,
  filterRegion: 'any',
};
