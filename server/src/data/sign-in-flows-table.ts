/*
 * Keeps each sign-in attempt as one row that moves through stages: `start` writes it as 'started',
 * `take` moves it to 'called' and hands its values back, `finish` stores the outcome under a
 * second hash, and `collect` deletes the row and returns that outcome. The first steps find the
 * row by `state_hash`, the last by `code_hash`. Times are compared as strings, so callers must
 * pass them in one format that sorts by time.
 */
import type { Database } from './database.js';
import type { SignInFlowsRepository, SignInOutcome, StartedSignIn } from './repositories.js';

export class SignInFlowsTable implements SignInFlowsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async start(flow: StartedSignIn): Promise<void> {
    await this.db
      .insertInto('sign_in_flows')
      .values({
        state_hash: flow.stateHash,
        stage: 'started',
        nonce: flow.nonce,
        code_verifier: flow.codeVerifier,
        app_challenge: flow.appChallenge,
        return_path: flow.returnPath,
        expires_at: flow.expiresAt,
      })
      .execute();
  }

  /**
   * Null covers an unknown hash, a flow already taken and an expired one alike; a flow whose
   * `expires_at` equals `now` counts as expired.
   */
  async take(stateHash: string, now: string): Promise<StartedSignIn | null> {
    // One statement moves it on, so that a return sent twice at once is taken once.
    const row = await this.db
      .updateTable('sign_in_flows')
      .set({ stage: 'called' })
      .where('state_hash', '=', stateHash)
      .where('stage', '=', 'started')
      .where('expires_at', '>', now)
      .returningAll()
      .executeTakeFirst();
    return row
      ? {
          stateHash: row.state_hash,
          nonce: row.nonce,
          codeVerifier: row.code_verifier,
          appChallenge: row.app_challenge,
          returnPath: row.return_path,
          expiresAt: row.expires_at,
        }
      : null;
  }

  async finish(
    stateHash: string,
    codeHash: string,
    outcome: SignInOutcome,
    expiresAt: string,
  ): Promise<void> {
    // The new `expires_at` replaces the one from `start`, so the wait for `collect` has its own
    // deadline.
    await this.db
      .updateTable('sign_in_flows')
      .set({
        stage: 'finished',
        // Spent: the provider's code cannot be exchanged again.
        nonce: '',
        code_verifier: '',
        code_hash: codeHash,
        expires_at: expiresAt,
        ...('refusal' in outcome
          ? { refusal: JSON.stringify(outcome.refusal) }
          : { user_id: outcome.userId, account: outcome.account }),
      })
      .where('state_hash', '=', stateHash)
      .execute();
  }

  async collect(codeHash: string, now: string) {
    // Deleting and reading in one statement lets an outcome be collected once; an expired row is
    // deleted too, but answers null.
    const row = await this.db
      .deleteFrom('sign_in_flows')
      .where('code_hash', '=', codeHash)
      .where('stage', '=', 'finished')
      .returningAll()
      .executeTakeFirst();
    if (!row || row.expires_at <= now) {
      return null;
    }
    // A refusal takes precedence; otherwise both a user id and a known account value are needed,
    // or the result is null.
    const outcome: SignInOutcome | null = row.refusal
      ? { refusal: JSON.parse(row.refusal) as { code: string; message: string } }
      : row.user_id !== null && isAccount(row.account)
        ? { userId: row.user_id, account: row.account }
        : null;
    return outcome && { outcome, appChallenge: row.app_challenge, returnPath: row.return_path };
  }

  async removeExpired(now: string): Promise<void> {
    await this.db.deleteFrom('sign_in_flows').where('expires_at', '<=', now).execute();
  }
}

const isAccount = (value: string | null): value is 'created' | 'linked' | 'existing' =>
  value === 'created' || value === 'linked' || value === 'existing';
