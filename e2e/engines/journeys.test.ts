import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { aServerToStop } from '../own-server';
import { RETURNING_USER, storageEntries, WEMBURY, webStorageKey } from '../stored-values';
import {
  byRole,
  ENGINE_NAMES,
  journeyTime,
  LACKS,
  tapWhenThere,
  until,
  visibleTexts,
  waitFor,
  waitForCount,
  waitForText,
  type Driver,
  type Engine,
} from './driver';
import { launchPuppeteer } from './puppeteer-driver';
import { launchWebKit } from './webkit-driver';

/**
 * The main journeys of a recorder, in the engine PINCERA_ENGINE names (Chromium, Firefox or
 * WebKit): each on a fresh browser against one survey server of the run's own.
 */
const engine = (process.env['PINCERA_ENGINE'] ?? 'chromium') as Engine;
if (!(engine in ENGINE_NAMES)) {
  throw new Error(`PINCERA_ENGINE must be one of ${Object.keys(ENGINE_NAMES).join(', ')}.`);
}

const WITHOUT_POSITION = LACKS[engine].position;
const WITHOUT_BACKGROUND_SYNC = LACKS[engine].backgroundSync;

let server: Awaited<ReturnType<typeof aServerToStop>>;
let files: string;
let picture: string;
let browser: Driver | null = null;

beforeAll(async () => {
  server = await aServerToStop();
  files = await mkdtemp(join(tmpdir(), 'pincera-journeys-'));
  picture = join(files, 'crab.jpg');
  await writeFile(
    picture,
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#b5462f' } })
      .jpeg()
      .toBuffer(),
  );
});

afterAll(async () => {
  await server?.remove();
  await rm(files, { recursive: true, force: true });
});

// Each wait of a journey may take what is left of the journey's time, less a moment to say what it
// waited for before the test runner's own limit cuts it short.
beforeEach(({ task }) => journeyTime(task.timeout - 5_000));

// A failed journey leaves what its screen showed beside the run's report, named after the journey.
afterEach(async ({ task }) => {
  journeyTime(null);
  try {
    if (browser && task.result?.state === 'fail') {
      const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
      await mkdir('.reports', { recursive: true });
      await writeFile(
        join('.reports', `journeys-${engine}-${name}.png`),
        await browser.screenshot(),
      );
    }
  } finally {
    await browser?.close();
    browser = null;
  }
});

async function launch(): Promise<Driver> {
  const options = { origin: server.url, position: WEMBURY };
  browser =
    engine === 'webkit' ? await launchWebKit(options) : await launchPuppeteer(engine, options);
  return browser;
}

/** A browser on the app as a returning recorder has it: stored settings, no welcome. */
async function returningRecorder(path = '/'): Promise<Driver> {
  const page = await launch();
  // The stored settings go in on a page of the app's address that is not the app, before it starts.
  await page.open('/health');
  await page.run((entries: [string, string][]) => {
    for (const [key, text] of entries) {
      localStorage.setItem(key, text);
    }
  }, storageEntries(RETURNING_USER));
  await page.open(path);
  return page;
}

const tab = (name: string) => byRole('tab', name);
const button = (name: string) => byRole('button', name);
const wizardTitle = 'app-record ion-title';
const badge = 'ion-tab-button ion-badge';

async function tapTab(page: Driver, name: string) {
  await tapWhenThere(page, tab(name));
  await until(
    `the ${name} tab selected`,
    () =>
      page.run(() => document.querySelector('ion-tab-button.tab-selected')?.textContent?.trim()),
    (selected) => selected === name,
  );
}

/** Opens the wizard from Home and takes a picture from the chooser, up to the details. */
async function recordWithAPicture(page: Driver) {
  await tapWhenThere(page, button('Record a Crab'));
  await waitForText(page, wizardTitle, 'Photo');
  await page.chooseFile(picture, () => tapWhenThere(page, button('Choose a Picture')));
  await until(
    'the chosen picture shown',
    () =>
      page.run(
        () =>
          (document.querySelector('photo-capture img') as HTMLImageElement | null)?.naturalWidth ??
          0,
      ),
    (width) => width > 0,
  );
  await tapWhenThere(page, button('Use This'));
  await waitForText(page, wizardTitle, 'Information');
}

/** Length of the longest land outline the map inside `scope` draws (0 for none). */
const drawnLand = (page: Driver, scope: string) =>
  page.run(
    (within: string) =>
      Math.max(
        0,
        ...[...document.querySelectorAll(`${within} .leaflet-overlay-pane path`)].map(
          (path) => path.getAttribute('d')?.length ?? 0,
        ),
      ),
    scope,
  );

/**
 * Puts the find somewhere. With the emulated position the details show Wembury's fix; without one
 * (WebKit's request stays unanswered under its driver) the app's own time limit gives up after
 * 8 s with Retry and its message, and the find is placed by a tap on the map. The wait for Retry
 * is the journey's: a busy machine shows it later, and an app that never gave up never shows it.
 */
async function placeTheFind(page: Driver) {
  if (!WITHOUT_POSITION) {
    await waitForText(page, 'detail-capture', '[50.32,-4.09]');
    await waitForText(page, 'detail-capture', '12.00m');
    return;
  }
  await waitFor(page, button('Retry'));
  // The toast keeps its message in its own shadow tree.
  await until(
    'the message that the position is not there',
    () =>
      page.run(() =>
        [...document.querySelectorAll('ion-toast')].map(
          (toast) => (toast as HTMLIonToastElement).message,
        ),
      ),
    (messages) =>
      messages.some((message) => String(message).startsWith('Unable to retrieve location')),
  );
  // The message stays until it is closed.
  await tapWhenThere(page, { within: 'ion-toast', ...button('Close') });
  await waitForCount(page, 'ion-toast', 0);
  await tapTheMap(page);
}

/** Opens the full map, checks it draws the coast, taps it and sets that location. */
async function tapTheMap(page: Driver) {
  await tapWhenThere(page, button('Change the location on a larger map'));
  await waitForText(page, 'location-page ion-title', 'Select Location');
  await until(
    'land drawn on the map',
    () => drawnLand(page, 'location-page'),
    (length) => length > 8,
  );
  await tapWhenThere(page, { css: 'location-page location-capture' });
  await tapWhenThere(page, button('Set Location'));
  await waitForCount(page, 'location-page', 0);
  await waitForText(page, 'detail-capture', /\[-?\d+\.\d\d,-?\d+\.\d\d\]/);
}

async function chooseSpecies(page: Driver, name: string) {
  await tapWhenThere(page, { css: 'detail-capture ion-item:has(chosen-species)' });
  await waitForText(page, 'species-capture ion-title', 'Select Species');
  await tapWhenThere(page, { css: 'species-capture ion-item', holding: name });
  await waitForText(page, 'detail-capture chosen-species', name);
}

/** Site, species, then past the extras to the Submit stage. */
async function describeTheFind(page: Driver) {
  await page.type('Site Name', 'Wembury Point');
  await chooseSpecies(page, 'Carcinus maenas');
  await tapWhenThere(page, button('Next'));
  await waitForText(page, wizardTitle, 'Extra');
  await tapWhenThere(page, button('Next'));
  await waitForText(page, wizardTitle, 'Submit');
}

const stored = (page: Driver, key: string) =>
  page.run((name: string) => localStorage.getItem(name), key);

describe(`the main journeys in ${ENGINE_NAMES[engine]}`, () => {
  it('greets a first start with the welcome, and only once', async () => {
    const page = await launch();
    await page.open('/');
    await waitForText(page, 'ion-modal ion-title', 'Welcome');
    await tapWhenThere(page, button('Agree'));
    await waitForCount(page, 'ion-modal', 0);
    expect(await visibleTexts(page, 'ion-tab-button')).toEqual([
      'Home',
      'Records',
      'Account',
      'Info',
      'Guide',
    ]);
    await waitForText(page, 'app-home', 'Record a Crab');
    await until(
      'the welcome stored as done',
      () => stored(page, webStorageKey('settings')),
      (text) => /"welcomeDone":true/.test(text ?? ''),
    );

    await page.reload();
    // A welcome shown again would cover the tabs: the tap would not reach the guide.
    await tapTab(page, 'Guide');
    await waitForCount(page, 'guide-list ion-card', 33);
    expect(await visibleTexts(page, 'ion-modal')).toEqual([]);
  });

  it('finds a species in the guide by search and opens its page', async () => {
    const page = await returningRecorder('/tabs/guide');
    await waitForCount(page, 'guide-list ion-card', 33);
    await page.type('Search', 'Xantho');
    await until(
      'the search narrowing the guide',
      () => visibleTexts(page, 'guide-list ion-card-title'),
      (titles) => titles.join() === 'Xantho hydrophilus,Xantho pilipes,Xantho poressa',
    );
    await tapWhenThere(page, { css: 'guide-list ion-card', holding: 'Xantho pilipes' });
    await waitForText(page, 'app-species ion-title', 'Xantho pilipes');
    await until(
      'the species page with its sections',
      () => visibleTexts(page, 'app-species h2'),
      (headings) => headings[0] === 'Description' && headings.length === 7,
    );
    await until(
      "the species' first picture shown",
      () =>
        page.run(
          () =>
            (document.querySelector('app-species .picture img') as HTMLImageElement | null)
              ?.naturalWidth ?? 0,
        ),
      (width) => width > 0,
    );
  });

  it(
    WITHOUT_POSITION
      ? 'records with a chosen photo; no position here, so Retry shows after 8 s and the map places the find'
      : 'records with a chosen photo at the emulated position, and its map shows the coast',
    async () => {
      const page = await returningRecorder();
      await recordWithAPicture(page);
      await placeTheFind(page);
      if (!WITHOUT_POSITION) {
        await tapTheMap(page);
      }
      await chooseSpecies(page, 'Carcinus maenas');
      await waitFor(page, { css: 'ion-button:not([disabled])', name: 'Next' });
    },
  );

  it('keeps a draft, photo and all, over a reload', async () => {
    const page = await returningRecorder();
    await recordWithAPicture(page);
    await placeTheFind(page);
    await describeTheFind(page);
    await tapWhenThere(page, button('Save as draft'));
    await waitForCount(page, 'app-record', 0);
    await waitForText(page, badge, '1');

    await page.reload();
    await waitForText(page, badge, '1');
    const photo = await page.run(async (key: string) => {
      const draft = JSON.parse(localStorage.getItem(key) ?? 'null')?.value?.[0];
      const answer = await fetch(draft.photo);
      return [draft.photo, answer.status, answer.headers.get('content-type')];
    }, webStorageKey('records.pending'));
    expect(photo).toEqual([
      expect.stringMatching(/^\/local-photos\/[0-9a-f]+\.jpg$/),
      200,
      'image/jpeg',
    ]);
  });

  it(
    WITHOUT_BACKGROUND_SYNC
      ? 'signs up and the submission reaches the server (no background sync here: the open app sends it)'
      : 'signs up and the submission reaches the server',
    async () => {
      const page = await returningRecorder();
      expect(await page.run(() => 'SyncManager' in window)).toBe(!WITHOUT_BACKGROUND_SYNC);
      await recordWithAPicture(page);
      await placeTheFind(page);
      await describeTheFind(page);
      await tapWhenThere(page, button('Submit'));
      await waitForText(page, '[role="alertdialog"]', 'You must be signed in to submit records.');
      await tapWhenThere(page, { css: '[role="alertdialog"] button', name: 'Sign in' });
      // The wizard's way to the login screen is the Account tab's: the data policy first.
      await tapWhenThere(page, { css: 'app-terms ion-button', name: 'Agree' });

      const stamp = `${engine}${Date.now()}`;
      const account = { email: `recorder-${stamp}@example.org`, password: 'rock pools at dawn' };
      await tapWhenThere(page, { css: 'ostrel-login ion-segment-button', name: 'Create account' });
      await page.type('Email', account.email);
      await page.type('Password', account.password);
      await page.type('Username', `recorder${stamp}`);
      await page.type('Display name', 'Shore Recorder');
      await tapWhenThere(page, { css: 'ostrel-login ion-button[type="submit"]' });
      await waitForCount(page, 'app-record', 0);
      await until(
        'no drafts left',
        () => visibleTexts(page, badge),
        (badges) => badges.length === 0,
      );

      const session = await signIn(account);
      const records = await until(
        'the record on the server',
        () => recordsOf(session),
        (found) => found.length === 1,
      );
      const [record] = records;
      expect(record).toMatchObject({ species: 'maenas', sitename: 'Wembury Point' });
      expect(record?.['photo']).toBeTruthy();
    },
  );

  it('starts and opens the guide with no network after one visit', async () => {
    const page = await returningRecorder();
    await waitForText(page, 'app-home', 'Record a Crab');
    await until(
      'the offline cache ready',
      () =>
        page.run(() =>
          fetch('/ngsw/state').then(
            (answer) => answer.text(),
            () => '',
          ),
        ),
      (state) => /Clients: \S+[\s\S]*Last update tick: (?!never)/.test(state),
    );
    await server.stop();
    try {
      await page.reload();
      await tapTab(page, 'Guide');
      await waitForCount(page, 'guide-list ion-card', 33);
      await tapTab(page, 'Info');
      await waitForCount(page, 'app-info-list ion-item', 8);
    } finally {
      await server.start();
    }
  });
});

async function signIn(account: { email: string; password: string }) {
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { token: string; user: { id: number } };
}

/** The account's records as the server holds them: their data fields. */
async function recordsOf({ token, user }: { token: string; user: { id: number } }) {
  const answer = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      query: 'query ($userId: Int) { records(where: {userId: $userId}) { data } }',
      variables: { userId: user.id },
    }),
  });
  const { data } = (await answer.json()) as {
    data: { records: { data: { [key: string]: unknown } }[] };
  };
  return data.records.map((record) => record.data);
}
