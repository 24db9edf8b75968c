import type { SpeciesItem } from '../catalogue/catalogue.model';

export type GuideSortField = 'value' | 'commonname';

export interface GuideState {
  readonly topSpecies: readonly SpeciesItem[];
  readonly otherSpecies: readonly SpeciesItem[];
  readonly regions: readonly string[];
  readonly byKey: { readonly [key: string]: SpeciesItem };
  readonly selected: SpeciesItem | null;
  readonly searchTerm: string | null;
  readonly sortOrder: GuideSortField;
  readonly filterVisible: boolean;
  readonly filterRegion: string;
}

// The species lists are filled from the embedded catalogue once it ships with the app.
export const INITIAL_GUIDE_STATE: GuideState = {
  topSpecies: [],
  otherSpecies: [],
  regions: [],
  byKey: {},
  selected: null,
  searchTerm: null,
  sortOrder: 'value',
  filterVisible: false,
  filterRegion: 'any',
};
