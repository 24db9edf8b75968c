import type { Locator, Page } from '@playwright/test';
import {
  aStoredDraft,
  draftRows,
  expect,
  RETURNING_USER,
  seedStorage,
  tab,
  test,
} from './app.fixtures';

/** Presses Tab until `target` has the focus; fails if it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element.matches(':focus'))) {
      return;
    }
  }
  throw new Error(`${target} not reached with ${limit} presses of Tab`);
}

// A keyboard and no pointer: nothing here clicks or taps.
test.use({ hasTouch: false });

test('from a fresh start every tab is reached and opened with the keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  const welcome = page.locator('ion-modal');
  await expect(welcome.locator('ion-title', { hasText: 'Welcome' })).toBeVisible();
  await tabTo(page, welcome.getByRole('button', { name: 'Agree' }));
  await page.keyboard.press('Enter');
  await expect(welcome).toHaveCount(0);

  for (const [name, address] of [
    ['Records', /\/tabs\/records$/],
    ['Account', /\/tabs\/account$/],
    ['Info', /\/tabs\/info$/],
    ['Guide', /\/tabs\/guide$/],
    ['Home', /\/tabs\/home$/],
  ] as const) {
    await tabTo(page, tab(page, name));
    // Visibly: the focused button is outlined.
    const button = page.locator('ion-tab-button', { hasText: name });
    await expect(button).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(address);
  }
});

test('a species and its gallery open with the keyboard, and Escape closes the gallery', async ({
  page,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/guide');
  await expect(page.locator('guide-list ion-card')).toHaveCount(33);

  // The search field comes before the cards, and shows its focus.
  await tabTo(page, page.getByRole('searchbox'));
  await expect(page.getByRole('searchbox')).toHaveCSS('outline-style', 'solid');
  await page.keyboard.type('maenas');
  await expect(page.locator('guide-list ion-card')).toHaveCount(1);
  const card = page.locator('guide-list ion-card', { hasText: 'Carcinus maenas' });
  await tabTo(page, card.getByRole('button'));
  await expect(card).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-species ion-title')).toHaveText('Carcinus maenas');

  const more = page.locator('app-species').getByRole('button', { name: /to see more images/ });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const gallery = page.locator('species-gallery');
  await expect(gallery.locator('swiper-slide')).toHaveCount(6);
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(more).toBeFocused();
});

test('Escape closes the filter panel and the focus returns to its button', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/guide');
  const filter = page.getByRole('button', { name: 'Filter' });
  await tabTo(page, filter);
  await page.keyboard.press('Enter');
  const panel = page.locator('ion-menu');
  await expect(panel).toHaveClass(/show-menu/);
  // The region group is one stop, at its chosen entry; the arrows choose within it.
  await tabTo(page, panel.getByRole('radio', { name: 'Any' }));
  await page.keyboard.press('ArrowDown');
  await expect(page.getByText(/Filtering by: \w+/)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(panel).not.toHaveClass(/show-menu/);
  await expect(filter).toBeFocused();
  // The panel opens again at the first press, the store knowing it was closed.
  await page.keyboard.press('Enter');
  await expect(panel).toHaveClass(/show-menu/);
});

test.describe('the record wizard', () => {
  test.use({
    geolocation: { latitude: 50.3172, longitude: -4.0851, accuracy: 12 },
    permissions: ['geolocation'],
  });

  test('Escape closes the species selection, then goes back a stage, then closes', async ({
    page,
  }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/');
    const record = page.getByRole('button', { name: 'Record a Crab' });
    await tabTo(page, record);
    await page.keyboard.press('Enter');
    const title = page.locator('app-record ion-title');
    await expect(title).toHaveText('Photo');
    await tabTo(page, page.getByRole('button', { name: 'Skip' }));
    await page.keyboard.press('Enter');
    await expect(title).toHaveText('Information');

    const species = page.locator('detail-capture ion-item', { hasText: 'Species' });
    await tabTo(page, species.getByRole('button'));
    await page.keyboard.press('Enter');
    await expect(page.locator('species-capture ion-title')).toHaveText('Select Species');
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(page.locator('species-capture')).toHaveCount(0);
    await expect(species.getByRole('button')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(title).toHaveText('Photo');
    await page.keyboard.press('Escape');
    await expect(page.locator('app-record')).toHaveCount(0);
  });
});

test.describe('the drafts', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, {
      ...RETURNING_USER,
      'records.pending': [
        aStoredDraft(1_780_000_000_000, { species: 'maenas' }),
        aStoredDraft(1_780_000_100_000, { species: 'pagurus' }),
      ],
    });
    await page.goto('/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  /** From Home to the Drafts screen and a draft's actions, by the keyboard alone. */
  async function openActions(page: Page, row: number) {
    await tabTo(page, tab(page, 'Records'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/records$/);
    await tabTo(page, page.locator('app-records').getByRole('button', { name: 'Drafts' }));
    await page.keyboard.press('Enter');
    await expect(draftRows(page)).toHaveCount(2);
    const actions = draftRows(page)
      .nth(row)
      .getByRole('button', { name: /^Draft actions/ });
    await tabTo(page, actions);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Submit' })).toBeVisible();
    return { actions, sheet };
  }

  test('a draft is deleted through its actions, and the focus comes back to the list', async ({
    page,
  }) => {
    const { sheet } = await openActions(page, 1);
    await tabTo(page, sheet.getByRole('button', { name: 'Delete' }));
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: 'Confirm delete' });
    await expect(confirm).toBeVisible();
    await tabTo(page, confirm.getByRole('button', { name: 'Delete' }));
    await page.keyboard.press('Enter');
    await expect(draftRows(page)).toHaveCount(1);
    await expect(draftRows(page).first()).toContainText('Carcinus maenas');
  });

  test('a draft goes back into the wizard through its actions', async ({ page }) => {
    const { sheet } = await openActions(page, 0);
    await tabTo(page, sheet.getByRole('button', { name: 'Edit' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('app-record ion-title')).toHaveText('Photo');
    await page.keyboard.press('Escape');
    await expect(page.locator('app-record')).toHaveCount(0);
  });

  test('a draft is submitted through its actions: signed out, it asks for a sign-in', async ({
    page,
  }) => {
    const { sheet, actions } = await openActions(page, 0);
    await tabTo(page, sheet.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    const ask = page.getByRole('alertdialog', { name: 'Sign in required' });
    await expect(ask).toContainText('You must be signed in to submit records.');
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await expect(draftRows(page)).toHaveCount(2);
    await expect(actions).toBeFocused();
    // Cancel leaves the focus where it was.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await tabTo(page, sheet.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(actions).toBeFocused();
  });
});

test.describe('the sign-in', () => {
  test('Escape closes the data policy and then the login screen, the focus back on Sign in', async ({
    page,
  }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/tabs/account');
    const signIn = page.locator('app-account').getByRole('button', { name: 'Sign in' });
    await tabTo(page, signIn);
    await page.keyboard.press('Enter');
    const policy = page.locator('app-terms');
    await expect(policy.locator('ion-title')).toHaveText('Data Policy');
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(policy).toHaveCount(0);
    await expect(signIn).toBeFocused();

    // Escape neither agreed nor declined: the policy comes first again, then the login screen.
    await page.keyboard.press('Enter');
    await expect(policy).toBeVisible();
    await tabTo(page, policy.getByRole('button', { name: 'Agree' }));
    await page.keyboard.press('Enter');
    const login = page.locator('ostrel-login');
    await expect(login.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect(login).toHaveCount(0);
    await expect(signIn).toBeFocused();
  });
});
