import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialFiles } from '../scripts/first-download.mjs';
import { expect, test } from './app.fixtures';

/** The build the test server serves. */
const OUTPUT = 'dist/pincera/browser';

// What loads a moment after the start or on first use stays out of the files the tab bar waits
// for: a static import of one of its names from the start's code would bring it all back. Each is
// found by a text only its own code holds.
test.describe('the first download', () => {
  let firstPage: { readonly file: string; readonly code: string }[];
  test.beforeAll(() => {
    firstPage = initialFiles(OUTPUT).map((file) => ({
      file,
      code: readFileSync(join(OUTPUT, file), 'utf8'),
    }));
  });

  for (const [code, text] of [
    ['the records service', 'Sign in required'],
    ['the account service', '/stats/submissions'],
    ["the outbox's link to the device", 'LoadedOutboxLink'],
    ['the login screen', 'OSTREL.LOGIN'],
    ["the desk's client", '/desk/api/'],
  ]) {
    test(`leaves out ${code}`, () => {
      const holding = firstPage.filter((file) => file.code.includes(text)).map(({ file }) => file);
      expect(holding).toEqual([]);
    });
  }
});
