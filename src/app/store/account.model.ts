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

/** The survey statistics as the backend answers them; only these fields are read. */
export interface SurveyStatistics {
  readonly totalRecords: number;
  readonly users: readonly {
    readonly user: {
      readonly id: number | null;
      readonly username?: string | null;
      readonly displayName?: string | null;
    };
    readonly position: number;
    readonly verifiedRecords: number;
  }[];
}
