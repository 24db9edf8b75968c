/** One mail the server sends: plain text, to one recipient. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Sends the server's mail: through the survey's SMTP server, or, with none set up, into the data
 * folder as `.eml` files. `send` answers where the mail went (the SMTP server without its
 * credentials, or the file's path), for the log.
 */
export interface Mailer {
  send(mail: Mail): Promise<string>;
  close(): void;
}

/** What the server's mail is sent with. */
export interface MailSettings {
  /** `PINCERA_SMTP_URL`: `smtp://user:pass@host:587` or `smtps://…`; unset writes `.eml` files. */
  smtpUrl?: string | undefined;
  /** `PINCERA_MAIL_FROM`: the sender; unset, `Pincera <no-reply@…>` at the public address's host. */
  mailFrom?: string | undefined;
}

/** An SMTP server as the log may name it: its scheme, host and port, never its credentials. */
export function smtpServerName(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return 'the SMTP server';
  }
}

/** Checks `PINCERA_SMTP_URL` without ever repeating its password in the refusal. */
export function checkSmtpUrl(smtpUrl: string): void {
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new Error('PINCERA_SMTP_URL must be an smtp:// or smtps:// address.');
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error(
      `PINCERA_SMTP_URL must be an smtp:// or smtps:// address, not ${smtpServerName(smtpUrl)}.`,
    );
  }
}

/** The sender when none is set: the survey's own host, so that replies and bounces go nowhere. */
export function defaultSender(publicUrl: string | undefined): string {
  let host = 'localhost';
  try {
    host = publicUrl ? new URL(publicUrl).hostname || host : host;
  } catch {
    // An address the server refuses at start-up anyway.
  }
  return `Pincera <no-reply@${host}>`;
}
