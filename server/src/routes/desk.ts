import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MAX_STATE } from '../../../protocol/verification.js';
import type { WireDeskQueue, WireDeskRecord } from '../../../protocol/wire.js';
import { requireUser } from '../accounts/sign-ins.js';
import type {
  DeskChange,
  RecordEventsRepository,
  RecordRow,
  RecordsRepository,
  TokensRepository,
  UserRow,
  UsersRepository,
} from '../data/repositories.js';
import { badRequest, notAVerifier, recordChanged, recordNotFound } from '../http/errors.js';
import { MAX_STORED_INTEGER, parseId } from '../ids.js';
import { parseQueueQuery, queuePage } from '../records/desk-queue.js';
import { deskRecord } from '../records/desk-view.js';
import { guideTaxa } from '../records/project-definition.js';
import {
  EXPORT_FORMATS,
  isExportFormat,
  minStateOf,
  surveyExport,
} from '../export/survey-export.js';

/** Where the desk's calls live; the desk's pages around them are the app's own. */
export const DESK_API = '/desk/api';

/** The longest note a verifier may write, to the recorder or with a change. */
export const MAX_NOTE_LENGTH = 2000;

/**
 * The signed-in verifier of a request: 401 without a working sign-in, 403 for an account that the
 * survey team has not made a verifier. Checked here on every call, whatever the page shows.
 */
export async function requireVerifier(
  tokens: TokensRepository,
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await requireUser(tokens, request);
  if (!user.verifier) {
    throw notAVerifier();
  }
  return user;
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const { body } = request;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Send a JSON object.');
  }
  return body as Body;
}

function expectedVersion(body: Body): number {
  const version = body['expectedVersion'];
  if (
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < 1 ||
    version > MAX_STORED_INTEGER
  ) {
    throw badRequest('expectedVersion must be the version of the record you looked at.');
  }
  return version;
}

/** A note of at most `MAX_NOTE_LENGTH` characters; null when left out or empty. */
function note(body: Body, required: boolean): string | null {
  const value = body['note'] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw badRequest('note must be a text.');
  }
  if (value !== null && value.length > MAX_NOTE_LENGTH) {
    throw badRequest(`note must be at most ${MAX_NOTE_LENGTH} characters.`);
  }
  const text = value?.trim() ? value : null;
  if (required && text === null) {
    throw badRequest('note must say why the species was changed.');
  }
  return text;
}

function verdict(body: Body): DeskChange {
  const state = body['state'];
  if (typeof state !== 'number' || !Number.isInteger(state) || state < 0 || state > MAX_STATE) {
    throw badRequest(`state must be a whole number from 0 to ${MAX_STATE}.`);
  }
  return { kind: 'verdict', state, note: note(body, false) };
}

function speciesChange(body: Body): DeskChange {
  const species = body['species'];
  if (typeof species !== 'string' || !guideTaxa().has(species)) {
    throw badRequest("species must be a key of the guide's species.");
  }
  return { kind: 'species', species, note: note(body, true) as string };
}

const noteChange = (body: Body): DeskChange => ({ kind: 'note', note: note(body, false) });

export interface DeskRoutesOptions {
  records: RecordsRepository;
  recordEvents: RecordEventsRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  publicBaseUrl?: string | undefined;
}

export const deskRoutes: FastifyPluginAsync<DeskRoutesOptions> = async (
  app,
  { records, recordEvents, users, tokens, publicBaseUrl },
) => {
  /** A record as the desk shows it; null when its recorder went meanwhile, taking it along. */
  async function view(row: RecordRow): Promise<WireDeskRecord | null> {
    const [recorder, counts, trail] = await Promise.all([
      users.findById(row.user_id),
      records.recorderCounts(row.user_id),
      recordEvents.trailWithActors(row.id),
    ]);
    return recorder ? deskRecord(row, recorder, counts, trail) : null;
  }

  async function recordOf(idText: string): Promise<WireDeskRecord> {
    const id = parseId(idText);
    const row = id === null ? null : await records.get(id);
    const shown = row ? await view(row) : null;
    if (!shown) {
      throw recordNotFound();
    }
    return shown;
  }

  app.get<{ Querystring: Record<string, unknown> }>(
    `${DESK_API}/queue`,
    async (request): Promise<WireDeskQueue> => {
      await requireVerifier(tokens, request);
      const query = parseQueueQuery(request.query);
      return queuePage(await records.deskQueue(query, query.after, query.limit));
    },
  );

  app.get<{ Params: { id: string } }>(`${DESK_API}/records/:id`, async (request) => {
    await requireVerifier(tokens, request);
    return recordOf(request.params.id);
  });

  for (const [path, changeOf] of [
    ['verdict', verdict],
    ['species', speciesChange],
    ['note', noteChange],
  ] as const) {
    app.post<{ Params: { id: string } }>(`${DESK_API}/records/:id/${path}`, async (request) => {
      const verifier = await requireVerifier(tokens, request);
      const id = parseId(request.params.id);
      if (id === null) {
        throw recordNotFound();
      }
      const body = bodyOf(request);
      const edit = { id, actorId: verifier.id, expectedVersion: expectedVersion(body) };
      const outcome = await records.deskChange({ ...edit, change: changeOf(body) });
      if (outcome.outcome === 'missing') {
        throw recordNotFound();
      }
      const shown = await view(outcome.row);
      if (!shown) {
        throw recordNotFound();
      }
      if (outcome.outcome === 'moved') {
        throw recordChanged(shown);
      }
      return shown;
    });
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${DESK_API}/export`,
    async (request, reply) => {
      await requireVerifier(tokens, request);
      const format = request.query['format'] ?? 'dwca';
      if (!isExportFormat(format)) {
        throw badRequest(`format must be one of ${EXPORT_FORMATS.join(', ')}.`);
      }
      const minState = minStateOf(request.query['minState']);
      if (minState === null) {
        throw badRequest(`minState must be a whole number from 0 to ${MAX_STATE}.`);
      }
      const baseUrl = publicBaseUrl ?? `${request.protocol}://${request.host}`;
      const file = surveyExport({ records }, { format, minState, baseUrl });
      return reply
        .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
        .header('Cache-Control', 'no-store')
        .type(file.contentType)
        .send(file.body);
    },
  );
};
