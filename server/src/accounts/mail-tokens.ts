import { createHash, randomBytes } from 'node:crypto';
import { noAppAddress } from '../http/errors.js';
import type { Mail, Mailer } from '../mail/mailer.js';
import type {
  LiveMailToken,
  MailTokenPurpose,
  MailTokensRepository,
} from '../data/repositories.js';

/** The longest a mailed link works. */
export const MAIL_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

// Only the hash is stored: whoever reads the database cannot use a link waiting in someone's inbox.
const hashMailToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A new one-time link's token for one account and purpose, working for `lifetimeMs` (an hour at
 * most); the links that expired meanwhile go.
 */
export async function issueMailToken(
  mailTokens: MailTokensRepository,
  link: {
    userId: number;
    purpose: MailTokenPurpose;
    newEmail?: string | null;
    lifetimeMs?: number;
  },
  now = Date.now(),
): Promise<string> {
  // 192 bits, in 32 characters that need no escaping in a link: with the app's address the link
  // stays within a mail's line, so that it reads whole even in the raw `.eml` file.
  const token = randomBytes(24).toString('base64url');
  const lifetime = Math.min(link.lifetimeMs ?? MAIL_TOKEN_LIFETIME_MS, MAIL_TOKEN_LIFETIME_MS);
  await pruneMailTokens(mailTokens, now);
  await mailTokens.add({
    tokenHash: hashMailToken(token),
    userId: link.userId,
    purpose: link.purpose,
    newEmail: link.newEmail ?? null,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + lifetime).toISOString(),
  });
  return token;
}

/** What mailing a link needs: where links are kept, what mails them, the app's address, a log. */
export interface LinkMailing {
  mailTokens: MailTokensRepository;
  mailer: Mailer;
  linkBase: () => string | null;
  log: (line: string) => void;
}

/**
 * Mails an account a one-time link to the app's page `page`, the only one of its purpose that
 * works (a link asked for before is no way in). Waited for, so the asker is told when the mail
 * cannot go, and then no link is left waiting: without the app's address it fails as
 * `noAppAddress`, and a mail that does not go as `notSent()`, each logged with `what` it was for.
 */
export async function mailOnlyLink(
  { mailTokens, mailer, linkBase, log }: LinkMailing,
  link: {
    userId: number;
    purpose: MailTokenPurpose;
    newEmail?: string | null;
    page: string;
    /** What the mail is for, in the log: "email change". */
    what: string;
    mail: (link: string) => Mail;
    notSent: () => Error;
  },
): Promise<void> {
  const base = linkBase();
  if (!base) {
    log(
      `No ${link.what} mail sent: the link needs the app's address. Set PINCERA_PUBLIC_URL (or PINCERA_BASE_URL), or listen on one address (HOST).`,
    );
    throw noAppAddress();
  }
  await mailTokens.removeAllOf(link.userId, link.purpose);
  const token = await issueMailToken(mailTokens, link);
  try {
    await mailer.send(link.mail(`${base}/${link.page}#${token}`));
  } catch (error) {
    await mailTokens.removeAllOf(link.userId, link.purpose);
    log(
      `An ${link.what} mail was not sent: ${error instanceof Error ? error.message : String(error)}`,
    );
    throw link.notSent();
  }
}

/** The account a link is for while it works; null for a link that is unknown, used or expired. */
export function findMailToken(
  mailTokens: MailTokensRepository,
  token: string,
  purpose: MailTokenPurpose,
  now = Date.now(),
): Promise<LiveMailToken | null> {
  return mailTokens.find(hashMailToken(token), purpose, new Date(now).toISOString());
}

/** Uses a link up: true for the one use that did, false when it no longer worked. */
export function useMailToken(
  mailTokens: MailTokensRepository,
  token: string,
  purpose: MailTokenPurpose,
  now = Date.now(),
): Promise<boolean> {
  return mailTokens.use(hashMailToken(token), purpose, new Date(now).toISOString());
}

/** Deletes the links that have expired, used or not. */
export async function pruneMailTokens(
  mailTokens: MailTokensRepository,
  now = Date.now(),
): Promise<void> {
  await mailTokens.removeExpired(new Date(now).toISOString());
}
