import type { FastifyPluginAsync } from 'fastify';
import { ACCOUNT_DELETION_PAGE } from '../../../protocol/mail-links.js';
import {
  ACCOUNT_FIELD_NAMES,
  WireAccountDeletionConfirmation,
} from '../../../protocol/requests.js';
import { AttemptLimiter, refusedAttempt } from '../accounts/attempt-limiter.js';
import { findMailToken, mailOnlyLink, useMailToken } from '../accounts/mail-tokens.js';
import { requireUser } from '../accounts/sign-ins.js';
import type {
  AttemptsRepository,
  MailTokensRepository,
  TokensRepository,
  UserRow,
  UsersRepository,
} from '../data/repositories.js';
import { checked } from '../http/checked.js';
import { deletionLinkExpired, deletionMailNotSent } from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { removePhotosOf } from '../photos/remove-photos-of.js';

export interface AccountDeletionOptions {
  users: UsersRepository;
  tokens: TokensRepository;
  photos: PhotoStorage;
  mailTokens: MailTokensRepository;
  attempts: AttemptsRepository;
  mailer: Mailer;
  /** What the link's address starts with (`appLinkBase`), asked when a mail goes; null for none. */
  linkBase: () => string | null;
  /** Where a mail that could not go is told. */
  log?: (line: string) => void;
}

const HOUR_MS = 60 * 60 * 1000;
/** Deletion links one account may ask for in an hour: a late mail is asked for again, no more. */
export const DELETION_LINKS_PER_HOUR = 3;

const deletionMail = (user: UserRow, link: string) => ({
  to: user.email,
  subject: 'Delete your Pincera account',
  text: [
    `Hello ${user.display_name},`,
    '',
    `Someone signed in to your Pincera account "${user.username}", we hope you, asked to delete it.`,
    'Open this link within an hour, and confirm there, to delete your account, your records and',
    'their photos for good:',
    '',
    link,
    '',
    'The link works once. If you did not ask, ignore this mail: nothing is deleted.',
    '',
  ].join('\n'),
});

/**
 * The account's deletion confirmed by a link mailed to the account's own email, for whoever
 * cannot give a password: an account made through the survey's account provider has one nobody
 * knows. Offered to every account, it opens no new way in: whoever reads the account's mail can
 * already take the account over with "Forgot password?", and deleting is less than that.
 */
export const accountDeletionRoutes: FastifyPluginAsync<AccountDeletionOptions> = async (
  app,
  { users, tokens, photos, mailTokens, attempts, mailer, linkBase, log = console.error },
) => {
  const deletionLinks = new AttemptLimiter(attempts, HOUR_MS);
  const mailing = { mailTokens, mailer, linkBase, log };

  app.post('/auth/account-deletion', async (request, reply) => {
    // Signed in: nobody else can fill an account's inbox with deletion mails.
    const user = await requireUser(tokens, request);
    const attempt = await deletionLinks.admit([
      { kind: 'account-deletion', key: String(user.id), limit: DELETION_LINKS_PER_HOUR },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many deletion links asked for.', attempt);
    }
    // Always to the account's own email, never to an address the request names.
    await mailOnlyLink(mailing, {
      userId: user.id,
      purpose: 'account-deletion',
      page: ACCOUNT_DELETION_PAGE,
      what: 'account deletion',
      mail: (link) => deletionMail(user, link),
      notSent: deletionMailNotSent,
    });
    return reply.code(202).send();
  });

  // No sign-in needed: the mail may be read on another device than the one that asked.
  app.post('/auth/account-deletion/confirm', async (request, reply) => {
    const { token } = checked(WireAccountDeletionConfirmation, request.body, ACCOUNT_FIELD_NAMES);
    const link = await findMailToken(mailTokens, token, 'account-deletion');
    // Used up in one step: of two uses at once, one deletes.
    if (!link || !(await useMailToken(mailTokens, token, 'account-deletion'))) {
      throw deletionLinkExpired();
    }
    // As `DELETE /auth/me` does: the rows go (sign-ins, links, provider links with them), then
    // the photos' files.
    await removePhotosOf(photos, users.delete(link.user.id));
    return reply.code(204).send();
  });
};
