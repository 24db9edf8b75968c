/**
 * The survey team's verification scale, by the value of a record's `state` (0 Pending to
 * 5 Confirmed): a verified record's `state` and `verificationState` both take its step.
 */
export const VERIFICATION_STEPS = [
  'Pending',
  'Incorrect',
  'Unlikely',
  'Plausible',
  'Likely',
  'Confirmed',
] as const;

/** The highest step, Confirmed. */
export const MAX_STATE = VERIFICATION_STEPS.length - 1;

/**
 * A new record's step, before the survey team has looked at it: while a record is here its
 * recorder may correct it or delete it.
 */
export const PENDING_STATE = 0;

/** The step from which the survey team has found a record plausible and shows it to everyone. */
export const PUBLIC_STATE = 3;

/**
 * The steps at which a record counts as verified in the league table. The server's league
 * triggers write them out as numbers in SQL; a test checks that they agree.
 */
export const VERIFIED_STATES: readonly number[] = [4, 5];

export const isVerified = (state: number) => VERIFIED_STATES.includes(state);
