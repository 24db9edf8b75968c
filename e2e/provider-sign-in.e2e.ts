/*
 * Signs recorders in through an account provider that the test runs itself. Before each test of
 * the group, aSurveyWithProvider starts a provider and a survey server that know each other's
 * addresses; afterwards both are stopped. A test first tells the provider who will sign in, then
 * opens the login screen and presses the provider's button, and reads the outcome from the page it
 * comes back to. The last test stands outside the group and uses the ordinary test server, where
 * no provider is offered.
 */
import type { Page } from '@playwright/test';
import { button, expect, RETURNING_USER, seedStorage, tab, test } from './app.fixtures';
import { aServerToStop } from './own-server';
import { freePort } from '../scripts/free-port.mjs';
import {
  aProviderPerson,
  startLocalProvider,
  type LocalProvider,
} from '../server/src/oidc.fixtures';

/** A survey server whose recorders may continue with the local provider, "Shorebird ID". */
async function aSurveyWithProvider() {
  // The port is picked before anything starts because each side needs the other's address: the
  // provider is given the server's callback, and the server the provider's issuer and client
  // settings.
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const provider = await startLocalProvider(`${url}/auth/oidc/callback`);
  const server = await aServerToStop({
    port,
    env: {
      PINCERA_PUBLIC_URL: url,
      PINCERA_OIDC_ISSUER: provider.settings.issuer,
      PINCERA_OIDC_CLIENT_ID: provider.settings.clientId,
      PINCERA_OIDC_CLIENT_SECRET: provider.settings.clientSecret,
      PINCERA_OIDC_NAME: provider.settings.name,
    },
  });
  return {
    url,
    provider,
    // Stops the server first and then the provider it was set up with.
    async remove() {
      await server.remove();
      await provider.close();
    },
  };
}

async function openLoginScreen(page: Page, url: string) {
  // The data policy agreed to before, as every sign-in's first tap asks.
  await seedStorage(page, { settings: { ...RETURNING_USER.settings, dataDone: true } });
  // With an empty url this is "/", which Playwright resolves against the configured base address;
  // otherwise it is the test's own server.
  await page.goto(`${url}/`);
  await tab(page, 'Account').click();
  // The login screen asks the server which providers to offer as it opens.
  const offered = page.waitForResponse((response) => response.url().endsWith('/auth/providers'));
  // The wait above is set up before this tap, because waitForResponse does not see an answer that
  // has already come.
  await button(page.locator('app-account'), 'Sign in').click();
  await offered;
  return page.locator('ostrel-login');
}

test.describe("Continue with the survey's account provider", () => {
  let survey: Awaited<ReturnType<typeof aSurveyWithProvider>>;
  let provider: LocalProvider;

  test.beforeEach(async () => {
    survey = await aSurveyWithProvider();
    provider = survey.provider;
  });

  test.afterEach(async () => {
    await survey.remove();
  });

  test('a new recorder signs in with the provider, is told of the account made, and comes back signed in', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Has to come before the button is pressed: the test fills in no form at the provider, which
    // answers for the person named here.
    provider.signInAs(aProviderPerson({ name: 'Morwenna Tregear', email: 'morwenna@example.net' }));
    const login = await openLoginScreen(page, survey.url);

    await button(login, 'Continue with Shorebird ID').click();

    const welcome = page.locator('ostrel-provider-welcome');
    await expect(welcome.getByRole('status')).toHaveText(
      'Welcome, Morwenna Tregear! A Pincera account was made for you with your email morwenna@example.net. Your username is morwenna, and the league shows you as Morwenna Tregear.',
      { timeout: 20_000 },
    );
    // The one-time code is gone from the address and from the history.
    expect(new URL(page.url()).hash).toBe('');
    // Comparing the whole address also shows that no query string was left behind.
    expect(page.url()).toBe(`${survey.url}/tabs/account`);
    await button(welcome, 'Continue').click();
    await expect(welcome).toHaveCount(0);
    const account = page.locator('app-account');
    await expect(account).toContainText('Morwenna Tregear');
    await expect(account).toContainText('morwenna@example.net');

    // A reload keeps the sign-in, as after a password sign-in.
    await page.reload();
    await expect(page.locator('app-account')).toContainText('morwenna@example.net');
  });

  test('an email the provider has not verified opens no account, and the login screen says why', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Overrides one claim and leaves the rest of the person as aProviderPerson makes it.
    provider.signInAs(aProviderPerson({ email_verified: false }));
    const login = await openLoginScreen(page, survey.url);

    await button(login, 'Continue with Shorebird ID').click();

    await expect(page.locator('ostrel-login').getByRole('alert')).toHaveText(
      'Your Shorebird ID account has no verified email address. Verify your email with Shorebird ID, or sign in with a password.',
      { timeout: 20_000 },
    );
    await expect(page.locator('app-account')).toContainText('Sign in to see your account');
  });
});

test('the login screen offers no provider where the survey has set none up', async ({ page }) => {
  const login = await openLoginScreen(page, '');

  // The email field and the button are awaited first: a count of 0 would also pass on a screen
  // that had not been drawn yet.
  await expect(login.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(button(login, 'Sign in')).toBeVisible();
  await expect(login.getByText(/Continue with/)).toHaveCount(0);
});
