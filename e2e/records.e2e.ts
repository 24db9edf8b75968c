import type { Page } from '@playwright/test';
import {
  anAccount,
  aStoredDraft,
  draftRows,
  expect,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  surveyCommand,
  tab,
  test,
  WEMBURY,
  submitACrab,
  sendARecord,
} from './app.fixtures';

const cards = (page: Page) => page.locator('app-records record-card');
/** The record a card opens, by the address of its link. */
const opens = (card: ReturnType<typeof cards>, id: number) =>
  expect(card.getByRole('link')).toHaveAttribute('href', `/tabs/records/${id}`);

const draftsBadge = (page: Page) => page.locator('app-records ion-header ion-badge');
test.describe('the records screens', () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  test('a record submitted through the wizard comes back on My Records with the server photo and its verification', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    await submitACrab(page, account);
    const [sent] = await serverRecords(request, account);

    await tab(page, 'Records').click();
    await expect(page.locator('app-records ion-title')).toHaveText('My Records');
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.getByRole('heading')).toHaveText('Common Shore Crab');
    await expect(card.locator('.photo__label')).toHaveText('Carcinus maenas');
    await expect(card).toContainText('Pending');
    const photo = card.getByRole('img', { name: 'Photo of the find' });
    await expect(photo).toHaveAttribute(
      'src',
      // Not yet public: the address with the photo's key that the server gave its recorder.
      new RegExp(`/records/${sent.id}/images/photo\\?key=[0-9a-f]+&height=200&dpr=\\d`),
    );
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);

    const verified = surveyCommand('verify', String(sent.id), '4');
    test.skip(verified === null, "the test server's data folder is not known");
    expect(verified!.output).toContain(`Record ${sent.id} is now 4 (Likely).`);
    await page.reload();
    await tab(page, 'Records').click();
    await expect(cards(page).first()).toContainText('Likely');
  });

  test('a recorder with many records sees the newest at once and the older ones as the list scrolls', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    const sent: number[] = [];
    for (let n = 0; n < 45; n++) {
      sent.push(await sendARecord(request, account.token));
    }
    const { user } = await (
      await request.post('/auth/login', {
        data: { email: account.email, password: account.password },
      })
    ).json();
    await seedStorage(page, RETURNING_USER);
    // Signed in on an earlier visit: the client library's own keys in the device store.
    await page.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('CapacitorStorage.ostrel.token', token);
        localStorage.setItem('CapacitorStorage.ostrel.user', JSON.stringify(user));
      },
      { token: account.token, user },
    );

    // Both ends of a list of 45.
    const [oldest, newest] = [sent[0]!, sent.at(-1)!];

    await page.goto('/tabs/records');
    await opens(cards(page).first(), newest);
    const first = await cards(page).count();
    expect(first).toBeLessThan(sent.length);

    const list = page.locator('app-records ion-content');
    await list.hover();
    await expect(async () => {
      await page.mouse.wheel(0, 20_000);
      await expect(cards(page)).toHaveCount(sent.length, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await opens(cards(page).last(), oldest);
  });

  test('a draft submitted from the Drafts screen leaves the list and appears on My Records; a deletion waits for Delete', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    const kept = aStoredDraft(1_780_000_000_000, { species: 'pagurus' });
    const sent = aStoredDraft(1_780_000_100_000, { species: 'maenas', number: 3 });
    await seedStorage(page, { ...RETURNING_USER, 'records.pending': [kept, sent] });
    await page.goto('/tabs/records');
    await expect(page.getByText('Sign in to see your records')).toBeVisible();
    await expect(draftsBadge(page)).toHaveText('2');
    await page.getByRole('button', { name: 'Drafts' }).click();
    await expect(page.locator('pending ion-title')).toHaveText('Drafts');
    await expect(draftRows(page)).toHaveCount(2);

    await slideAndTap(draftRows(page).nth(1), 'Submit');
    await signInWhenAsked(page, account);
    await expect(draftRows(page)).toHaveCount(1, { timeout: 15_000 });
    await expect(draftRows(page).first()).toContainText('Cancer pagurus');
    expect((await serverRecords(request, account)).map((record) => record.data['species'])).toEqual(
      ['maenas'],
    );

    await slideAndTap(draftRows(page).first(), 'Delete');
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Are you sure you want to delete this record?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(draftRows(page)).toHaveCount(1);
    await slideAndTap(draftRows(page).first(), 'Delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(draftRows(page)).toHaveCount(0);
    await expect(page.getByText('You have no saved drafts')).toBeVisible();

    await page.locator('pending').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().locator('.photo__label')).toHaveText('3x Carcinus maenas');
    await expect(draftsBadge(page)).toHaveCount(0);
  });

  test('signed out, the invitation to sign in stands centred on its row, on Records and on Account', async ({
    page,
  }) => {
    await seedStorage(page, RETURNING_USER);
    for (const [screen, words] of [
      ['Records', 'Sign in to see your records'],
      ['Account', 'Sign in to see your account'],
    ]) {
      await page.goto(`/tabs/${screen.toLowerCase()}`);
      const label = page.getByText(words);
      await expect(label).toBeVisible();
      // The words' own box, not the label's, which may be as wide as the row.
      const [left, right, rowLeft, rowRight] = await label.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // The words stand in a divider on both screens.
        const row = element.closest('ion-item-divider')!.getBoundingClientRect();
        return [text.left, text.right, row.left, row.right];
      });
      expect(Math.abs(left - rowLeft - (rowRight - right)), screen).toBeLessThan(4);
    }
  });
});
