import { emlMailer } from './eml-mailer.js';
import { checkSmtpUrl, defaultSender, type Mailer, type MailSettings } from './mailer.js';
import { smtpMailer } from './smtp-mailer.js';

/**
 * The server's mailer from its settings: the SMTP server of `PINCERA_SMTP_URL`, or `.eml` files in
 * the data folder's `mail/` when it is unset.
 */
export function openMailer(
  settings: MailSettings & { dataDir: string; publicUrl?: string | undefined },
  log: (line: string) => void = console.log,
): Mailer {
  const from = settings.mailFrom || defaultSender(settings.publicUrl);
  if (settings.smtpUrl) {
    checkSmtpUrl(settings.smtpUrl);
    return smtpMailer(settings.smtpUrl, from);
  }
  return emlMailer(settings.dataDir, from, log);
}
