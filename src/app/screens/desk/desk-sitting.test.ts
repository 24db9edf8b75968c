/*
 * Checks the counts and lists the desk works out for itself after a verdict instead of reading the
 * queue again. The table applies one verdict to a new sitting per row, under different state
 * filters. The last test chains three calls, handing each the queue and sitting the one before
 * returned, because an undo can only restore an entry that an earlier call stored in the sitting.
 */
import { DEFAULT_FILTERS, type DeskFilters } from '../../survey-client/desk/desk-filters';
import type { DeskQueue } from '../../survey-client/desk/desk-record';
import { afterVerdict, judgedOutOfQueue, NEW_SITTING, type GivenVerdict } from './desk-sitting';
import { aQueueEntry } from '../../survey-client/desk/desk.fixtures';

/** Three records of a morning, oldest first, as the queue gave them. */
const morning = (state = 0): DeskQueue => ({
  waiting: 10,
  total: 3,
  records: [1, 2, 3].map((id) =>
    aQueueEntry({ id, state, createdAt: `2026-05-01T0${id}:00:00.000Z` }),
  ),
  next: null,
});

const verdict = (id: number, from: number, to: number): GivenVerdict => ({
  id,
  from,
  to,
  species: 'maenas',
});

/**
 * Cuts a queue down to its counts and id and state pairs, so that a row need not spell out whole
 * entries; the order of the records still counts in the comparison.
 */
const shown = (queue: DeskQueue) => ({
  waiting: queue.waiting,
  total: queue.total,
  records: queue.records.map(({ id, state }) => [id, state]),
});

describe('afterVerdict', () => {
  it.each<[string, DeskFilters, DeskQueue, GivenVerdict, ReturnType<typeof shown>]>([
    [
      'a Pending record judged leaves the Pending queue and its count',
      DEFAULT_FILTERS,
      morning(),
      verdict(2, 0, 4),
      {
        waiting: 9,
        total: 2,
        records: [
          [1, 0],
          [3, 0],
        ],
      },
    ],
    [
      'a record judged stays, with its new step, in a queue of any state',
      { ...DEFAULT_FILTERS, state: 'any' },
      morning(),
      verdict(2, 0, 4),
      {
        waiting: 9,
        total: 3,
        records: [
          [1, 0],
          [2, 4],
          [3, 0],
        ],
      },
    ],
    [
      'a Likely record made Certain leaves the Likely queue; the Pending count stays',
      { ...DEFAULT_FILTERS, state: 4 },
      morning(4),
      verdict(1, 4, 5),
      {
        waiting: 10,
        total: 2,
        records: [
          [2, 4],
          [3, 4],
        ],
      },
    ],
    [
      'a record the queue never held (opened from a link) made Pending counts, but is not added: its other filters are not known here',
      DEFAULT_FILTERS,
      morning(),
      verdict(99, 3, 0),
      {
        waiting: 11,
        total: 3,
        records: [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
      },
    ],
  ])('%s', (_case, filters, queue, given, expected) => {
    const after = afterVerdict(queue, NEW_SITTING, filters, given);

    expect(shown(after.queue)).toEqual(expected);
    // The judged list takes the verdict whether or not the queue held the record, so record 99 is
    // listed here too.
    expect(after.sitting.judged).toEqual([{ id: given.id, state: given.to, species: 'maenas' }]);
  });

  it('an undo puts the record back in its place in the queue, and the counts back', () => {
    const judged = afterVerdict(morning(), NEW_SITTING, DEFAULT_FILTERS, verdict(2, 0, 4));
    // Both verdicts take their record out of the Pending queue: waiting goes 10, 9, 8 and total 3,
    // 2, 1, and the sitting now keeps the entries of 2 and 1.
    const later = afterVerdict(judged.queue, judged.sitting, DEFAULT_FILTERS, verdict(1, 0, 2));

    // An undo is a plain verdict with its steps swapped. State 0 passes the filter again, so the
    // kept entry of 1 goes in ahead of 3, being the older; waiting rises from 8 to 9 and total
    // from 1 to 2, while 2 stays out.
    const undone = afterVerdict(later.queue, later.sitting, DEFAULT_FILTERS, verdict(1, 2, 0));

    expect(shown(undone.queue)).toEqual({
      waiting: 9,
      total: 2,
      records: [
        [1, 0],
        [3, 0],
      ],
    });
    // Compares the whole entry, which shown() would hide: only the state may be rewritten on the
    // way out and back.
    expect(undone.queue.records[0]).toEqual(morning().records[0]);
    // Judged twice in the sitting, listed once; back in the queue, it is not listed beside it.
    expect(undone.sitting.judged.map(({ id, state }) => [id, state])).toEqual([
      [2, 4],
      [1, 0],
    ]);
    expect(judgedOutOfQueue(undone.sitting, [1, 3])).toEqual([
      { id: 2, state: 4, species: 'maenas' },
    ]);
  });
});
