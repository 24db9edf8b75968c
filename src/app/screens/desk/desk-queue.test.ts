import { DEFAULT_FILTERS } from '../../survey-client/desk/desk-filters';
import { afterVerdict, nextRecordId, previousRecordId } from './desk-queue';

describe('nextRecordId', () => {
  it.each([
    ['the next one in the queue after a verdict took the current one out', [1, 2, 3], [2, 3], 1, 2],
    ['the next one when the current one stays (any state)', [1, 2, 3], [1, 2, 3], 2, 3],
    ['skips a following record someone else decided meanwhile', [1, 2, 3], [3], 1, 3],
    ['on past a record the verifier passed over, not back to it', [1, 2, 3], [1, 3], 2, 3],
    ['back to the start of the queue after its last record', [1, 2, 3], [1, 2], 3, 1],
    ['the first of the queue when the current one was never in it', [1, 2], [1, 2], 9, 1],
    ['a record new to the queue when nothing else from before is left', [1], [7], 1, 7],
    ['nothing when the queue is empty', [1], [], 1, null],
    ['nothing when only the current one is left', [1, 2], [1], 1, null],
  ])('%s', (_case, before, now, current, next) => {
    expect(nextRecordId(before, now, current)).toBe(next);
  });
});

describe('previousRecordId', () => {
  it.each([
    [[1, 2, 3], 3, 2],
    [[1, 2, 3], 1, null],
    [[1, 2, 3], 9, null],
  ])('in %j before %i is %s', (queue, current, previous) => {
    expect(previousRecordId(queue, current)).toBe(previous);
  });
});

describe('afterVerdict', () => {
  const entry = (id: number, state: number) => ({
    id,
    createdAt: `2026-05-0${id}T10:00:00Z`,
    state,
    species: 'maenas',
    date: null,
    recorder: 'Ann',
  });
  const queue = (states: number[], next: string | null = null) => ({
    waiting: 10,
    total: 20,
    records: states.map((state, index) => entry(index + 1, state)),
    next,
  });

  it.each([
    [
      'a Pending record given a step leaves the Pending queue',
      queue([0, 0]),
      0,
      1,
      4,
      { waiting: 9, total: 19, records: [entry(2, 0)] },
    ],
    [
      'a record moved between steps keeps its place when every step is shown',
      queue([3, 4]),
      'any',
      2,
      5,
      { waiting: 10, total: 20, records: [entry(1, 3), entry(2, 5)] },
    ],
    [
      'a record given back to Pending leaves a queue of another step',
      queue([4, 4]),
      4,
      1,
      0,
      { waiting: 11, total: 19, records: [entry(2, 4)] },
    ],
    [
      'a record moving to Pending from another step when every step is shown',
      queue([0, 4]),
      'any',
      2,
      0,
      null,
    ],
    ['the page’s last record leaving while more follow', queue([0], 'c1'), 0, 1, 3, null],
    ['a record not on the page', queue([0]), 0, 7, 3, null],
  ] as const)('%s', (_case, before, state, id, step, after) => {
    const result = afterVerdict(before, { ...DEFAULT_FILTERS, state }, id, step);

    expect(result).toEqual(after === null ? null : { ...after, next: before.next });
  });
});
