import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Brotli or gzip, as the browser asks, for every answer worth compressing (the app's files and the
 * API's JSON; photos are compressed already). Brotli's quality 4 costs little CPU per answer and
 * comes close to gzip's best.
 */
export function registerCompression(app: FastifyInstance): void {
  void app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
