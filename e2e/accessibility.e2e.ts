import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  anAccount,
  aStoredDraft,
  choosePhoto,
  expect,
  RETURNING_USER,
  seedStorage,
  tab,
  test,
  sendARecord,
} from './app.fixtures';
import { lowContrastTexts } from './contrast';

/** WCAG 2.2 A and AA, target size among them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Waits for a modal's entrance to finish, so that axe sees it where it will stay. */
async function settled(page: Page) {
  await page.waitForTimeout(700);
}

/**
 * The critical and serious violations axe finds on what is on screen, each as "rule: element", so
 * that a failure names what to mend.
 */
async function seriousViolations(page: Page) {
  await settled(page);
  const { violations, incomplete } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // Every dialog named, though axe counts the rule among its best practices.
    .options({ rules: { 'aria-dialog-name': { enabled: true } } })
    .analyze();
  const undecided = incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
  const lowContrast = await lowContrastTexts(page, undecided);
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    )
    .concat(lowContrast.map((text) => `color-contrast: ${text}`));
}

/**
 * Soft, so that one run names every screen's violations, not only the first screen's. A screen
 * (not a panel over one) also has one heading of level one; a modal over another is a dialog
 * of its own (aria-modal), whose heading is counted within it.
 */
async function expectAccessible(
  page: Page,
  screen: string,
  { panel = false, within = null as Locator | null } = {},
) {
  expect.soft(await seriousViolations(page), screen).toEqual([]);
  if (!panel) {
    await expect.soft((within ?? page).getByRole('heading', { level: 1 }), screen).toHaveCount(1);
  }
}

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Signs in with the screen's own "Sign in": the data policy, agreed to, then the login screen. */
async function signInThroughTheApp(page: Page, account: { email: string; password: string }) {
  await button(page, 'Sign in').click();
  await button(page.locator('app-terms'), 'Agree').click();
  const login = page.locator('ostrel-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await login.locator('ion-button[type="submit"]').click();
  await expect(login).toHaveCount(0);
}

/**
 * Once no overlay is open, nothing of the app is left out of the accessibility tree: no
 * aria-hidden or inert around the app's pages, and the screen's buttons and the five tabs each
 * found by their role, as a screen reader finds them.
 */
async function expectReachable(page: Page, after: string, buttons: string[]) {
  await expect(
    page.locator(
      ':is(ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading):not(.overlay-hidden)',
    ),
    after,
  ).toHaveCount(0);
  const hiding = await page
    .locator('ion-router-outlet')
    .first()
    .evaluate((outlet) => outlet.closest('[aria-hidden="true"], [inert]')?.outerHTML.slice(0, 80));
  expect.soft(hiding, `${after}: what hides the app`).toBeUndefined();
  await expect.soft(page.getByRole('tab'), after).toHaveCount(5);
  for (const name of buttons) {
    await expect.soft(button(page, name), `${after}: ${name}`).toBeVisible();
  }
}

test.describe('once each overlay is gone', () => {
  test.use({
    geolocation: { latitude: 50.3172, longitude: -4.0851, accuracy: 12 },
    permissions: ['geolocation'],
  });

  test('the app is reachable after the wizard is discarded with ✕', async ({ page }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/');
    await button(page, 'Record a Crab').click();
    await choosePhoto(page);
    await button(page, 'Back').click();
    await expect(page.locator('app-record ion-title')).toHaveText('Photo');
    await button(page, 'Close').click();
    const ask = page.getByRole('alertdialog', { name: 'Discard record?' });
    await button(ask, 'Discard').click();
    await expect(page.locator('app-record')).toHaveCount(0);
    await expectReachable(page, 'the wizard discarded', ['Record a Crab', 'ID Guide']);
  });

  test('the app is reachable after the data policy and after the sign-in', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    await seedStorage(page, RETURNING_USER);
    await page.goto('/tabs/account');
    const screen = page.locator('app-account');
    await button(screen, 'Sign in').click();
    await button(page.locator('app-terms'), 'Decline').click();
    await expect(page.locator('app-terms')).toHaveCount(0);
    await expectReachable(page, 'the data policy declined', ['Sign in']);

    await signInThroughTheApp(page, account);
    await expect(screen.locator('ion-item.user')).toContainText(account.email);
    await expectReachable(page, 'signed in', ['Sign out', 'Delete my account']);
  });
});

// Both appearances: the phone's light one and its dark one.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('the welcome greeting', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('ion-modal ion-title', { hasText: 'Welcome' })).toBeVisible();
      await expectAccessible(page, 'Welcome');
    });

    test('Home and the tab bar', async ({ page }) => {
      await seedStorage(page, RETURNING_USER);
      await page.goto('/tabs/home');
      await expect(page.getByRole('heading', { name: 'Pincera' })).toBeVisible();
      await expectAccessible(page, 'Home');
      // axe passes a viewport that forbids zooming here, so the page's own setting is read as well.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    });

    test('the guide, its filter, a species page and its gallery', async ({ page }) => {
      await seedStorage(page, RETURNING_USER);
      await page.goto('/tabs/guide');
      await expect(page.locator('guide-list ion-card')).toHaveCount(33);
      await expectAccessible(page, 'Guide');

      await page.getByRole('searchbox').fill('Xantho');
      await expect(page.locator('guide-list ion-card')).toHaveCount(3);
      await expectAccessible(page, 'Guide, searched');
      await page.getByRole('searchbox').fill('');

      await button(page, 'Filter').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expectAccessible(page, 'Guide filter', { panel: true });
      await page.locator('ion-menu').getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await page.locator('guide-list ion-card', { hasText: 'Carcinus maenas' }).click();
      await expect(page.locator('app-species ion-title')).toHaveText('Carcinus maenas');
      await expectAccessible(page, 'Species page');

      await page.locator('app-species .more').click();
      await expect(page.locator('species-gallery swiper-slide')).toHaveCount(6);
      await expectAccessible(page, 'Gallery');
    });

    test('the Info list, its pages and the glossary drawing', async ({ page }) => {
      await seedStorage(page, RETURNING_USER);
      await page.goto('/tabs/info');
      await expect(page.locator('app-info-list ion-item')).toHaveCount(8);
      await expectAccessible(page, 'Info');

      for (const key of ['about', 'photo', 'health', 'data', 'connect', 'developer', 'credits']) {
        await page.goto(`/tabs/info/${key}`);
        await expect(page.locator('app-info ion-content')).not.toBeEmpty();
        await expectAccessible(page, `Info page ${key}`);
      }

      await page.goto('/tabs/info/glossary');
      await expectAccessible(page, 'Glossary');
      await page.getByText('Tap for larger image').click();
      await expect(page.locator('app-glossary img')).toBeVisible();
      await expectAccessible(page, 'Glossary drawing');
    });

    test.describe('the record wizard', () => {
      test.use({
        geolocation: { latitude: 50.3172, longitude: -4.0851, accuracy: 12 },
        permissions: ['geolocation'],
      });

      test('each stage, the location page and the species selection', async ({ page }) => {
        await seedStorage(page, RETURNING_USER);
        await page.goto('/');
        await button(page, 'Record a Crab').click();
        const title = page.locator('app-record ion-title');
        await expect(title).toHaveText('Photo');
        await expectAccessible(page, 'Wizard: Photo');

        await button(page, 'Skip').click();
        await expect(title).toHaveText('Information');
        await expect(page.locator('detail-capture')).toContainText('12.00m');
        await expectAccessible(page, 'Wizard: Information');

        await page.locator('detail-capture .preview').click();
        await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
        await expectAccessible(page, 'Select Location', { within: page.locator('location-page') });
        await page.locator('location-page').getByRole('button', { name: 'Close' }).click();
        await expect(page.locator('location-page')).toHaveCount(0);

        await page
          .locator('detail-capture ion-item')
          .filter({ has: page.locator('chosen-species') })
          .click();
        await expect(page.locator('species-capture ion-title')).toHaveText('Select Species');
        await expect(page.locator('species-capture-list ion-item').first()).toBeVisible();
        await expectAccessible(page, 'Select Species', { within: page.locator('species-capture') });
        await page
          .locator('species-capture ion-item', { hasText: 'Carcinus maenas' })
          .first()
          .click();
        await expect(page.locator('species-capture')).toHaveCount(0);

        await button(page, 'Next').click();
        await expect(title).toHaveText('Extra');
        await expectAccessible(page, 'Wizard: Extra');

        await button(page, 'Next').click();
        await expect(title).toHaveText('Submit');
        await expectAccessible(page, 'Wizard: Submit');
      });
    });

    test.describe('the record wizard without the position', () => {
      test.use({ permissions: [] });

      test('the toast that says the position could not be had', async ({ page }) => {
        await seedStorage(page, RETURNING_USER);
        await page.goto('/');
        await button(page, 'Record a Crab').click();
        await button(page, 'Skip').click();
        const toast = page.locator('ion-toast .toast-wrapper', {
          hasText: 'Unable to retrieve location',
        });
        await expect(toast).toBeVisible();
        await expectAccessible(page, 'The position toast', { panel: true });
      });
    });

    test('My Records with records, and the drafts, one waiting to send', async ({
      page,
      request,
    }) => {
      const account = await anAccount(request);
      for (const species of ['maenas', 'pagurus', 'puber']) {
        await sendARecord(request, account.token, species);
      }
      await seedStorage(page, {
        ...RETURNING_USER,
        'records.pending': [
          aStoredDraft(1_780_000_000_010, { species: 'pagurus' }),
          aStoredDraft(1_780_000_000_020, {
            species: 'maenas',
            waitingToSend: true,
            // Another user's: the outbox leaves it waiting while this one is signed in.
            waitingFor: account.id + 1_000,
            lastAttempt: new Date().toISOString(),
          }),
        ],
      });
      await page.goto('/tabs/records');
      await signInThroughTheApp(page, account);
      await expect(page.locator('app-records record-card')).toHaveCount(3);
      await expect(page).toHaveTitle(/^Records\b/);
      await expectAccessible(page, 'My Records');

      await page.locator('app-records record-card a').first().click();
      const record = page.locator('sent-record');
      await expect(record.locator('ion-title')).toHaveText('Record');
      await expect(record.getByRole('button', { name: 'Correct this record' })).toBeVisible();
      await expectAccessible(page, 'Record', { within: record });
      await record.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('app-records record-card')).toHaveCount(3);

      await button(page, 'Drafts').click();
      await expect(page.locator('pending ion-item-sliding')).toHaveCount(2);
      await expect(page.locator('pending')).toContainText('Waiting for its recorder to sign in');
      await expect(page).toHaveTitle(/^Drafts\b/);
      await expectAccessible(page, 'Drafts', { within: page.locator('pending') });

      await page
        .locator('pending ion-item-sliding')
        .first()
        .getByRole('button', { name: /^Draft actions/ })
        .click();
      await expect(
        page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }),
      ).toBeVisible();
      await expectAccessible(page, "A draft's actions", { panel: true });
    });

    test('My Records and the drafts with none', async ({ page }) => {
      await seedStorage(page, RETURNING_USER);
      await page.goto('/tabs/records');
      await expect(page.getByText('Sign in to see your records')).toBeVisible();
      await expectAccessible(page, 'My Records, none');
      await button(page, 'Drafts').click();
      await expect(page.getByText('You have no saved drafts')).toBeVisible();
      await expectAccessible(page, 'Drafts, none', { within: page.locator('pending') });
    });

    test('the Account tab signed out and in, the data policy, the login and its alerts', async ({
      page,
      request,
    }) => {
      const account = await anAccount(request);
      // A find of theirs, so that they stand in the league table.
      await sendARecord(request, account.token);
      await seedStorage(page, RETURNING_USER);
      await page.goto('/tabs/account');
      const screen = page.locator('app-account');
      await expect(screen.getByText('Sign in to see your account')).toBeVisible();
      await expect(page).toHaveTitle(/^Account\b/);
      await expectAccessible(page, 'Account, signed out');

      await button(screen, 'Sign in').click();
      const policy = page.locator('app-terms');
      await expect(policy.locator('ion-title')).toHaveText('Data Policy');
      await expectAccessible(page, 'Data policy', { within: policy });
      await button(policy, 'Agree').click();

      const login = page.locator('ostrel-login');
      await expect(login.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expectAccessible(page, 'Login', { within: login });
      await login.locator('ion-segment-button', { hasText: 'Create account' }).click();
      await expect(login.getByRole('textbox', { name: 'Display name' })).toBeVisible();
      await expectAccessible(page, 'Login, creating an account', { within: login });
      await login.locator('ion-segment-button', { hasText: 'Sign in' }).click();
      await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
      await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
      await login.locator('ion-button[type="submit"]').click();
      await expect(login).toHaveCount(0);

      await expect(screen.locator('ion-item.user')).toContainText(account.email);
      await expect(screen.locator('.league ion-row', { hasText: account.username })).toBeVisible();
      await expect(
        screen.locator('ion-item', { hasText: 'My Submitted Records' }).locator('ion-badge'),
      ).toHaveText('1');
      await expectAccessible(page, 'Account, signed in');

      await button(screen, 'Delete my account').click();
      const deletion = page.getByRole('alertdialog', { name: 'Delete my account' });
      await expect(deletion.getByRole('textbox', { name: 'Password' })).toBeVisible();
      await expectAccessible(page, 'Delete account alert', { panel: true });
      await button(deletion, 'Cancel').click();
      await expect(deletion).toHaveCount(0);

      // A change of the account's, refused in words above its fields.
      await screen.getByRole('button', { name: 'Change password' }).click();
      const change = page.getByRole('alertdialog', { name: 'Change password' });
      await change.getByRole('textbox', { name: 'Current password' }).fill('not my password');
      await change.getByRole('textbox', { name: 'New password' }).fill('crabs under the kelp');
      await button(change, 'Change').click();
      await expect(change).toContainText('The current password is wrong.');
      await expectAccessible(page, 'Password change, refused', { panel: true });
      await button(change, 'Cancel').click();
      await expect(change).toHaveCount(0);

      await button(screen, 'Sign out').click();
      const confirm = page.getByRole('alertdialog', { name: 'Sign out' });
      await expect(confirm).toContainText('Are you sure?');
      await expectAccessible(page, 'Sign-out confirmation', { panel: true });
      await button(confirm, 'Sign out').click();
      await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');

      // The page an email change's mail links to, here with its token cut off.
      await page.goto('/confirm-email');
      await expect(page.locator('app-confirm-email').getByRole('status')).toContainText(
        'This link is not complete.',
      );
      await expectAccessible(page, 'Email confirmation, refused');

      // The page an account deletion's mail links to, asking before it deletes anything.
      await page.goto(`/delete-account#${'A'.repeat(32)}`);
      await expect(page.locator('app-delete-account').getByRole('status')).toContainText(
        'Delete my account?',
      );
      await expectAccessible(page, 'Account deletion by link');
    });
  });
}
