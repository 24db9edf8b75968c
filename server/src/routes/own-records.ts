import { rmSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PENDING_STATE } from '../../../protocol/verification.js';
import { requireUser } from '../accounts/sign-ins.js';
import type {
  OwnChange,
  RecordRow,
  RecordsRepository,
  RecordWithUserRow,
  TokensRepository,
  UserRow,
} from '../data/repositories.js';
import { MAX_CORRECTIONS } from '../data/repositories.js';
import {
  badRequest,
  ownRecordChanged,
  recordNotFound,
  recordNotPending,
  tooManyCorrections,
  unsupportedMediaType,
  type HttpError,
} from '../http/errors.js';
import { parseId } from '../ids.js';
import { cleanPhoto } from '../photos/clean-photo.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { keepFlags } from '../records/desk-checks/keep-flags.js';
import { refuseSpeciesOutsideGuide } from '../records/guide-species.js';
import { parseEnvelope } from '../records/record-envelope.js';
import { recordView } from '../records/record-view.js';
import { receive, uploadAnswer, type Upload } from './uploads.js';

// A recorder's corrections and deletions of their own records while the survey team has not yet
// given a verdict on them. Whether a record may still be changed is decided in the change's own
// transaction; the look before it only spares a refused request the work of a photo.

/** The answer to a change that was refused: the record is not the caller's, or no longer Pending. */
const refusal = (outcome: Exclude<OwnChange<object>['outcome'], 'done'>): HttpError =>
  outcome === 'missing' ? recordNotFound() : recordNotPending();

/** The caller's own record with what the records query shows of them beside it. */
const asOwn = (row: RecordRow, user: UserRow): RecordWithUserRow => ({
  ...row,
  username: user.username,
  display_name: user.display_name,
  image_url: user.image_url,
});

function refuseUnlessOwnPending(row: RecordRow | null, userId: number): void {
  if (!row || row.user_id !== userId) {
    throw recordNotFound();
  }
  if (row.state !== PENDING_STATE) {
    throw recordNotPending();
  }
}

/** A photo the record no longer holds; a failure leaves it to the sweep, the change is stored. */
async function removeOldPhoto(request: FastifyRequest, store: PhotoStorage, name: string) {
  try {
    await store.removePhoto(name);
  } catch (error) {
    request.log.warn({ err: error }, 'replaced photo could not be removed');
  }
}

export interface OwnRecordRoutesOptions {
  records: RecordsRepository;
  tokens: TokensRepository;
  photos: PhotoStorage;
}

export const ownRecordRoutes: FastifyPluginAsync<OwnRecordRoutesOptions> = async (
  app,
  { records, tokens, photos: store },
) => {
  // A correction replaces the record, so sending it twice is harmless: it takes no Idempotency-Key.
  app.put<{ Params: { id: string } }>('/records/:id', async (request, reply) => {
    const user = await requireUser(tokens, request);
    const id = parseId(request.params.id);
    if (id === null) {
      throw recordNotFound();
    }
    refuseUnlessOwnPending(await records.get(id), user.id);
    if (!request.isMultipart()) {
      throw unsupportedMediaType('Send the record as multipart/form-data.');
    }
    const upload: Upload = {};
    try {
      await receive(request, store, upload);
      const envelope = parseEnvelope(upload.record);
      refuseSpeciesOutsideGuide(envelope.data['species']);
      if (envelope.photo === null && upload.photo) {
        throw badRequest('photo is null, which removes the photo, yet a photo was sent with it.');
      }
      const cleaned = upload.photo ? await cleanPhoto(upload.photo) : null;
      // As for an upload: the new photo is stored before the row that holds it commits.
      const photo = cleaned ? await store.keep(cleaned.image, cleaned.format) : null;
      let corrected: Awaited<ReturnType<RecordsRepository['correct']>>;
      try {
        corrected = await records.correct({
          id,
          userId: user.id,
          envelope,
          photo,
          expectedVersion: envelope.expectedVersion ?? null,
        });
      } catch (error) {
        if (photo) {
          await store.discard(photo);
        }
        throw error;
      }
      if (corrected.outcome !== 'done') {
        if (photo) {
          await store.discard(photo);
        }
        if (corrected.outcome === 'moved') {
          throw ownRecordChanged(recordView(asOwn(corrected.row, user), true));
        }
        if (corrected.outcome === 'too_many') {
          throw tooManyCorrections(MAX_CORRECTIONS);
        }
        throw refusal(corrected.outcome);
      }
      if (corrected.replaced) {
        await removeOldPhoto(request, store, corrected.replaced);
      }
      await keepFlags(
        records,
        corrected.row,
        cleaned
          ? { kind: 'new', image: cleaned.image }
          : envelope.photo === null
            ? { kind: 'removed' }
            : { kind: 'kept' },
        request.log,
      );
      return reply.code(200).send(uploadAnswer(corrected.row));
    } finally {
      if (upload.photo) {
        rmSync(upload.photo, { force: true });
      }
    }
  });

  app.delete<{ Params: { id: string } }>('/records/:id', async (request, reply) => {
    const user = await requireUser(tokens, request);
    const id = parseId(request.params.id);
    if (id === null) {
      throw recordNotFound();
    }
    const deletion = await records.deleteOwn(id, user.id);
    if (deletion.outcome !== 'done') {
      throw refusal(deletion.outcome);
    }
    // After the commit, as every deletion: a crash in between leaves files for the sweep.
    for (const photo of deletion.deleted.photos) {
      await removeOldPhoto(request, store, photo);
    }
    return reply.code(204).send();
  });
};
