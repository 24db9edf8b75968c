import definition from '../../../catalogue/project-definition.json';
import type { Collection, CollectionItem, FlatItem } from './catalogue.model';

/** The survey backend's record of the project, as this build ships it. */
export interface ProjectDefinition {
  readonly id: number;
  readonly name: string;
  readonly collections: readonly Collection[];
  readonly [field: string]: unknown;
}

export const PROJECT_DEFINITION = definition as ProjectDefinition;

const COLLECTIONS = new Map(PROJECT_DEFINITION.collections.map((entry) => [entry.name, entry]));

function collection(name: string): Collection {
  const found = COLLECTIONS.get(name);
  if (!found) {
    throw new Error('Unknown collection ' + name);
  }
  return found;
}

/** The number a data field holds, or null when it is missing or not a number. */
function sortValue(item: CollectionItem, sortField: string): number | null {
  const text = item.data?.[sortField];
  if (text === undefined || text.trim() === '') {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Items with their data fields copied over their own fields, in ascending order of the sort field.
 * Items without a numeric sort value keep their definition order, after the numbered ones.
 */
export function flattenItems(items: readonly CollectionItem[], sortField: string): FlatItem[] {
  const entries = items.map((item, index) => ({ item, index, order: sortValue(item, sortField) }));
  entries.sort((a, b) => {
    if (a.order !== null && b.order !== null && a.order !== b.order) {
      return a.order - b.order;
    }
    if ((a.order === null) !== (b.order === null)) {
      return a.order === null ? 1 : -1;
    }
    return a.index - b.index;
  });
  return entries.map(({ item }) => {
    const { data, ...fields } = item;
    return { ...fields, ...data } as FlatItem;
  });
}

/** All items of a collection, flattened and ordered by `sortField` (see `flattenItems`). */
export function collectionItems(name: string, sortField = 'sortorder'): FlatItem[] {
  return flattenItems(collection(name).items, sortField);
}

/** The item of a collection with exactly this key, as stored; undefined when there is none. */
export function collectionItem(name: string, key: string): CollectionItem | undefined {
  return collection(name).items.find((item) => item.key === key);
}
