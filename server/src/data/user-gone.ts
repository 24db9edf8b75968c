/** A row was to be written for a user whose account is gone (deleted while the request ran). */
export class UserGone extends Error {
  constructor(readonly userId: number) {
    super(`User ${userId} no longer exists.`);
  }
}
