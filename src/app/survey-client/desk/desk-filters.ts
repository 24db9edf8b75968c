/** The queue's filters as the verifier sets them; an empty text is no filter. */
export interface DeskFilters {
  /** A step of the verification scale, or 'any'. */
  readonly state: number | 'any';
  readonly species: string;
  /** Calendar dates (YYYY-MM-DD), inclusive. */
  readonly from: string;
  readonly to: string;
  /** One of the survey's seas by its region text, or empty. */
  readonly region: string;
}

export const DEFAULT_FILTERS: DeskFilters = {
  state: 0,
  species: '',
  from: '',
  to: '',
  region: '',
};

/** How many records the desk asks for at once. */
export const QUEUE_PAGE_SIZE = 50;

/** The queue call's address for these filters (the server sorts: Pending first, oldest first). */
export function queuePath(filters: DeskFilters, after: string | null = null): string {
  const query = new URLSearchParams({ state: String(filters.state) });
  for (const name of ['species', 'from', 'to', 'region'] as const) {
    const value = filters[name].trim();
    if (value) {
      query.set(name, value);
    }
  }
  query.set('limit', String(QUEUE_PAGE_SIZE));
  if (after) {
    query.set('after', after);
  }
  return `/desk/api/queue?${query.toString()}`;
}
