import type { Locator, Page } from '@playwright/test';
import { aMailbox } from '../server/src/mail/mailbox.fixtures';
import { expect, RETURNING_USER, seedStorage, tab, test } from './app.fixtures';
import { aServerToStop } from './own-server';

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

const SENT =
  'If an account has this email, a mail with a link to choose a new password is on its way. The link works for an hour.';

/** "Forgot password?" on the sign-in screen, for one email: the words the app answers with. */
async function askForLink(page: Page, email: string): Promise<string> {
  const login = page.locator('ostrel-login');
  await button(login, 'Forgot password?').click();
  await expect(login.locator('ion-title')).toHaveText('Forgot password');
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await button(login, 'Send link').click();
  const answer = login.getByRole('status');
  await expect(answer).toHaveText(SENT);
  return (await answer.textContent()) ?? '';
}

/** The sign-in screen's answer to an email and password: null once it has signed in and closed. */
async function signIn(page: Page, email: string, password: string) {
  const login = page.locator('ostrel-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.locator('ion-button[type="submit"]').click();
}

/** On the page a link opens: a new password typed and set. */
async function setPassword(page: Page, password: string) {
  const screen = page.locator('ostrel-password-reset');
  await expect(screen.locator('ion-title')).toHaveText('Choose a new password');
  await screen.getByRole('textbox', { name: 'New password' }).fill(password);
  await button(screen, 'Set password').click();
  return screen;
}

test('a recorder who forgot their password gets back in with the link a real SMTP server delivers', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const mailbox = await aMailbox();
  const server = await aServerToStop({ PINCERA_SMTP_URL: mailbox.url });
  try {
    const stamp = `${test.info().workerIndex}${Date.now()}`;
    const account = {
      email: `forgetful-${stamp}@example.org`,
      password: 'crabs under boulders',
      username: `forgetful${stamp}`,
      displayName: 'Forgetful Pooler',
    };
    const signedUp = await page.request.post(`${server.url}/auth/signup`, { data: account });
    expect(signedUp.status()).toBe(201);
    await seedStorage(page, { settings: { ...RETURNING_USER.settings, dataDone: true } });
    await page.goto(server.url);
    await tab(page, 'Account').click();
    const screen = page.locator('app-account');
    await button(screen, 'Sign in').click();

    // An email no account has is answered in the same words, and gets no mail.
    const unknown = await askForLink(page, `nobody-${stamp}@example.org`);
    await button(page.locator('ostrel-login'), 'Back to sign in').click();
    const known = await askForLink(page, account.email);
    expect(known).toBe(unknown);
    const mail = await mailbox.next(30_000);
    expect(mail.to).toEqual([account.email]);
    expect(mail.header('Subject')).toBe('Choose a new Pincera password');
    const link = new RegExp(`^(${server.url}/reset-password#\\S+)$`, 'm').exec(mail.text)?.[1];
    expect(link, mail.text).toBeTruthy();
    await button(page.locator('ostrel-login'), 'Cancel').click();

    // The link opens the app's own page, which sets the new password.
    await page.goto(link!);
    const reset = await setPassword(page, 'velvet swimming crabs');
    await expect(reset.getByRole('status')).toHaveText(
      'Your password is changed, and you are signed out everywhere. Sign in with the new password.',
    );
    // The token is gone from the address bar.
    expect(page.url()).toBe(`${server.url}/reset-password`);

    // The old password no longer signs in; the new one does.
    await button(reset, 'Sign in').click();
    await signIn(page, account.email, account.password);
    await expect(page.locator('ostrel-login').getByRole('alert')).toHaveText(
      'Wrong email or password.',
    );
    await signIn(page, account.email, 'velvet swimming crabs');
    await expect(page.locator('ostrel-login')).toHaveCount(0);
    await tab(page, 'Account').click();
    await expect(screen.locator('ion-item.user')).toContainText(account.email);

    // The link works once.
    await page.goto(link!);
    const again = await setPassword(page, 'another long passphrase');
    await expect(again.getByRole('alert').last()).toHaveText(
      'This link has expired or has been used already. Ask for a new one with "Forgot password?" on the sign-in screen.',
    );

    // The server has sent every mail it was sending once it has stopped: the one, and no other.
    await server.stop();
    expect(mailbox.received.map((arrived) => arrived.to)).toEqual([[account.email]]);
  } finally {
    await server.remove();
    await mailbox.close();
  }
});
