import { nextRecordId, previousRecordId } from './desk-queue';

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
