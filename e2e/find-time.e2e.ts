import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  anAccount,
  expect,
  serverRecords,
  submitACrab,
  surveyCommand,
  tab,
  test,
  WEMBURY,
} from './app.fixtures';

/** Half past one in the morning of 1 July in Athens (+03:00 in summer): still 30 June in UTC. */
const FOUND_AT = new Date('2026-06-30T22:30:00Z');

/** A fact of a screen's list, by its term. */
const fact = (page: Page, scope: string, term: string) =>
  page
    .locator(scope)
    .locator('dt', { hasText: new RegExp(`^${term}$`) })
    .locator('xpath=following-sibling::dd[1]');

test.describe('a find made in Athens', () => {
  test.use({
    geolocation: WEMBURY,
    permissions: ['geolocation'],
    locale: 'en-GB',
    timezoneId: 'Europe/Athens',
  });

  test('keeps its own local date and time, and its accuracy, on its page, at the desk and in the export', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const verifier = await anAccount(request);
    const granted = surveyCommand('grant-verifier', verifier.email);
    test.skip(granted === null, "the test server's data folder is not known");
    expect(granted?.status).toBe(0);
    const recorder = await anAccount(request);
    // The phone's clock stands at the find; its timers run as they do.
    await page.clock.setFixedTime(FOUND_AT);

    await submitACrab(page, recorder);

    await expect.poll(async () => (await serverRecords(request, recorder)).length).toBe(1);
    const [sent] = await serverRecords(request, recorder);
    const id = sent?.id ?? 0;
    expect(sent?.data['date']).toBe('2026-07-01T01:30:00+03:00');

    await tab(page, 'Records').click();
    await page.getByRole('link', { name: /^Common Shore Crab / }).click();
    await expect(fact(page, 'sent-record', 'Found')).toHaveText('Wednesday, 1 July 2026 at 01:30');
    await expect(fact(page, 'sent-record', 'Accuracy')).toHaveText('within 12 m');

    // The find's own local day, by the desk's date filter.
    const queue = async (day: string) => {
      const answer = await request.get(`/desk/api/queue?state=any&from=${day}&to=${day}`, {
        headers: { Authorization: `Bearer ${verifier.token}` },
      });
      expect(answer.status()).toBe(200);
      return ((await answer.json()).records as { id: number }[]).map((row) => row.id);
    };
    expect(await queue('2026-07-01')).toContain(id);
    expect(await queue('2026-06-30')).not.toContain(id);

    // The verifier far from Athens: the desk shows the find's clock, not the verifier's.
    const laptop = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      timezoneId: 'America/New_York',
    });
    const desk = await laptop.newPage();
    await desk.goto(`/desk?record=${id}`);
    await desk.getByRole('textbox', { name: 'Email' }).fill(verifier.email);
    await desk.getByLabel('Password').fill(verifier.password);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await expect(desk.getByRole('heading', { name: `Record #${id}` })).toContainText('Pending');
    await expect(fact(desk, 'main', 'Date and time')).toHaveText('2026-07-01 01:30 (+03:00)');
    await expect(fact(desk, 'main', 'Place')).toContainText('(within 12 m)');
    await desk.keyboard.press('4');
    await expect(desk.getByRole('status')).toContainText(`Record ${id} is now Likely.`);

    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const [header, ...rows] = readFileSync(await (await download).path(), 'utf8').split(/\r?\n/);
    await laptop.close();
    const columns = header?.split(',') ?? [];
    // No value of this record holds a comma or a quote.
    const row = rows.find((line) => line.startsWith(`urn:pincera:record:${id},`))?.split(',');
    const value = (column: string) => row?.[columns.indexOf(column)];
    expect([value('eventDate'), value('coordinateUncertaintyInMeters')]).toEqual([
      '2026-07-01T01:30:00+03:00',
      '12',
    ]);
  });
});
