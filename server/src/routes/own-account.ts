import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TokensRepository, UserRow, UsersRepository } from '../data/repositories.js';
import { badRequest, taken, unauthorized } from '../http/errors.js';
import { hashPassword, weakPasswordReason } from '../accounts/passwords.js';
import {
  ACCOUNT_FIELD_NAMES,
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
}

const me = (user: UserRow): WireMe => ({
  user: { ...publicUser(user), verifier: Boolean(user.verifier) },
});

/**
 * The recorder's own account, changed by its owner: the names by the rules of sign-up, and the
 * password with the current one given first. The league and the exports read the names from the
 * account, so they follow at once.
 */
export const ownAccountRoutes: FastifyPluginAsync<OwnAccountRoutesOptions> = async (
  app,
  { users, tokens, checkPassword },
) => {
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
};
