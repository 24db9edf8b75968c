import {
  request as playwrightRequest,
  type APIRequestContext,
  type Page,
  type Route,
} from '@playwright/test';
import {
  aStoredDraft,
  anAccount,
  draftRows,
  expect,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  tabBadge,
  test,
} from './app.fixtures';
import { CODE_FOR_LATER_DELAY_MS } from '../src/app/loading/after-start';
import { aServerToStop } from './own-server';

/** The browser telling the page that the network is back. */
const backOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

test.describe('the outbox', () => {
  // The browser's own requests, which the test can refuse; no worker stands in between.
  test.use({ serviceWorkers: 'block' });

  const uploads = (route: Route) => route.request().method() === 'POST';

  async function submitFromDrafts(page: Page, account: { email: string; password: string }) {
    await seedStorage(page, {
      ...RETURNING_USER,
      'records.pending': [aStoredDraft(1_780_000_000_000, { species: 'maenas', number: 2 })],
    });
    await page.goto('/tabs/records');
    await page.getByRole('button', { name: 'Drafts' }).click();
    await expect(draftRows(page)).toHaveCount(1);
    await slideAndTap(draftRows(page).first(), 'Submit');
    await signInWhenAsked(page, account);
  }

  /** A fresh recorder submits a draft from Drafts while uploads find no network; it waits. */
  async function submitWithNoNetwork(page: Page, request: APIRequestContext) {
    const account = await anAccount(request);
    await page.route('**/records', (route) =>
      uploads(route) ? route.abort('internetdisconnected') : route.fallback(),
    );
    await submitFromDrafts(page, account);
    await expect(draftRows(page).first()).toContainText('Waiting to send · last try');
    return account;
  }

  test('a draft whose upload found no network waits, and is sent once the network is back', async ({
    page,
    request,
  }) => {
    const account = await submitWithNoNetwork(page, request);
    await expect(tabBadge(page, 'Records')).toHaveText('1');
    expect(await serverRecords(request, account)).toHaveLength(0);

    await page.unroute('**/records');
    await backOnline(page);
    await expect(draftRows(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('You have no saved drafts')).toBeVisible();
    const sent = await serverRecords(request, account);
    expect(sent.map((record) => record.data['number'])).toEqual([2]);
    await page.locator('pending ion-back-button').click();
    await expect(page.locator('app-records record-card')).toHaveCount(1);
  });

  test('a draft the server could not take (503) twice is sent on the third try, once', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    let refused = 0;
    await page.route('**/records', (route) => {
      if (uploads(route) && refused < 2) {
        refused += 1;
        return route.fulfill({ status: 503, contentType: 'text/plain', body: 'Unavailable' });
      }
      return route.fallback();
    });
    await submitFromDrafts(page, account);
    await expect(draftRows(page).first()).toContainText('Waiting to send');

    // The network comes back, again and again: each time the outbox tries, one upload at a time
    // (a try already under way is not doubled), until the server takes the draft.
    await expect
      .poll(
        async () => {
          await backOnline(page);
          return draftRows(page).count();
        },
        { timeout: 15_000, intervals: [500] },
      )
      .toBe(0);
    expect(refused).toBe(2);
    expect(await serverRecords(request, account)).toHaveLength(1);
  });

  test('a draft left waiting goes as soon as the app starts again, once', async ({
    page,
    request,
  }) => {
    const account = await submitWithNoNetwork(page, request);

    await page.unroute('**/records');
    await page.reload();
    // Well before the first pause of half a minute.
    await expect(draftRows(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await serverRecords(request, account)).toHaveLength(1);
    await page.reload();
    await expect(page.getByText('You have no saved drafts')).toBeVisible();
    expect(await serverRecords(request, account)).toHaveLength(1);
  });
});

test.describe('with the survey server itself stopped', () => {
  test.use({ serviceWorkers: 'block' });

  test('a submitted draft waits, and is on the server once within the first pause after it is back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const server = await aServerToStop();
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    try {
      const account = await anAccount(api);
      const { user } = await (
        await api.post('/auth/login', {
          data: { email: account.email, password: account.password },
        })
      ).json();
      await seedStorage(page, {
        ...RETURNING_USER,
        'records.pending': [aStoredDraft(1_780_000_000_000, { species: 'maenas', number: 3 })],
      });
      // Signed in on an earlier visit: the client library's own keys in the device store.
      await page.addInitScript(
        ({ token, user }) => {
          if (!localStorage.getItem('CapacitorStorage.ostrel.token')) {
            localStorage.setItem('CapacitorStorage.ostrel.token', token);
            localStorage.setItem('CapacitorStorage.ostrel.user', JSON.stringify(user));
          }
        },
        { token: account.token, user },
      );
      await page.goto(`${server.url}/tabs/records/pending`);
      await expect(draftRows(page)).toHaveCount(1);
      await expect(page.locator('app-root')).not.toContainText('Sign in');
      // The app loads the code it sends with a moment after its start, before the network goes.
      await page.waitForTimeout(CODE_FOR_LATER_DELAY_MS + 1000);
      await page.waitForLoadState('networkidle');

      await server.stop();
      await slideAndTap(draftRows(page).first(), 'Submit');
      await expect(draftRows(page).first()).toContainText('Waiting to send', { timeout: 15_000 });
      await expect(tabBadge(page, 'Records')).toHaveText('1');

      await server.start();
      // No word from the browser that the network is back: the pause of half a minute sends it.
      await expect(draftRows(page)).toHaveCount(0, { timeout: 45_000 });
      const sent = await serverRecords(api, account);
      expect(sent.map((record) => record.data['number'])).toEqual([3]);
      await page.locator('pending ion-back-button').click();
      await expect(page.locator('app-records record-card')).toHaveCount(1);
    } finally {
      await api.dispose();
      await server.remove();
    }
  });
});
