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
  /** `flagged` for every record the desk's checks flagged, a flag's kind for those, or empty. */
  readonly flag: string;
}

/** The flag filter's choices, as the desk names them: every flagged record, then each kind. */
export const FLAG_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ['flagged', 'Only flagged'],
  ['far_from_sea', 'Far from the sea'],
  ['outside_its_seas', 'Outside its seas'],
  ['unusual_count', 'Unusual count'],
  ['likely_duplicate', 'Likely duplicate'],
  ['same_photo', 'Same photo'],
  ['changed_by_recorder', 'Changed by its recorder'],
];

export const DEFAULT_FILTERS: DeskFilters = {
  state: 0,
  species: '',
  from: '',
  to: '',
  region: '',
  flag: '',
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
  if (filters.flag === 'flagged') {
    query.set('flagged', '1');
  } else if (filters.flag) {
    query.set('flag', filters.flag);
  }
  query.set('limit', String(QUEUE_PAGE_SIZE));
  if (after) {
    query.set('after', after);
  }
  return `/desk/api/queue?${query.toString()}`;
}
