import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aMailbox, type Mailbox } from './mailbox.fixtures.js';
import { checkSmtpUrl, defaultSender } from './mailer.js';
import { openMailer } from './open-mailer.js';

const MAIL = {
  to: 'ann@example.org',
  subject: 'Reset your Pincera password',
  text: 'Open this link to choose a new password: http://localhost:8100/reset-password#abc',
};

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pincera-mail-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('with no SMTP server set', () => {
  it('writes each mail as an .eml file into the data folder and logs where', async () => {
    const log: string[] = [];
    const mailer = openMailer({ dataDir }, (line) => log.push(line));

    const first = await mailer.send(MAIL);
    const second = await mailer.send({ ...MAIL, to: 'bob@example.org' });
    mailer.close();

    expect(await readdir(join(dataDir, 'mail'))).toHaveLength(2);
    expect(first).not.toBe(second);
    expect(first.startsWith(join(dataDir, 'mail'))).toBe(true);
    expect(first.endsWith('.eml')).toBe(true);
    expect(log).toEqual([
      `Mail written to ${first} (no SMTP server set: PINCERA_SMTP_URL).`,
      `Mail written to ${second} (no SMTP server set: PINCERA_SMTP_URL).`,
    ]);
    const eml = await readFile(first, 'utf8');
    expect(eml).toMatch(/^From: Pincera <no-reply@localhost>$/m);
    expect(eml).toMatch(/^To: ann@example\.org$/m);
    expect(eml).toMatch(/^Subject: Reset your Pincera password$/m);
    expect(eml.replace(/=\r?\n/g, '')).toContain('reset-password#abc');
    // The link in it signs whoever holds it in: only the server's own user may read it.
    expect((await stat(first)).mode & 0o077).toBe(0);
  });
});

describe('through an SMTP server', () => {
  let mailbox: Mailbox;

  beforeEach(async () => {
    mailbox = await aMailbox();
  });

  afterEach(async () => {
    await mailbox.close();
  });

  it('signs in and delivers the mail from the sender set, answering the server without its password', async () => {
    const log: string[] = [];
    const mailer = openMailer(
      { dataDir, smtpUrl: mailbox.url, mailFrom: 'Shore Survey <survey@crabs.example>' },
      (line) => log.push(line),
    );

    const where = await mailer.send(MAIL);
    mailer.close();

    const mail = await mailbox.next();
    expect(mail.from).toBe('survey@crabs.example');
    expect(mail.to).toEqual(['ann@example.org']);
    expect(mail.header('Subject')).toBe(MAIL.subject);
    expect(mail.text.trim()).toBe(MAIL.text);
    expect(where).toBe(mailbox.url.replace(`${mailbox.user}:${mailbox.password}@`, ''));
    expect(log).toEqual([]);
    await expect(readdir(join(dataDir, 'mail'))).rejects.toThrow();
  });

  it('fails without the password in its words when the server refuses the sign-in', async () => {
    const wrong = mailbox.url.replace(mailbox.password, 'not-the-secret-9');
    const mailer = openMailer({ dataDir, smtpUrl: wrong });

    const failure = await mailer.send(MAIL).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    mailer.close();

    expect(failure).toMatch(/^The mail could not be sent through smtp:\/\/127\.0\.0\.1:\d+: /);
    expect(failure).not.toContain('not-the-secret-9');
    expect(mailbox.received).toEqual([]);
  });
});

describe('the mail settings', () => {
  it.each([
    [
      'https://user:hunter22@mail.example.org',
      /smtp:\/\/ or smtps:\/\/ address, not https:\/\/mail\.example\.org\.$/,
    ],
    ['mail.example.org:587', /must be an smtp:\/\/ or smtps:\/\/ address/],
    ['not a url hunter22', /must be an smtp:\/\/ or smtps:\/\/ address\.$/],
  ])('refuse PINCERA_SMTP_URL=%j without repeating its password', (url, words) => {
    expect(() => checkSmtpUrl(url)).toThrow(words);
    expect(() => checkSmtpUrl(url)).not.toThrow(/hunter22/);
  });

  it.each([
    [undefined, 'Pincera <no-reply@localhost>'],
    ['https://crabs.example.org/app/', 'Pincera <no-reply@crabs.example.org>'],
    ['http://localhost:8100', 'Pincera <no-reply@localhost>'],
  ])('send from the public address %j as %j unless PINCERA_MAIL_FROM says', (url, sender) => {
    expect(defaultSender(url)).toBe(sender);
  });
});
