import { sql } from 'kysely';
import { emailKey } from '../accounts/email-key.js';
import { isUniqueViolation, type Database } from './database.js';
import type {
  AccountChange,
  Deleted,
  NewUser,
  UserRow,
  UserSummary,
  UsersRepository,
} from './repositories.js';
import { VERIFIED_STATES } from '../../../protocol/verification.js';

/**
 * Records deleted per transaction when an account goes: small enough that the uploads and verdicts
 * of everyone else come in between, and that no lock is held for long.
 */
export const DELETION_BATCH = 500;

export class UsersTable implements UsersRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async findByEmail(email: string): Promise<UserRow | null> {
    // An account being deleted signs nobody in.
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .where('closing', '=', 0)
      .executeTakeFirst();
    return (row as UserRow | undefined) ?? null;
  }

  async findById(id: number): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return (row as UserRow | undefined) ?? null;
  }

  async taken(email: string, username: string): Promise<'email' | 'username' | null> {
    const key = emailKey(email);
    const existing = await this.db
      .selectFrom('users')
      .select(sql<number>`CASE WHEN email_key = ${key} THEN 1 ELSE 0 END`.as('sameEmail'))
      .where((eb) =>
        eb.or([
          eb('email_key', '=', key),
          // Usernames are unique without regard to case: SQLite's column compares in NOCASE,
          // PostgreSQL's index is on lower().
          this.database.dialect === 'sqlite'
            ? eb('username', '=', username)
            : eb(sql`lower(username)`, '=', sql`lower(${username})`),
        ]),
      )
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!existing) {
      return null;
    }
    return existing.sameEmail ? 'email' : 'username';
  }

  async create(user: NewUser): Promise<UserRow | null> {
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          email: user.email,
          email_key: emailKey(user.email),
          username: user.username,
          display_name: user.displayName,
          password_hash: user.passwordHash,
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return row as UserRow;
    } catch (error) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      if (isUniqueViolation(error)) {
        return null;
      }
      throw error;
    }
  }

  async update(id: number, change: AccountChange): Promise<UserRow | 'taken' | null> {
    const values = {
      ...(change.username !== undefined && { username: change.username }),
      ...(change.displayName !== undefined && { display_name: change.displayName }),
      ...(change.email !== undefined && { email: change.email, email_key: emailKey(change.email) }),
    };
    if (!Object.keys(values).length) {
      const row = await this.findById(id);
      return row && !row.closing ? row : null;
    }
    try {
      const row = await this.db
        .updateTable('users')
        .set(values)
        .where('id', '=', id)
        .where('closing', '=', 0)
        .returningAll()
        .executeTakeFirst();
      return (row as UserRow | undefined) ?? null;
    } catch (error) {
      if (isUniqueViolation(error)) {
        return 'taken';
      }
      throw error;
    }
  }

  summaries(): Promise<UserSummary[]> {
    return this.db
      .selectFrom('users')
      .leftJoin('records', 'records.user_id', 'users.id')
      .select([
        'users.id',
        'users.username',
        'users.email',
        sql<number>`CAST(COUNT(records.id) AS INTEGER)`.as('records'),
        sql<number>`CAST(COALESCE(SUM(CASE WHEN records.state IN (${sql.join(VERIFIED_STATES)})
                    THEN 1 ELSE 0 END), 0) AS INTEGER)`.as('verified'),
      ])
      .groupBy('users.id')
      .orderBy('users.id')
      .execute();
  }

  async setVerifier(email: string, verifier: boolean): Promise<UserRow | null> {
    const row = await this.db
      .updateTable('users')
      .set({ verifier: verifier ? 1 : 0 })
      .where('email_key', '=', emailKey(email))
      .returningAll()
      .executeTakeFirst();
    return (row as UserRow | undefined) ?? null;
  }

  async closing(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('closing', '=', 1)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  async setPassword(
    userId: number,
    passwordHash: string,
    keepTokenHash: string | null,
  ): Promise<boolean> {
    return this.database.write(async (trx) => {
      const changed = await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .executeTakeFirst();
      let ended = trx.deleteFrom('tokens').where('user_id', '=', userId);
      if (keepTokenHash !== null) {
        ended = ended.where('token_hash', '!=', keepTokenHash);
      }
      await ended.execute();
      return changed.numUpdatedRows > 0n;
    });
  }

  async delete(userId: number): Promise<Deleted | null> {
    const { database } = this;
    // Marking the account takes no lock that a running upload or correction holds (on PostgreSQL
    // they hold the user's row only against its deletion), so it is never kept waiting by them.
    const marked = await database.write(async (trx) => {
      const user = await trx
        .updateTable('users')
        .set({ closing: 1 })
        .where('id', '=', userId)
        .returning('id')
        .executeTakeFirst();
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      return user !== undefined;
    });
    if (!marked) {
      return null;
    }
    const deleted: Deleted = { records: 0, photos: [] };
    const take = (rows: { photo: string | null }[]) => {
      deleted.records += rows.length;
      deleted.photos.push(...rows.flatMap((row) => (row.photo ? [row.photo] : [])));
    };
    for (;;) {
      // The batch's rows are locked before any goes, so that a verdict holding one of them
      // finishes first rather than waiting on the league row the deletion holds.
      const batch = await database.write(async (trx) => {
        const rows = await database
          .locked(
            trx
              .selectFrom('records')
              .select(['id', 'photo'])
              .where('user_id', '=', userId)
              .orderBy('id')
              .limit(DELETION_BATCH),
          )
          .execute();
        if (rows.length) {
          await trx
            .deleteFrom('records')
            .where(
              'id',
              'in',
              rows.map((row) => row.id),
            )
            .execute();
        }
        return rows;
      });
      take(batch);
      if (batch.length < DELETION_BATCH) {
        break;
      }
    }
    // Last, the account itself, after whatever upload was running when it was marked, with the
    // records such an upload made.
    await database.write(async (trx) => {
      await database
        .locked(trx.selectFrom('users').select('id').where('id', '=', userId))
        .execute();
      take(
        await trx.deleteFrom('records').where('user_id', '=', userId).returning('photo').execute(),
      );
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
    return deleted;
  }
}
