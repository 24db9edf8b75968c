import nodemailer from 'nodemailer';
import { smtpServerName, type Mail, type Mailer } from './mailer.js';

/** Mail through the survey's SMTP server, one connection per mail (a few a day at most). */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  const name = smtpServerName(smtpUrl);
  return {
    async send(mail: Mail): Promise<string> {
      try {
        await transport.sendMail({ from, ...mail });
      } catch (error) {
        // Nodemailer's messages name the server's answer, never the URL's credentials; the
        // failure is told by the server's name alone all the same.
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The mail could not be sent through ${name}: ${reason}`);
      }
      return name;
    },
    close: () => transport.close(),
  };
}
