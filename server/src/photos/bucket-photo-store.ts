import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3';
import {
  LONGEST_UPLOAD_MS,
  photoOfCopy,
  removeStaleFiles,
  type CopySize,
  type PhotoStorage,
} from './photo-storage.js';

/** An S3-compatible bucket for the photos: S3 itself, MinIO, or a local test server. */
export interface BucketSettings {
  bucket: string;
  /** Another service than AWS S3 (MinIO, a test server); addressed by path, not by host name. */
  endpoint?: string | undefined;
  region?: string | undefined;
  /** Left to the SDK's usual sources (AWS_ACCESS_KEY_ID, …) unless given. */
  credentials?: { accessKeyId: string; secretAccessKey: string } | undefined;
}

const ORIGINALS = 'photos/';
const THUMBNAILS = 'thumbnails/';

const isMissing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
};

const CONTENT_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Photos in a bucket that every server instance shares: originals under `photos/`, their copies
 * under `thumbnails/`. An upload still arrives in the data folder's incoming/ (it is checked and
 * cleaned there before anything is kept); a photo is put in the bucket before its row commits.
 * What is read from the bucket comes as a stream, so a photo waiting to be answered or scaled holds
 * no memory for its bytes until they are read.
 */
export class BucketPhotoStore implements PhotoStorage {
  readonly incoming: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(dataDir: string, settings: BucketSettings) {
    this.incoming = join(dataDir, 'incoming');
    mkdirSync(this.incoming, { recursive: true });
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region || 'us-east-1',
      // Services other than S3 take buckets in the path, and not every one of them knows the
      // checksums newer SDKs add to each request unasked.
      ...(settings.endpoint
        ? {
            endpoint: settings.endpoint,
            forcePathStyle: true,
            requestChecksumCalculation: 'WHEN_REQUIRED' as const,
            responseChecksumValidation: 'WHEN_REQUIRED' as const,
          }
        : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
    });
  }

  newIncomingPath(): string {
    return join(this.incoming, `${randomUUID()}.part`);
  }

  /** Answers once the bucket has the whole photo: S3 makes an object visible only complete. */
  async keep(image: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    await this.put(ORIGINALS + name, image, CONTENT_TYPES[extension] ?? 'application/octet-stream');
    return name;
  }

  async discard(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: ORIGINALS + name }));
  }

  async source(name: string): Promise<Readable> {
    const found = await this.open(ORIGINALS + name);
    if (!found) {
      throw new Error(`The photo ${name} is not in the bucket.`);
    }
    return found;
  }

  readCopy(name: string, size: CopySize): Promise<Readable | null> {
    return this.open(`${THUMBNAILS}${name}-${size}.jpg`);
  }

  async keepCopy(name: string, size: CopySize, image: Buffer): Promise<void> {
    await this.put(`${THUMBNAILS}${name}-${size}.jpg`, image, 'image/jpeg');
  }

  async removePhoto(name: string): Promise<void> {
    const copies = await this.list(`${THUMBNAILS}${name}-`);
    await this.remove([ORIGINALS + name, ...copies.map((object) => object.Key!)]);
  }

  /** Names of the originals in the bucket, for the tests and the load test's tally. */
  async originalNames(): Promise<string[]> {
    return (await this.list(ORIGINALS)).map((object) => object.Key!.slice(ORIGINALS.length));
  }

  async sweep(kept: Set<string>, now = Date.now()): Promise<void> {
    removeStaleFiles(this.incoming, () => true, now);
    const stale = (object: _Object) =>
      now - (object.LastModified?.getTime() ?? now) > LONGEST_UPLOAD_MS;
    for (const object of await this.list(ORIGINALS)) {
      const name = object.Key!.slice(ORIGINALS.length);
      if (!kept.has(name) && stale(object)) {
        await this.removePhoto(name);
      }
    }
    const strays = (await this.list(THUMBNAILS)).filter(
      (object) => !kept.has(photoOfCopy(object.Key!.slice(THUMBNAILS.length))) && stale(object),
    );
    await this.remove(strays.map((object) => object.Key!));
  }

  close(): void {
    this.client.destroy();
  }

  private async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }),
    );
  }

  /** An object's bytes as they arrive from the bucket, or null when it is not there. */
  private async open(key: string): Promise<Readable | null> {
    try {
      const { Body: body } = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key }),
      );
      if (!body) {
        return null;
      }
      // In Node the SDK answers the body as the HTTP response itself.
      return body instanceof Readable
        ? body
        : Readable.fromWeb(body.transformToWebStream() as WebReadableStream);
    } catch (error) {
      if (isMissing(error)) {
        return null;
      }
      throw error;
    }
  }

  private async list(prefix: string): Promise<_Object[]> {
    const objects: _Object[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      objects.push(...(page.Contents ?? []));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return objects;
  }

  private async remove(keys: string[]): Promise<void> {
    for (const key of keys) {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    }
  }
}
