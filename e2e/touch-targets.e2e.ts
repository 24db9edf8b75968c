import type { Locator, Page } from '@playwright/test';
import {
  anAccount,
  aStoredDraft,
  button,
  draftRows,
  expect,
  RETURNING_USER,
  seedStorage,
  tab,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';

/** The smallest a control may be each way, in CSS pixels, so that a thumb hits it. */
const TARGET = 44;

/** Everything a finger taps, as the app's screens build them. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-searchbar',
  'ion-segment-button',
  'ion-item-option',
  'ion-fab-button',
  'ion-range',
  '[role="button"]',
].join(', ');

/**
 * The controls on screen, inside `scope`, smaller than the target either way, each as
 * "label W×H" measured from the layout. Not counted: links within a sentence of the
 * information texts (a link is as tall as the line it stands in, which WCAG leaves out), and
 * the native fields inside Ionic's own inputs, whose element around them is the target.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  await scope.page().waitForTimeout(700);
  return scope.evaluate(
    (root, { controls, target }) => {
      const shown = (element: Element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return (
          rect.width > 0 &&
          rect.height > 0 &&
          style.visibility !== 'hidden' &&
          !element.closest('.overlay-hidden, [aria-hidden="true"], .ion-page-hidden') &&
          rect.bottom > 0 &&
          rect.top < innerHeight
        );
      };
      const inSentence = (element: Element) =>
        element.tagName === 'A' && !!element.closest('p, li, td');
      const insideIonic = (element: Element) =>
        !!element.parentElement?.closest('ion-input, ion-searchbar, ion-checkbox, ion-select');
      return [...root.querySelectorAll(controls)]
        .filter((element) => shown(element) && !inSentence(element) && !insideIonic(element))
        .map((element) => ({ element, rect: element.getBoundingClientRect() }))
        .filter(({ rect }) => rect.width < target - 0.5 || rect.height < target - 0.5)
        .map(({ element, rect }) => {
          const label =
            element.getAttribute('aria-label') ??
            element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
            element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
            '';
          const name = `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''}`;
          return `${name} "${label}" ${Math.round(rect.width)}×${Math.round(rect.height)}`;
        });
    },
    { controls: CONTROLS, target: TARGET },
  );
}

/** Soft, so that one run names every screen's small targets. */
async function expectReachable(scope: Locator, screen: string) {
  expect.soft(await smallTargets(scope), screen).toEqual([]);
}

const body = (page: Page) => page.locator('body');

test.describe('every control is at least 44 × 44 px at 390 × 844', () => {
  test('the welcome greeting', async ({ page }) => {
    await page.goto('/');
    const welcome = page.locator('ion-modal', {
      has: page.locator('ion-title', { hasText: 'Welcome' }),
    });
    await expect(welcome).toBeVisible();
    await expectReachable(welcome, 'Welcome');
  });

  test('Home, the guide, its filter, a species page and the Info pages', async ({ page }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/tabs/home');
    await expect(page.getByRole('heading', { name: 'Pincera' })).toBeVisible();
    await expectReachable(body(page), 'Home');

    await page.goto('/tabs/guide');
    await expect(page.locator('guide-list ion-card')).toHaveCount(33);
    await expectReachable(body(page), 'Guide');
    await button(page, 'Filter').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectReachable(page.locator('ion-menu'), 'Guide filter');
    await page.locator('ion-menu').getByRole('button', { name: 'Done' }).click();
    await page.locator('guide-list ion-card', { hasText: 'Carcinus maenas' }).click();
    await expect(page.locator('app-species ion-title')).toHaveText('Carcinus maenas');
    await expectReachable(page.locator('app-species'), 'Species page');
    await page.locator('app-species .more').click();
    await expect(page.locator('species-gallery swiper-slide')).toHaveCount(6);
    await expectReachable(page.locator('species-gallery'), 'Gallery');
    await page.keyboard.press('Escape');

    await page.goto('/tabs/info');
    await expect(page.locator('app-info-list ion-item')).toHaveCount(8);
    await expectReachable(body(page), 'Info');
    await page.goto('/tabs/info/glossary');
    await expect(page.locator('app-info ion-content')).not.toBeEmpty();
    await expectReachable(page.locator('app-info'), 'Glossary');
    await page.locator('app-info .glossary-image').click();
    await expect(page.locator('app-glossary img')).toBeVisible();
    await expectReachable(page.locator('app-glossary'), 'Glossary drawing');
  });

  test.describe('the record wizard', () => {
    test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

    test('each stage, the location page and the species selection', async ({ page }) => {
      await seedStorage(page, RETURNING_USER);
      await page.goto('/');
      await button(page, 'Record a Crab').click();
      await expect(wizardTitle(page)).toHaveText('Photo');
      await expectReachable(page.locator('app-record'), 'Wizard: Photo');

      await button(page, 'Skip').click();
      await expect(page.locator('detail-capture')).toContainText('12.00m');
      await expectReachable(page.locator('app-record'), 'Wizard: Information');

      await page.locator('detail-capture .preview').click();
      await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
      await expectReachable(page.locator('location-page'), 'Select Location');
      await page.locator('location-page').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('location-page')).toHaveCount(0);

      await page
        .locator('detail-capture ion-item')
        .filter({ has: page.locator('chosen-species') })
        .click();
      await expect(page.locator('species-capture-list ion-item').first()).toBeVisible();
      await expectReachable(page.locator('species-capture'), 'Select Species');
      await page
        .locator('species-capture ion-item', { hasText: 'Carcinus maenas' })
        .first()
        .click();
      await expect(page.locator('species-capture')).toHaveCount(0);

      await button(page, 'Next').click();
      await expect(wizardTitle(page)).toHaveText('Extra');
      await expectReachable(page.locator('app-record'), 'Wizard: Extra');
      await button(page, 'Next').click();
      await expect(wizardTitle(page)).toHaveText('Submit');
      await expectReachable(page.locator('app-record'), 'Wizard: Submit');
    });
  });

  test('My Records, the drafts, the Account tab, the data policy and the login', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    await seedStorage(page, {
      ...RETURNING_USER,
      'records.pending': [aStoredDraft(1_780_000_000_010, { species: 'pagurus' })],
    });
    await page.goto('/tabs/records');
    await expect(page.getByText('Sign in to see your records')).toBeVisible();
    await expectReachable(body(page), 'My Records, signed out');
    await button(page, 'Drafts').click();
    await expect(page.locator('pending ion-item-sliding')).toHaveCount(1);
    await expectReachable(page.locator('pending'), 'Drafts');
    await draftRows(page)
      .first()
      .getByRole('button', { name: /^Draft actions/ })
      .click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expectReachable(sheet, "A draft's actions");
    await button(sheet, 'Cancel').click();
    await expect(sheet).toHaveCount(0);

    // The options a swipe uncovers: Delete stands apart from Submit, not flush against it.
    const row = draftRows(page).first();
    await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
    const submitOption = row.getByRole('button', { name: 'Submit' });
    const deleteOption = row.getByRole('button', { name: 'Delete' });
    await expect(deleteOption).toBeVisible();
    await expect.poll(async () => (await deleteOption.boundingBox())?.x).toBeGreaterThan(200);
    await expectReachable(row.locator('ion-item-options'), "A draft's swipe options");
    const [submitBox, removeBox] = [
      await submitOption.boundingBox(),
      await deleteOption.boundingBox(),
    ];
    expect(removeBox!.x - (submitBox!.x + submitBox!.width)).toBeGreaterThanOrEqual(8);
    await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.close());

    await page.goto('/tabs/account');
    const screen = page.locator('app-account');
    await expect(screen.getByText('Sign in to see your account')).toBeVisible();
    await expectReachable(body(page), 'Account, signed out');
    await button(screen, 'Sign in').click();
    const policy = page.locator('app-terms');
    await expect(policy.locator('ion-title')).toHaveText('Data Policy');
    await expectReachable(policy, 'Data policy');
    await button(policy, 'Decline').click();
    await expect(policy).toHaveCount(0);

    await button(screen, 'Sign in').click();
    await button(policy, 'Agree').click();
    const login = page.locator('ostrel-login');
    await expect(login.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expectReachable(login, 'Login');
    await login.locator('ion-segment-button', { hasText: 'Create account' }).click();
    await expect(login.getByRole('textbox', { name: 'Display name' })).toBeVisible();
    await expectReachable(login, 'Login, creating an account');
    await login.locator('ion-segment-button', { hasText: 'Sign in' }).click();
    await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await login.locator('ion-button[type="submit"]').click();
    await expect(login).toHaveCount(0);
    await expect(screen.locator('ion-item.user')).toContainText(account.email);
    await expectReachable(body(page), 'Account, signed in');
    // The account's deletion stands apart from the sign-out, so that neither is hit for the other.
    const signOut = await button(screen, 'Sign out').boundingBox();
    const remove = await button(screen, 'Delete my account').boundingBox();
    const gap = Math.max(
      remove!.y - (signOut!.y + signOut!.height),
      signOut!.y - (remove!.y + remove!.height),
      remove!.x - (signOut!.x + signOut!.width),
      signOut!.x - (remove!.x + remove!.width),
    );
    expect(gap).toBeGreaterThanOrEqual(16);

    await tab(page, 'Records').click();
    await expect(page.locator('app-records')).toBeVisible();
    await expectReachable(body(page), 'My Records, signed in');
  });
});
