import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TokensRepository, UserRow } from '../data/repositories.js';
import type { WireUser } from '../../../protocol/wire.js';
import { unauthorized } from '../http/errors.js';

/** The user as the app sees it after signing in. */
export function publicUser(row: UserRow): WireUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    email: row.email,
    imageUrl: row.image_url,
  };
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const DAY_MS = 24 * 60 * 60 * 1000;
/** A sign-in left unused this long stops working. */
export const TOKEN_IDLE_MS = 365 * DAY_MS;
/** How stale `last_used_at` may be: recording each use would write on every request. */
const TOKEN_USE_RESOLUTION_MS = DAY_MS;

const isoBefore = (ms: number) => new Date(Date.now() - ms).toISOString();

/** Deletes the sign-ins unused for longer than `TOKEN_IDLE_MS`. */
export async function pruneTokens(tokens: TokensRepository): Promise<void> {
  await tokens.removeUnusedSince(isoBefore(TOKEN_IDLE_MS));
}

export async function createToken(tokens: TokensRepository, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  // Each sign-in adds a token: the ones nobody uses any more go at the same time.
  await pruneTokens(tokens);
  await tokens.add(hashToken(token), userId, now);
  return token;
}

export async function revokeToken(tokens: TokensRepository, token: string): Promise<void> {
  await tokens.remove(hashToken(token));
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

export async function userForToken(
  tokens: TokensRepository,
  token: string,
): Promise<UserRow | null> {
  const hash = hashToken(token);
  const found = await tokens.find(hash);
  if (!found) {
    return null;
  }
  if (found.lastUsedAt < isoBefore(TOKEN_IDLE_MS)) {
    await tokens.remove(hash);
    return null;
  }
  if (found.lastUsedAt < isoBefore(TOKEN_USE_RESOLUTION_MS)) {
    await tokens.markUsed(hash, new Date().toISOString());
  }
  return found.user;
}

/** How the sign-in a request was made with is stored; null without one. */
export function signInHashOf(request: FastifyRequest): string | null {
  const token = bearerToken(request);
  return token ? hashToken(token) : null;
}

/** The signed-in user of a request; 401 when the token is missing, unknown or revoked. */
export async function requireUser(
  tokens: TokensRepository,
  request: FastifyRequest,
): Promise<UserRow> {
  const token = bearerToken(request);
  const user = token ? await userForToken(tokens, token) : null;
  if (!user) {
    throw unauthorized(token ? 'Your sign-in has expired. Sign in again.' : undefined);
  }
  return user;
}
