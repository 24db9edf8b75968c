import { button, expect, openWizard, test, wizardTitle } from './app.fixtures';

/** The beach at Varna, on the Black Sea. */
const VARNA = { latitude: 43.2047, longitude: 27.9206, accuracy: 12 };

/** The key species of the Black Sea, by scientific name. */
const BLACK_SEA = [
  'Dyspanopeus sayi',
  'Ebalia (Genus)',
  'Eriocheir sinensis',
  'Eriphia verrucosa',
  'Pachygrapsus marmoratus',
  'Pilumnus hirtellus',
  'Pirimela denticulata',
  'Planes minutus',
  'Portumnus latipes',
  'Xantho poressa',
];

test.describe('choosing the species on a Black Sea shore', () => {
  test.use({ geolocation: VARNA, permissions: ['geolocation'] });

  test('offers the sea’s species first and marked, narrows to them in one tap, with pictures', async ({
    page,
  }) => {
    await openWizard(page);
    await button(page, 'Skip').click();
    await expect(wizardTitle(page)).toHaveText('Information');
    await expect(page.locator('detail-capture')).toContainText('[43.20,27.92]');
    await page
      .locator('detail-capture ion-item')
      .filter({ has: page.locator('chosen-species') })
      .click();
    const modal = page.locator('species-capture');
    await expect(modal.locator('ion-title')).toHaveText('Select Species');

    const common = modal.locator('species-capture-list ion-list').nth(1).locator('ion-item');
    const headings = common.locator('.heading');
    await expect(common).toHaveCount(33);
    expect((await headings.allTextContents()).slice(0, 10).map((text) => text.trim())).toEqual(
      BLACK_SEA,
    );
    await expect(common.filter({ hasText: 'In your sea' })).toHaveCount(10);
    await expect(common.nth(10)).not.toContainText('In your sea');
    // The crabs outside the guide's key that live in the Black Sea, first and marked as well.
    const others = modal.locator('species-capture-list ion-list').nth(2).locator('ion-item');
    await expect(others.filter({ hasText: 'In your sea' })).toHaveCount(6);
    await expect(others.first()).toContainText('Brachynotus sexdentatus');

    // Every row carries a picture that loaded.
    const pictures = modal.locator('species-capture-list ion-item img');
    await expect(pictures).toHaveCount(1 + 33 + 76);
    const first = pictures.nth(1);
    await expect(first).toHaveAttribute('src', 'assets/images/species/sayi-1.jpg');
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);

    await modal.getByRole('button', { name: 'Only species of the Black Sea' }).click();
    await expect(common).toHaveCount(10);
    expect((await headings.allTextContents()).map((text) => text.trim())).toEqual(BLACK_SEA);
    await expect(modal.getByRole('button', { name: 'Show species of every sea' })).toBeVisible();

    await common.filter({ hasText: 'Eriphia verrucosa' }).locator('button.entry').click();
    await expect(modal).toHaveCount(0);
    const chosen = page.locator('detail-capture chosen-species');
    await expect(chosen.getByText('Warty Xanthid Crab', { exact: true })).toBeVisible();
    await expect(chosen.getByText('Eriphia verrucosa', { exact: true })).toBeVisible();
    await expect(chosen.locator('img')).toHaveAttribute(
      'src',
      'assets/images/species/verrucosa-1.jpg',
    );
  });
});
