import { createWriteStream, existsSync, realpathSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import type { Repositories } from '../data/repositories.js';
import { openRepositories } from '../data/open-repositories.js';
import { databaseFile } from '../data/database.js';
import { parseId } from '../ids.js';
import { openPhotoStore } from '../photos/open-photo-store.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { removePhotosOf } from '../photos/remove-photos-of.js';
import { MAX_STATE, VERIFICATION_STEPS } from '../../../protocol/verification.js';
import { recordView } from '../records/record-view.js';
import { keepFlags, type PhotoGiven } from '../records/desk-checks/keep-flags.js';
import { photoHash } from '../records/desk-checks/photo-hash.js';
import type { ServerOptions } from '../app.js';
import { surveyExport } from '../export/survey-export.js';
import {
  DEFAULT_EXPORT_MIN_STATE,
  EXPORT_FORMATS,
  WireExportQuery,
} from '../../../protocol/requests.js';
import { serverSettings, type StorageSettings } from '../settings.js';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Which data the command reads (on stderr, beside the errors). */
  note: (line: string) => void;
}

/** How many records `check-records` holds at once unless told. */
const DEFAULT_CHECK_BATCH = 200;

const USAGE = `Usage:
  npm run survey -- verify <recordId> <state>   set a record's state, 0 Pending to 5 Confirmed;
      with --expected-version=<n>, the version you looked at ("records" lists it), nothing is
      set when the record has changed since (its recorder corrected it)
  npm run survey -- records                     list the latest records
  npm run survey -- users                       list the recorders
  npm run survey -- delete-record <recordId>    delete a record and its photo
  npm run survey -- delete-user <userId|email>  delete a recorder with their records and photos
  npm run survey -- grant-verifier <email>      let this account use the survey team's desk
  npm run survey -- export-dwca <file.zip>      write the records found at least Plausible as a
      Darwin Core Archive for the biodiversity atlases; --format csv or --format geojson writes
      the same rows as a spreadsheet or a map layer, --min-state <n> starts at another step, and
      --base-url <url> is the server's public address that the photos' addresses start with
      (PINCERA_BASE_URL or PINCERA_PUBLIC_URL when not given; without any, the records are
      written without their photos' addresses)
  npm run survey -- revoke-verifier <email>     take the desk back from this account
  npm run survey -- check-records               run the desk's checks over the records stored
      before they ran (or whose checks failed), a batch at a time, saying how far it has come;
      --all checks every record again (after a change to the guide or its limits), --batch=<n>
      sets how many records a batch holds (${DEFAULT_CHECK_BATCH} when not given)

It reads the data folder PINCERA_DATA_DIR (./data when unset) or the database DATABASE_URL, as the
server does; add --create to start a new survey database in a data folder that has none.`;

const COMMANDS = [
  'verify',
  'records',
  'users',
  'delete-record',
  'delete-user',
  'grant-verifier',
  'revoke-verifier',
  'export-dwca',
  'check-records',
];

/** What the command line reads besides the data: the server's public address, for an export. */
export type CommandSettings = StorageSettings & Pick<ServerOptions, 'publicBaseUrl'>;

/** The survey team's command line. Answers the exit code: 0 when done, 1 on a mistake. */
export async function runSurveyCommand(
  args: string[],
  storage: CommandSettings,
  io: CliOutput,
): Promise<number> {
  const create = args.includes('--create');
  const [command, ...rest] = args.filter((arg) => arg !== '--create');
  if (command === undefined || !COMMANDS.includes(command)) {
    io.err(command ? `Unknown command "${command}".` : 'No command given.');
    io.err(USAGE);
    return 1;
  }
  const dataDir = resolve(storage.dataDir);
  // A mistyped or unset PINCERA_DATA_DIR would otherwise start an empty survey beside the real one.
  if (!storage.databaseUrl && !create && !existsSync(databaseFile(dataDir))) {
    io.err(
      `There is no survey database in ${dataDir}. Set PINCERA_DATA_DIR to the server's data ` +
        'folder (or DATABASE_URL to its database), or add --create to start a new survey there.',
    );
    return 1;
  }
  io.note(`Survey data: folder ${dataDir}, database ${databaseName(storage, dataDir)}.`);
  const repositories = openRepositories(storage);
  const photos = openPhotoStore(storage.dataDir, storage.photoBucket);
  try {
    if (command === 'verify') {
      return await verifyCommand(repositories, rest, io);
    }
    if (command === 'delete-record') {
      return await deleteRecordCommand(repositories, photos, rest[0], io);
    }
    if (command === 'delete-user') {
      return await deleteUserCommand(repositories, photos, rest[0], io);
    }
    if (command === 'grant-verifier' || command === 'revoke-verifier') {
      return await verifierCommand(repositories, command === 'grant-verifier', rest[0], io);
    }
    if (command === 'export-dwca') {
      return await exportCommand(repositories, rest, storage.publicBaseUrl, io);
    }
    if (command === 'check-records') {
      return await checkRecordsCommand(repositories, photos, rest, io);
    }
    if (command === 'records') {
      return await recordsCommand(repositories, io);
    }
    return await usersCommand(repositories, io);
  } finally {
    await repositories.close();
    photos.close();
  }
}

/** The database as the command line names it: never with the password of its address. */
function databaseName({ databaseUrl }: StorageSettings, dataDir: string): string {
  if (!databaseUrl) {
    return `${databaseFile(dataDir)} (SQLite)`;
  }
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    return `${url.href} (PostgreSQL)`;
  } catch {
    return 'DATABASE_URL (PostgreSQL)';
  }
}

/** `--expected-version=<n>`: the version a verdict was given on; null without one. */
function expectedVersionOf(options: string[]): number | null | 'wrong' {
  let version: number | null = null;
  for (const option of options) {
    const given = /^--expected-version=(.*)$/.exec(option)?.[1];
    version = parseId(given);
    if (version === null || version < 1) {
      return 'wrong';
    }
  }
  return version;
}

async function verifyCommand(
  { records }: Repositories,
  [idText, stateText, ...options]: string[],
  io: CliOutput,
): Promise<number> {
  const id = parseId(idText);
  const state = parseId(stateText);
  const expectedVersion = expectedVersionOf(options);
  if (id === null) {
    io.err(`The record id must be a whole number, not "${idText ?? ''}".`);
    return 1;
  }
  if (state === null || state > MAX_STATE) {
    io.err(`The state must be a whole number from 0 to ${MAX_STATE}, not "${stateText ?? ''}".`);
    io.err(VERIFICATION_STEPS.map((name, value) => `  ${value} ${name}`).join('\n'));
    return 1;
  }
  if (expectedVersion === 'wrong') {
    io.err(`Give the version you looked at as --expected-version=<n>, not "${options.join(' ')}".`);
    return 1;
  }
  const verdict = await records.setVerification(id, state, expectedVersion);
  if (verdict.outcome === 'missing') {
    io.err(`There is no record ${id}.`);
    return 1;
  }
  if (verdict.outcome === 'moved') {
    io.err(
      `Record ${id} has changed since version ${expectedVersion}: it is now version ` +
        `${verdict.row.version}. Nothing was set; look at it again ("records").`,
    );
    return 1;
  }
  io.out(`Record ${id} is now ${state} (${VERIFICATION_STEPS[state]}).`);
  return 0;
}

async function deleteRecordCommand(
  { records }: Repositories,
  photos: PhotoStorage,
  idText: string | undefined,
  io: CliOutput,
): Promise<number> {
  const id = parseId(idText);
  if (id === null) {
    io.err(`The record id must be a whole number, not "${idText ?? ''}".`);
    return 1;
  }
  const deleted = await removePhotosOf(photos, records.delete(id));
  if (!deleted) {
    io.err(`There is no record ${id}.`);
    return 1;
  }
  io.out(`Record ${id} is deleted${deleted.photos.length ? ' with its photo' : ''}.`);
  return 0;
}

async function deleteUserCommand(
  { users }: Repositories,
  photos: PhotoStorage,
  who: string | undefined,
  io: CliOutput,
): Promise<number> {
  const id = parseId(who);
  const user = id !== null ? await users.findById(id) : await users.findByEmail(who ?? '');
  if (!user) {
    io.err(`There is no user "${who ?? ''}"; give their id or email (see "users").`);
    return 1;
  }
  const deleted = await removePhotosOf(photos, users.delete(user.id));
  if (!deleted) {
    io.err(`User ${user.id} was deleted meanwhile.`);
    return 1;
  }
  io.out(
    `User ${user.id} (${user.username}, ${user.email}) is deleted with ${deleted.records} records and ${deleted.photos.length} photos.`,
  );
  return 0;
}

/** Accounts are found by their email as sign-in finds them: in any case, in any script. */
async function verifierCommand(
  { users }: Repositories,
  grant: boolean,
  email: string | undefined,
  io: CliOutput,
): Promise<number> {
  const user = email ? await users.setVerifier(email, grant) : null;
  if (!user) {
    io.err(`There is no account with the email "${email ?? ''}" (see "users").`);
    return 1;
  }
  io.out(
    grant
      ? `${user.username} (${user.email}) is now a verifier and may use the desk.`
      : `${user.username} (${user.email}) is no longer a verifier.`,
  );
  return 0;
}

/** `--name value` as `--name=value`, so that either form reads the same. */
const joinedOptions = (options: string[]) =>
  options.reduce<string[]>((joined, option) => {
    const last = joined[joined.length - 1];
    if (last !== undefined && /^--[a-z-]+$/.test(last) && !option.startsWith('--')) {
      joined[joined.length - 1] = `${last}=${option}`;
    } else {
      joined.push(option);
    }
    return joined;
  }, []);

/** `--name=value` among the options, or undefined when not given. */
const optionOf = (options: string[], name: string) =>
  options.find((option) => option.startsWith(`--${name}=`))?.slice(name.length + 3);

async function exportCommand(
  repositories: Repositories,
  [file, ...given]: string[],
  publicBaseUrl: string | undefined,
  io: CliOutput,
): Promise<number> {
  const options = joinedOptions(given);
  if (!file || file.startsWith('--')) {
    io.err('Give the file to write: export-dwca <file.zip>.');
    return 1;
  }
  const known = ['format', 'min-state', 'base-url'];
  const unknown = options.filter(
    (option) => !known.some((name) => option.startsWith(`--${name}=`)),
  );
  if (unknown.length) {
    io.err(`Unknown option ${unknown.join(' ')}; the options are --${known.join('=, --')}=.`);
    return 1;
  }
  // Read as the desk's export reads its query string, each in words of its own.
  const formatText = optionOf(options, 'format');
  const format = v.safeParse(WireExportQuery.entries.format, formatText);
  if (!format.success) {
    io.err(`The format must be one of ${EXPORT_FORMATS.join(', ')}, not "${formatText ?? ''}".`);
    return 1;
  }
  const minStateText = optionOf(options, 'min-state');
  const minState = v.safeParse(WireExportQuery.entries.minState, minStateText);
  if (!minState.success) {
    io.err(`The state must be a whole number from 0 to ${MAX_STATE}, not "${minStateText ?? ''}".`);
    return 1;
  }
  const baseUrl = optionOf(options, 'base-url') ?? publicBaseUrl;
  if (baseUrl !== undefined && !/^https?:\/\/[^/]/.test(baseUrl)) {
    io.err(
      "The survey server's public address, which the photos' addresses start with, must start " +
        `with http:// or https://, not "${baseUrl}".`,
    );
    return 1;
  }
  const written = surveyExport(repositories, {
    format: format.output,
    minState: minState.output,
    baseUrl,
  });
  await pipeline(written.body, createWriteStream(resolve(file)));
  const from =
    minState.output === DEFAULT_EXPORT_MIN_STATE ? '' : ` from step ${minState.output} up`;
  io.out(`Wrote ${written.records()} records${from} to ${resolve(file)}.`);
  if (baseUrl === undefined) {
    io.out(
      "Without the photos' addresses (associatedMedia): give the survey server's public address " +
        'with --base-url=https://… or PINCERA_BASE_URL (or PINCERA_PUBLIC_URL) to add them.',
    );
  }
  const leftOut = written.leftOut();
  if (leftOut.length > 0) {
    io.out(
      `Left out ${leftOut.length} ${leftOut.length === 1 ? 'record' : 'records'} ` +
        `whose species is not in the guide: ${leftOut.join(', ')}.`,
    );
  }
  return 0;
}

/** The hash of a stored photo (`photoHash`); null when it cannot be read. */
async function storedPhotoHash(photos: PhotoStorage, name: string): Promise<string | null> {
  try {
    const source = await photos.source(name);
    if (typeof source === 'string') {
      return await photoHash(source);
    }
    const chunks: Buffer[] = [];
    for await (const chunk of source) {
      chunks.push(chunk as Buffer);
    }
    return await photoHash(Buffer.concat(chunks));
  } catch {
    return null;
  }
}

/**
 * The desk's checks over the records stored before they ran, oldest first, one batch in memory
 * at a time (its rows, and one photo at a time), as an upload's are, save that a record is
 * compared with the records around it sent after it too: two records of one find each name the
 * other. A photo is compared with the photos hashed before it. A photo that cannot be read leaves
 * its record checked without one, and is counted.
 */
async function checkRecordsCommand(
  { records }: Repositories,
  photos: PhotoStorage,
  given: string[],
  io: CliOutput,
): Promise<number> {
  const options = joinedOptions(given);
  const unknown = options.filter((option) => option !== '--all' && !option.startsWith('--batch='));
  if (unknown.length) {
    io.err(`Unknown option ${unknown.join(' ')}; the options are --all and --batch=<n>.`);
    return 1;
  }
  const all = options.includes('--all');
  const batchText = optionOf(options, 'batch');
  const batch = batchText === undefined ? DEFAULT_CHECK_BATCH : parseId(batchText);
  if (batch === null || batch < 1 || batch > 10_000) {
    io.err(`The batch must be a whole number from 1 to 10000, not "${batchText ?? ''}".`);
    return 1;
  }
  const total = await records.countToCheck(all);
  if (total === 0) {
    io.out(all ? 'No records yet.' : 'Every record has been checked already.');
    return 0;
  }
  const number = new Intl.NumberFormat('en-GB');
  const log = {
    error: ({ err, recordId }: { err: unknown; recordId: number }, message: string) =>
      io.err(`Record ${recordId}: ${message}: ${err instanceof Error ? err.message : String(err)}`),
  };
  const started = Date.now();
  let [done, flagged, failed, unreadable] = [0, 0, 0, 0];
  for (let after = 0; ;) {
    const rows = await records.toCheck({ after, limit: batch, all });
    for (const row of rows) {
      let photo: PhotoGiven = { kind: 'kept' };
      let hash = row.photo_hash;
      if (row.photo !== null && hash === null) {
        hash = await storedPhotoHash(photos, row.photo);
        photo = hash === null ? { kind: 'removed' } : { kind: 'kept' };
        unreadable += hash === null ? 1 : 0;
      }
      const given = { ...row, photo_hash: hash };
      // The same row back: its checks failed, or it changed meanwhile and was checked then.
      const kept = await keepFlags(records, given, photo, log);
      if (kept === given) {
        failed++;
      } else if (kept.flags !== '[]') {
        flagged++;
      }
      done++;
    }
    if (rows.length > 0) {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      io.out(
        `Checked ${number.format(done)} of ${number.format(total)} records ` +
          `(${Math.floor((100 * done) / total)}%) in ${seconds} s.`,
      );
    }
    if (rows.length < batch) {
      break;
    }
    // A full batch, so not empty.
    after = rows[rows.length - 1]!.id;
  }
  io.out(
    `Done: ${number.format(done)} records checked, ${number.format(flagged)} flagged` +
      (unreadable ? `, ${number.format(unreadable)} whose photo could not be read` : '') +
      (failed ? `, ${number.format(failed)} not checked (changed meanwhile, or failed)` : '') +
      '.',
  );
  return 0;
}

async function recordsCommand({ records }: Repositories, io: CliOutput): Promise<number> {
  const latest = (await records.query({}, 'reverse:id', 50)).map((row) => recordView(row));
  if (latest.length === 0) {
    io.out('No records yet.');
  }
  for (const record of latest) {
    const species = typeof record.data['species'] === 'string' ? record.data['species'] : '?';
    io.out(
      `${record.id}\t${record.createdAt}\t${record.user.username}\t${species}\tstate ${record.state} (${VERIFICATION_STEPS[record.state] ?? '?'})\tversion ${record.version}`,
    );
  }
  return 0;
}

async function usersCommand({ users }: Repositories, io: CliOutput): Promise<number> {
  const summaries = await users.summaries();
  if (summaries.length === 0) {
    io.out('No users yet.');
  }
  for (const user of summaries) {
    io.out(
      `${user.id}\t${user.username}\t${user.email}\t${user.records} records, ${user.verified} verified`,
    );
  }
  return 0;
}

const startedAsScript =
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));

if (startedAsScript) {
  process.exitCode = await runSurveyCommand(process.argv.slice(2), serverSettings(process.env), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    note: (line) => console.error(line),
  });
}
