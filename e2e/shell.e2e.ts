import {
  aStoredDraft,
  expect,
  RETURNING_USER,
  seedStorage,
  tab,
  tabBadge,
  test,
  webStorageKey,
} from './app.fixtures';

const TABS = ['Home', 'Records', 'Account', 'Info', 'Guide'];

test('opens on the five tabs with Home selected and no badge without drafts', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  for (const name of TABS) {
    await expect(tab(page, name)).toBeVisible();
  }
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Pincera' })).toBeVisible();
  await expect(tabBadge(page, 'Records')).toHaveCount(0);
});

test('shows the number of stored drafts on the Records tab and keeps them over a restart', async ({
  page,
}) => {
  await seedStorage(page, {
    ...RETURNING_USER,
    'records.pending': [aStoredDraft(1), aStoredDraft(2), aStoredDraft(3)],
  });
  await page.goto('/');
  await expect(tabBadge(page, 'Records')).toHaveText('3');

  // Typing in the guide changes state that is not stored; the drafts must stay as they were.
  await tab(page, 'Guide').click();
  await page.getByRole('searchbox').fill('maenas');
  await page.reload();
  await expect(tabBadge(page, 'Records')).toHaveText('3');
});

test('starts on damaged stored state as on a first launch', async ({ page }) => {
  await page.addInitScript(
    ([pending, settings]) => {
      localStorage.setItem(pending, '{"version":1,"value":[');
      localStorage.setItem(settings, 'null');
    },
    [webStorageKey('records.pending'), webStorageKey('settings')],
  );
  await page.goto('/');
  // As on a first launch: the welcome, over the tabs on Home, with no draft counted. The welcome
  // hides the tabs from the accessibility tree while it is open, so they are found as elements.
  await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/\btab-selected\b/);
  await expect(tabBadge(page, 'Records')).toHaveCount(0);
});

test('"ID Guide" selects the Guide tab however often it is tapped', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  for (let round = 0; round < 3; round++) {
    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'ID Guide' }).click();
    await expect(tab(page, 'Guide')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/tabs\/guide$/);
  }
});
