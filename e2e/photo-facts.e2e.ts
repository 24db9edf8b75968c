import type { Page } from '@playwright/test';
import { withCameraTags } from '../src/app/survey-client/pictures/picture-facts.fixtures';
import {
  anAccount,
  aPicture,
  button,
  choosePhoto,
  chooseSpecies,
  expect,
  openWizard,
  serverRecords,
  signInWhenAsked,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';

/** Taken on Plymouth Hoe, some 6 km from where the phone is when the record is made. */
const ON_THE_HOE = { lat: 50.364, lng: -4.142 };

test.describe("a photo's own date and place", () => {
  test.use({
    geolocation: WEMBURY,
    permissions: ['geolocation'],
    locale: 'en-GB',
    timezoneId: 'Europe/London',
  });

  test('reach the server in place of the device position and the present time', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    const photo = withCameraTags(
      { taken: '2025:08:14 10:32:00', offset: '+01:00', ...ON_THE_HOE, accuracy: 8 },
      await aPicture(),
    );
    await openWizard(page);
    await choosePhoto(page, {
      name: 'hoe.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });

    const details = page.locator('detail-capture');
    await expect(details.getByRole('status')).toContainText(
      'From the photo: 14 Aug, 10:32, 50.3640, \u22124.1420',
    );
    await expect(button(page, 'Use my position instead')).toBeVisible();
    await expect(button(page, 'Use now instead')).toBeVisible();
    await expect(details).toContainText('[50.36,-4.14]');
    await expect(details).toContainText('8.00m');
    await expect(details).toContainText('14 Aug 2025');
    await chooseSpecies(page, 'Carcinus maenas');
    await button(page, 'Next').click();
    await expect(wizardTitle(page)).toHaveText('Extra');
    await button(page, 'Next').click();
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(page.locator('app-record')).toHaveCount(0, { timeout: 15_000 });

    await expect.poll(async () => (await serverRecords(request, account)).length).toBe(1);
    const [record] = await serverRecords(request, account);
    expect(record.lat).toBeCloseTo(ON_THE_HOE.lat, 5);
    expect(record.lng).toBeCloseTo(ON_THE_HOE.lng, 5);
    // On the camera's clock, with the offset it wrote.
    expect(record.data['date']).toBe('2025-08-14T10:32:00+01:00');
  });

  test('give way to the device position when asked', async ({ page }) => {
    await openWizard(page);
    const photo = withCameraTags({ ...ON_THE_HOE }, await aPicture());
    await choosePhoto(page, {
      name: 'hoe.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    const details = page.locator('detail-capture');
    await expect(details).toContainText('[50.36,-4.14]');

    await button(page, 'Use my position instead').click();
    await expect(details).toContainText('[50.32,-4.09]');
    await expect(details).toContainText('12.00m');
    await expect(details.getByRole('status')).toHaveCount(0);
  });
});

const datePicker = (page: Page) => page.locator('ion-modal.date-picker:not(.overlay-hidden)');

async function openDatePicker(page: Page) {
  await openWizard(page);
  await button(page, 'Skip').click();
  await expect(wizardTitle(page)).toHaveText('Information');
  await page.locator('detail-capture ion-item', { hasText: 'Date *' }).click();
  await expect(datePicker(page).locator('ion-datetime')).toBeVisible();
}

test.describe('the date', () => {
  test.use({ locale: 'en-GB' });

  test("shows in the phone's own format at a readable size", async ({ page }) => {
    await openWizard(page);
    await button(page, 'Skip').click();
    const shown = page
      .locator('detail-capture ion-item', { hasText: 'Date *' })
      .locator('ion-note');
    const today = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' }).format(new Date());
    await expect(shown).toHaveText(today);
    const size = await shown.evaluate((note) => parseFloat(getComputedStyle(note).fontSize));
    expect(size).toBeGreaterThanOrEqual(16);
  });

  test('cannot be set after today', async ({ page }) => {
    await openDatePicker(page);
    const picker = datePicker(page).locator('ion-datetime');
    const now = new Date();
    const options = (column: string) =>
      picker
        .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
        .allTextContents();
    // Only this year and earlier; in this year no month after this one, in this month no later day.
    const years = (await options('Select a year')).map(Number).filter(Boolean);
    expect(Math.max(...years)).toBe(now.getFullYear());
    const months = (await options('Select a month')).map((month) => month.trim()).filter(Boolean);
    const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long' }).format(now);
    expect(months.at(-1)).toBe(monthName);
    const days = (await options('Select a day')).map(Number).filter(Boolean);
    expect(Math.max(...days)).toBe(now.getDate());
  });

  for (const width of [320, 390, 430]) {
    test(`picker is whole on a screen ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openDatePicker(page);
      // What shows of the picker: the modal's own frame, which cuts off whatever overflows it.
      const modal = await datePicker(page).locator('.modal-wrapper').boundingBox();
      const wheels = (await datePicker(page).locator('ion-datetime').boundingBox())!;
      expect(wheels.x + wheels.width).toBeLessThanOrEqual(modal!.x + modal!.width + 0.5);
      for (const name of ['Cancel', 'Done']) {
        const control = datePicker(page).getByRole('button', { name, exact: true });
        await expect(control).toBeVisible();
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(modal!.x);
        expect(box.x + box.width).toBeLessThanOrEqual(modal!.x + modal!.width + 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      expect(modal!.x).toBeGreaterThanOrEqual(0);
      expect(modal!.x + modal!.width).toBeLessThanOrEqual(width);
    });
  }
});
