import { SURVEY_SEAS } from '../../../protocol/survey-seas.js';
import { MAX_STATE, PENDING_STATE } from '../../../protocol/verification.js';
import type { WireDeskQueue } from '../../../protocol/wire.js';
import type { QueueFilter, QueueKey, QueuePage, RecordWithUserRow } from '../data/repositories.js';
import { badRequest } from '../http/errors.js';
import { parseId } from '../ids.js';
import { deskSummary } from './desk-view.js';

/** What the desk's queue was asked for, checked. */
export interface QueueQuery extends QueueFilter {
  states: number[] | null;
  limit: number;
  after: QueueKey | null;
}

export const DEFAULT_QUEUE_LIMIT = 50;
export const MAX_QUEUE_LIMIT = 200;

/** Pending records first, then oldest first; the id settles records made in the same instant. */
const sortKey = (row: RecordWithUserRow): QueueKey => [
  row.state === PENDING_STATE ? 0 : 1,
  row.created_at,
  row.id,
];

/** The cursor is the last record's place in the order, so that a page never repeats one. */
const encodeCursor = (key: QueueKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

function decodeCursor(text: string): QueueKey {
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

const CALENDAR_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function text(query: Record<string, unknown>, name: string): string | null {
  const value = query[name];
  if (value === undefined || value === '') {
    return null;
  }
  if (typeof value !== 'string') {
    throw badRequest(`${name} may be given once.`);
  }
  return value;
}

function calendarDate(query: Record<string, unknown>, name: string): string | null {
  const value = text(query, name);
  if (value !== null && !CALENDAR_DATE.test(value)) {
    throw badRequest(`${name} must be a date written YYYY-MM-DD.`);
  }
  return value;
}

/** The queue's query string, checked; a wrong part answers 400 naming it. */
export function parseQueueQuery(query: Record<string, unknown>): QueueQuery {
  const stateValues = query['state'] === undefined ? [] : [query['state']].flat();
  let states: number[] | null = null;
  if (stateValues.length && !stateValues.includes('any')) {
    states = stateValues.map((value) => {
      const state = typeof value === 'string' ? parseId(value) : null;
      if (state === null || state > MAX_STATE) {
        throw badRequest(`state must be a whole number from 0 to ${MAX_STATE}, or any.`);
      }
      return state;
    });
  }
  const species = text(query, 'species');
  if (species !== null && species.length > 100) {
    throw badRequest('species must be a guide key of at most 100 characters.');
  }
  const region = text(query, 'region');
  if (region !== null && !SURVEY_SEAS.some((sea) => sea.region === region)) {
    throw badRequest(
      `region must be one of ${SURVEY_SEAS.map((sea) => `"${sea.region}"`).join(', ')}.`,
    );
  }
  const limitText = text(query, 'limit');
  const limit = limitText === null ? DEFAULT_QUEUE_LIMIT : parseId(limitText);
  if (limit === null || limit < 1 || limit > MAX_QUEUE_LIMIT) {
    throw badRequest(`limit must be a whole number from 1 to ${MAX_QUEUE_LIMIT}.`);
  }
  const after = text(query, 'after');
  return {
    states,
    species,
    from: calendarDate(query, 'from'),
    to: calendarDate(query, 'to'),
    region,
    limit,
    after: after === null ? null : decodeCursor(after),
  };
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
