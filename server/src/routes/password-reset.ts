import type { FastifyPluginAsync } from 'fastify';
import { PASSWORD_RESET_PAGE } from '../../../protocol/mail-links.js';
import {
  PASSWORD_RESET_FIELD_NAMES,
  WirePasswordReset,
  WirePasswordResetRequest,
} from '../../../protocol/requests.js';
import { AttemptLimiter, refusedAttempt, signInPairKey } from '../accounts/attempt-limiter.js';
import { emailKey } from '../accounts/email-key.js';
import { findMailToken, issueMailToken, useMailToken } from '../accounts/mail-tokens.js';
import { hashPassword, weakPasswordReason } from '../accounts/passwords.js';
import type {
  AttemptsRepository,
  MailTokensRepository,
  UserRow,
  UsersRepository,
} from '../data/repositories.js';
import { checked } from '../http/checked.js';
import { badRequest, linkExpired } from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';

const MINUTE_MS = 60 * 1000;
const RESET_WINDOW_MS = 60 * MINUTE_MS;
/** Reset mails asked for from one address per hour: a few forgetful recorders behind one network. */
const RESETS_PER_ADDRESS = 10;
/** Reset mails per email per hour: a mail that is late is asked for again, an inbox is not flooded. */
const RESETS_PER_EMAIL = 3;

export interface PasswordResetOptions {
  users: UsersRepository;
  mailTokens: MailTokensRepository;
  attempts: AttemptsRepository;
  mailer: Mailer;
  /** What the link's address starts with (`appLinkBase`), asked when a mail goes; null for none. */
  linkBase: () => string | null;
  /** Where a mail that could not go is told. */
  log?: (line: string) => void;
}

const resetMail = (user: UserRow, link: string) => ({
  to: user.email,
  subject: 'Choose a new Pincera password',
  text: [
    `Hello ${user.display_name},`,
    '',
    'Someone, we hope you, asked for a new password for your Pincera account.',
    'Open this link within an hour to choose it:',
    '',
    link,
    '',
    'The link works once, and signs you out everywhere you are signed in.',
    'If you did not ask, ignore this mail: your password stays as it is.',
    '',
  ].join('\n'),
});

export const passwordResetRoutes: FastifyPluginAsync<PasswordResetOptions> = async (
  app,
  { users, mailTokens, attempts, mailer, linkBase, log = console.error },
) => {
  const resets = new AttemptLimiter(attempts, RESET_WINDOW_MS);
  // The mails on their way: the answer does not wait for them, the server's close does.
  const sending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...sending]);
  });

  async function mailResetLink(email: string): Promise<void> {
    const user = await users.findByEmail(email);
    if (!user) {
      return;
    }
    const base = linkBase();
    if (!base) {
      log(
        "No password reset mail sent: the link needs the app's address. Set PINCERA_PUBLIC_URL (or PINCERA_BASE_URL), or listen on one address (HOST).",
      );
      return;
    }
    const token = await issueMailToken(mailTokens, { userId: user.id, purpose: 'password-reset' });
    await mailer.send(resetMail(user, `${base}/${PASSWORD_RESET_PAGE}#${token}`));
  }

  app.post('/auth/password-reset', async (request, reply) => {
    const { email } = checked(WirePasswordResetRequest, request.body, PASSWORD_RESET_FIELD_NAMES);
    // Counted for every email, whether an account has it or not, so the limits tell nothing.
    const attempt = await resets.admit([
      { kind: 'reset:address', key: request.ip, limit: RESETS_PER_ADDRESS },
      { kind: 'reset:email', key: emailKey(email), limit: RESETS_PER_EMAIL },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many requests for a new password.', attempt);
    }
    // The answer comes before the lookup and the mail, the same and as soon for every email: how
    // long it takes tells no more than what it says.
    const work = mailResetLink(email).catch((error: unknown) => {
      log(
        `A password reset mail was not sent: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    sending.add(work);
    void work.finally(() => sending.delete(work));
    return reply.code(202).send();
  });

  app.post('/auth/password-reset/confirm', async (request, reply) => {
    const { token, password } = checked(
      WirePasswordReset,
      request.body,
      PASSWORD_RESET_FIELD_NAMES,
    );
    const link = await findMailToken(mailTokens, token, 'password-reset');
    if (!link) {
      throw linkExpired();
    }
    const weak = weakPasswordReason(password, link.user.email, link.user.username);
    if (weak) {
      // The link still works: the recorder chooses another password with it.
      throw badRequest(weak);
    }
    const passwordHash = await hashPassword(password);
    // Used up only now, in one step: of two uses at once, one sets the password.
    if (!(await useMailToken(mailTokens, token, 'password-reset'))) {
      throw linkExpired();
    }
    // Whoever had the old password, or an older link, is out.
    await users.setPassword(link.user.id, passwordHash, null);
    await mailTokens.removeAllOf(link.user.id, 'password-reset');
    // As a right password does: the failed guesses at the old one no longer hold its owner back.
    const account = emailKey(link.user.email);
    await resets.clear('sign-in:pair', signInPairKey(account, request.ip));
    await resets.clear('sign-in:account', account);
    return reply.code(204).send();
  });
};
