export interface LeagueRow {
  readonly userId: number | null;
  readonly name: string;
  readonly position: number;
  readonly records: number;
}

export interface AccountState {
  /** Records in the whole survey, from the last successful answer. */
  readonly total: number;
  readonly position: number | null;
  readonly table: readonly LeagueRow[];
  readonly userId: number | null;
}

export const INITIAL_ACCOUNT_STATE: AccountState = {
  total: 0,
  position: null,
  table: [],
  userId: null,
};
