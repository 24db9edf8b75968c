/*
 * Stores sign-in tokens by hash, each tied to a user and carrying the time of its last use. `find`
 * only reads, so that time moves forward only when `markUsed` is called, and `removeUnusedSince`
 * relies on it to drop idle tokens.
 */
import type { Database } from './database.js';
import type { TokensRepository, UserRow } from './repositories.js';

export class TokensTable implements TokensRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async add(tokenHash: string, userId: number, at: string): Promise<void> {
    // `last_used_at` starts at the creation time, so a token that is never used still ages out.
    await this.db
      .insertInto('tokens')
      .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at })
      .execute();
  }

  async find(tokenHash: string): Promise<{ user: UserRow; lastUsedAt: string } | null> {
    // The inner join yields no row when the token's user is missing, the same null as for an
    // unknown hash.
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.last_used_at as token_used_at')
      .where('tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) {
      return null;
    }
    // The alias is split off so that `user` holds only columns of `users`.
    const { token_used_at: lastUsedAt, ...user } = row;
    return { user: user as UserRow, lastUsedAt };
  }

  async markUsed(tokenHash: string, at: string): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ last_used_at: at })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  async removeAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }

  async removeUnusedSince(before: string): Promise<void> {
    // A token last used exactly at `before` stays.
    await this.db.deleteFrom('tokens').where('last_used_at', '<', before).execute();
  }
}
