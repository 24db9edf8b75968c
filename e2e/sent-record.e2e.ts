import type { APIRequestContext, Page } from '@playwright/test';
import {
  anAccount,
  button,
  chooseSpecies,
  draftRows,
  expect,
  fillInTheFind,
  openWizard,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  submitACrab,
  surveyCommand,
  tab,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';

const cards = (page: Page) => page.locator('app-records record-card');
const recordPage = (page: Page) => page.locator('sent-record');

/** A field of the record page, by its term. */
const field = (page: Page, term: string) =>
  recordPage(page)
    .locator('dt', { hasText: new RegExp(`^${term}$`) })
    .locator('xpath=following-sibling::dd[1]');

/** A new account's crab, sent through the wizard, then opened from its card on My Records. */
async function aSentRecordOpened(page: Page, request: APIRequestContext) {
  const account = await anAccount(request);
  await submitACrab(page, account);
  const [sent] = await serverRecords(request, account);
  await tab(page, 'Records').click();
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('link', { name: /^Common Shore Crab / }).click();
  await expect(recordPage(page).locator('ion-title')).toHaveText('Record');
  return { account, sent: sent! };
}

/** A toast, once it has come in, stands above the tab bar, not over its tabs. */
async function expectToastAboveTheTabs(page: Page, words: string) {
  const toast = page.locator('ion-toast .toast-wrapper', { hasText: words });
  await expect(toast).toBeVisible();
  await expect
    .poll(async () => {
      const [box, bar] = await Promise.all([
        toast.boundingBox(),
        page.locator('ion-tab-bar').boundingBox(),
      ]);
      return box && bar ? Math.round(bar.y - (box.y + box.height)) : null;
    })
    .toBeGreaterThanOrEqual(0);
}

/** The wizard from the record page's "Correct this record", the species changed, to Submit. */
async function correctTheSpecies(page: Page, name: string) {
  await recordPage(page).getByRole('button', { name: 'Correct this record' }).click();
  await expect(wizardTitle(page)).toHaveText('Photo');
  await button(page, 'Use This').click();
  await expect(wizardTitle(page)).toHaveText('Information');
  // The survey server keeps a record's place, not how sure the phone was of it.
  await expect(page.locator('detail-capture ion-item', { hasText: 'Accuracy' })).toContainText(
    'Not recorded',
  );
  await chooseSpecies(page, name);
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Extra');
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Submit');
  await expect(button(page, 'Save changes')).toBeVisible();
}

test.describe("a sent record's page", () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  test('a card opens its record with every field; once verified it is the survey team’s to change', async ({
    page,
    request,
  }) => {
    const { sent } = await aSentRecordOpened(page, request);
    await expect(page).toHaveURL(new RegExp(`/tabs/records/${sent.id}$`));

    const photo = recordPage(page).getByRole('img', { name: 'Photo of the find' });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(recordPage(page).getByRole('link', { name: 'Common Shore Crab' })).toHaveAttribute(
      'href',
      '/tabs/guide/species/maenas',
    );
    await expect(recordPage(page).locator('.scientific')).toHaveText('Carcinus maenas');
    const found = await page.evaluate(
      (date) =>
        new Intl.DateTimeFormat(undefined, { dateStyle: 'full', timeStyle: 'short' }).format(
          new Date(date),
        ),
      String(sent.data['date']),
    );
    const expected = {
      Found: found,
      Site: 'Wembury Point',
      Count: '1',
      Confidence: 'Unsure',
      Activity: 'Other',
      'Time spent searching': 'Not given',
      'People searching': '1',
      'Visited specially for Pincera': 'Yes',
      'Other crabs found, not recorded': 'No',
      Comments: 'Under a boulder at low tide',
    };
    for (const [term, value] of Object.entries(expected)) {
      await expect(field(page, term)).toHaveText(value);
    }
    await expect(recordPage(page).getByRole('application')).toHaveAttribute(
      'aria-label',
      'Map, marker at [50.32,-4.09]',
    );
    await expect(recordPage(page).locator('.verification')).toHaveText(
      'Pending: the survey team has not looked at it yet',
    );
    await recordPage(page).getByRole('button', { name: 'Zoom the photo' }).click();
    await expect(recordPage(page).getByRole('button', { name: 'Zoom the photo' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    const verified = surveyCommand('verify', String(sent.id), '4');
    test.skip(verified === null, "the test server's data folder is not known");
    await page.reload();
    await expect(recordPage(page).locator('.verification')).toHaveText(
      'Likely: the survey team thinks the species recorded is right',
    );
    await expect(recordPage(page).locator('.verified')).toContainText(
      'Verified records are changed by the survey team.',
    );
    await expect(recordPage(page).getByRole('link', { name: 'hello@pincera.org' })).toHaveAttribute(
      'href',
      'mailto:hello@pincera.org',
    );
    await expect(recordPage(page).getByRole('button', { name: 'Correct this record' })).toHaveCount(
      0,
    );
  });

  test('correcting the species replaces it on the server under the same id, photo kept', async ({
    page,
    request,
  }) => {
    const { account, sent } = await aSentRecordOpened(page, request);

    await correctTheSpecies(page, 'Cancer pagurus');
    await button(page, 'Submit').click();
    await expect(page.getByText('Record sent')).toBeVisible();
    await expect(page.locator('app-record')).toHaveCount(0);
    await expect(recordPage(page).getByRole('link', { name: 'Edible Crab' })).toBeVisible();

    const held = await serverRecords(request, account);
    expect(held.map((record) => [record.id, record.data['species']])).toEqual([
      [sent.id, 'pagurus'],
    ]);
    expect(held[0]!.data['sitename']).toBe('Wembury Point');
    const photo = await request.get(`${String(held[0]!.data['photo'])}&height=200&dpr=1`);
    expect(photo.status()).toBe(200);
    await recordPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByRole('heading')).toHaveText('Edible Crab');
  });

  test("the team changes the species while the page is open: the recorder's count waits in Drafts, then goes, the team's species standing", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { account, sent } = await aSentRecordOpened(page, request);
    await expect(recordPage(page).getByRole('link', { name: 'Common Shore Crab' })).toBeVisible();
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");
    expect(granted?.status).toBe(0);
    const atTheDesk = { Authorization: `Bearer ${verifier.token}` };
    /** The record as the survey team sees it at the desk. */
    const onTheDesk = async () => {
      const answer = await request.get(`/desk/api/records/${sent.id}`, { headers: atTheDesk });
      expect(answer.status()).toBe(200);
      return (await answer.json()) as {
        version: number;
        data: { [field: string]: unknown };
        claimedSpecies: string | null;
      };
    };

    // The desk's change of species, made while the recorder's page shows the record as it was.
    const changed = await request.post(`/desk/api/records/${sent.id}/species`, {
      headers: atTheDesk,
      data: { species: 'aestuarii', note: 'Five teeth between the eyes.', expectedVersion: 1 },
    });
    expect(changed.status()).toBe(200);

    // The recorder corrects only the count, from the page's copy.
    await recordPage(page).getByRole('button', { name: 'Correct this record' }).click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await button(page, 'Use This').click();
    await expect(wizardTitle(page)).toHaveText('Information');
    await page.getByRole('button', { name: 'One more' }).click();
    await page.getByRole('button', { name: 'One more' }).click();
    await expect(page.locator('detail-capture ion-badge')).toHaveText('3');
    await button(page, 'Next').click();
    await expect(wizardTitle(page)).toHaveText('Extra');
    await button(page, 'Next').click();
    await button(page, 'Submit').click();

    await expect(
      page.getByText(
        'Not sent: This record changed since your copy of it: look at it as it is now, then correct it again. Your changes are kept in Drafts, where they can be sent again.',
      ),
    ).toBeVisible();
    await expect(page.locator('app-record')).toHaveCount(0);
    // The page shows the record as the server has it, and says where the changes are.
    await expect(
      recordPage(page).getByRole('link', { name: 'Mediterranean Shore Crab' }),
    ).toBeVisible();
    await expect(recordPage(page).locator('.claimed')).toHaveText(
      'You recorded Carcinus maenas: the survey team changed the species.',
    );
    await expect(field(page, 'Count')).toHaveText('1');
    await expect(recordPage(page).locator('.unsent')).toHaveText(
      'Your changes to this record are not sent yet: they are in Drafts.',
    );
    expect(await onTheDesk()).toMatchObject({
      version: 2,
      data: { species: 'aestuarii', number: 1 },
      claimedSpecies: 'maenas',
    });

    // Nothing lost: the count goes once sent again, from the changes kept.
    await recordPage(page).getByRole('button', { name: 'Correct this record' }).click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await button(page, 'Use This').click();
    await expect(page.locator('detail-capture ion-badge')).toHaveText('3');
    await expect(
      page.locator('detail-capture chosen-species').getByText('Carcinus maenas', { exact: true }),
    ).toBeVisible();
    await button(page, 'Next').click();
    await expect(wizardTitle(page)).toHaveText('Extra');
    await button(page, 'Next').click();
    await button(page, 'Submit').click();
    await expect(page.getByText('Record sent')).toBeVisible();
    await expect(
      recordPage(page).getByRole('link', { name: 'Mediterranean Shore Crab' }),
    ).toBeVisible();
    await expect(field(page, 'Count')).toHaveText('3');
    await expect(recordPage(page).locator('.claimed')).toHaveText(
      'You recorded Carcinus maenas: the survey team changed the species.',
    );
    await expect(recordPage(page).locator('.unsent')).toHaveCount(0);
    expect(await onTheDesk()).toMatchObject({
      version: 3,
      data: { species: 'aestuarii', number: 3 },
      claimedSpecies: 'maenas',
    });
    expect((await serverRecords(request, account)).map((record) => record.id)).toEqual([sent.id]);
  });

  test('a Pending record deleted from its page is gone from My Records and the server', async ({
    page,
    request,
  }) => {
    const { account } = await aSentRecordOpened(page, request);

    await recordPage(page).getByRole('button', { name: 'Delete this record' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Delete this record?');
    await confirm.getByRole('button', { name: 'Delete' }).click();

    await expect(page.locator('app-records ion-title')).toHaveText('My Records');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText("You haven't submitted any records")).toBeVisible();
    await expectToastAboveTheTabs(page, 'Record deleted');
    expect(await serverRecords(request, account)).toEqual([]);
  });
});

test.describe('sending while the wizard or Drafts change the record', () => {
  // The page's own uploads, which the test holds or refuses; no worker stands in between.
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('an edit made while its upload runs ends on the server, under the same id', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/records', async (route) => {
      if (route.request().method() !== 'POST') {
        return route.fallback();
      }
      await held;
      return route.continue();
    });
    await openWizard(page);
    await button(page, 'Skip').click();
    await fillInTheFind(page);
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(
      page.getByText('Still sending: the record is kept in Drafts until it arrives'),
    ).toBeVisible({
      timeout: 12_000,
    });
    await expect(page.locator('app-record')).toHaveCount(0);

    // While the upload still runs, the draft is opened and its species changed.
    await tab(page, 'Records').click();
    await page.getByRole('button', { name: 'Drafts' }).click();
    await expect(draftRows(page)).toHaveCount(1);
    await draftRows(page).first().locator('ion-item.draft').click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await button(page, 'Skip').click();
    await chooseSpecies(page, 'Cancer pagurus');
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await button(page, 'Update draft').click();
    await expect(page.locator('app-record')).toHaveCount(0);

    release();
    // The first upload's answer: the record as sent, and the change kept as its correction.
    await expect(draftRows(page).first()).toContainText('Changes not sent yet', {
      timeout: 15_000,
    });
    await expect(draftRows(page).first()).toContainText('Cancer pagurus');
    const [sent] = await serverRecords(request, account);
    expect(sent.data['species']).toBe('maenas');

    await slideAndTap(draftRows(page).first(), 'Submit');
    await expect(draftRows(page)).toHaveCount(0, { timeout: 15_000 });
    const records = await serverRecords(request, account);
    expect(records.map((record) => [record.id, record.data['species']])).toEqual([
      [sent.id, 'pagurus'],
    ]);
    await page.reload();
    await tab(page, 'Records').click();
    await expect(cards(page).first().getByRole('heading')).toHaveText('Edible Crab');
  });

  test('submitted again with an edit while its first upload runs, the wizard says the earlier version was sent', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstAnswered!: () => void;
    const answered = new Promise<void>((resolve) => (firstAnswered = resolve));
    let uploads = 0;
    // The first upload is held, and answered before the second reaches the server.
    await page.route('**/records', async (route) => {
      if (route.request().method() !== 'POST') {
        return route.fallback();
      }
      if (++uploads === 1) {
        await held;
        await route.fulfill({ response: await route.fetch() });
        return firstAnswered();
      }
      await answered;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return route.continue();
    });
    await openWizard(page);
    await button(page, 'Skip').click();
    await fillInTheFind(page);
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(
      page.getByText('Still sending: the record is kept in Drafts until it arrives'),
    ).toBeVisible({ timeout: 12_000 });
    await expect(page.locator('app-record')).toHaveCount(0);

    await tab(page, 'Records').click();
    await page.getByRole('button', { name: 'Drafts' }).click();
    await draftRows(page).first().locator('ion-item.draft').click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await button(page, 'Skip').click();
    await chooseSpecies(page, 'Cancer pagurus');
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await button(page, 'Submit').click();
    release();

    await expect(
      page.getByText(
        'This record was sent before with other details. Your changes are kept in Drafts as a correction of it: submit it from there to send them.',
      ),
    ).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Record sent', { exact: true })).toHaveCount(0);
    await expect(draftRows(page).first()).toContainText('Changes not sent yet');
    await expect(draftRows(page).first()).toContainText('Cancer pagurus');
    const [sent] = await serverRecords(request, account);
    expect(sent.data['species']).toBe('maenas');
  });

  test('a waiting draft whose record was deleted meanwhile is sent as a new record once its recorder submits it', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    let uploads = 0;
    await page.route('**/records', async (route) => {
      if (route.request().method() !== 'POST') {
        return route.fallback();
      }
      if (++uploads === 1) {
        // The server makes the record; its answer never reaches the phone.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await openWizard(page);
    await button(page, 'Skip').click();
    await fillInTheFind(page);
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(
      page.getByText(
        'No network: the record is kept in Drafts and will be sent when the network is back',
      ),
    ).toBeVisible({ timeout: 12_000 });
    const [made] = await serverRecords(request, account);
    // Deleted from another of the recorder's devices while this one waits to send it again.
    const deleted = await request.delete(`/records/${made!.id}`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(deleted.status()).toBe(204);

    await tab(page, 'Records').click();
    await page.getByRole('button', { name: 'Drafts' }).click();
    await expect(draftRows(page)).toHaveCount(1);
    await expect(draftRows(page).first()).toContainText('Waiting to send');
    await slideAndTap(draftRows(page).first(), 'Submit');
    await expect(draftRows(page).first()).toContainText(
      'Not sent: the record sent before from this draft has been deleted from the survey server. Submit sends it as a new record; Delete drops it',
    );
    expect(await serverRecords(request, account)).toEqual([]);

    await slideAndTap(draftRows(page).first(), 'Submit');
    await expect(draftRows(page)).toHaveCount(0, { timeout: 15_000 });
    const records = await serverRecords(request, account);
    expect(records.map((record) => [record.id === made!.id, record.data['sitename']])).toEqual([
      [false, 'Wembury Point'],
    ]);
  });

  test('a failing server closes the wizard within a second, with its message', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    await page.route('**/records', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({
              error: { code: 'unavailable', message: 'The survey server is being updated.' },
            }),
          })
        : route.fallback(),
    );
    await openWizard(page);
    await button(page, 'Skip').click();
    await fillInTheFind(page);
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(page.getByText('Submitting record...')).toBeVisible();
    await expect(page.locator('app-record')).toHaveCount(0, { timeout: 1000 });
    await expectToastAboveTheTabs(
      page,
      'Not sent yet: The survey server is being updated. The record is kept in Drafts and will be sent again by itself.',
    );
    expect(await serverRecords(request, account)).toEqual([]);
  });
});
