import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Db } from './db.js';
import { badRequest, notFound } from './errors.js';
import type { PhotoStore } from './photo-store.js';
import { getRecord } from './records.js';

/** Tallest thumbnail served, whatever the height and pixel ratio asked for. */
export const maxThumbnailHeight = 2000;

/** The picture formats a phone or a browser hands the app; anything else is not a photo. */
const photoFormats = ['jpeg', 'png', 'webp', 'heif', 'avif', 'tiff', 'gif'];

/** Reads a photo's format, or null when sharp cannot read it as one. */
export async function imageFormat(path: string): Promise<string | null> {
  try {
    const { format, width, height } = await sharp(path).metadata();
    return format && photoFormats.includes(format) && width && height ? format : null;
  } catch {
    return null;
  }
}

function positive(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0)
    throw badRequest(`${name} must be a number above 0.`);
  return number;
}

export function registerPhotoRoutes(app: FastifyInstance, db: Db, store: PhotoStore): void {
  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/records/:id/images/photo',
    async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
      const record = id === null ? null : getRecord(db, id);
      if (!record) throw notFound('There is no record with this id.');
      if (!record.photo) throw notFound('This record has no photo.');

      const height = positive(request.query['height'], 'height', 200);
      const dpr = positive(request.query['dpr'], 'dpr', 1);
      // However large a screen asks, one size caps the work and the disk a thumbnail takes.
      const pixels = Math.max(1, Math.min(maxThumbnailHeight, Math.round(height * dpr)));

      const etag = `"${record.photo}-${pixels}"`;
      void reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        .type('image/jpeg');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();

      const cached = join(store.thumbnails, `${record.photo}-${pixels}.jpg`);
      if (existsSync(cached)) return reply.send(await readFile(cached));
      const image = await sharp(store.original(record.photo))
        .rotate()
        .resize({ height: pixels })
        .jpeg({ quality: 82 })
        .toBuffer();
      // Written aside and renamed, so a reader never sees half a thumbnail.
      const part = `${cached}.${randomUUID()}.part`;
      await writeFile(part, image);
      await rename(part, cached);
      return reply.send(image);
    },
  );
}
