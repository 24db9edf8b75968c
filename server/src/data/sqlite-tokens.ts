import type { Db } from './sqlite.js';
import type { TokensRepository, UserRow } from './repositories.js';

export class SqliteTokens implements TokensRepository {
  constructor(private readonly db: Db) {}

  async add(tokenHash: string, userId: number, at: string): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, at, at);
  }

  async find(tokenHash: string): Promise<{ user: UserRow; lastUsedAt: string } | null> {
    const row = this.db
      .prepare(
        `SELECT users.*, tokens.last_used_at AS token_used_at
           FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`,
      )
      .get(tokenHash) as (UserRow & { token_used_at: string }) | undefined;
    if (!row) {
      return null;
    }
    const { token_used_at: lastUsedAt, ...user } = row;
    return { user, lastUsedAt };
  }

  async markUsed(tokenHash: string, at: string): Promise<void> {
    this.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  }

  async remove(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
  }

  async removeAllOf(userId: number): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  async removeUnusedSince(before: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(before);
  }
}
