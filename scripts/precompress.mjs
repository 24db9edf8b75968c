// Writes Brotli (best) and gzip copies beside the build's text files, which the survey server
// sends as they are to browsers that take them: smaller than compressing each answer on the fly
// and no work per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map)$/;
/** Below this a compressed copy saves less than it costs to look for. */
const MIN_BYTES = 1024;

/** Compresses every text file under `dir`; returns how many files it compressed. */
export function precompress(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = join(dir, entry);
    // The coast's cells come with their compressed copies from their own cache.
    if (!TEXT.test(file) || entry.startsWith('coast') || statSync(file).size < MIN_BYTES) {
      continue;
    }
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}
