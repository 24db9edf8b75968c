import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

// A real SMTP server on loopback for the tests, which takes mail only from a client signed in with
// its one user, as a survey's mail provider would. Nothing here imports the app or the server, so
// that the browser tests can start one too.

/** One mail as it arrived: its envelope, its raw text and its body decoded. */
export interface ArrivedMail {
  from: string;
  to: string[];
  raw: string;
  /** The plain-text body with its transfer encoding (quoted-printable, soft line breaks) undone. */
  text: string;
  header(name: string): string | undefined;
}

export interface Mailbox {
  /** `smtp://user:password@127.0.0.1:<port>`, as `PINCERA_SMTP_URL` names a server. */
  url: string;
  user: string;
  password: string;
  received: ArrivedMail[];
  /** The next mail to arrive (or the first not yet taken), within `timeoutMs`. */
  next(timeoutMs?: number): Promise<ArrivedMail>;
  close(): Promise<void>;
}

/** Undoes quoted-printable: soft line breaks and `=XX` bytes, read as UTF-8. */
function decodeQuotedPrintable(body: string): string {
  const joined = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined[i] === '=' ? /^[0-9A-F]{2}/i.exec(joined.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i] ?? '', 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function parse(raw: string, from: string, to: string[]): ArrivedMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) =>
    new RegExp(`^${name}:[ \\t]*(.*)$`, 'im').exec(head)?.[1]?.trim();
  const encoding = header('Content-Transfer-Encoding')?.toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { from, to, raw, text, header };
}

export async function aMailbox(): Promise<Mailbox> {
  const user = 'pincera';
  const password = 'mail-secret-42';
  const received: ArrivedMail[] = [];
  const waiting: ((mail: ArrivedMail) => void)[] = [];
  let taken = 0;
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate to trust, and sign-in allowed without TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) {
        callback(null, { user });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const { mailFrom, rcptTo } = session.envelope;
        const mail = parse(
          Buffer.concat(chunks).toString('utf8'),
          mailFrom ? mailFrom.address : '',
          rcptTo.map((recipient) => recipient.address),
        );
        received.push(mail);
        waiting.shift()?.(mail);
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://${user}:${password}@127.0.0.1:${port}`,
    user,
    password,
    received,
    next(timeoutMs = 10_000) {
      const ready = received[taken];
      if (ready) {
        taken += 1;
        return Promise.resolve(ready);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No mail arrived within ${timeoutMs} ms.`)),
          timeoutMs,
        );
        waiting.push((mail) => {
          clearTimeout(timer);
          taken += 1;
          resolve(mail);
        });
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
