/** A row was to be written for a user whose account is gone (deleted while the request ran). */
export class UserGone extends Error {
  constructor(readonly userId: number) {
    super(`User ${userId} no longer exists.`);
  }
}

/** An upload under the key of a record that was deleted: it makes no record anew. */
export class RecordDeleted extends Error {
  constructor(readonly key: string) {
    super(`The record of upload key ${key} was deleted.`);
  }
}
