import type { Database } from './database.js';
import type {
  LiveMailToken,
  MailTokenPurpose,
  MailTokensRepository,
  NewMailToken,
  UserRow,
} from './repositories.js';

export class MailTokensTable implements MailTokensRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async add(token: NewMailToken): Promise<void> {
    await this.db
      .insertInto('mail_tokens')
      .values({
        token_hash: token.tokenHash,
        user_id: token.userId,
        purpose: token.purpose,
        new_email: token.newEmail,
        created_at: token.createdAt,
        expires_at: token.expiresAt,
      })
      .execute();
  }

  async find(
    tokenHash: string,
    purpose: MailTokenPurpose,
    now: string,
  ): Promise<LiveMailToken | null> {
    const row = await this.db
      .selectFrom('mail_tokens')
      .innerJoin('users', 'users.id', 'mail_tokens.user_id')
      .selectAll('users')
      .select([
        'mail_tokens.new_email as token_new_email',
        'mail_tokens.expires_at as token_expires_at',
      ])
      .where('mail_tokens.token_hash', '=', tokenHash)
      .where('mail_tokens.purpose', '=', purpose)
      .where('mail_tokens.used_at', 'is', null)
      .where('mail_tokens.expires_at', '>', now)
      .where('users.closing', '=', 0)
      .executeTakeFirst();
    if (!row) {
      return null;
    }
    const { token_new_email: newEmail, token_expires_at: expiresAt, ...user } = row;
    return { user: user as UserRow, newEmail, expiresAt };
  }

  async use(tokenHash: string, purpose: MailTokenPurpose, now: string): Promise<boolean> {
    // One statement: of two uses at once, the second finds `used_at` already set.
    const used = await this.db
      .updateTable('mail_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'mail_tokens.user_id')
            .where('users.closing', '=', 0),
        ),
      )
      .executeTakeFirst();
    return used.numUpdatedRows > 0n;
  }

  async removeAllOf(userId: number, purpose: MailTokenPurpose): Promise<void> {
    await this.db
      .deleteFrom('mail_tokens')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
  }

  async removeExpired(now: string): Promise<void> {
    await this.db.deleteFrom('mail_tokens').where('expires_at', '<=', now).execute();
  }
}
