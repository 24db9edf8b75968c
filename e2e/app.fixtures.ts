import { spawnSync } from 'node:child_process';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import sharp from 'sharp';
import type { StoredPath } from '../src/app/store/persistence/stored-state';
import { RETURNING_USER, storageEntries, webStorageKey } from './stored-values';

export { expect };
export { RETURNING_USER, WEMBURY, webStorageKey } from './stored-values';

/**
 * Every journey runs under the survey server's Content-Security-Policy: a violation the page
 * reports (or Chromium logs) fails the test that caused it.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** A draft as the app stores it, with the fields a test cares about. */
export function aStoredDraft(uid: number, overrides: { [field: string]: unknown } = {}) {
  return {
    photo: null,
    lat: 50.31,
    lng: -4.1,
    number: 1,
    date: new Date(uid).toISOString(),
    species: 'maenas',
    confidence: 'certain',
    submitting: false,
    submitted: false,
    id: null,
    uid,
    verificationState: null,
    state: null,
    user: { username: null, displayName: null, id: null, imageUrl: null },
    activity: null,
    duration: null,
    people: 1,
    visitedForPincera: false,
    unrecorded: false,
    other: null,
    sitename: 'Wembury',
    ...overrides,
  };
}

/** Puts values into the app's device store before its first start, as an earlier run would. */
export async function seedStorage(page: Page, values: { readonly [P in StoredPath]?: unknown }) {
  const entries = storageEntries(values);
  await page.addInitScript((entries) => {
    // Only on the first load: later reloads must see what the app itself wrote.
    if (sessionStorage.getItem('seeded')) {
      return;
    }
    sessionStorage.setItem('seeded', '1');
    for (const [key, text] of entries) {
      localStorage.setItem(key, text);
    }
  }, entries);
}

export const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The badge a tab button carries; it sits beside the button's label, not inside its role. */
export const tabBadge = (page: Page, name: string) =>
  page.locator('ion-tab-button', { hasText: name }).locator('ion-badge');

export const aPicture = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: '#b5462f' } })
    .jpeg()
    .toBuffer();

/** A fresh account on the test server; signs in through the app's own screens later. */
export async function anAccount(request: APIRequestContext) {
  const stamp = `${test.info().workerIndex}${Date.now()}`;
  const account = {
    email: `recorder-${stamp}@example.org`,
    password: 'rock pools at dawn',
    username: `recorder${stamp}`,
    displayName: 'Shore Recorder',
  };
  const answer = await request.post('/auth/signup', { data: account });
  expect(answer.status()).toBe(201);
  const { token, user } = await answer.json();
  return { ...account, token: token as string, id: user.id as number };
}

/** A find sent straight to the survey server as the app sends one, without a photo; its id. */
export async function sendARecord(
  request: APIRequestContext,
  token: string,
  species = 'maenas',
): Promise<number> {
  const answer = await request.post('/records', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      record: JSON.stringify({
        projectId: 21,
        surveyId: 25,
        lat: 50.31,
        lng: -4.1,
        data: { species, confidence: 'certain', number: 1, date: new Date().toISOString() },
      }),
    },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()).id as number;
}

/** The user's records as the server holds them. */
export async function serverRecords(
  request: APIRequestContext,
  account: { token: string; id: number },
) {
  const answer = await request.post('/graphql', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: {
      query:
        'query ($userId: Int) { records(where: {userId: $userId}) { id lat lng surveyId data state } }',
      variables: { userId: account.id },
    },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()).data.records as {
    id: number;
    lat: number;
    lng: number;
    surveyId: number;
    data: { [key: string]: unknown };
  }[];
}

export const wizardTitle = (page: Page) => page.locator('app-record ion-title');
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

export async function openWizard(page: Page) {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  await button(page, 'Record a Crab').click();
  // The wizard's code arrives on the first tap; through a page whose requests the test passes on
  // itself, on a busy machine, that can take longer than an expectation's usual wait.
  await expect(wizardTitle(page)).toHaveText('Photo', { timeout: 15_000 });
}

/** Chooses a picture through the photo step's file chooser (a JPEG of the shore unless given). */
export async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | null = null,
) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a Picture').click();
  await (
    await chooser
  ).setFiles(file ?? { name: 'crab.jpg', mimeType: 'image/jpeg', buffer: await aPicture() });
  await expect(page.locator('photo-capture img')).toBeVisible();
  await button(page, 'Use This').click();
  await expect(wizardTitle(page)).toHaveText('Information');
}

export async function chooseSpecies(page: Page, name: string) {
  await page
    .locator('detail-capture ion-item')
    .filter({ has: page.locator('chosen-species') })
    .click();
  const modal = page.locator('species-capture');
  await expect(modal.locator('ion-title')).toHaveText('Select Species');
  await modal.locator('ion-item', { hasText: name }).first().click();
  await expect(
    page.locator('detail-capture chosen-species').getByText(name, { exact: true }),
  ).toBeVisible();
}

/** The details of a find at Wembury, then the extras, up to the Submit stage. */
export async function fillInTheFind(page: Page) {
  await expect(page.locator('detail-capture')).toContainText('[50.32,-4.09]');
  await expect(page.locator('detail-capture')).toContainText('12.00m');
  await page.getByRole('textbox', { name: 'Site Name' }).fill('Wembury Point');
  await chooseSpecies(page, 'Carcinus maenas');
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Extra');
  await page.getByText('Please select if you visited this site specifically').click();
  await page
    .getByRole('textbox', { name: 'Other information' })
    .fill('Under a boulder at low tide');
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Submit');
}

export async function signInWhenAsked(page: Page, account: { email: string; password: string }) {
  await expect(page.getByRole('alertdialog')).toContainText(
    'You must be signed in to submit records.',
  );
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign in' }).click();
  // The wizard's sign-in is the Account tab's: the data policy first, until it is agreed to.
  const policy = page.locator('app-terms');
  const login = page.locator('ostrel-login');
  await expect(policy.or(login).first()).toBeVisible();
  if (await policy.isVisible()) {
    await button(policy, 'Agree').click();
  }
  await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await login.locator('ion-button[type="submit"]').click();
}

export const storedDrafts = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text).value as { uid: number; photo: string | null }[]) : [];
  }, webStorageKey('records.pending'));

/**
 * The survey team's command line (`npm run survey -- …`) on the test server's data folder, or
 * null when the folder is not known (a server started by hand).
 */
export function surveyCommand(...args: string[]): { status: number | null; output: string } | null {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir) {
    return null;
  }
  const run = spawnSync('npm', ['run', '--silent', 'survey', '--', ...args], {
    encoding: 'utf8',
    env: { ...process.env, PINCERA_DATA_DIR: dataDir },
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

export const draftRows = (page: Page) => page.locator('pending ion-item-sliding');

/**
 * Uncovers a draft row's options and taps one. The row is opened by its own `open`, which is
 * what its swipe ends in: Chromium's emulated touches do not reach Ionic's swipe gesture here.
 * A row still closing (600 ms) would stay unusable if opened, as a finger could not open it then.
 */
export async function slideAndTap(row: Locator, option: 'Submit' | 'Delete') {
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
  await row.getByRole('button', { name: option }).click();
}

/**
 * Waits until the offline cache is ready: the worker reports the app's version installed, the
 * page assigned to it and its start-up work done (from the worker's own status page).
 */
export async function offlineCacheReady(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          fetch('/ngsw/state').then(
            (answer) => answer.text(),
            () => '',
          ),
        ),
      { timeout: 20_000, intervals: [250] },
    )
    .toMatch(/Clients: \S+[\s\S]*Last update tick: (?!never)/);
}

/** Records a crab with a photo through the wizard and submits it, signing in when asked. */
export async function submitACrab(page: Page, account: { email: string; password: string }) {
  await openWizard(page);
  await choosePhoto(page);
  await fillInTheFind(page);
  await button(page, 'Submit').click();
  await signInWhenAsked(page, account);
  await expect(page.locator('app-record')).toHaveCount(0, { timeout: 15_000 });
}

/** Pulls a screen's content down, as a thumb would, until its refresher lets go. */
export async function pullToRefresh(content: Locator) {
  const page = content.page();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, box.y + 20 + step * 25);
  }
  await page.mouse.up();
}
