import * as v from 'valibot';
import { PENDING_STATE } from '../../../protocol/verification.js';
import { WireDeskQueueQuery } from '../../../protocol/requests.js';
import type { WireDeskQueue } from '../../../protocol/desk-answers.js';
import type { QueueFilter, QueueKey, QueuePage, RecordWithUserRow } from '../data/repositories.js';
import { checked } from '../http/checked.js';
import { badRequest } from '../http/errors.js';
import { deskSummary } from './desk-view.js';

/** What the desk's queue was asked for, checked, with its cursor read. */
export interface QueueQuery extends QueueFilter {
  /** Null for every state. */
  states: number[] | null;
  limit: number;
  after: QueueKey | null;
}

/** Pending records first, then oldest first; the id settles records made in the same instant. */
const sortKey = (row: RecordWithUserRow): QueueKey => [
  row.state === PENDING_STATE ? 0 : 1,
  row.created_at,
  row.id,
];

/** The cursor is the last record's place in the order, so that a page never repeats one. */
const encodeCursor = (key: QueueKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

/** A cursor's key: the order's three values of the last record of a page. */
const CURSOR_KEY = v.strictTuple([v.number(), v.string(), v.number()]);

function decodeCursor(text: string): QueueKey {
  let key: unknown = null;
  try {
    key = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // Told below, as any other cursor the queue did not give.
  }
  const checkedKey = v.safeParse(CURSOR_KEY, key);
  if (checkedKey.success) {
    return checkedKey.output;
  }
  throw badRequest('after must be a cursor that the queue gave as next.');
}

/** The queue's query string, checked; a wrong part answers 400 naming it. */
export function parseQueueQuery(query: unknown): QueueQuery {
  const { state, after, ...asked } = checked(WireDeskQueueQuery, query);
  return { ...asked, states: state, after: after === null ? null : decodeCursor(after) };
}

/** The queue's answer from one page of it as the records repository read it. */
export function queuePage({ rows, total, waiting, more }: QueuePage): WireDeskQueue {
  const last = rows[rows.length - 1];
  return {
    waiting,
    total,
    records: rows.map((row) => deskSummary(row)),
    next: last && more ? encodeCursor(sortKey(last)) : null,
  };
}
