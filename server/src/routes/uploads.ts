import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RecordRow, RecordsRepository, TokensRepository } from '../data/repositories.js';
import { RecordDeleted, UserGone } from '../data/user-gone.js';
import {
  badRequest,
  HttpError,
  idempotencyKeyReused,
  recordDeleted,
  tooLarge,
  unauthorized,
  unsupportedMediaType,
} from '../http/errors.js';
import { cleanPhoto } from '../photos/clean-photo.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { keepFlags } from '../records/desk-checks/keep-flags.js';
import { refuseSpeciesOutsideGuide } from '../records/guide-species.js';
import { parseEnvelope } from '../records/record-envelope.js';
import { photoPath } from '../records/record-view.js';
import { requireUser } from '../accounts/sign-ins.js';
import type { WireUploadAnswer } from '../../../protocol/wire.js';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** What an upload or a correction answers: the record as its recorder now holds it. */
export const uploadAnswer = (row: RecordRow): WireUploadAnswer => ({
  id: row.id,
  verificationState: row.state,
  state: row.state,
  photo: photoPath(row),
  version: row.version,
});

function idempotencyKey(request: FastifyRequest): string | null {
  // Every value as sent: Node joins a header sent twice into one text, which is no key at all.
  const raw = request.raw.rawHeaders;
  const sent = raw.filter(
    (_, at) => at % 2 === 1 && raw[at - 1]?.toLowerCase() === 'idempotency-key',
  );
  if (sent.length === 0) {
    return null;
  }
  const [value] = sent;
  if (sent.length > 1 || !value || value.length > 200) {
    throw badRequest('Idempotency-Key must be a text of 1 to 200 characters.');
  }
  return value;
}

/**
 * What tells a retry of an upload from another upload under the same key: the SHA-256 of its
 * record part and its photo's bytes, as they arrived (a retry sends the very same).
 */
async function hashOf(upload: Upload): Promise<string> {
  const hash = createHash('sha256')
    .update(upload.record ?? '')
    .update('\0');
  if (upload.photo) {
    for await (const chunk of createReadStream(upload.photo)) {
      hash.update(chunk as Buffer);
    }
  }
  return hash.digest('hex');
}

/**
 * The answer to an upload whose key already made a record: that record again for a retry, a
 * refusal naming it for another body. Records kept before uploads were hashed count as retries.
 */
function answerAgain(earlier: RecordRow, uploadHash: string): WireUploadAnswer {
  if (earlier.upload_hash !== null && earlier.upload_hash !== uploadHash) {
    throw idempotencyKeyReused(earlier.id);
  }
  return uploadAnswer(earlier);
}

export interface Upload {
  record?: string;
  /** The photo as it arrived, in the incoming folder. */
  photo?: string;
}

/** Busboy's complaints about a broken form carry no status; they are the sender's fault. */
function isFormError(error: unknown): boolean {
  if (error instanceof HttpError) {
    return false;
  }
  const { statusCode, errno } = error as { statusCode?: number; errno?: number };
  return statusCode === undefined && errno === undefined;
}

/**
 * The photo store failing while a photo arrives (a full disk, a folder it cannot write): the
 * server's fault, answered 500 so that the app sends the record again later, never 400, which the
 * app takes for the recorder's mistake and stops sending.
 */
class StoreFailure extends Error {
  constructor(readonly failure: unknown) {
    super('The photo store could not take the photo.');
  }
}

async function byTheStore<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StoreFailure(error);
  }
}

/** Reads an upload's parts: its record part, and its photo into the incoming folder. */
export async function receive(
  request: FastifyRequest,
  store: PhotoStorage,
  upload: Upload,
): Promise<void> {
  try {
    await receiveParts(request, store, upload);
  } catch (error) {
    if (error instanceof StoreFailure) {
      throw error.failure;
    }
    // A second file is a malformed upload, not a large one.
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') {
      throw badRequest('An upload takes one photo; send each record with its own.');
    }
    if (isFormError(error)) {
      throw badRequest('The upload is not a well-formed multipart form.');
    }
    throw error;
  }
}

async function receiveParts(request: FastifyRequest, store: PhotoStorage, upload: Upload) {
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo') {
        part.file.resume();
        throw badRequest(
          `${part.fieldname} is not a file this upload takes; send the photo as "photo".`,
        );
      }
      const path = await byTheStore(() => store.newIncomingPath());
      upload.photo = path;
      // An error of the file being written is the store's; one of the form being read, the sender's.
      let written: unknown = null;
      const file = createWriteStream(path).once('error', (error) => (written = error));
      try {
        await pipeline(part.file, file);
      } catch (error) {
        throw written ? new StoreFailure(written) : error;
      }
      if (part.file.truncated) {
        throw tooLarge('The photo must be at most 20 MB.');
      }
    } else if (part.fieldname === 'record') {
      upload.record = String(part.value);
    }
  }
}

export interface UploadRoutesOptions {
  records: RecordsRepository;
  tokens: TokensRepository;
  photos: PhotoStorage;
}

export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (
  app,
  { records, tokens, photos: store },
) => {
  app.post('/records', async (request, reply) => {
    const user = await requireUser(tokens, request);
    const key = idempotencyKey(request);
    if (!request.isMultipart()) {
      throw unsupportedMediaType('Send the record as multipart/form-data.');
    }
    const upload: Upload = {};
    try {
      await receive(request, store, upload);
      const uploadHash = await hashOf(upload);

      // A retry of an upload whose answer was lost: answer with the record already made.
      const earlier = key ? await records.findByIdempotencyKey(user.id, key) : null;
      if (earlier) {
        return reply.code(200).send(answerAgain(earlier, uploadHash));
      }
      if (key && (await records.wasDeleted(user.id, key))) {
        throw recordDeleted();
      }

      const envelope = parseEnvelope(upload.record);
      refuseSpeciesOutsideGuide(envelope.data['species']);
      const cleaned = upload.photo ? await cleanPhoto(upload.photo) : null;

      // The photo is on the disk before its row commits; a row without its photo is never answered.
      const photoName = cleaned ? await store.keep(cleaned.image, cleaned.format) : null;
      let added: Awaited<ReturnType<RecordsRepository['addOnce']>>;
      try {
        // The key is looked up again with the insert: a second copy of this upload may have won the race.
        added = await records.addOnce({
          userId: user.id,
          envelope,
          photo: photoName,
          idempotencyKey: key,
          uploadHash,
        });
      } catch (error) {
        if (photoName) {
          await store.discard(photoName);
        }
        // The account was deleted while its upload arrived: as for any other revoked sign-in.
        if (error instanceof RecordDeleted) {
          throw recordDeleted();
        }
        throw error instanceof UserGone
          ? unauthorized('Your sign-in has expired. Sign in again.')
          : error;
      }
      // A photo no row holds goes before the answer, so that whoever hears it finds nothing stray.
      if (photoName && !added.created) {
        await store.discard(photoName);
      }
      if (added.created) {
        await keepFlags(
          records,
          added.row,
          cleaned ? { kind: 'new', image: cleaned.image } : { kind: 'kept' },
          request.log,
        );
      }
      return added.created
        ? reply.code(201).send(uploadAnswer(added.row))
        : reply.code(200).send(answerAgain(added.row, uploadHash));
    } finally {
      if (upload.photo) {
        rmSync(upload.photo, { force: true });
      }
    }
  });
};
