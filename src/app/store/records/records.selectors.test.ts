/*
 * Calls the selectors' projector functions directly with hand-made lists, so neither a store nor
 * the reducer takes part. The cases cover the reason a submitted draft is unsent, the lookup of
 * the record it became, and the two counts of the user's records.
 */
import { aFetchedRecord, aRecord } from '../store.fixtures';
import type { Record } from './records.model';
import {
  selectSentRecord,
  selectSubmittedCount,
  selectUnsentReason,
  selectVerifiedCount,
  type UnsentReason,
} from './records.selectors';
import type { UploadsState } from './uploads.reducer';

describe('records selectors', () => {
  const waiting = aRecord({ uid: 5, submitting: true, waitingToSend: true, waitingFor: 7 });
  const submitted = aRecord({ uid: 5, submitting: true });

  // The first row has both a waiting mark and a running upload, and the mark wins. In the last row
  // a draft without uid does match null, so the explicit null check decides.
  it.each<[string, number | null, Record[], UploadsState['running'], UnsentReason | null]>([
    ['waiting for the network, though sent again now', 5, [waiting], { 5: 1 }, 'waiting'],
    ['still being sent', 5, [submitted], { 5: 1 }, 'sending'],
    ['failed, with nothing running', 5, [submitted], {}, 'failed'],
    ['no draft any more', 5, [aRecord({ uid: 6 })], { 5: 1 }, null],
    ['a record without uid', null, [aRecord({ uid: null })], {}, null],
  ])('say why a submitted draft is still a draft: %s', (_, uid, pending, running, reason) => {
    expect(selectUnsentReason(uid).projector(pending, running)).toBe(reason);
  });

  it("find the user's record a draft became, and none before it is sent", () => {
    const user = [aFetchedRecord(81, { uid: 8 }), aFetchedRecord(90)];
    expect(selectSentRecord(8).projector(user)).toBe(user[0]);
    expect(selectSentRecord(9).projector(user)).toBeNull();
  });
});

describe("the counts of the user's records", () => {
  it('count states 0, 3, 4 and 5 as four submitted, two verified', () => {
    // Verified means a state above 3, so 4 and 5 count and 3 itself does not.
    const records = [0, 3, 4, 5].map((state, i) => aFetchedRecord(i + 1, { state }));
    expect(selectSubmittedCount.projector(records)).toBe(4);
    expect(selectVerifiedCount.projector(records)).toBe(2);
  });

  it('count a record just sent, with no state yet, as submitted only', () => {
    // A null state is read as 0, which is below the limit.
    const records = [aFetchedRecord(1, { state: null })];
    expect([
      selectSubmittedCount.projector(records),
      selectVerifiedCount.projector(records),
    ]).toEqual([1, 0]);
  });
});
