/*
 * Stores each sign-in as a row found by its token's hash, with its user joined in on lookup. Each
 * method is a single statement through the shared `PgDb`, which waits for the migrations first.
 */
import type { PgDb } from './postgres.js';
import type { TokensRepository, UserRow } from './repositories.js';

export class PostgresTokens implements TokensRepository {
  constructor(private readonly db: PgDb) {}

  /**
   * `$3` fills both times, so a sign-in counts as used when made and is not swept before it is
   * first presented.
   */
  async add(tokenHash: string, userId: number, at: string): Promise<void> {
    await this.db.query(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash, userId, at],
    );
  }

  async find(tokenHash: string): Promise<{ user: UserRow; lastUsedAt: string } | null> {
    // The token's time comes under an alias, so that taking it off leaves `user` with the users
    // columns alone.
    const row = await this.db.one<UserRow & { token_used_at: string }>(
      `SELECT users.*, tokens.last_used_at AS token_used_at
         FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = $1`,
      [tokenHash],
    );
    if (!row) {
      return null;
    }
    const { token_used_at: lastUsedAt, ...user } = row;
    return { user, lastUsedAt };
  }

  async markUsed(tokenHash: string, at: string): Promise<void> {
    await this.db.query('UPDATE tokens SET last_used_at = $1 WHERE token_hash = $2', [
      at,
      tokenHash,
    ]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE token_hash = $1', [tokenHash]);
  }

  async removeAllOf(userId: number): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
  }

  /**
   * Strictly earlier: a sign-in last used exactly at `before` stays.
   */
  async removeUnusedSince(before: string): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE last_used_at < $1', [before]);
  }
}
