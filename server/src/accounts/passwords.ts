import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { queuedScrypt } from '../work-queue.js';

const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queuedScrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * A password as it is hashed: in NFC, so that "é" typed as one character on one keyboard and as "e"
 * with an accent on another is the same password. Not NFKC: full-width and other compatibility
 * forms are what their keyboards type every time, and folding them would change passwords chosen
 * with them. ASCII passwords are their own NFC, so their stored hashes verify as before.
 */
const normalised = (password: string) => password.normalize('NFC');

/** `scrypt$N$r$p$salt$hash`, so that the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(normalised(password), salt, SCRYPT_PARAMS);
  return [
    'scrypt',
    SCRYPT_PARAMS.N,
    SCRYPT_PARAMS.r,
    SCRYPT_PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const matches = async (text: string) => {
    const key = await derive(text, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return key.length === expected.length && timingSafeEqual(key, expected);
  };
  // A hash made before passwords were normalised holds the text as it was typed then.
  return (
    (await matches(normalised(password))) ||
    (normalised(password) !== password && (await matches(password)))
  );
}

// Checked against when the email is unknown, so that a wrong email takes as long as a wrong password.
export const DECOY_HASH = await hashPassword(randomBytes(16).toString('hex'));

export const MIN_PASSWORD_LENGTH = 8;

const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line && !line.startsWith('#')),
);

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
/** Characters that show nothing: zero-width spaces and joiners, the word joiner, the BOM... */
const INVISIBLE = /^\p{Default_Ignorable_Code_Point}+$/u;
const SPACE = /^\p{White_Space}+$/u;

/**
 * The characters of a password as a person sees them: a letter with its accents, or an emoji
 * made of several, is one; a character that shows nothing is none.
 */
function visibleCharacters(password: string): string[] {
  return [...graphemes.segment(normalised(password))]
    .map(({ segment }) => segment)
    .filter((segment) => !INVISIBLE.test(segment));
}

/**
 * For the likeness checks only: full-width letters and other compatibility forms as the plain
 * letters they look like, so that "ｐａｓｓｗｏｒｄ" is as common as "password".
 */
const lookalike = (text: string) => text.normalize('NFKC').trim().toLowerCase();

/**
 * Why a new password is too easy to guess, as a sentence the sign-up screen (or the Account
 * screen, which calls it `subject`) shows, or null when it will do.
 */
export function weakPasswordReason(
  password: string,
  email: string,
  username: string,
  subject = 'The password',
): string | null {
  const visible = visibleCharacters(password);
  if (visible.length < MIN_PASSWORD_LENGTH) {
    return `${subject} must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (visible.every((character) => SPACE.test(character))) {
    return `${subject} must not be only spaces or invisible characters.`;
  }
  const folded = lookalike(password);
  if (COMMON_PASSWORDS.has(folded)) {
    return `${subject} is one of the most common passwords; choose another.`;
  }
  if (folded === lookalike(email) || folded === lookalike(username)) {
    return `${subject} must not be your email or username.`;
  }
  return null;
}
