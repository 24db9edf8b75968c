import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  AttemptsRepository,
  MailTokensRepository,
  TokensRepository,
  UserRow,
  UsersRepository,
} from '../data/repositories.js';
import { badRequest, emailLinkExpired, mailNotSent, taken, unauthorized } from '../http/errors.js';
import { AttemptLimiter, refusedAttempt } from '../accounts/attempt-limiter.js';
import { emailKey } from '../accounts/email-key.js';
import { findMailToken, mailOnlyLink, useMailToken } from '../accounts/mail-tokens.js';
import { hashPassword, weakPasswordReason } from '../accounts/passwords.js';
import type { Mailer } from '../mail/mailer.js';
import { EMAIL_CHANGE_PAGE } from '../../../protocol/mail-links.js';
import {
  ACCOUNT_FIELD_NAMES,
  WireEmailChange,
  WireEmailConfirmation,
  WirePasswordChange,
  WireProfileChange,
} from '../../../protocol/requests.js';
import type { WireMe } from '../../../protocol/wire.js';
import { checked } from '../http/checked.js';
import { publicUser, requireUser, signInHashOf } from '../accounts/sign-ins.js';

/**
 * Checks a signed-in user's password within the sign-in limits; refuses a wrong one with 401 in
 * the words given.
 */
export type PasswordCheck = (
  request: FastifyRequest,
  user: UserRow,
  secret: string,
  wrong: string,
) => Promise<void>;

export interface OwnAccountRoutesOptions {
  users: UsersRepository;
  tokens: TokensRepository;
  checkPassword: PasswordCheck;
  mailTokens: MailTokensRepository;
  attempts: AttemptsRepository;
  mailer: Mailer;
  /** What a mailed link's address starts with (`appLinkBase`), asked when a mail goes; null for none. */
  linkBase: () => string | null;
  /** Where a mail that could not go is told. */
  log?: (line: string) => void;
}

const HOUR_MS = 60 * 60 * 1000;
/**
 * Email changes one account may ask for in an hour: a mistyped address is put right, but nobody
 * mails strangers from the server, or learns from it which emails have accounts, at length.
 */
const EMAIL_CHANGES_PER_HOUR = 5;

const confirmationMail = (user: UserRow, email: string, link: string) => ({
  to: email,
  subject: 'Confirm the new email of your Pincera account',
  text: [
    `Hello ${user.display_name},`,
    '',
    `Someone, we hope you, asked to make this address the email of the Pincera account "${user.username}".`,
    'Open this link within an hour to confirm it:',
    '',
    link,
    '',
    'The link works once. Until it is opened, the account keeps its old email.',
    'If you did not ask, ignore this mail: nothing changes.',
    '',
  ].join('\n'),
});

const changedMail = (user: UserRow, email: string) => ({
  to: user.email,
  subject: 'The email of your Pincera account has changed',
  text: [
    `Hello ${user.display_name},`,
    '',
    `The email of your Pincera account "${user.username}" is now ${email}.`,
    'You sign in with it from now on, and mail about your records goes there.',
    '',
    'If you did not change it, write to the survey team at once, from this address:',
    'reply to the address on the "Connect with us" page of the app.',
    '',
  ].join('\n'),
});

const me = (user: UserRow): WireMe => ({
  user: { ...publicUser(user), verifier: Boolean(user.verifier) },
});

/**
 * The recorder's own account, changed by its owner: the names by the rules of sign-up, the
 * password with the current one given first, and the email once a link mailed to the new address
 * is opened. The league and the exports read the names from the account, so they follow at once.
 */
export const ownAccountRoutes: FastifyPluginAsync<OwnAccountRoutesOptions> = async (
  app,
  { users, tokens, checkPassword, mailTokens, attempts, mailer, linkBase, log = console.error },
) => {
  const emailChanges = new AttemptLimiter(attempts, HOUR_MS);
  const mailing = { mailTokens, mailer, linkBase, log };

  app.patch('/auth/me', async (request): Promise<WireMe> => {
    const user = await requireUser(tokens, request);
    const change = checked(WireProfileChange, request.body, ACCOUNT_FIELD_NAMES);
    const username = change.username ?? user.username;
    // As at sign-up: without a display name the league shows the username.
    const displayName =
      change.displayName === undefined ? undefined : change.displayName || username;
    const changed = await users.update(user.id, { username: change.username, displayName });
    if (changed === 'taken') {
      throw taken('This username is taken.');
    }
    if (!changed) {
      // Deleted meanwhile: the sign-in went with it.
      throw unauthorized('Your sign-in has expired. Sign in again.');
    }
    return me(changed);
  });

  app.post('/auth/password', async (request, reply) => {
    const user = await requireUser(tokens, request);
    const { currentPassword, newPassword } = checked(
      WirePasswordChange,
      request.body,
      ACCOUNT_FIELD_NAMES,
    );
    await checkPassword(request, user, currentPassword, 'The current password is wrong.');
    const weak = weakPasswordReason(
      newPassword,
      user.email,
      user.username,
      ACCOUNT_FIELD_NAMES.newPassword,
    );
    if (weak) {
      throw badRequest(weak);
    }
    // Whoever may have learnt the old password is signed out everywhere else; this device stays in.
    const changed = await users.setPassword(
      user.id,
      await hashPassword(newPassword),
      signInHashOf(request),
    );
    if (!changed) {
      throw unauthorized('Your sign-in has expired. Sign in again.');
    }
    return reply.code(204).send();
  });

  app.post('/auth/email', async (request, reply) => {
    const user = await requireUser(tokens, request);
    const { email, password } = checked(WireEmailChange, request.body, ACCOUNT_FIELD_NAMES);
    // The password first: a phone left signed in does not give the account away.
    await checkPassword(request, user, password, 'The password is wrong.');
    if (emailKey(email) === emailKey(user.email)) {
      throw badRequest('The email is already the one of your account.');
    }
    const attempt = await emailChanges.admit([
      { kind: 'email-change', key: String(user.id), limit: EMAIL_CHANGES_PER_HOUR },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many email changes.', attempt);
    }
    const holder = await users.findByEmail(email);
    if (holder && holder.id !== user.id) {
      throw taken('An account with this email already exists.');
    }
    // Only the latest link works: an address mistyped before is no way in.
    await mailOnlyLink(mailing, {
      userId: user.id,
      purpose: 'email-change',
      newEmail: email,
      page: EMAIL_CHANGE_PAGE,
      what: 'email change',
      mail: (link) => confirmationMail(user, email, link),
      notSent: mailNotSent,
    });
    return reply.code(202).send();
  });

  // No sign-in needed: the link may be opened on another device than the one that asked.
  app.post('/auth/email/confirm', async (request): Promise<WireMe> => {
    const { token } = checked(WireEmailConfirmation, request.body, ACCOUNT_FIELD_NAMES);
    const link = await findMailToken(mailTokens, token, 'email-change');
    if (!link?.newEmail) {
      throw emailLinkExpired();
    }
    const { user, newEmail } = link;
    const holder = await users.findByEmail(newEmail);
    if (holder && holder.id !== user.id) {
      throw taken('An account with this email already exists.');
    }
    // Used up in one step: of two uses at once, one changes the email.
    if (!(await useMailToken(mailTokens, token, 'email-change'))) {
      throw emailLinkExpired();
    }
    const changed = await users.update(user.id, { email: newEmail });
    if (changed === 'taken') {
      throw taken('An account with this email already exists.');
    }
    if (!changed) {
      throw emailLinkExpired();
    }
    // The old address no longer speaks for the account: its reset and deletion links go too.
    await mailTokens.removeAllOf(user.id, 'email-change');
    await mailTokens.removeAllOf(user.id, 'password-reset');
    await mailTokens.removeAllOf(user.id, 'account-deletion');
    await mailer.send(changedMail(user, newEmail)).catch((error: unknown) => {
      log(
        `The old address was not told of an email change: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return me(changed);
  });
};
