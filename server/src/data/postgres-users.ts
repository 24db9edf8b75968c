import { emailKey } from '../accounts/email-key.js';
import { isUniqueViolation, type PgDb } from './postgres.js';
import { VERIFIED_SQL } from './records-sql.js';
import type { Deleted, NewUser, UserRow, UserSummary, UsersRepository } from './repositories.js';

export class PostgresUsers implements UsersRepository {
  constructor(private readonly db: PgDb) {}

  findByEmail(email: string): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
  }

  findById(id: number): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  }

  async taken(email: string, username: string): Promise<'email' | 'username' | null> {
    const existing = await this.db.one<{ sameEmail: boolean }>(
      `SELECT email_key = $1 AS "sameEmail" FROM users
        WHERE email_key = $1 OR lower(username) = lower($2) ORDER BY id LIMIT 1`,
      [emailKey(email), username],
    );
    if (!existing) {
      return null;
    }
    return existing.sameEmail ? 'email' : 'username';
  }

  async create(user: NewUser): Promise<UserRow | null> {
    try {
      return await this.db.one<UserRow>(
        `INSERT INTO users (email, email_key, username, display_name, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
        [
          user.email,
          emailKey(user.email),
          user.username,
          user.displayName,
          user.passwordHash,
          new Date().toISOString(),
        ],
      );
    } catch (error) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      if (isUniqueViolation(error)) {
        return null;
      }
      throw error;
    }
  }

  summaries(): Promise<UserSummary[]> {
    return this.db.query<UserSummary>(
      `SELECT users.id, users.username, users.email, COUNT(records.id)::int AS records,
              COUNT(records.id) FILTER (WHERE records.state IN (${VERIFIED_SQL}))::int AS verified
         FROM users LEFT JOIN records ON records.user_id = users.id
        GROUP BY users.id ORDER BY users.id`,
    );
  }

  setVerifier(email: string, verifier: boolean): Promise<UserRow | null> {
    return this.db.one<UserRow>('UPDATE users SET verifier = $1 WHERE email_key = $2 RETURNING *', [
      verifier,
      emailKey(email),
    ]);
  }

  delete(userId: number): Promise<Deleted | null> {
    return this.db.transaction(async (client) => {
      // The user's row first: an upload of theirs locks it (its check that the user exists) before
      // the league row its trigger counts on, and the deletion below takes both. Taken in that same
      // order, a running upload finishes first and its record goes too, and a later one waits, then
      // finds no user; in the other order the two wait for each other until one is killed.
      const user = await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      if (user.rowCount === 0) {
        return null;
      }
      const gone = await client.query<{ photo: string | null }>(
        'DELETE FROM records WHERE user_id = $1 RETURNING photo',
        [userId],
      );
      await client.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
      await client.query('DELETE FROM users WHERE id = $1', [userId]);
      const photos = gone.rows.flatMap((row) => (row.photo ? [row.photo] : []));
      return { records: gone.rowCount ?? 0, photos };
    });
  }
}
