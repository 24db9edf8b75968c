import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The main journeys, driven in one browser engine (PINCERA_ENGINE) by scripts/engines.mjs.
const engine = process.env['PINCERA_ENGINE'] ?? 'chromium';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    globals: true,
    include: ['e2e/engines/**/*.test.ts'],
    // One browser at a time, each journey on a fresh one.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 30_000,
    reporters: ['default', ['json', { outputFile: `.reports/journeys-${engine}.json` }]],
  },
});
