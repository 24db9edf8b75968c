import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  anAccount,
  button,
  expect,
  pullToRefresh,
  RETURNING_USER,
  seedStorage,
  surveyCommand,
  tab,
  test,
  sendARecord,
} from './app.fixtures';

/** Opens the Account tab signed in with the login screen, the data policy agreed to before. */
async function signInOnTheAccountTab(page: Page, account: { email: string; password: string }) {
  await seedStorage(page, { settings: { ...RETURNING_USER.settings, dataDone: true } });
  await page.goto('/');
  await tab(page, 'Account').click();
  const screen = page.locator('app-account');
  await button(screen, 'Sign in').click();
  const login = page.locator('ostrel-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await login.locator('ion-button[type="submit"]').click();
  await expect(login).toHaveCount(0);
  await expect(screen.locator('ion-item.user')).toContainText(account.email);
  return screen;
}

/** The alert a change opens, by its title; the one before it may still be on its way out. */
const alertNamed = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/** The names the league answer the app last read gives this recorder. */
function leagueAnswer(page: Page, userId: number) {
  return page
    .waitForResponse((response) => /\/stats\/submissions$/.test(response.url()))
    .then(async (response) => {
      const { users } = (await response.json()) as {
        users: { user: { id: number; username: string; displayName: string } }[];
      };
      return users.find(({ user }) => user.id === userId)?.user;
    });
}

test('a recorder changes their display name and sees it in the league', async ({
  page,
  request,
}) => {
  const account = await anAccount(request);
  const recordId = await sendARecord(request, account.token);
  // Verified, so that the change shows in what the survey shares too.
  expect(surveyCommand('verify', String(recordId), '4')?.status ?? 0).toBe(0);
  const screen = await signInOnTheAccountTab(page, account);
  const league = screen.locator('ion-grid.league ion-row', { hasText: account.username });
  await expect(league).toHaveCount(1);

  await screen.getByRole('button', { name: 'Change display name' }).click();
  const asked = alertNamed(page, 'Change display name');
  const field = asked.getByRole('textbox', { name: 'Display name' });
  await expect(field).toHaveValue('Shore Recorder');
  const refreshed = leagueAnswer(page, account.id);
  await field.fill('Wembury Warden');
  await button(asked, 'Save').click();
  await expect(asked).toHaveCount(0);
  await expect(screen.locator('ion-item.user h2')).toContainText('Wembury Warden');
  // The league the app reads carries the new name at once; its table shows the username.
  expect(await refreshed).toMatchObject({ displayName: 'Wembury Warden' });

  // A username another recorder has is refused in words, in the same alert, with it kept; a new
  // one shows in the league table itself, in the old one's place.
  const other = await anAccount(request);
  await screen.getByRole('button', { name: 'Change username' }).click();
  const renaming = alertNamed(page, 'Change username');
  const usernameField = renaming.getByRole('textbox', { name: 'Username' });
  await usernameField.fill(other.username.toUpperCase());
  await button(renaming, 'Save').click();
  await expect(renaming).toContainText('This username is taken.');
  await expect(usernameField).toHaveValue(other.username.toUpperCase());
  const username = `warden${account.id}`;
  await usernameField.fill(username);
  await button(renaming, 'Save').click();
  await expect(renaming).toHaveCount(0);
  await expect(screen.locator('ion-grid.league ion-row', { hasText: username })).toHaveCount(1);
  await expect(league).toHaveCount(0);
  await expect(screen.locator('ion-item.user h2')).toHaveText(`Wembury Warden ${username}`);

  // After a reload the app shows the names the server has.
  await page.reload();
  await expect(page.locator('app-account ion-item.user h2')).toHaveText(
    `Wembury Warden ${username}`,
  );

  // A name changed on another device shows here at the next pull-to-refresh.
  const elsewhere = await request.patch('/auth/me', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { displayName: 'Plymouth Sound' },
  });
  expect(elsewhere.status()).toBe(200);
  await pullToRefresh(page.locator('app-account ion-content'));
  await expect(page.locator('app-account ion-item.user h2')).toHaveText(
    `Plymouth Sound ${username}`,
  );
});

test('a recorder changes their password: the current one first, a refusal in words', async ({
  page,
  request,
}) => {
  const account = await anAccount(request);
  const screen = await signInOnTheAccountTab(page, account);
  const signIn = (password: string) =>
    request.post('/auth/login', { data: { email: account.email, password } });

  await screen.getByRole('button', { name: 'Change password' }).click();
  const asked = alertNamed(page, 'Change password');
  await asked.getByRole('textbox', { name: 'Current password' }).fill('not my password');
  await asked.getByRole('textbox', { name: 'New password' }).fill('crabs under the kelp');
  await button(asked, 'Change').click();
  await expect(asked).toContainText('The current password is wrong.');
  await expect(asked.getByRole('textbox', { name: 'Current password' })).toHaveValue('');

  await asked.getByRole('textbox', { name: 'Current password' }).fill(account.password);
  await asked.getByRole('textbox', { name: 'New password' }).fill('password');
  await button(asked, 'Change').click();
  await expect(asked).toContainText(
    'The new password is one of the most common passwords; choose another.',
  );

  await asked.getByRole('textbox', { name: 'Current password' }).fill(account.password);
  await asked.getByRole('textbox', { name: 'New password' }).fill('crabs under the kelp');
  await button(asked, 'Change').click();
  const done = alertNamed(page, 'Password changed');
  await expect(done).toContainText('Your other sign-ins have ended.');
  await button(done, 'OK').click();

  // Still signed in here; the sign-in made before the change, elsewhere, has ended.
  await expect(screen.locator('ion-item.user')).toContainText(account.email);
  expect(
    (
      await request.get('/auth/me', { headers: { Authorization: `Bearer ${account.token}` } })
    ).status(),
  ).toBe(401);
  expect((await signIn(account.password)).status()).toBe(401);
  expect((await signIn('crabs under the kelp')).status()).toBe(200);
});

/**
 * The link in the mail the test server wrote to `to`: with no SMTP server set up, as under
 * `npm start`, each mail is an `.eml` file in the data folder's `mail/`.
 */
async function linkMailedTo(to: string, page = 'confirm-email'): Promise<string> {
  const folder = join(process.env['E2E_DATA_DIR'] ?? '', 'mail');
  for (const file of await readdir(folder)) {
    // Lines as a mail reader shows them: no CR, and no soft line breaks of quoted-printable.
    const mail = (await readFile(join(folder, file), 'utf8'))
      .replace(/\r\n/g, '\n')
      .replace(/=\n/g, '');
    if (new RegExp(`^To: ${to}$`, 'mi').test(mail)) {
      const link = new RegExp(`^(http\\S+/${page}#[\\w-]+)$`, 'm').exec(mail)?.[1];
      if (link) {
        return link;
      }
    }
  }
  throw new Error(`No ${page} link mailed to ${to} in ${folder}.`);
}

test('a recorder changes their email with the link mailed to the new address, once', async ({
  page,
  request,
}) => {
  test.skip(!process.env['E2E_DATA_DIR'], "the test server's data folder holds the mail");
  const account = await anAccount(request);
  const screen = await signInOnTheAccountTab(page, account);
  const newEmail = `moved-${account.id}@shore.example`;

  await screen.getByRole('button', { name: 'Change email' }).click();
  const asked = alertNamed(page, 'Change email');
  await asked.getByRole('textbox', { name: 'New email' }).fill(newEmail);
  await asked.getByRole('textbox', { name: 'Password' }).fill('not my password');
  await button(asked, 'Send link').click();
  await expect(asked).toContainText('The password is wrong.');
  await expect(asked.getByRole('textbox', { name: 'New email' })).toHaveValue(newEmail);
  await asked.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await button(asked, 'Send link').click();
  const sent = alertNamed(page, 'Check your mail');
  await expect(sent).toContainText(`We sent a link to ${newEmail}.`);
  await button(sent, 'OK').click();
  // Until the link is opened, the old email is the account's.
  await expect(screen.locator('ion-item.user')).toContainText(account.email);

  const link = await linkMailedTo(newEmail);
  await page.goto(link);
  const confirmed = page.locator('app-confirm-email');
  await expect(confirmed.getByRole('status')).toContainText(
    `Your account's email is now ${newEmail}.`,
  );
  await expect(page).not.toHaveURL(/#/);
  await button(confirmed, 'Go to my account').click();
  await expect(page.locator('app-account ion-item.user')).toContainText(newEmail);
  const signIn = (email: string) =>
    request.post('/auth/login', { data: { email, password: account.password } });
  expect((await signIn(newEmail)).status()).toBe(200);
  expect((await signIn(account.email)).status()).toBe(401);

  // The link works once.
  await page.goto(link);
  await expect(page.locator('app-confirm-email').getByRole('status')).toContainText(
    'This link has expired or has been used already.',
  );
});

test('a recorder deletes their account with a link mailed to its email, once', async ({
  page,
  request,
}) => {
  test.skip(!process.env['E2E_DATA_DIR'], "the test server's data folder holds the mail");
  const account = await anAccount(request);
  await sendARecord(request, account.token);
  const screen = await signInOnTheAccountTab(page, account);

  await button(screen, 'Delete my account').click();
  await button(alertNamed(page, 'Delete my account'), 'Email me a link instead').click();
  const sent = alertNamed(page, 'Check your mail');
  await expect(sent).toContainText(
    `A link to delete your account is on its way to ${account.email}.`,
  );
  await button(sent, 'OK').click();
  // Nothing goes before the link is confirmed.
  await expect(screen.locator('ion-item.user')).toContainText(account.email);

  const link = await linkMailedTo(account.email, 'delete-account');
  await page.goto(link);
  const deletion = page.locator('app-delete-account');
  await expect(deletion.getByRole('status')).toContainText('Delete my account?');
  await expect(page).not.toHaveURL(/#/);
  await button(deletion, 'Delete my account').click();
  await expect(deletion.getByRole('status')).toContainText(
    'Your account, records and photos have been deleted.',
  );
  await button(deletion, 'Go to the Account screen').click();
  await expect(page.locator('app-account ion-item-divider')).toHaveText(
    'Sign in to see your account',
  );
  const signIn = await request.post('/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(signIn.status()).toBe(401);

  // The link works once.
  await page.goto(link);
  await button(page.locator('app-delete-account'), 'Delete my account').click();
  await expect(page.locator('app-delete-account').getByRole('status')).toContainText(
    'This link has expired or has been used already. Nothing was deleted.',
  );
});
