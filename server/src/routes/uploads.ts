import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RecordRow, RecordsRepository, TokensRepository } from '../data/repositories.js';
import {
  badRequest,
  HttpError,
  idempotencyKeyReused,
  tooLarge,
  unsupportedMediaType,
} from '../http/errors.js';
import { cleanPhoto } from '../photos/clean-photo.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { parseEnvelope } from '../records/record-envelope.js';
import { photoPath } from '../records/record-view.js';
import { requireUser } from '../accounts/sign-ins.js';
import type { WireUploadAnswer } from '../../../protocol/wire.js';

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

const answer = (row: RecordRow): WireUploadAnswer => ({
  id: row.id,
  verificationState: row.verification_state,
  state: row.state,
  photo: photoPath(row),
});

function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) {
    return null;
  }
  if (typeof value !== 'string' || value.length === 0 || value.length > 200) {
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
  return answer(earlier);
}

interface Upload {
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

async function receive(
  request: FastifyRequest,
  store: PhotoStorage,
  upload: Upload,
): Promise<void> {
  try {
    await receiveParts(request, store, upload);
  } catch (error) {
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
      upload.photo = store.newIncomingPath();
      await pipeline(part.file, createWriteStream(upload.photo));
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

      const envelope = parseEnvelope(upload.record);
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
        throw error;
      }
      // A photo no row holds goes before the answer, so that whoever hears it finds nothing stray.
      if (photoName && !added.created) {
        await store.discard(photoName);
      }
      return added.created
        ? reply.code(201).send(answer(added.row))
        : reply.code(200).send(answerAgain(added.row, uploadHash));
    } finally {
      if (upload.photo) {
        rmSync(upload.photo, { force: true });
      }
    }
  });
};
