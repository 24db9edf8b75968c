/**
 * A failed call to the survey server. `message` is the server's own words when it gave some;
 * `status` is 0 when the server could not be reached at all.
 */
export class OstrelError extends Error {
  override readonly name = 'OstrelError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
