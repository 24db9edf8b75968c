import type { Page } from '@playwright/test';
import {
  button,
  draftRows,
  expect,
  fillInTheFind,
  RETURNING_USER,
  seedStorage,
  slideAndTap,
  storedDrafts,
  tabBadge,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';

test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

async function openTheApp(page: Page) {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  await expect(button(page, 'Record a Crab')).toBeVisible();
}

/** A draft without a photo saved through the wizard. */
async function saveADraft(page: Page) {
  await button(page, 'Record a Crab').click();
  await expect(wizardTitle(page)).toHaveText('Photo');
  await button(page, 'Skip').click();
  await fillInTheFind(page);
  await button(page, 'Save as draft').click();
  await expect(page.locator('app-record')).toHaveCount(0);
}

/** Another tab's writes show within a second. */
const SOON = { timeout: 1000 };

test('two tabs each saving a draft keep both, every tab shows both, and one deleted goes from all', async ({
  page,
  context,
}) => {
  // Both open before either saves: each holds the drafts as they were when it started.
  const second = await context.newPage();
  await openTheApp(page);
  await openTheApp(second);
  await saveADraft(page);
  await saveADraft(second);
  expect(await storedDrafts(second)).toHaveLength(2);
  await expect(tabBadge(page, 'Records')).toHaveText('2', SOON);
  await expect(tabBadge(second, 'Records')).toHaveText('2');

  const third = await context.newPage();
  await third.goto('/tabs/records/pending');
  await expect(draftRows(third)).toHaveCount(2);
  const uids = (await storedDrafts(third)).map((draft) => draft.uid);
  expect(new Set(uids).size).toBe(2);

  await slideAndTap(draftRows(third).first(), 'Delete');
  await third.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(draftRows(third)).toHaveCount(1);
  await expect(tabBadge(page, 'Records')).toHaveText('1', SOON);
  await expect(tabBadge(second, 'Records')).toHaveText('1', SOON);
  expect((await storedDrafts(page)).map((draft) => draft.uid)).toEqual([uids[1]]);
});
