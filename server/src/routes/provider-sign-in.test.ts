/*
 * Runs provider sign-in from end to end against a local provider and an in-process server, and
 * reads the server's tables to see what was kept. A sign-in passes through four steps in order:
 * the app starts it with a challenge, the person visits the provider, the provider's return goes
 * to the callback, and the app collects its session with the code and its verifier. Refusals
 * surface at two points: a return with no matching sign-in is refused in the callback's fragment,
 * while one the provider or the account rules turn down still yields a code and is refused at
 * collection. The provider is shared by the tests, and the server is started anew for each.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ERRORS } from '../../../protocol/error-codes.js';
import { PROVIDER_RETURN } from '../../../protocol/wire.js';
import { aProviderPerson, startLocalProvider, type LocalProvider } from '../oidc.fixtures.js';
import { signUp, startServer, type TestServer } from '../server.fixtures.js';

const SERVER_URL = 'https://survey.example.org';
/**
 * The provider is told this address before a server exists, so it must match the one the server
 * builds from its publicBaseUrl.
 */
const CALLBACK = `${SERVER_URL}/auth/oidc/callback`;

/**
 * Outlives the single test, and so does the person set with signInAs: a test that visits the
 * provider sets its person first.
 */
let provider: LocalProvider;
let server: TestServer;

beforeAll(async () => {
  provider = await startLocalProvider(CALLBACK);
});

afterAll(async () => {
  await provider.close();
});

// The row counts below are absolute, and so is the limit of 30 starts, so a server carried over
// from another test would upset both.
beforeEach(async () => {
  server = await startServer({ publicBaseUrl: SERVER_URL, oidc: provider.settings });
});

afterEach(async () => {
  await server.close();
});

/** An app's own verifier and the challenge it starts a sign-in with. */
function anAppVerifier() {
  const verifier = randomBytes(32).toString('base64url');
  // The hash is of the verifier's base64url text, not of its 32 raw bytes, because the server
  // hashes the text it receives at collection and compares that.
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Gives the provider's address as a URL so that a test can change its parameters before the visit.
 * A call leaves a row in sign_in_flows and counts towards the address's limit.
 */
async function start(challenge: string, returnPath = '/tabs/account') {
  const response = await server.app.inject({
    method: 'POST',
    url: '/auth/oidc/start',
    payload: { challenge, return: returnPath },
  });
  expect(response.statusCode).toBe(200);
  return new URL(response.json<{ url: string }>().url);
}

/** The provider's return at the server's callback, and where the server sends the browser. */
async function callback(at: URL) {
  expect(at.origin + at.pathname).toBe(CALLBACK);
  const response = await server.app.inject({ method: 'GET', url: at.pathname + at.search });
  // Success and refusal both answer 303, so only the fragment tells them apart.
  expect(response.statusCode).toBe(303);
  const landing = new URL(response.headers.location as string);
  // The hash begins with its # sign, which would otherwise become part of the first key. With a
  // refusal there is no code key, and code comes out null.
  const fragment = new URLSearchParams(landing.hash.slice(1));
  return { landing, code: fragment.get(PROVIDER_RETURN.code), fragment, response };
}

/**
 * Hands back the raw response, since many callers look at a refusal's status or error code rather
 * than at a session.
 */
const collect = (code: string | null, verifier: string) =>
  server.app.inject({ method: 'POST', url: '/auth/oidc/session', payload: { code, verifier } });

/** A whole sign-in at the provider as this person: the app's start, the provider, the callback. */
async function signInAtProvider(person: Parameters<LocalProvider['signInAs']>[0]) {
  const app = anAppVerifier();
  provider.signInAs(person);
  // Stops short of collecting: the code and the verifier go back to the test, which may collect,
  // let the code run out or expect a refusal.
  const back = await callback(await provider.visit((await start(app.challenge)).toString()));
  return { ...back, verifier: app.verifier };
}

const whoAmI = (token: string) =>
  server.app.inject({
    method: 'GET',
    url: '/auth/me',
    headers: { authorization: `Bearer ${token}` },
  });

describe('sign-in with the provider', () => {
  it('makes an account for a new person, named from the provider, and signs the app in', async () => {
    // The name carries a zero-width space, which the display name expected below has lost. The
    // accent stays in the display name and email but not in the username.
    const person = aProviderPerson({
      email: 'Émile.Dupont@example.net',
      name: 'Émile\u200b Dupont',
    });
    const { landing, code, verifier } = await signInAtProvider(person);

    // Back on the app's page it started from, the code in the fragment alone.
    expect(landing.origin + landing.pathname + landing.search).toBe(`${SERVER_URL}/tabs/account`);
    const answer = await collect(code, verifier);

    expect(answer.statusCode).toBe(200);
    const session = answer.json<{ token: string; account: string; user: object }>();
    expect(session.account).toBe('created');
    expect(session.user).toMatchObject({
      username: 'Emile.Dupont',
      displayName: 'Émile Dupont',
      email: 'Émile.Dupont@example.net',
    });
    expect((await whoAmI(session.token)).statusCode).toBe(200);
    // The same person again: the same account, found by their link, however their email changed.
    const again = await signInAtProvider({ ...person, email: 'new.address@example.net' });
    const second = (await collect(again.code, again.verifier)).json<{
      account: string;
      user: object;
    }>();
    // The first session's user still holds the first email, so this match also shows that the new
    // address did not replace the one on the account.
    expect(second).toMatchObject({ account: 'existing', user: session.user });
    expect(await server.count('users')).toBe(1);
  });

  it('links the person to the account that has their verified email', async () => {
    const owner = await signUp(server.app, { email: 'ann@example.org', username: 'ann' });
    // The capitals differ from the address Ann signed up with: the match must ignore case.
    const { code, verifier } = await signInAtProvider(
      aProviderPerson({ email: 'ANN@example.org' }),
    );

    const session = (await collect(code, verifier)).json<{
      account: string;
      user: { id: number };
    }>();

    expect(session).toMatchObject({ account: 'linked', user: { id: owner.user.id } });
    expect(
      await server.sql('SELECT user_id FROM user_identities WHERE user_id = ?', owner.user.id),
    ).toHaveLength(1);
    expect(await server.count('users')).toBe(1);
  });

  it('gives a new account a username of its own when the first choice is taken', async () => {
    await signUp(server.app, { username: 'crabber' });
    const { code, verifier } = await signInAtProvider(
      aProviderPerson({ preferred_username: 'crabber' }),
    );

    expect((await collect(code, verifier)).json()).toMatchObject({
      account: 'created',
      user: { username: 'crabber-2' },
    });
  });

  // The claims are spread over the person last, so an undefined email replaces the one set before
  // it instead of leaving it in place.
  it.each([
    [
      'an email the provider has not verified',
      { email_verified: false },
      ERRORS.EMAIL_NOT_VERIFIED,
    ],
    ['no email at all', { email: undefined }, ERRORS.PROVIDER_REFUSED],
  ])('refuses %s, in words, and makes no account', async (_case, claims, refusal) => {
    // Ann's account has the very email the claims carry, so a link made in error would show in
    // user_identities. She is also the one user counted at the end.
    await signUp(server.app, { email: 'ann@example.org' });
    const { code, verifier } = await signInAtProvider(
      aProviderPerson({ email: 'ann@example.org', ...claims }),
    );

    const answer = await collect(code, verifier);

    // The callback kept the refusal under the code, and collecting it rebuilds the error with its
    // own status and message.
    expect(answer.statusCode).toBe(refusal.status);
    expect(answer.json().error.code).toBe(refusal.code);
    expect(answer.json().error.message).toMatch(/Shorebird ID/);
    expect(await server.count('users')).toBe(1);
    expect(await server.sql('SELECT * FROM user_identities')).toEqual([]);
  });

  it('refuses a person who said no at the provider', async () => {
    const { code, verifier } = await signInAtProvider('refuse');

    const answer = await collect(code, verifier);

    expect(answer.statusCode).toBe(401);
    expect(answer.json().error).toEqual({
      code: ERRORS.PROVIDER_REFUSED.code,
      message: 'You did not sign in with Shorebird ID.',
    });
  });
});

describe('what a provider sign-in is checked by', () => {
  it.each([
    ['a nonce other than the one sent', 'nonce'],
    ['a PKCE challenge other than the one sent', 'code_challenge'],
  ])('refuses a return made with %s', async (_case, parameter) => {
    const app = anAppVerifier();
    const url = await start(app.challenge);
    // Changed after the server stored its own nonce and verifier, so what the provider is given no
    // longer agrees with them. The state is left alone, so the callback still finds the sign-in
    // and issues a code.
    url.searchParams.set(parameter, randomBytes(32).toString('base64url'));
    provider.signInAs(aProviderPerson());
    const { code } = await callback(await provider.visit(url.toString()));

    const answer = await collect(code, app.verifier);

    expect(answer.json().error.code).toBe(ERRORS.PROVIDER_REFUSED.code);
    expect(await server.count('users')).toBe(0);
  });

  it.each([
    ['a state the server did not give', (at: URL) => at.searchParams.set('state', 'forged')],
    ['no state', (at: URL) => at.searchParams.delete('state')],
  ])('sends a return with %s back to the app with nothing to collect', async (_case, change) => {
    const app = anAppVerifier();
    provider.signInAs(aProviderPerson());
    const at = await provider.visit((await start(app.challenge)).toString());
    change(at);

    const { landing, code, fragment } = await callback(at);

    expect(code).toBeNull();
    // The landing page is the app's root, not /tabs/account: the return path is stored with the
    // sign-in, and without a matching state it cannot be looked up.
    expect(landing.toString()).toBe(
      `${SERVER_URL}/#${PROVIDER_RETURN.refused}=${ERRORS.SIGN_IN_EXPIRED.code}`,
    );
    // Spelled out rather than taken from ERRORS, so a change to the value the app receives fails
    // here.
    expect(fragment.get(PROVIDER_RETURN.refused)).toBe('sign_in_expired');
    expect(await server.count('users')).toBe(0);
  });

  it('takes the provider return once, and the outcome once, only from the app that started it', async () => {
    const app = anAppVerifier();
    provider.signInAs(aProviderPerson());
    const at = await provider.visit((await start(app.challenge)).toString());
    const first = await callback(at);

    // The same return again (a reload, or someone who saw the address) is no sign-in.
    expect((await callback(at)).fragment.get(PROVIDER_RETURN.refused)).toBe('sign_in_expired');
    // Another app holding the code but not the verifier gets nothing, and the code is spent.
    const stranger = await collect(first.code, anAppVerifier().verifier);
    expect(stranger.statusCode).toBe(410);
    // Even the right verifier comes too late, because the server takes the outcome by its code
    // before it compares verifiers.
    expect((await collect(first.code, app.verifier)).statusCode).toBe(410);
    expect(await server.count('tokens')).toBe(0);
  });

  it('keeps a sign-in under way for ten minutes and its outcome for two', async () => {
    const app = anAppVerifier();
    provider.signInAs(aProviderPerson());
    const at = await provider.visit((await start(app.challenge)).toString());
    // Ages the stored row instead of waiting or faking the clock.
    await server.sql("UPDATE sign_in_flows SET expires_at = '2000-01-01T00:00:00.000Z'");

    expect((await callback(at)).fragment.get(PROVIDER_RETURN.refused)).toBe('sign_in_expired');

    const later = await signInAtProvider(aProviderPerson());
    // The first sign-in never reached the finished stage, so the one row found belongs to the
    // second.
    const [row] = await server.sql<{ expires_at: string; nonce: string }>(
      "SELECT expires_at, nonce FROM sign_in_flows WHERE stage = 'finished'",
    );
    // The outcome gets 120,000 ms from the callback, and some have passed by now: the upper bound
    // is exact, and the lower one leaves a slow run a minute.
    expect(Date.parse(row!.expires_at) - Date.now()).toBeGreaterThan(60_000);
    expect(Date.parse(row!.expires_at) - Date.now()).toBeLessThanOrEqual(120_000);
    expect(row!.nonce).toBe('');
    await server.sql("UPDATE sign_in_flows SET expires_at = '2000-01-01T00:00:00.000Z'");
    expect((await collect(later.code, later.verifier)).statusCode).toBe(410);
  });

  // URL parsing reads a leading // as a new host and treats a backslash like a slash, so the first
  // two would leave the app's origin. The server writes the fragment itself, so a path may not
  // bring one.
  it.each([
    ['another site', '//evil.example/'],
    ['a backslash', '/\\evil.example/'],
    ['a fragment of its own', '/tabs/account#pincera-sign-in=x'],
    ['no slash', 'tabs/account'],
  ])('refuses a page to come back to on %s', async (_case, returnPath) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/oidc/start',
      payload: { challenge: anAppVerifier().challenge, return: returnPath },
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(/^return must be a page of the app/);
  });
});

it('lets one address start 30 sign-ins in 15 minutes', async () => {
  // Injected requests share one client address, so these 30 use up its allowance; a fresh
  // challenge each time makes no difference.
  for (let n = 0; n < 30; n++) {
    await start(anAppVerifier().challenge);
  }

  const refused = await server.app.inject({
    method: 'POST',
    url: '/auth/oidc/start',
    payload: { challenge: anAppVerifier().challenge },
  });

  expect(refused.statusCode).toBe(429);
  // Counted in seconds: of the 900 in the window, more than 840 must remain, which gives the 30
  // starts up to a minute to run.
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
  expect(refused.json().error.message).toBe(
    'Too many sign-ins started from this address. Wait 15 minutes and try again.',
  );
  // The limiter is asked before anything is stored, so the refused start adds no 31st row.
  expect(await server.sql('SELECT state_hash FROM sign_in_flows')).toHaveLength(30);
});

it('forgets a sign-in abandoned at the provider once it has run out', async () => {
  await start(anAppVerifier().challenge);
  await start(anAppVerifier().challenge);
  const [abandoned] = await server.sql<{ state_hash: string }>(
    'SELECT state_hash FROM sign_in_flows',
  );
  await server.sql(
    "UPDATE sign_in_flows SET expires_at = '2000-01-01T00:00:00.000Z' WHERE state_hash = ?",
    abandoned!.state_hash,
  );

  // The server sweeps expired sign-ins before it is ready, so the restart removes the aged row
  // without waiting for the timer.
  await server.restart();

  // Exactly one row is left, and it is the other one: a sweep that removed both, or neither, would
  // fail.
  expect(await server.sql('SELECT state_hash FROM sign_in_flows')).toEqual([
    { state_hash: expect.not.stringMatching(abandoned!.state_hash) },
  ]);
});

describe('an account made at the provider', () => {
  it('goes whole with its deletion: the link and the sign-ins', async () => {
    const { code, verifier } = await signInAtProvider(aProviderPerson());
    const { user } = (await collect(code, verifier)).json<{ user: { id: number } }>();

    // Goes straight to the repository, so the rows must disappear with the user itself and not
    // through the work of a route.
    await server.data().users.delete(user.id);

    expect(await server.sql('SELECT * FROM user_identities')).toEqual([]);
    expect(await server.sql('SELECT * FROM sign_in_flows')).toEqual([]);
    expect(await server.count('users')).toBe(0);
  });
});

describe('the providers the app is told of', () => {
  it('names the provider set up', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/auth/providers' });

    expect(answer.json()).toEqual({ providers: [{ id: 'oidc', name: 'Shorebird ID' }] });
  });

  it('names none, and starts none, when no provider is set up', async () => {
    // A second server beside the shared one, which afterEach does not know of; the finally closes
    // it even when an expectation fails.
    const plain = await startServer();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/auth/providers' })).json()).toEqual({
        providers: [],
      });
      const started = await plain.app.inject({
        method: 'POST',
        url: '/auth/oidc/start',
        payload: { challenge: anAppVerifier().challenge },
      });
      // With no provider the plugin returns before it registers the start route, while the list of
      // providers is registered earlier and still answers.
      expect(started.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
