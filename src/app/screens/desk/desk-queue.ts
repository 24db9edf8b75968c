import type { DeskFilters } from '../../survey-client/desk/desk-filters';
import type { DeskQueue } from '../../survey-client/desk/desk-record';

/**
 * The record to open once the verifier is done with `current`: the first record after it in the
 * queue they were working through that the queue still holds, so that a verdict that takes a
 * record out of a filtered queue does not skip its neighbour; failing that, the first record of
 * the queue as it is now other than `current`; null when nothing else waits.
 */
export function nextRecordId(
  before: readonly number[],
  now: readonly number[],
  current: number,
): number | null {
  const still = new Set(now);
  const position = before.indexOf(current);
  if (position >= 0) {
    const following = before.slice(position + 1).find((id) => id !== current && still.has(id));
    if (following !== undefined) {
      return following;
    }
  }
  return now.find((id) => id !== current) ?? null;
}

/** The record before `current` in the queue, or null at its start. */
export function previousRecordId(queue: readonly number[], current: number): number | null {
  const position = queue.indexOf(current);
  return position > 0 ? (queue[position - 1] ?? null) : null;
}

/**
 * The queue after a verdict on its record `id`, worked out here rather than read again: the record
 * leaves it when the step shown is another, or keeps its place with its new step. Null when the
 * verdict moves it within the order (Pending to another step while every step is shown), or takes
 * the page's last record away while more follow: only the server can tell what comes in then.
 */
export function afterVerdict(
  queue: DeskQueue,
  filters: DeskFilters,
  id: number,
  state: number,
): DeskQueue | null {
  const entry = queue.records.find((record) => record.id === id);
  if (!entry) {
    return null;
  }
  const waiting = queue.waiting + (state === 0 ? 1 : 0) - (entry.state === 0 ? 1 : 0);
  if (filters.state === 'any') {
    return (entry.state === 0) === (state === 0)
      ? {
          ...queue,
          waiting,
          records: queue.records.map((record) =>
            record.id === id ? { ...record, state } : record,
          ),
        }
      : null;
  }
  if (filters.state === state) {
    return { ...queue, waiting };
  }
  const records = queue.records.filter((record) => record.id !== id);
  return records.length === 0 && queue.next !== null
    ? null
    : { ...queue, waiting, total: queue.total - 1, records };
}
