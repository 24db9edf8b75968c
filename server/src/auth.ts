import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { badRequest, unauthorized } from './errors.js';
import { HttpError } from './http-error.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';
import { FailureLimiter } from './failure-limiter.js';
import {
  bearerToken,
  findUserByEmail,
  createToken,
  publicUser,
  requireUser,
  revokeToken,
  type UserRow,
} from './users.js';

const signInFailures = 10;
const signInWindowMs = 15 * 60 * 1000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const usernamePattern = /^[A-Za-z0-9._-]{3,30}$/;

type Body = Record<string, unknown>;

function bodyOf(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object.');
  }
  return body as Body;
}

function email(body: Body): string {
  const value = body['email'];
  if (typeof value !== 'string' || value.length > 254 || !emailPattern.test(value.trim())) {
    throw badRequest('email must be an email address.');
  }
  return value.trim();
}

function password(body: Body, checkStrength: boolean): string {
  const value = body['password'];
  if (typeof value !== 'string' || value.length === 0) throw badRequest('password is missing.');
  // The upper bound keeps scrypt's work per request predictable.
  if (value.length > 256) throw badRequest('password must be at most 256 characters.');
  if (checkStrength && value.length < 8) {
    throw badRequest('password must be at least 8 characters.');
  }
  return value;
}

function signUpFields(body: Body) {
  const username = body['username'];
  if (typeof username !== 'string' || !usernamePattern.test(username)) {
    throw badRequest('username must be 3 to 30 letters, digits, ".", "_" or "-".');
  }
  const displayName = body['displayName'] ?? '';
  if (typeof displayName !== 'string' || displayName.trim().length > 60) {
    throw badRequest('displayName must be a text of at most 60 characters.');
  }
  return {
    email: email(body),
    password: password(body, true),
    username,
    // Without a display name the league table shows the username.
    displayName: displayName.trim() || username,
  };
}

export function registerAuthRoutes(app: FastifyInstance, db: Db): void {
  const byAddress = new FailureLimiter(signInFailures, signInWindowMs);
  const byAccount = new FailureLimiter(signInFailures, signInWindowMs);

  app.post('/auth/signup', async (request, reply) => {
    const fields = signUpFields(bodyOf(request.body));
    const taken = db
      .prepare(
        'SELECT email = ? COLLATE NOCASE AS sameEmail FROM users WHERE email = ? OR username = ?',
      )
      .get(fields.email, fields.email, fields.username) as { sameEmail: number } | undefined;
    if (taken) {
      throw new HttpError(
        409,
        'taken',
        taken.sameEmail ? 'An account with this email already exists.' : 'This username is taken.',
      );
    }
    const passwordHash = await hashPassword(fields.password);
    let user: UserRow;
    try {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO users (email, username, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          fields.email,
          fields.username,
          fields.displayName,
          passwordHash,
          new Date().toISOString(),
        );
      user = db.prepare('SELECT * FROM users WHERE id = ?').get(lastInsertRowid) as UserRow;
    } catch (error) {
      // Two sign-ups for the same name at once: the second meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'taken', 'This email or username is already taken.');
      }
      throw error;
    }
    return reply.code(201).send({ token: createToken(db, user.id), user: publicUser(user) });
  });

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request.body);
    const address = request.ip;
    const account = email(body).toLowerCase();
    if (byAddress.isBlocked(address) || byAccount.isBlocked(account)) {
      throw new HttpError(
        429,
        'too_many_attempts',
        'Too many failed sign-in attempts. Wait 15 minutes and try again.',
      );
    }
    const secret = password(body, false);
    const user = findUserByEmail(db, account);
    const matches = await verifyPassword(secret, user?.password_hash ?? decoyHash);
    if (!user || !matches) {
      byAddress.fail(address);
      byAccount.fail(account);
      throw unauthorized('Wrong email or password.');
    }
    byAccount.clear(account);
    return { token: createToken(db, user.id), user: publicUser(user) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    // Signing out twice is not an error: the token is gone either way.
    revokeToken(db, token);
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request) => ({ user: publicUser(requireUser(db, request)) }));
}
