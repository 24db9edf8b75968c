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
    // A journey's waits last until what they wait for is there, within the journey's time (see
    // journeyTime): room for a busy machine, where a quiet one takes 5 to 20 s a journey. A hook
    // starts the survey server, which may take a minute there.
    testTimeout: 120_000,
    hookTimeout: 90_000,
    reporters: ['default', ['json', { outputFile: `.reports/journeys-${engine}.json` }]],
  },
});
