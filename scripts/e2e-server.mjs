// The server the browser tests run against: the survey server with the built app on E2E_PORT, its
// data in a fresh temporary folder (E2E_DATA_DIR when the test runner made one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSurveyServer } from './survey-server.mjs';

const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'pincera-e2e-'));
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
startSurveyServer({
  PORT: process.env.E2E_PORT,
  HOST: '127.0.0.1',
  PINCERA_DATA_DIR: dataDir,
  PINCERA_STATIC_DIR: 'dist/pincera/browser',
  // Every test signs up its own recorder, all from this one address, and several try a wrong
  // password on purpose: the limits that guard one address would make the tests wait on each other.
  PINCERA_SIGNUPS_PER_HOUR: '1000',
  PINCERA_SIGN_IN_FAILURES_PER_ADDRESS: '1000',
});
