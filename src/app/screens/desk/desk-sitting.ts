import { PENDING_STATE } from '../../../../protocol/verification';
import type { DeskFilters } from '../../survey-client/desk/desk-filters';
import type { DeskQueue, DeskRecordSummary } from '../../survey-client/desk/desk-record';

/** A record given a verdict in this sitting, as the desk lists it once it has left the queue. */
export interface JudgedRecord {
  readonly id: number;
  readonly state: number;
  readonly species: string | null;
}

/** What the desk keeps of this sitting's verdicts; nothing of it outlives the page. */
export interface DeskSitting {
  /** Every record given a verdict in this sitting, first judged first, with its state now. */
  readonly judged: readonly JudgedRecord[];
  /**
   * The queue's entries that a verdict took out of it under the filters it was read with, so that
   * an undo can put them back where they were.
   */
  readonly outOfQueue: ReadonlyMap<number, DeskRecordSummary>;
}

export const NEW_SITTING: DeskSitting = { judged: [], outOfQueue: new Map() };

/** A verdict as the server took it: the record's step before and the one it now has. */
export interface GivenVerdict {
  readonly id: number;
  readonly species: string | null;
  readonly from: number;
  readonly to: number;
}

/** The server's order of the queue: Pending first, then oldest first, then by id. */
function comesBefore(a: DeskRecordSummary, b: DeskRecordSummary): boolean {
  const pending = Number(b.state === PENDING_STATE) - Number(a.state === PENDING_STATE);
  if (pending !== 0) {
    return pending < 0;
  }
  return a.createdAt === b.createdAt ? a.id < b.id : a.createdAt < b.createdAt;
}

/**
 * The queue and the sitting once the server took a verdict (an undo is one too), counted here
 * rather than read again: the Pending count and the filters' total move by the record alone, and
 * a record the filters no longer take leaves the queue for the sitting's list.
 */
export function afterVerdict(
  queue: DeskQueue,
  sitting: DeskSitting,
  filters: DeskFilters,
  verdict: GivenVerdict,
): { readonly queue: DeskQueue; readonly sitting: DeskSitting } {
  const { id, from, to } = verdict;
  const waiting = Math.max(
    0,
    queue.waiting + Number(to === PENDING_STATE) - Number(from === PENDING_STATE),
  );
  const taken = filters.state === 'any' || filters.state === to;
  const entry = queue.records.find((record) => record.id === id);
  const kept = sitting.outOfQueue.get(id);
  const outOfQueue = new Map(sitting.outOfQueue);
  let { records, total } = queue;
  if (entry && taken) {
    records = records.map((record) => (record === entry ? { ...entry, state: to } : record));
  } else if (entry) {
    records = records.filter((record) => record !== entry);
    total -= 1;
    outOfQueue.set(id, entry);
  } else if (taken && kept) {
    // Known to pass the other filters: it was in this queue before a verdict took it out.
    const back = { ...kept, state: to };
    outOfQueue.delete(id);
    const at = records.findIndex((record) => comesBefore(back, record));
    records = at < 0 ? [...records, back] : [...records.slice(0, at), back, ...records.slice(at)];
    total += 1;
  }
  const judgedNow: JudgedRecord = { id, state: to, species: verdict.species };
  const judged = sitting.judged.some((record) => record.id === id)
    ? sitting.judged.map((record) => (record.id === id ? judgedNow : record))
    : [...sitting.judged, judgedNow];
  return { queue: { ...queue, waiting, total, records }, sitting: { judged, outOfQueue } };
}

/** The records judged in this sitting that the queue does not show, first judged first. */
export function judgedOutOfQueue(
  sitting: DeskSitting,
  queueIds: readonly number[],
): readonly JudgedRecord[] {
  const inQueue = new Set(queueIds);
  return sitting.judged.filter((record) => !inQueue.has(record.id));
}
