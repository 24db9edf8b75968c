/*
 * Takes a record through the survey team's desk and back to the person who sent it. The recorder's
 * page stays open in one browser context while the verifier works in another, so the two sign-ins
 * do not mix. Each action at the desk is followed by a wait for its status message before the next
 * begins, and the trail, the exported file and the recorder's card are then checked against those
 * same actions. A shorter test covers an account without the verifier's right.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  anAccount,
  expect,
  pullToRefresh,
  serverRecords,
  submitACrab,
  surveyCommand,
  tab,
  test,
  WEMBURY,
} from './app.fixtures';

/** Signs in at the desk as the page asks. */
async function signInAtTheDesk(page: Page, account: { email: string; password: string }) {
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.describe("the survey team's desk", () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  test('a recorder is told in words that the desk is for verifiers', async ({ page, request }) => {
    const recorder = await anAccount(request);
    await page.goto('/desk');
    await signInAtTheDesk(page, recorder);
    await expect(page.getByRole('alert')).toHaveText(
      "Shore Recorder is signed in, but is not one of the survey team's verifiers: only they may use the desk.",
    );
  });

  test('a verifier gives a Pending record Likely with a key and changes its species with a note; the recorder sees both on My Records', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const recorder = await anAccount(request);
    await submitACrab(page, recorder);
    const records = await serverRecords(request, recorder);
    expect(records).toHaveLength(1);
    // The fallback only satisfies the type checker: the length check above has already failed the
    // test if there is no record.
    const id = records[0]?.id ?? 0;
    const verifier = await anAccount(request);
    // The right is granted by a command on the server's side, before the verifier signs in. A null
    // result means the command could not be run here, and the test is skipped rather than failed.
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");
    expect(granted?.status).toBe(0);

    // The verifier at a laptop, in a browser of their own.
    const laptop = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const desk = await laptop.newPage();
    await desk.goto(`/desk?record=${id}`);
    await signInAtTheDesk(desk, verifier);
    const heading = desk.getByRole('heading', { name: `Record #${id}` });
    await expect(heading).toContainText('Pending');
    const photo = desk.locator('desk-photo').getByRole('img', { name: 'Photo of the find' });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(desk.getByText("Carcinus maenas, recorder's confidence")).toBeVisible();

    await desk.keyboard.press('4');
    // The message is awaited before the page is loaded again, since leaving earlier could cut off
    // the request that saves the verdict.
    await expect(desk.getByRole('status')).toContainText(`Record ${id} is now Likely.`);

    // Loading the record afresh makes the heading show what the server holds, not what the page
    // remembered from the key press.
    await desk.goto(`/desk?record=${id}`);
    await expect(heading).toContainText('Likely');
    await desk
      .getByRole('combobox', { name: 'New species' })
      .selectOption({ label: 'Cancer pagurus' });
    await desk
      .getByRole('textbox', { name: 'Why (kept in the trail)' })
      .fill('The black tips of the claws: an edible crab.');
    await desk.getByRole('button', { name: 'Change species' }).click();
    await expect(desk.getByRole('status')).toHaveText('The species is now Cancer pagurus.');
    await expect(desk.getByText("The recorder's claim: Carcinus maenas")).toBeVisible();
    // Names match by part and without regard to case unless exact is set, so a plain "Note" could
    // also pick up other fields whose label contains the word.
    await desk
      .getByRole('textbox', { name: 'Note', exact: true })
      .fill('A fine photo: the black claw tips make it an edible crab.');
    await desk.getByRole('button', { name: 'Save note' }).click();
    await expect(desk.getByRole('status')).toHaveText('The note to the recorder is saved.');
    const trail = desk.locator('.trail tbody tr');
    // One row for each action, oldest first: the verdict, the species change with its reason, then
    // the note. Reading rows by position below depends on that order.
    await expect(trail).toHaveCount(3);
    await expect(trail.nth(0)).toContainText('verdict');
    await expect(trail.nth(0)).toContainText('Pending → Likely');
    await expect(trail.nth(1)).toContainText('species');
    await expect(trail.nth(1)).toContainText('The black tips of the claws: an edible crab.');
    await expect(trail.nth(2)).toContainText('note');
    await expect(trail.nth(2)).toContainText(verifier.displayName);

    // The verified records, with this one now Likely under the team's species, as a file.
    const download = desk.waitForEvent('download');
    // The wait for the download is already running when the button is clicked; started afterwards,
    // it could miss the event.
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pincera-records.csv');
    // Splits on either kind of line ending. The first row is the header, and the species is looked
    // for in whole lines, so its column does not matter.
    const rows = readFileSync(await file.path(), 'utf8').split(/\r?\n/);
    expect(rows[0]).toContain('occurrenceID');
    expect(rows.some((row) => row.includes('Cancer pagurus'))).toBe(true);
    // Playwright deletes a context's downloads when the context closes, so the file has to be read
    // before this.
    await laptop.close();

    await tab(page, 'Records').click();
    const card = page.locator('app-records record-card').first();
    // The recorder's card still shows the old verdict, which proves that the change seen below
    // comes from the pull to refresh.
    await expect(card).toContainText('Pending');
    await pullToRefresh(page.locator('app-records ion-content'));
    await expect(card).toContainText('Likely');
    // The photo's label takes the team's species, while the recorder's own claim stays readable in
    // the sentence checked next.
    await expect(card.locator('.photo__label')).toHaveText('Cancer pagurus');
    await expect(card).toContainText(
      'You recorded Carcinus maenas: the survey team changed the species.',
    );
    await expect(card).toContainText(
      'Note from the survey team: A fine photo: the black claw tips make it an edible crab.',
    );
  });
});
