/*
 * Runs the draft merge over small cases: what was stored before, what this tab holds and what
 * another tab has stored. Drafts are written as short text, built into records, merged, and turned
 * back into text, so that a row shows content and order together. Separate cases check that this
 * tab's objects are reused and how stored values are compared.
 */
import type { Record } from '../records/records.model';
import { aRecord } from '../store.fixtures';
import { mergeDrafts, sameValue } from './draft-merge';

/** Drafts written as `uid` or `uid:number` (the number of crabs: a draft changed on one side). */
const drafts = (...entries: string[]): Record[] =>
  entries.map((entry) => {
    // '1:4' gives uid 1 with number 4; a bare '1' leaves `number` undefined, which becomes 1.
    const [uid, number] = entry.split(':');
    return aRecord({ uid: Number(uid), number: number ? Number(number) : 1 });
  });
/**
 * The inverse of `drafts`: number 1 is left out, so an unchanged draft reads as its bare uid.
 */
const written = (list: readonly Record[]) =>
  list.map((draft) => (draft.number === 1 ? `${draft.uid}` : `${draft.uid}:${draft.number}`));

describe('the drafts of two tabs joined', () => {
  it.each<[string, string[] | null, string[], string[], string[]]>([
    ['a draft saved in each tab', ['1'], ['1', '2'], ['1', '3'], ['1', '3', '2']],
    ['a draft saved in the other tab only', ['1'], ['1'], ['1', '2'], ['1', '2']],
    ['a draft deleted in the other tab', ['1', '2'], ['1', '2'], ['1'], ['1']],
    ['a draft deleted in this tab', ['1', '2'], ['1'], ['1', '2'], ['1']],
    ['a draft sent from the other tab as this one saves another', ['1'], ['1', '2'], [], ['2']],
    ['a draft changed in the other tab', ['1'], ['1'], ['1:4'], ['1:4']],
    ['a draft changed in this tab', ['1'], ['1:4'], ['1'], ['1:4']],
    ['a draft changed in both tabs: the later write', ['1'], ['1:4'], ['1:5'], ['1:5']],
    ['a draft changed here and deleted there', ['1', '2'], ['1', '2:4'], ['1'], ['1', '2:4']],
    ['a draft deleted here and changed there', ['1', '2'], ['1'], ['1', '2:4'], ['1', '2:4']],
    [
      'both tabs writing at once: nothing is taken for deleted',
      null,
      ['1', '2'],
      ['3'],
      ['3', '1', '2'],
    ],
    ['both tabs writing at once, a draft in both', null, ['1:4'], ['1:5', '2'], ['1:5', '2']],
  ])('%s', (_, base, mine, theirs, expected) => {
    // A null base goes on as null, while an empty list would still count as a known base.
    const merged = mergeDrafts(base && drafts(...base), drafts(...mine), drafts(...theirs));
    expect(written(merged)).toEqual(expected);
  });

  it("keeps this tab's very entry for a draft the same on both sides", () => {
    const mine = drafts('1', '2');
    // Draft 1 is in the base and draft 2 is not, so both ways of choosing between equal copies are
    // covered.
    const merged = mergeDrafts(drafts('1'), mine, drafts('1', '2'));
    // `toBe` compares identity: an equal copy taken from the other tab would fail here.
    expect(merged[0]).toBe(mine[0]);
    expect(merged[1]).toBe(mine[1]);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['two equal drafts', aRecord({ uid: 1 }), aRecord({ uid: 1 }), true],
    ['drafts with another site', aRecord({ uid: 1 }), aRecord({ uid: 1, sitename: 'W' }), false],
    [
      'drafts with another recorder',
      aRecord({ user: { username: 'a', displayName: null, id: 1, imageUrl: null } }),
      aRecord({ user: { username: 'b', displayName: null, id: 1, imageUrl: null } }),
      false,
    ],
    ['lists in the same order', [1, 2], [1, 2], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['an object with one member more', { a: 1 }, { a: 1, b: undefined }, false],
  ])('tells %s the same: %s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
