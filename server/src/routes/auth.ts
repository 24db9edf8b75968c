import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Mailer } from '../mail/mailer.js';
import type {
  AttemptsRepository,
  MailTokensRepository,
  TokensRepository,
  UserRow,
  UsersRepository,
} from '../data/repositories.js';
import { removePhotosOf } from '../photos/remove-photos-of.js';
import { badRequest, taken, unauthorized } from '../http/errors.js';
import {
  AttemptLimiter,
  refusedAttempt,
  signInPairKey,
  type Admitted,
} from '../accounts/attempt-limiter.js';
import {
  DECOY_HASH,
  hashPassword,
  verifyPassword,
  weakPasswordReason,
} from '../accounts/passwords.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import {
  ACCOUNT_FIELD_NAMES,
  WireAccountDeletion,
  WireSignIn,
  WireSignUp,
} from '../../../protocol/requests.js';
import type { WireMe, WireSession } from '../../../protocol/wire.js';
import { checked } from '../http/checked.js';
import { ownAccountRoutes } from './own-account.js';
import { accountDeletionRoutes } from './account-deletion.js';
import { emailKey } from '../accounts/email-key.js';
import {
  bearerToken,
  createToken,
  publicUser,
  requireUser,
  revokeToken,
} from '../accounts/sign-ins.js';

const MINUTE_MS = 60 * 1000;
const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS;
/** Wrong passwords for one account from one address before that pair must wait. */
const PAIR_FAILURES = 5;
/** Wrong passwords from one address, whatever the accounts, before the address must wait. */
const ADDRESS_FAILURES = 10;
/**
 * Wrong passwords for one account, from anywhere, after which each attempt on it is answered more
 * slowly. It is never locked: whoever knows the password still signs in from their own address.
 */
const ACCOUNT_FAILURES = 10;
const ACCOUNT_DELAY_STEP_MS = 500;
const ACCOUNT_DELAY_MAX_MS = 5_000;
/**
 * Sign-up attempts from one address per hour: enough for a family or a class, not for probing.
 * A survey event with many recorders behind one address sets more (`PINCERA_SIGNUPS_PER_HOUR`).
 */
export const SIGN_UPS_PER_ADDRESS = 10;
const SIGN_UP_WINDOW_MS = 60 * MINUTE_MS;

/** The fields of a sign-up, checked, with the display name the league table shows. */
function signUpFields(body: unknown) {
  const fields = checked(WireSignUp, body, ACCOUNT_FIELD_NAMES);
  const weak = weakPasswordReason(fields.password, fields.email, fields.username);
  if (weak) {
    throw badRequest(weak);
  }
  // Without a display name the league table shows the username.
  return { ...fields, displayName: fields.displayName || fields.username };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AuthRoutesOptions {
  users: UsersRepository;
  tokens: TokensRepository;
  photos: PhotoStorage;
  /** Where failed sign-ins and sign-ups are counted. */
  attempts: AttemptsRepository;
  signUpsPerHour?: number | undefined;
  signInFailuresPerAddress?: number | undefined;
  /** The links an email change mails, and what mails them (see ownAccountRoutes). */
  mailTokens: MailTokensRepository;
  mailer: Mailer;
  linkBase: () => string | null;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (
  app,
  {
    users,
    tokens,
    photos,
    attempts,
    signUpsPerHour = SIGN_UPS_PER_ADDRESS,
    signInFailuresPerAddress = ADDRESS_FAILURES,
    mailTokens,
    mailer,
    linkBase,
  },
) => {
  const signIns = new AttemptLimiter(attempts, SIGN_IN_WINDOW_MS);
  const signUps = new AttemptLimiter(attempts, SIGN_UP_WINDOW_MS);
  const pairOf = (request: FastifyRequest, account: string) => signInPairKey(account, request.ip);

  /**
   * Counts a password attempt before the password is checked: refuses a caller who has guessed too
   * often, and slows down guesses at a much-guessed account. Until it is known to be right, each
   * attempt counts as a wrong one.
   */
  async function admitPasswordAttempt(request: FastifyRequest, account: string): Promise<Admitted> {
    const attempt = await signIns.admit([
      { kind: 'sign-in:pair', key: pairOf(request, account), limit: PAIR_FAILURES },
      { kind: 'sign-in:address', key: request.ip, limit: signInFailuresPerAddress },
      { kind: 'sign-in:account', key: account },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many failed sign-in attempts.', attempt);
    }
    // The counts before this attempt, in the order asked: the account's is the third.
    const [, , accountFailures = 0] = attempt.before;
    const beyond = accountFailures - ACCOUNT_FAILURES + 1;
    if (beyond > 0) {
      await sleep(Math.min(ACCOUNT_DELAY_MAX_MS, beyond * ACCOUNT_DELAY_STEP_MS));
    }
    return attempt;
  }

  /** A right password: it was no guess, so the address's count takes it back. */
  async function passwordRight(request: FastifyRequest, attempt: Admitted): Promise<void> {
    await signIns.release('sign-in:address', request.ip, attempt);
  }

  async function checkPassword(
    request: FastifyRequest,
    user: UserRow,
    secret: string,
    wrong = 'Wrong email or password.',
  ) {
    const account = emailKey(user.email);
    const attempt = await admitPasswordAttempt(request, account);
    if (!(await verifyPassword(secret, user.password_hash))) {
      throw unauthorized(wrong);
    }
    await passwordRight(request, attempt);
    await signIns.release('sign-in:pair', pairOf(request, account), attempt);
    await signIns.release('sign-in:account', account, attempt);
  }

  app.post('/auth/signup', async (request, reply) => {
    const fields = signUpFields(request.body);
    // Counted before the lookup, whatever comes of it: the answer tells whether an email has an
    // account.
    const attempt = await signUps.admit([
      { kind: 'sign-up', key: request.ip, limit: signUpsPerHour },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many sign-ups from this address.', attempt);
    }
    const clash = await users.taken(fields.email, fields.username);
    if (clash) {
      throw taken(
        clash === 'email'
          ? 'An account with this email already exists.'
          : 'This username is taken.',
      );
    }
    const user = await users.create({
      email: fields.email,
      username: fields.username,
      displayName: fields.displayName,
      passwordHash: await hashPassword(fields.password),
    });
    if (!user) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      throw taken('This email or username is already taken.');
    }
    const session: WireSession = {
      token: await createToken(tokens, user.id),
      user: publicUser(user),
    };
    return reply.code(201).send(session);
  });

  app.post('/auth/login', async (request): Promise<WireSession> => {
    const { email, password: secret } = checked(WireSignIn, request.body, ACCOUNT_FIELD_NAMES);
    const account = emailKey(email);
    const attempt = await admitPasswordAttempt(request, account);
    const user = await users.findByEmail(account);
    const matches = await verifyPassword(secret, user?.password_hash ?? DECOY_HASH);
    if (!user || !matches) {
      throw unauthorized('Wrong email or password.');
    }
    // Whoever knows the password starts afresh on this account.
    await passwordRight(request, attempt);
    await signIns.clear('sign-in:pair', pairOf(request, account));
    await signIns.clear('sign-in:account', account);
    return { token: await createToken(tokens, user.id), user: publicUser(user) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!token) {
      throw unauthorized();
    }
    // Signing out twice is not an error: the token is gone either way.
    await revokeToken(tokens, token);
    return reply.code(204).send();
  });

  app.post('/auth/logout-all', async (request, reply) => {
    await tokens.removeAllOf((await requireUser(tokens, request)).id);
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request): Promise<WireMe> => {
    const user = await requireUser(tokens, request);
    return { user: { ...publicUser(user), verifier: Boolean(user.verifier) } };
  });

  app.delete('/auth/me', async (request, reply) => {
    const user = await requireUser(tokens, request);
    await checkPassword(
      request,
      user,
      checked(WireAccountDeletion, request.body, ACCOUNT_FIELD_NAMES).password,
    );
    await removePhotosOf(photos, users.delete(user.id));
    return reply.code(204).send();
  });

  // The account's own changes ask for its password within the same limits as a sign-in.
  await app.register(ownAccountRoutes, {
    users,
    tokens,
    checkPassword,
    mailTokens,
    attempts,
    mailer,
    linkBase,
  });
  // For whoever cannot give a password, the deletion is confirmed by a link mailed to the account.
  await app.register(accountDeletionRoutes, {
    users,
    tokens,
    photos,
    mailTokens,
    attempts,
    mailer,
    linkBase,
  });
};
