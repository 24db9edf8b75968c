import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  expect,
  pullToRefresh,
  RETURNING_USER,
  seedStorage,
  surveyCommand,
  tab,
  test,
} from './app.fixtures';

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The row of a count on the Account screen: its label and its badge. */
const count = (page: Page, label: string) =>
  page.locator('app-account ion-item', { hasText: label }).locator('ion-badge');

/**
 * Creates the account through the login screen's sign-up form, as a new recorder would: the
 * password's rules read before typing, a common password tried first and refused in a sentence.
 */
async function createAccount(page: Page, account: { [field: string]: string }) {
  const login = page.locator('ostrel-login');
  await login.locator('ion-segment-button', { hasText: 'Create account' }).click();
  await expect(login).toContainText(
    'At least 8 characters, not one of the most common passwords, nor your email or username.',
  );
  await login.getByRole('textbox', { name: 'Email' }).fill(account['email']!);
  await login.getByRole('textbox', { name: 'Password' }).fill('password');
  await login.getByRole('textbox', { name: 'Username' }).fill(account['username']!);
  await login.getByRole('textbox', { name: 'Display name' }).fill(account['displayName']!);
  await login.locator('ion-button[type="submit"]').click();
  await expect(login.getByRole('alert')).toHaveText(
    'The password is one of the most common passwords; choose another.',
  );
  await login.getByRole('textbox', { name: 'Password' }).fill(account['password']!);
  await login.locator('ion-button[type="submit"]').click();
  await expect(login).toHaveCount(0);
}

async function signIn(page: Page, account: { email: string; password: string }) {
  const login = page.locator('ostrel-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await login.locator('ion-button[type="submit"]').click();
  await expect(login).toHaveCount(0);
}

/** A find with its photo, sent straight to the survey server as the app would send it. */
async function aRecordWithPhoto(request: APIRequestContext, token: string): Promise<number> {
  const photo = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#b5462f' },
  })
    .jpeg()
    .toBuffer();
  const answer = await request.post('/records', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      record: JSON.stringify({
        projectId: 21,
        surveyId: 25,
        lat: 50.31,
        lng: -4.1,
        data: {
          species: 'maenas',
          confidence: 'certain',
          number: 1,
          date: new Date().toISOString(),
          activity: null,
          duration: null,
          people: 1,
          visited_for_pincera: false,
          other_unrecorded: false,
          other: null,
          sitename: 'Wembury',
        },
      }),
      photo: { name: 'crab.jpg', mimeType: 'image/jpeg', buffer: photo },
    },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()).id as number;
}

/** What the server holds of a user, asked as anyone: their verified records' ids. */
async function publicRecordsOf(request: APIRequestContext, userId: number) {
  const answer = await request.post('/graphql', {
    data: {
      query: 'query ($userId: Int) { records(where: {userId: $userId}) { id } }',
      variables: { userId },
    },
  });
  return ((await answer.json()).data.records as { id: number }[]).map((record) => record.id);
}

test('a recorder signs up on the Account tab, sees their verified record, signs out and deletes the account', async ({
  page,
  request,
}) => {
  const stamp = `${test.info().workerIndex}${Date.now()}`;
  const account = {
    email: `account-${stamp}@example.org`,
    password: 'crabs under boulders',
    username: `acct${stamp}`,
    displayName: 'Rock Pooler',
  };
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  await tab(page, 'Account').click();
  const screen = page.locator('app-account');
  await expect(screen.locator('ion-title')).toHaveText('My Account');
  await expect(screen.getByText('Sign in to see your account')).toBeVisible();

  // The data policy comes before the first sign-in, then the login screen.
  await button(screen, 'Sign in').click();
  const policy = page.locator('app-terms');
  await expect(policy.locator('ion-title')).toHaveText('Data Policy');
  await expect(policy).toContainText('Delete my account');
  await button(policy, 'Agree').click();
  await createAccount(page, account);

  await expect(screen.locator('ion-item.user')).toContainText('Rock Pooler');
  await expect(screen.locator('ion-item.user')).toContainText(account.email);
  await expect(count(page, 'My Submitted Records')).toHaveText('0');

  // A find of theirs, verified as Likely by the survey team.
  const session = await request.post('/auth/login', {
    data: { email: account.email, password: account.password },
  });
  const { token, user } = await session.json();
  const recordId = await aRecordWithPhoto(request, token);
  const verified = surveyCommand('verify', String(recordId), '4');
  expect(verified?.status).toBe(0);

  await pullToRefresh(page.locator('app-account ion-content'));
  await expect(count(page, 'My Verified Records')).toHaveText('1');
  await expect(count(page, 'My Submitted Records')).toHaveText('1');
  await expect(
    screen.locator('ion-grid ion-row', { hasText: account.username }).locator('ion-col').nth(2),
  ).toHaveText('1');

  // Sign out, and in again: the data policy is not asked for twice.
  await button(screen, 'Sign out').click();
  const confirm = page.getByRole('alertdialog', { name: 'Sign out' });
  await expect(confirm).toContainText('Are you sure?');
  await button(confirm, 'Sign out').click();
  await expect(screen.getByText('Sign in to see your account')).toBeVisible();
  await button(screen, 'Sign in').click();
  await expect(page.locator('app-terms')).toHaveCount(0);
  await signIn(page, account);
  await expect(screen.locator('ion-item.user')).toContainText(account.email);

  // A wrong password deletes nothing.
  const deleteWith = async (password: string) => {
    await button(screen, 'Delete my account').click();
    // By its name: the alert before it may still be on its way out.
    const alert = page.getByRole('alertdialog', { name: 'Delete my account' });
    await expect(alert).toContainText('all your records and their photos');
    await alert.getByRole('textbox', { name: 'Password' }).fill(password);
    await button(alert, 'Delete').click();
  };
  await deleteWith('not my password');
  const failure = page.getByRole('alertdialog', { name: 'Nothing was deleted' });
  await expect(failure).toContainText('Nothing was deleted');
  await expect(failure).toContainText('The password is wrong.');
  await button(failure, 'OK').click();
  await expect(screen.locator('ion-item.user')).toContainText(account.email);
  expect(await publicRecordsOf(request, user.id)).toEqual([recordId]);
  expect((await request.get(`/records/${recordId}/images/photo?height=200&dpr=1`)).status()).toBe(
    200,
  );

  // The right one deletes the account, its records and their photos, and signs out.
  await deleteWith(account.password);
  const done = page.getByRole('alertdialog', { name: 'Account deleted' });
  await expect(done).toContainText('Account deleted');
  await button(done, 'OK').click();
  await expect(screen.getByText('Sign in to see your account')).toBeVisible();
  const again = await request.post('/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(again.status()).toBe(401);
  expect(await publicRecordsOf(request, user.id)).toEqual([]);
  expect((await request.get(`/records/${recordId}/images/photo?height=200&dpr=1`)).status()).toBe(
    404,
  );
});
