/** One keyed entry of a collection in the embedded project definition. */
export interface CollectionItem {
  readonly id: number;
  readonly key: string;
  readonly value: string;
  readonly data: { readonly [field: string]: string } | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly collectionId: number;
}

/** A named list of keyed items, as the survey backend holds it for the project. */
export interface Collection {
  readonly id: number;
  readonly name: string;
  readonly fields: readonly string[] | null;
  readonly sheetId: string | null;
  readonly sheetTitle: string | null;
  readonly sortField: string | null;
  readonly sortReverse: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly projectId: number;
  readonly items: readonly CollectionItem[];
}

/** A collection item with its data fields copied beside its own fields. */
export type FlatItem = Omit<CollectionItem, 'data'> & { readonly [field: string]: string | number };

/** A species entry of the catalogue, flattened. */
export interface SpeciesItem {
  readonly id: number;
  readonly key: string;
  readonly value: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly collectionId: number;
  readonly commonname: string;
  readonly family: string;
  readonly genus: string;
  readonly inkey: string;
  readonly rank: string;
  readonly species: string;
  readonly infodescription: string;
  readonly infofeature: string;
  readonly infofacts: string;
  readonly infovariation: string;
  readonly infosimilar: string;
  readonly infopreferred: string;
  readonly infoeurostat: string;
  readonly filtereurostatus: string;
  readonly filterregion: string;
}
