/*
 * Runs the survey team's desk end to end in a browser, against the same server that takes the
 * recorder's submissions. The tests create their accounts as they go; apart from the one about
 * refusal, they put records on the server, make a second account a verifier through a survey
 * command, then sign in at the desk and work the queue. Records come either through the app's own
 * form or straight by request, the latter with fixed past dates so that the queue's date filter
 * can single them out. Results are read where they matter: in the desk's page, in the exported
 * file, in the recorder's app or from the desk's API. The grant has to come before the sign-in,
 * and a run that cannot make the grant is skipped there.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { PROJECT_ID, SURVEY_ID } from '../protocol/survey-ids';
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

/** A record sent straight to the survey server, as the app would send it, without a photo. */
async function sendARecord(
  request: APIRequestContext,
  account: { token: string },
  data: { [field: string]: unknown },
  at = { lat: WEMBURY.latitude, lng: WEMBURY.longitude },
): Promise<number> {
  // The spreads set the precedence: `at` supplies the coordinates, and `data` comes last, so a
  // caller's species or date wins over the defaults. With `{ species: 'gibbesi' }` the record goes
  // out as gibbesi, still certain and with a count of 1.
  const record = {
    projectId: PROJECT_ID,
    surveyId: SURVEY_ID,
    ...at,
    data: { species: 'maenas', confidence: 'certain', number: 1, ...data },
  };
  // The record travels as a JSON string in one multipart field, not as a JSON body.
  const answer = await request.post('/records', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: { record: JSON.stringify(record) },
  });
  // Checked here so that a refused record fails at its sending, and not later as a puzzling count
  // in the queue.
  expect(answer.status()).toBe(201);
  // The server's own id, by which the tests find the record's row, heading and API address.
  return (await answer.json()).id as number;
}

/** Signs in at the desk as the page asks. */
async function signInAtTheDesk(page: Page, account: { email: string; password: string }) {
  // Returns once the button is clicked, without waiting for the answer: the caller must next await
  // something that only a signed-in desk, or its refusal, shows.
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
    // One record exactly, so `records[0]` below is the crab just submitted and the `?? 0` serves
    // the types alone.
    expect(records).toHaveLength(1);
    const id = records[0]?.id ?? 0;
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    // A null means the command could not be run at all, and skipping here ends the test at this
    // line. A command that ran and failed is a different case, caught by the status check that
    // follows.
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
    // An img element can be visible while its file is missing or still loading. Its natural width
    // rises above 0 only once the picture has been decoded, hence the polling.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(desk.getByText("Carcinus maenas, recorder's confidence")).toBeVisible();

    await desk.keyboard.press('4');
    // Only a part of the text is compared, since after a verdict the status holds an Undo button
    // as well.
    await expect(desk.getByRole('status')).toContainText(`Record ${id} is now Likely.`);

    // The desk moves on from a record once it is judged, so this one is opened again by its
    // address. Loading the page afresh also shows that the verdict reached the server.
    await desk.goto(`/desk?record=${id}`);
    await expect(heading).toContainText('Likely');
    await desk
      .getByRole('combobox', { name: 'New species' })
      .selectOption({ label: 'Edible Crab — Cancer pagurus' });
    await desk
      .getByRole('textbox', { name: 'Why (kept in the trail)' })
      .fill('The black tips of the claws: an edible crab.');
    await desk.getByRole('button', { name: 'Change species' }).click();
    await expect(desk.getByRole('status')).toHaveText('The species is now Cancer pagurus.');
    await expect(desk.getByText("The recorder's claim: Carcinus maenas")).toBeVisible();
    // Role names match by default as a part and without regard to case; `exact` keeps to the field
    // called just Note.
    await desk
      .getByRole('textbox', { name: 'Note', exact: true })
      .fill('A fine photo: the black claw tips make it an edible crab.');
    await desk.getByRole('button', { name: 'Save note' }).click();
    await expect(desk.getByRole('status')).toHaveText('The note to the recorder is saved.');
    const trail = desk.locator('.trail tbody tr');
    // Verdict, species and note make three rows, oldest first. Waiting for the count lets the last
    // row arrive before the rows are read by position.
    await expect(trail).toHaveCount(3);
    await expect(trail.nth(0)).toContainText('verdict');
    await expect(trail.nth(0)).toContainText('Pending → Likely');
    await expect(trail.nth(1)).toContainText('species');
    await expect(trail.nth(1)).toContainText('The black tips of the claws: an edible crab.');
    await expect(trail.nth(2)).toContainText('note');
    await expect(trail.nth(2)).toContainText(verifier.displayName);

    // The verified records, with this one now Likely under the team's species, as a file.
    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pincera-records.csv');
    // `path()` waits for the download to finish. The file must be read before the laptop's context
    // closes, as Playwright deletes a context's downloads with it.
    const rows = readFileSync(await file.path(), 'utf8').split(/\r?\n/);
    expect(rows[0]).toContain('occurrenceID');
    expect(rows.some((row) => row.includes('Cancer pagurus'))).toBe(true);
    await laptop.close();

    await tab(page, 'Records').click();
    const card = page.locator('app-records record-card').first();
    // Pending as the app last had it, unless its own fetch after the submission came after the
    // team's verdict (on a busy machine it may): a pull brings the verdict either way.
    await expect(card).toContainText(/Pending|Likely/);
    await pullToRefresh(page.locator('app-records ion-content'));
    await expect(card).toContainText('Likely');
    // The card's label takes the team's species, while the recorder's own claim stays readable in
    // the sentence checked next.
    await expect(card.locator('.photo__label')).toHaveText('Cancer pagurus');
    await expect(card).toContainText(
      'You recorded Carcinus maenas: the survey team changed the species.',
    );
    await expect(card).toContainText(
      'Note from the survey team: A fine photo: the black claw tips make it an edible crab.',
    );
  });

  test("a record far inland and a duplicate each show the desk's flag, and the queue narrows to them", async ({
    page,
    request,
  }) => {
    const recorder = await anAccount(request);
    // A day of their own, so that the queue holds these three alone.
    const day = { species: 'maenas', date: '2018-02-03T09:00:00.000Z' };
    const inland = await sendARecord(request, recorder, day, { lat: 52.48, lng: -1.9 });
    const first = await sendARecord(request, recorder, day);
    // Same recorder, species and place as `first`, half an hour later. It must be sent after
    // `first`, because the flag is expected on the later record and names the earlier one.
    const duplicate = await sendARecord(request, recorder, {
      ...day,
      date: '2018-02-03T09:30:00.000Z',
    });
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");

    await page.goto('/desk');
    await signInAtTheDesk(page, verifier);
    const queue = page.getByRole('complementary', { name: 'Queue' });
    await queue.getByRole('textbox', { name: 'From', exact: true }).fill('2018-02-03');
    await queue.getByRole('textbox', { name: 'To', exact: true }).fill('2018-02-03');
    // The filters take effect after a request, so the count is awaited before the rows are read:
    // the inland record, the first and its duplicate make 3.
    await expect(page.getByText('3 match these filters')).toBeVisible();
    await expect(queue.getByRole('button', { name: `#${inland}` })).toContainText('km inland');
    await expect(queue.getByRole('button', { name: `#${duplicate}` })).toContainText(
      `Likely the same find as record ${first}`,
    );

    await queue.getByRole('combobox', { name: 'Flags' }).selectOption({ label: 'Only flagged' });
    // Three less one: the inland record and the duplicate carry flags, while `first`, which the
    // duplicate points to, does not.
    await expect(page.getByText('2 match these filters')).toBeVisible();
    await queue.getByRole('button', { name: `#${duplicate}` }).click();
    await expect(page.getByRole('region', { name: "The desk's checks" })).toContainText(
      `Likely the same find as record ${first}`,
    );
  });

  test('a record its recorder corrected after the desk looked shows so on its row and the record, until the desk looks again', async ({
    page,
    request,
  }) => {
    const recorder = await anAccount(request);
    // A day of their own, so that the queue holds this record alone.
    const day = { species: 'maenas', date: '2017-04-05T09:00:00.000Z' };
    const id = await sendARecord(request, recorder, day);
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");

    await page.goto('/desk');
    await signInAtTheDesk(page, verifier);
    const queue = page.getByRole('complementary', { name: 'Queue' });
    await queue.getByRole('textbox', { name: 'From', exact: true }).fill('2017-04-05');
    await queue.getByRole('textbox', { name: 'To', exact: true }).fill('2017-04-05');
    await expect(page.getByText('1 match these filters')).toBeVisible();
    await queue.getByRole('button', { name: `#${id}` }).click();
    // The desk must have shown version 1 before the correction is sent. Were the correction to
    // arrive first, the desk would open the corrected record and have no change to mark.
    await expect(page.getByRole('heading', { name: `Record #${id}` })).toBeVisible();

    // The recorder corrects the count from the record as the desk saw it.
    const corrected = await request.put(`/records/${id}`, {
      headers: { Authorization: `Bearer ${recorder.token}` },
      multipart: {
        record: JSON.stringify({
          projectId: PROJECT_ID,
          surveyId: SURVEY_ID,
          lat: WEMBURY.latitude,
          lng: WEMBURY.longitude,
          data: { ...day, confidence: 'certain', number: 6 },
          expectedVersion: 1,
        }),
      },
    });
    // `expectedVersion` 1 is the version of a record just sent, so the correction is accepted as
    // the first one, the "one correction since version 1" expected below.
    expect(corrected.status()).toBe(200);

    const flags = queue.getByRole('combobox', { name: 'Flags' });
    await flags.selectOption({ label: 'Changed by its recorder' });
    await expect(queue.getByRole('button', { name: `#${id}` })).toContainText(
      'Changed by its recorder since you looked',
    );
    // The queue's first record opens with it: the mark is on the record too.
    await expect(page.getByRole('heading', { name: `Record #${id}` })).toBeVisible();
    await expect(page.getByRole('region', { name: "The desk's checks" })).toContainText(
      'Changed by its recorder since you looked: one correction since version 1.',
    );

    // Looked at again, with the correction in view: the mark goes.
    await flags.selectOption({ label: 'Only flagged' });
    // The record has no other flag, so an empty list means that opening it under the previous
    // filter has cleared the mark.
    await expect(queue.getByText('Nothing matches these filters.')).toBeVisible();
  });

  test('at a laptop, a held key gives one verdict, Undo puts it back, and the words stay in the window', async ({
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const recorder = await anAccount(request);
    // A day and a species of their own, so that the queue holds these three alone.
    const ids: number[] = [];
    for (const minute of [1, 2, 3]) {
      // Sent one after another, not together, so that `ids` follows the minutes 10:01, 10:02 and
      // 10:03, the order in which the queue is expected to offer them.
      ids.push(
        await sendARecord(request, recorder, {
          species: 'gibbesi',
          date: `2019-03-07T10:0${minute}:00.000Z`,
        }),
      );
    }
    const [first, second] = ids;
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");
    expect(granted?.status).toBe(0);
    /** Each record's step, and how many verdicts its trail holds, as the server has them. */
    const verdicts = () =>
      Promise.all(
        ids.map(async (id) => {
          const answer = await request.get(`/desk/api/records/${id}`, {
            headers: { Authorization: `Bearer ${verifier.token}` },
          });
          const record = (await answer.json()) as { state: number; trail: { kind: string }[] };
          // A pair for each record, in the order of `ids`: [4, 1] is Likely after one verdict, [0,
          // 0] is Pending and never judged. The count exposes a second verdict that the state
          // alone would hide.
          return [record.state, record.trail.filter((row) => row.kind === 'verdict').length];
        }),
      );

    const laptop = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const desk = await laptop.newPage();
    await desk.goto('/desk');
    await signInAtTheDesk(desk, verifier);
    const queue = desk.getByRole('complementary', { name: 'Queue' });
    await queue
      .getByRole('combobox', { name: 'Species' })
      .selectOption({ label: 'Sally Lightfoot Crab — Percnon gibbesi' });
    await queue.getByRole('textbox', { name: 'From', exact: true }).fill('2019-03-07');
    await queue.getByRole('textbox', { name: 'To', exact: true }).fill('2019-03-07');
    await expect(desk.getByText('3 match these filters')).toBeVisible();
    await expect(desk.getByRole('button', { name: `#${first}` })).toContainText(
      'Found 2019-03-07 10:01 (UTC)',
    );
    // Matches whichever record is open, so a change in its text shows the desk moving from one
    // record to the next.
    const heading = desk.getByRole('heading', { level: 2, name: /^Record #/ });
    await expect(heading).toHaveText(`Record #${first} · Pending`);
    // Out of the date field, whose keys are its own.
    await heading.click();

    // 4 held for a second and a half: the record judged stays in view a moment, and neither it
    // nor the next is judged again by the key's repeats.
    await desk.keyboard.down('4');
    // The first press must have taken effect before the repeats begin, so that they fall on a
    // record already judged and then on its successor.
    await expect(heading).toHaveText(`Record #${first} · Likely`);
    for (let held = 0; held < 45; held++) {
      // A second `down` without an `up` is sent by Playwright as an auto-repeat of the held key.
      // 45 rounds of 33 ms come to about 1.5 s, long enough to span the move to the next record.
      await desk.keyboard.down('4');
      await desk.waitForTimeout(33);
    }
    await desk.keyboard.up('4');
    await expect(heading).toHaveText(`Record #${second} · Pending`);
    await expect(desk.getByText('2 match these filters')).toBeVisible();
    // Asked of the server, since the page could look right while a repeat had judged the second or
    // third record too.
    expect(await verdicts()).toEqual([
      [4, 1],
      [0, 0],
      [0, 0],
    ]);

    const status = desk.getByRole('status');
    await expect(status).toContainText(`Record ${first} is now Likely.`);
    await status.getByRole('button', { name: 'Undo' }).click();
    await expect(status).toHaveText(`Record ${first} is back to Pending.`);
    await expect(heading).toHaveText(`Record #${first} · Pending`);
    await expect(desk.getByText('3 match these filters')).toBeVisible();
    // Undo adds to the trail and erases nothing: the first record is back at 0, but with two
    // verdicts, Pending → Likely and Likely → Pending.
    expect(await verdicts()).toEqual([
      [0, 2],
      [0, 0],
      [0, 0],
    ]);
    const trail = desk.locator('.trail tbody tr');
    await expect(trail).toHaveCount(2);
    await expect(trail.nth(0)).toContainText('Pending → Likely');
    await expect(trail.nth(1)).toContainText('Likely → Pending');

    // Judged again and left behind, it is one k away.
    await desk.keyboard.press('2');
    await expect(heading).toHaveText(`Record #${second} · Pending`);
    await desk.keyboard.press('k');
    await expect(heading).toHaveText(`Record #${first} · Unlikely`);

    // At the foot of the record, the words come where the verifier looks.
    await desk
      .getByRole('textbox', { name: 'Note', exact: true })
      .fill('Percnon at Wembury: a long way from home.');
    await desk.getByRole('button', { name: 'Save note' }).click();
    await expect(status).toHaveText('The note to the recorder is saved.');
    // A ratio of 1 asks for the whole message in the window, not just an edge of it.
    await expect(status).toBeInViewport({ ratio: 1 });
    const box = await status.boundingBox();
    // A status with no box gives undefined, which fails here, so the zeros standing in on the next
    // line cannot pass for a position.
    expect(box?.y).toBeGreaterThanOrEqual(0);
    // 768 is the height given to the laptop's window above and must change with it. A message at y
    // 700 and 48 high ends at 748 and passes; at y 730 it would end at 778 and fail.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(768);
    await laptop.close();
  });
});
