import { PENDING_STATE } from '../../../protocol/verification.js';
import { WireDeskQueueQuery } from '../../../protocol/requests.js';
import type { WireDeskQueue } from '../../../protocol/desk-answers.js';
import type { RecordWithUserRow } from '../data/repositories.js';
import { checked } from '../http/checked.js';
import { badRequest } from '../http/errors.js';
import { deskSummary, recordData, regionOf } from './desk-view.js';

/** What the desk's queue was asked for, checked, with its cursor read. */
export type QueueQuery = Omit<WireDeskQueueQuery, 'state' | 'after'> & {
  /** Null for every state. */
  states: number[] | null;
  after: SortKey | null;
};

/** Pending records first, then oldest first; the id settles records made in the same instant. */
type SortKey = [group: number, createdAt: string, id: number];

const sortKey = (row: RecordWithUserRow): SortKey => [
  row.state === PENDING_STATE ? 0 : 1,
  row.created_at,
  row.id,
];

function compare(a: SortKey, b: SortKey): number {
  return a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) || a[2] - b[2];
}

/** The cursor is the last record's place in the order, so that a page never repeats one. */
const encodeCursor = (key: SortKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

function decodeCursor(text: string): SortKey {
  try {
    const key: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(key) &&
      key.length === 3 &&
      typeof key[0] === 'number' &&
      typeof key[1] === 'string' &&
      typeof key[2] === 'number'
    ) {
      return [key[0], key[1], key[2]];
    }
  } catch {
    // Told below, as any other cursor the queue did not give.
  }
  throw badRequest('after must be a cursor that the queue gave as next.');
}

/** The queue's query string, checked; a wrong part answers 400 naming it. */
export function parseQueueQuery(query: unknown): QueueQuery {
  const { state, after, ...asked } = checked(WireDeskQueueQuery, query);
  return { ...asked, states: state, after: after === null ? null : decodeCursor(after) };
}

/**
 * One page of the queue from the records at the states asked for. The species, the find's date
 * and the sea are read from each record here, the same way for either database: the sea is worked
 * out from the position, which SQL cannot do.
 */
export function queuePage(
  rows: RecordWithUserRow[],
  query: QueueQuery,
  waiting: number,
): WireDeskQueue {
  const matching = rows
    .filter((row) => {
      const data = recordData(row);
      const day = typeof data.date === 'string' ? data.date.slice(0, 10) : null;
      return (
        (query.species === null || data.species === query.species) &&
        (query.from === null || (day !== null && day >= query.from)) &&
        (query.to === null || (day !== null && day <= query.to)) &&
        (query.region === null || regionOf(row) === query.region)
      );
    })
    .map((row) => ({ row, key: sortKey(row) }))
    .sort((a, b) => compare(a.key, b.key));
  const { after } = query;
  const rest = after ? matching.filter(({ key }) => compare(key, after) > 0) : matching;
  const page = rest.slice(0, query.limit);
  const last = page[page.length - 1];
  return {
    waiting,
    total: matching.length,
    records: page.map(({ row }) => deskSummary(row)),
    next: last && rest.length > page.length ? encodeCursor(last.key) : null,
  };
}
