/*
 * Checks which draft `unsentChangesOf` picks for a sent record: first which drafts count as
 * changes to it, by `corrects` or else by uid, then which of several wins, by version and then by
 * place in the list.
 */
import { aFetchedRecord, aRecord } from '../store.fixtures';
import { unsentChangesOf } from './records.model';

describe('the unsent changes to a sent record', () => {
  // Fetched anew: its uid is its id, and no longer the uid of the draft it was sent from.
  const sent = aFetchedRecord(42, { state: 0, version: 2 });
  // Unlike the record's id 42, so a draft with this uid can match through `corrects` alone.
  const DRAFT_UID = 1_750_000_000_000;

  // With versions 2 and 2 the later entry replaces the earlier one; an unknown version counts as
  // 0, so 1 stays ahead of it.
  it.each([
    ['none among the drafts', [aRecord({ uid: 7 })], null],
    [
      'a correction of it, by the id it corrects',
      [aRecord({ uid: 7 }), aRecord({ uid: DRAFT_UID, corrects: 42, version: 2 })],
      DRAFT_UID,
    ],
    [
      'not a correction of another record, whatever its uid',
      [aRecord({ uid: 42, corrects: 43, version: 2 })],
      null,
    ],
    [
      'the draft it was sent from, not yet known as its correction',
      [aRecord({ uid: 42, corrects: null })],
      42,
    ],
    [
      'of two, the one made from the later version, wherever it stands',
      [
        aRecord({ uid: DRAFT_UID, corrects: 42, version: 2 }),
        aRecord({ uid: 42, corrects: 42, version: 1 }),
      ],
      DRAFT_UID,
    ],
    [
      'of two made from the same version, the one added last',
      [
        aRecord({ uid: DRAFT_UID, corrects: 42, version: 2 }),
        aRecord({ uid: 42, corrects: 42, version: 2 }),
      ],
      42,
    ],
    [
      'before one whose version is not known',
      [
        aRecord({ uid: DRAFT_UID, corrects: 42, version: 1 }),
        aRecord({ uid: 42, corrects: 42, version: null }),
      ],
      DRAFT_UID,
    ],
  ])('finds %s', (_case, pending, uid) => {
    expect(unsentChangesOf(sent, pending)?.uid ?? null).toBe(uid);
  });
});
