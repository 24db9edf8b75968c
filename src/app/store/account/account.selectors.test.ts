import { selectSubmittedCount, selectVerifiedCount } from './account.selectors';
import { aFetchedRecord } from '../store.fixtures';

describe('account selectors', () => {
  it('count states 0, 3, 4 and 5 as four submitted, two verified', () => {
    const records = [0, 3, 4, 5].map((state, i) => aFetchedRecord(i + 1, { state }));
    expect(selectSubmittedCount.projector(records)).toBe(4);
    expect(selectVerifiedCount.projector(records)).toBe(2);
  });

  it('count a record just sent, with no state yet, as submitted only', () => {
    const records = [aFetchedRecord(1, { state: null })];
    expect([
      selectSubmittedCount.projector(records),
      selectVerifiedCount.projector(records),
    ]).toEqual([1, 0]);
  });
});
