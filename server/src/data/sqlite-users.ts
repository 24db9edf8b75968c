import { emailKey } from '../accounts/email-key.js';
import { VERIFIED_SQL } from './records-sql.js';
import type { Db } from './sqlite.js';
import type { Deleted, NewUser, UserRow, UserSummary, UsersRepository } from './repositories.js';

export class SqliteUsers implements UsersRepository {
  constructor(private readonly db: Db) {}

  async findByEmail(email: string): Promise<UserRow | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email));
    return (row as UserRow | undefined) ?? null;
  }

  async findById(id: number): Promise<UserRow | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id);
    return (row as UserRow | undefined) ?? null;
  }

  async taken(email: string, username: string): Promise<'email' | 'username' | null> {
    const existing = this.db
      .prepare('SELECT email_key = ? AS sameEmail FROM users WHERE email_key = ? OR username = ?')
      .get(emailKey(email), emailKey(email), username) as { sameEmail: number } | undefined;
    if (!existing) {
      return null;
    }
    return existing.sameEmail ? 'email' : 'username';
  }

  async create(user: NewUser): Promise<UserRow | null> {
    try {
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO users (email, email_key, username, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.email,
          emailKey(user.email),
          user.username,
          user.displayName,
          user.passwordHash,
          new Date().toISOString(),
        );
      return this.db.prepare('SELECT * FROM users WHERE id = ?').get(lastInsertRowid) as UserRow;
    } catch (error) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return null;
      }
      throw error;
    }
  }

  async summaries(): Promise<UserSummary[]> {
    return this.db
      .prepare(
        `SELECT users.id, users.username, users.email, COUNT(records.id) AS records,
                COALESCE(SUM(records.state IN (${VERIFIED_SQL})), 0) AS verified
           FROM users LEFT JOIN records ON records.user_id = users.id
          GROUP BY users.id ORDER BY users.id`,
      )
      .all() as UserSummary[];
  }

  async setVerifier(email: string, verifier: boolean): Promise<UserRow | null> {
    const row = this.db
      .prepare('UPDATE users SET verifier = ? WHERE email_key = ? RETURNING *')
      .get(verifier ? 1 : 0, emailKey(email));
    return (row as UserRow | undefined) ?? null;
  }

  async delete(userId: number): Promise<Deleted | null> {
    const { db } = this;
    return db.transaction(() => {
      const photos = (
        db
          .prepare('SELECT photo FROM records WHERE user_id = ? AND photo IS NOT NULL')
          .all(userId) as { photo: string }[]
      ).map((row) => row.photo);
      const { changes: records } = db.prepare('DELETE FROM records WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
      const { changes: users } = db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return users === 0 ? null : { records, photos };
    })();
  }
}
