import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep the app, the survey server and the protocol apart, and the service
// worker to what it shares with the page, tried on one import.
describe('the import boundaries', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
  });

  const refusalsOf = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: file });
    return (result?.messages ?? [])
      .filter((message) => /^no-restricted-(imports|syntax)$/.test(message.ruleId ?? ''))
      .map((message) => message.message);
  };
  const refusals = (file: string, from: string) =>
    refusalsOf(file, `import { x } from '${from}';\nexport const y = x;\n`);

  it.each([
    ['the app, of the server', 'src/app/store/records.effects.ts', '../../../server/src/ids'],
    [
      'the client library, of the server',
      'src/app/survey-client/x.ts',
      '../../../server/src/ids.js',
    ],
    ['the server, of the app', 'server/src/routes/x.ts', '../../../src/app/store/records.model'],
    ['the server, of the app from its top', 'server/src/x.ts', '../../src/app/survey-client/index'],
    ['the protocol, of the app', 'protocol/x.ts', '../src/app/store/records.model'],
    ['the protocol, of the server', 'protocol/x.ts', '../server/src/ids.js'],
    ['the protocol, of a package', 'protocol/x.ts', 'rxjs'],
    ['the store, of a screen', 'src/app/store/records/x.ts', '../../screens/page-title'],
    ['the store, of the app services', 'src/app/store/x.ts', '../services/app-events'],
    [
      "the store's tests against a real server, of the app services",
      'src/app/store/records/x.server.test.ts',
      '../../services/app-events',
    ],
    ['the service worker, of a package', 'src/worker/x.ts', '@angular/core'],
    ['the service worker, of the client library whole', 'src/worker/x.ts', '../app/survey-client'],
    ['the service worker, of the app state', 'src/worker/x.ts', '../app/store/records.model'],
    [
      "a screen, of the client library's inside",
      'src/app/screens/record/x.ts',
      '../../survey-client/ostrel-client',
    ],
    [
      "the store, of the library's pictures",
      'src/app/store/records/x.ts',
      '../../survey-client/pictures/ostrel-photo',
    ],
    [
      "the desk's client, of the desk's screen",
      'src/app/survey-client/desk/x.ts',
      '../../screens/desk/x',
    ],
  ])('refuse an import by %s', async (_case, file, from) => {
    expect(await refusals(file, from)).toHaveLength(1);
  });

  it.each([
    [
      'the app, of the protocol',
      'src/app/store/records.model.ts',
      '../../../protocol/verification',
    ],
    ['the client library, of the protocol', 'src/app/survey-client/x.ts', '../../../protocol/wire'],
    ['the server, of the protocol', 'server/src/data/x.ts', '../../../protocol/wire.js'],
    ['the protocol, of itself', 'protocol/x.ts', './wire.js'],
    ['the protocol, of its schema library', 'protocol/x.ts', 'valibot'],
    ['the store, of the device', 'src/app/store/persistence/x.ts', '../../device/device-storage'],
    [
      'the service worker, of the upload it shares',
      'src/worker/x.ts',
      '../app/survey-client/ostrel-upload',
    ],
    ['the service worker, of the protocol', 'src/worker/x.ts', '../../protocol/upload-retry'],
    ['the app, of the client library', 'src/app/screens/record/x.ts', '../../survey-client'],
    [
      "a test, of the client library's fixtures",
      'src/app/screens/records/x.test.ts',
      '../../survey-client/ostrel.fixtures',
    ],
    [
      'the desk, of its own client',
      'src/app/screens/desk/x.ts',
      '../../survey-client/desk/desk-api',
    ],
    ['the app, of the catalogue', 'src/app/catalogue/x.ts', '../../../catalogue/x.json'],
    ['the server, of the catalogue', 'server/src/records/x.ts', '../../../catalogue/x.json'],
  ])('allow an import by %s', async (_case, file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });

  // Reading the app's files by path is reaching into the app as much as importing them.
  it.each([
    ['a text', "new URL('../../../src/app/catalogue/x.json', import.meta.url)"],
    ['a template', '`${root}/src/app/catalogue/x.json`'],
  ])('refuse the server a path into the app in %s', async (_case, path) => {
    const code = `const root = '.';\nexport const file = ${path};\n`;
    expect(await refusalsOf('server/src/records/x.ts', code)).toHaveLength(1);
  });
});
