import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  WireExportQuery,
  WireNoteChange,
  WireVerdict,
  wireSpeciesChange,
} from '../../../protocol/requests.js';
import {
  PHOTO_ADDRESSES_HEADER,
  type WireDeskQueue,
  type WireDeskRecord,
} from '../../../protocol/desk-answers.js';
import { checked } from '../http/checked.js';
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
import { notAVerifier, recordChanged, recordNotFound } from '../http/errors.js';
import { parseId } from '../ids.js';
import { parseQueueQuery, queuePage } from '../records/desk-queue.js';
import { deskRecord } from '../records/desk-view.js';
import { keepFlags } from '../records/desk-checks/keep-flags.js';
import { guideTaxa } from '../records/project-definition.js';
import { surveyExport } from '../export/survey-export.js';

/** Where the desk's calls live; the desk's pages around them are the app's own. */
export const DESK_API = '/desk/api';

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

const speciesChangeBody = wireSpeciesChange((key) => guideTaxa().has(key));

/** A change's body, checked in its order after the version the verifier looked at. */
const CHANGES = {
  verdict: (body: unknown): DeskChangeRequest => {
    const { expectedVersion, state, note } = checked(WireVerdict, body);
    return { expectedVersion, change: { kind: 'verdict', state, note } };
  },
  species: (body: unknown): DeskChangeRequest => {
    const { expectedVersion, species, note } = checked(speciesChangeBody, body);
    return { expectedVersion, change: { kind: 'species', species, note } };
  },
  note: (body: unknown): DeskChangeRequest => {
    const { expectedVersion, note } = checked(WireNoteChange, body);
    return { expectedVersion, change: { kind: 'note', note } };
  },
};

interface DeskChangeRequest {
  expectedVersion: number;
  change: DeskChange;
}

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
    const shown = await recordOf(request.params.id);
    // Opened, the record is in the verifier's view, with what its recorder changed and the mark
    // saying so: the team has looked again, and the mark goes for the next look and the queue.
    await records.markSeen(shown.id, shown.version);
    return shown;
  });

  for (const [path, changeOf] of Object.entries(CHANGES)) {
    app.post<{ Params: { id: string } }>(`${DESK_API}/records/:id/${path}`, async (request) => {
      const verifier = await requireVerifier(tokens, request);
      const id = parseId(request.params.id);
      if (id === null) {
        throw recordNotFound();
      }
      const { expectedVersion, change } = changeOf(request.body);
      const edit = { id, actorId: verifier.id, expectedVersion };
      const outcome = await records.deskChange({ ...edit, change });
      if (outcome.outcome === 'missing') {
        throw recordNotFound();
      }
      // Whether the find lies in its seas, holds a plausible count or repeats another of its
      // recorder's: checks of the species, so worked out again for the team's.
      const row =
        outcome.outcome === 'done' && change.kind === 'species'
          ? await keepFlags(records, outcome.row, { kind: 'kept' }, request.log)
          : outcome.row;
      const shown = await view(row);
      if (!shown) {
        throw recordNotFound();
      }
      if (outcome.outcome === 'moved') {
        throw recordChanged(shown);
      }
      return shown;
    });
  }

  app.get(`${DESK_API}/export`, async (request, reply) => {
    await requireVerifier(tokens, request);
    const { format, minState } = checked(WireExportQuery, request.query);
    // Never the request's own Host: anyone could steer the published photos' addresses with it.
    const file = surveyExport({ records }, { format, minState, baseUrl: publicBaseUrl });
    return reply
      .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
      .header(PHOTO_ADDRESSES_HEADER, publicBaseUrl ? 'included' : 'none')
      .header('Cache-Control', 'no-store')
      .type(file.contentType)
      .send(file.body);
  });
};
