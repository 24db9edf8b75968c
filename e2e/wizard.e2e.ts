import type { Page } from '@playwright/test';
import {
  anAccount,
  aStoredDraft,
  button,
  draftRows,
  expect,
  openWizard,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  test,
  WEMBURY,
  wizardTitle,
  chooseSpecies,
} from './app.fixtures';

/** From the Photo stage, with the photo skipped, to the Extra stage. */
async function toTheExtraStage(page: Page) {
  await button(page, 'Skip').click();
  await expect(page.locator('detail-capture')).toContainText('12.00m');
  await chooseSpecies(page, 'Carcinus maenas');
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Extra');
}

test.describe('the record wizard on a phone', () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  test("the Photo and Submit stages' buttons are in the screen's lower half, the step beside the title", async ({
    page,
  }) => {
    const half = page.viewportSize()!.height / 2;
    const top = async (name: string) => (await button(page, name).boundingBox())!.y;
    await openWizard(page);
    await expect(page.locator('app-record ion-toolbar')).toContainText('Step 1 of 4');
    for (const name of ['Take a Picture', 'Choose a Picture', 'Skip']) {
      expect(await top(name), name).toBeGreaterThan(half);
    }
    await toTheExtraStage(page);
    await expect(page.locator('app-record ion-toolbar')).toContainText('Step 3 of 4');
    await button(page, 'Next').click();
    await expect(wizardTitle(page)).toHaveText('Submit');
    for (const name of ['Submit', 'Save as draft', 'Discard']) {
      expect(await top(name), name).toBeGreaterThan(half);
    }
  });

  test('0 people cannot be sent: "Next" waits, and the step says what it takes', async ({
    page,
  }) => {
    await openWizard(page);
    await toTheExtraStage(page);
    const people = page.getByRole('spinbutton', { name: 'No. of people' });
    const next = page.locator('optional-capture ion-button', { hasText: 'Next' });
    await expect(page.locator('optional-capture')).toContainText('1 to 1000 people');
    await people.fill('0');
    await expect(next).toHaveAttribute('disabled');
    await expect(page.locator('optional-capture ion-input.ion-invalid')).toContainText(
      '1 to 1000 people',
    );
    await people.fill('3');
    await expect(next).not.toHaveAttribute('disabled');
    await next.click();
    await expect(wizardTitle(page)).toHaveText('Submit');
  });

  test("the Extra step's questions are shown whole, not cut short", async ({ page }) => {
    await openWizard(page);
    await toTheExtraStage(page);
    const questions = page.locator('optional-capture ion-checkbox');
    await expect(questions).toHaveCount(2);
    const shown = await questions.evaluateAll((boxes) =>
      boxes.map((box) => {
        const label = box.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        // The lines the question's text is laid out in, by their tops.
        const text = document.createRange();
        text.selectNodeContents(box);
        const tops = new Set([...text.getClientRects()].map((line) => Math.round(line.top)));
        return {
          text: box.textContent!.trim(),
          cut: label.scrollWidth > label.clientWidth + 1,
          lines: tops.size,
        };
      }),
    );
    for (const question of shown) {
      expect(question.cut, question.text).toBe(false);
      // Too long for one line at 390 px: whole, it takes more than one.
      expect(question.lines, question.text).toBeGreaterThan(1);
    }
  });

  test('a sign-up from the wizard goes through the data policy first', async ({
    page,
    request,
  }) => {
    await openWizard(page);
    await toTheExtraStage(page);
    await button(page, 'Next').click();
    await expect(wizardTitle(page)).toHaveText('Submit');
    await button(page, 'Submit').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign in' }).click();
    const policy = page.locator('app-terms');
    await expect(policy.locator('ion-title')).toHaveText('Data Policy');
    await button(policy, 'Agree').click();

    const stamp = `${test.info().workerIndex}${Date.now()}`;
    const login = page.locator('ostrel-login');
    await login.locator('ion-segment-button', { hasText: 'Create account' }).click();
    const email = `wizard-${stamp}@example.org`;
    await login.getByRole('textbox', { name: 'Email' }).fill(email);
    await login.getByRole('textbox', { name: 'Password' }).fill('rock pools at dawn');
    await login.getByRole('textbox', { name: 'Username' }).fill(`wizard${stamp}`);
    await login.getByRole('textbox', { name: 'Display name' }).fill('Wizard Recorder');
    await login.locator('ion-button[type="submit"]').click();
    await expect(page.locator('app-record')).toHaveCount(0, { timeout: 15_000 });

    const session = await request.post('/auth/login', {
      data: { email, password: 'rock pools at dawn' },
    });
    const { token, user } = await session.json();
    expect(await serverRecords(request, { token, id: user.id })).toHaveLength(1);
  });
});

test('a draft the server refuses says why in Drafts, and how to mend it', async ({
  page,
  request,
}) => {
  const account = await anAccount(request);
  // Stored by a build that let any number of people through.
  await seedStorage(page, {
    ...RETURNING_USER,
    'records.pending': [aStoredDraft(1_780_000_000_030, { people: 0 })],
  });
  await page.goto('/tabs/records');
  await button(page, 'Drafts').click();
  await expect(draftRows(page)).toHaveCount(1);
  await slideAndTap(draftRows(page).first(), 'Submit');
  await signInWhenAsked(page, account);
  await expect(draftRows(page).first()).toContainText(
    'Not sent: people must be a whole number from 1 to 1000 — Edit to correct it',
    { timeout: 15_000 },
  );
  expect(await serverRecords(request, account)).toEqual([]);
});
