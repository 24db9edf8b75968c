import { randomBytes } from 'node:crypto';
import type { IdentitiesRepository, UserRow, UsersRepository } from '../data/repositories.js';
import type { ProviderPerson } from './oidc-client.js';
import { hashPassword } from './passwords.js';

/** The username rule of sign-up: 3 to 30 letters, digits, ".", "_" or "-". */
const USERNAME_MAX = 30;
const USERNAME_MIN = 3;
const DISPLAY_NAME_MAX = 60;
const FALLBACK_USERNAME = 'recorder';

/** A text as a username may hold it: accents split from their letters and dropped, with others. */
function usernameFrom(text: string | null): string {
  return (text ?? '')
    .normalize('NFKD')
    .replace(/\s+/g, '.')
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^[._-]+|[._-]+$/g, '')
    .slice(0, USERNAME_MAX);
}

/**
 * The usernames to try, in order, for an account made at a provider's sign-in: the provider's own
 * username, else the email's part before "@", else the person's name, made to the sign-up's rule;
 * then the same with a number after it, for one already taken.
 */
export function usernameChoices(person: ProviderPerson, random: () => string): string[] {
  const base =
    [person.preferredUsername, person.email?.split('@')[0] ?? null, person.name]
      .map(usernameFrom)
      .find((name) => name.length >= USERNAME_MIN) ?? FALLBACK_USERNAME;
  const numbered = (suffix: string) => `${base.slice(0, USERNAME_MAX - suffix.length)}${suffix}`;
  return [base, ...[2, 3, 4, 5].map((n) => numbered(`-${n}`)), numbered(`-${random()}`)];
}

/**
 * The league's name for an account made at a provider's sign-in: the person's name there, without
 * control or invisible characters and at most the sign-up's 60, or else the username.
 */
export function displayNameFor(person: ProviderPerson, username: string): string {
  const clean = (person.name ?? '')
    .replace(/[\p{C}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  // Cut as sign-up counts, never inside a character of two code units.
  let name = '';
  for (const character of clean) {
    if (name.length + character.length > DISPLAY_NAME_MAX) {
      break;
    }
    name += character;
  }
  return name.trim() || username;
}

/** What the account resolution reads and writes. */
export interface ProviderAccountStores {
  users: UsersRepository;
  identities: IdentitiesRepository;
}

/** Tries before giving up on a person whose account others keep making or linking at once. */
const RESOLVE_TRIES = 3;

/**
 * The account a person signing in with the provider gets: the one they are linked to; else the
 * account with their verified email, linked to them now; else a new one made from what the
 * provider said, with a username of the sign-up's rule and an unusable random password (a
 * password can be set later by the password reset). Null when none could be had (every username
 * taken, or others racing).
 */
export async function accountFor(
  { users, identities }: ProviderAccountStores,
  person: ProviderPerson & { email: string },
): Promise<{ user: UserRow; account: 'created' | 'linked' | 'existing' } | null> {
  const identity = { issuer: person.issuer, subject: person.subject };
  for (let attempt = 0; attempt < RESOLVE_TRIES; attempt++) {
    const linked = await identities.findUser(identity);
    if (linked) {
      return { user: linked, account: 'existing' };
    }
    const owner = await users.findByEmail(person.email);
    if (owner) {
      if (await identities.link(identity, owner.id)) {
        return { user: owner, account: 'linked' };
      }
      continue;
    }
    const made = await createFor(users, person);
    if (made === 'email') {
      // Someone took the email meanwhile: link to that account on the next try.
      continue;
    }
    if (!made) {
      return null;
    }
    if (await identities.link(identity, made.id)) {
      return { user: made, account: 'created' };
    }
    // The same person made an account at the same moment elsewhere: theirs stands, this one goes.
    await users.delete(made.id);
  }
  return null;
}

async function createFor(
  users: UsersRepository,
  person: ProviderPerson & { email: string },
): Promise<UserRow | 'email' | null> {
  const passwordHash = await hashPassword(randomBytes(32).toString('base64url'));
  for (const username of usernameChoices(person, () => randomBytes(3).toString('hex'))) {
    const clash = await users.taken(person.email, username);
    if (clash === 'email') {
      return 'email';
    }
    if (clash) {
      continue;
    }
    const user = await users.create({
      email: person.email,
      username,
      displayName: displayNameFor(person, username),
      passwordHash,
    });
    if (user) {
      return user;
    }
  }
  return null;
}
