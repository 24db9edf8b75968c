import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';
import type { Mail, Mailer } from './mailer.js';

/** The data folder's `mail/`, where mail goes with no SMTP server set up. */
export const mailFolder = (dataDir: string) => resolve(dataDir, 'mail');

/**
 * Mail written as `.eml` files into the data folder's `mail/`, each told in the log: on a laptop
 * with no SMTP server, whoever runs the survey server opens it (or its link) by hand.
 */
export function emlMailer(dataDir: string, from: string, log: (line: string) => void): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const folder = mailFolder(dataDir);
  return {
    async send(mail: Mail): Promise<string> {
      const { message } = await transport.sendMail({ from, ...mail });
      await mkdir(folder, { recursive: true });
      // Sorted by when they were written; the random part keeps two in one millisecond apart.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, message as Buffer, { mode: 0o600 });
      log(`Mail written to ${file} (no SMTP server set: PINCERA_SMTP_URL).`);
      return file;
    },
    close: () => transport.close(),
  };
}
