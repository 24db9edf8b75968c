import type { WireLeagueEntry } from '../../survey-client';
import { AccountActions } from './account.actions';
import { INITIAL_ACCOUNT_STATE, type AccountState } from './account.model';
import { accountFeature } from './account.reducer';

const reduce = accountFeature.reducer;

const previous: AccountState = {
  total: 12,
  position: null,
  table: [{ userId: 1, name: 'old', position: 1, records: 3 }],
  userId: null,
};

describe('account reducer', () => {
  it('replaces the table whole and names each recorder', () => {
    const next = reduce(
      previous,
      AccountActions.refreshSuccess({
        totalRecords: 40,
        users: [
          {
            user: { id: 4, username: 'shorelark', displayName: 'Ann' },
            position: 1,
            verifiedRecords: 9,
          },
          {
            user: { id: 5, username: '', displayName: 'Bo Rees' },
            position: 2,
            verifiedRecords: 4,
          },
          // The library checks for a username; the reducer still copes with an answer without one.
          {
            user: { id: 6, displayName: 'Cy' } as WireLeagueEntry['user'],
            position: 2,
            verifiedRecords: 4,
          },
          { user: { id: 7, username: '', displayName: '' }, position: 4, verifiedRecords: 0 },
        ],
      }),
    );
    expect(next).toEqual({
      total: 40,
      position: 1,
      userId: null,
      table: [
        { userId: 4, name: 'shorelark', position: 1, records: 9 },
        { userId: 5, name: 'Bo Rees', position: 2, records: 4 },
        { userId: 6, name: 'Cy', position: 2, records: 4 },
        { userId: 7, name: '', position: 4, records: 0 },
      ],
    });
  });

  it('empties the table on an answer without recorders and still sets the total', () => {
    expect(reduce(previous, AccountActions.refreshSuccess({ totalRecords: 3, users: [] }))).toEqual(
      {
        ...previous,
        total: 3,
        position: 1,
        table: [],
      },
    );
  });

  it.each([
    ['Refresh', AccountActions.refresh()],
    ['Refresh Failure', AccountActions.refreshFailure(new Error('offline'))],
    ['Logout', AccountActions.logout()],
  ])('keeps the slice on %s', (_, action) => {
    expect(reduce(previous, action)).toBe(previous);
    expect(reduce(undefined, action)).toBe(INITIAL_ACCOUNT_STATE);
  });
});
