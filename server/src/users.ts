import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { unauthorized } from './errors.js';

export interface UserRow {
  id: number;
  email: string;
  username: string;
  display_name: string;
  password_hash: string;
  image_url: string | null;
  created_at: string;
}

/** The user as the app sees it after signing in. */
export interface PublicUser {
  id: number;
  username: string;
  displayName: string;
  email: string;
  imageUrl: string | null;
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    email: row.email,
    imageUrl: row.image_url,
  };
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function createToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

export function userForToken(db: Db, token: string): UserRow | null {
  const row = db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    )
    .get(hashToken(token)) as UserRow | undefined;
  return row ?? null;
}

/** The signed-in user of a request; 401 when the token is missing, unknown or revoked. */
export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  const user = token ? userForToken(db, token) : null;
  if (!user) throw unauthorized(token ? 'Your sign-in has expired. Sign in again.' : undefined);
  return user;
}

export function findUserByEmail(db: Db, email: string): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  return row ?? null;
}
