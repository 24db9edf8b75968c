import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

// Tests that need Node itself: the survey server, the catalogue's files, the client library
// against a real server. The app's own tests run through `ng test`.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: {
    // Node loads graphql's CommonJS build for mercurius and for us; Vite would pick its ES build for
    // our files, and graphql refuses schema objects made by a second copy of itself.
    alias: [{ find: /^graphql$/, replacement: require.resolve('graphql') }],
  },
  test: {
    environment: 'node',
    globals: true,
    include: [
      'server/src/**/*.test.ts',
      'src/**/*.node.test.ts',
      'src/**/*.server.test.ts',
      'protocol/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    // scrypt and sharp keep the suite CPU-bound; a generous timeout keeps it steady on a busy machine.
    testTimeout: 20_000,
    // The PostgreSQL run of the server's tests reports beside the SQLite one.
    reporters: [
      'default',
      ['json', { outputFile: `.reports/${process.env['PINCERA_TEST_REPORT'] ?? 'node'}.json` }],
    ],
  },
});
