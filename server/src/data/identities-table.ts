import { isUniqueViolation, type Database } from './database.js';
import type { IdentitiesRepository, ProviderIdentity, UserRow } from './repositories.js';

export class IdentitiesTable implements IdentitiesRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async findUser({ issuer, subject }: ProviderIdentity): Promise<UserRow | null> {
    // An account being deleted signs nobody in.
    const row = await this.db
      .selectFrom('user_identities')
      .innerJoin('users', 'users.id', 'user_identities.user_id')
      .selectAll('users')
      .where('user_identities.issuer', '=', issuer)
      .where('user_identities.subject', '=', subject)
      .where('users.closing', '=', 0)
      .executeTakeFirst();
    return (row as UserRow | undefined) ?? null;
  }

  async link({ issuer, subject }: ProviderIdentity, userId: number): Promise<boolean> {
    try {
      await this.db
        .insertInto('user_identities')
        .values({ issuer, subject, user_id: userId, created_at: new Date().toISOString() })
        .execute();
      return true;
    } catch (error) {
      // The same person coming back twice at once: the second meets the primary key.
      if (isUniqueViolation(error)) {
        return false;
      }
      throw error;
    }
  }
}
