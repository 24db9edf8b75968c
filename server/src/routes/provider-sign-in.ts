import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ERRORS } from '../../../protocol/error-codes.js';
import { WireProviderCollect, WireProviderStart } from '../../../protocol/requests.js';
import {
  PROVIDER_RETURN,
  type WireProviderRedirect,
  type WireProviderSession,
  type WireSignInProviders,
} from '../../../protocol/wire.js';
import { AttemptLimiter, refusedAttempt } from '../accounts/attempt-limiter.js';
import type { OidcClient } from '../accounts/oidc-client.js';
import { accountFor } from '../accounts/provider-accounts.js';
import { createToken, publicUser } from '../accounts/sign-ins.js';
import type {
  AttemptsRepository,
  IdentitiesRepository,
  SignInFlowsRepository,
  SignInOutcome,
  TokensRepository,
  UsersRepository,
} from '../data/repositories.js';
import { checked } from '../http/checked.js';
import { emailNotVerified, HttpError, providerRefused, signInExpired } from '../http/errors.js';
import { withoutQuery } from '../http/request-log.js';

const MINUTE_MS = 60 * 1000;
/** How long the person has at the provider before their sign-in runs out. */
export const PROVIDER_SIGN_IN_MS = 10 * MINUTE_MS;
/** How long the app has to collect the outcome once the person is back: it does so at once. */
export const PROVIDER_COLLECT_MS = 2 * MINUTE_MS;
/** Provider sign-ins one address may start in 15 minutes: each keeps a row for ten. */
const STARTS_PER_ADDRESS = 30;
const STARTS_WINDOW_MS = 15 * MINUTE_MS;
/** How often the sign-ins that ran out are removed. */
const FLOW_SWEEP_MS = MINUTE_MS;

/** The one provider a survey may set up, by the id the app names it with. */
const PROVIDER_ID = 'oidc';
export const CALLBACK_PATH = '/auth/oidc/callback';

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

export interface ProviderSignInOptions {
  users: UsersRepository;
  tokens: TokensRepository;
  identities: IdentitiesRepository;
  signInFlows: SignInFlowsRepository;
  attempts: AttemptsRepository;
  /** The survey's provider; none set, the app is told of none and the calls answer 404. */
  oidc: OidcClient | null;
  /** The address people open the app at, which the provider's sign-in comes back to. */
  appUrl: string | null;
}

/**
 * Sign-in with the survey's OpenID Connect provider. The app starts it with a challenge of a
 * verifier of its own and opens the provider's address it is given; the provider sends the person
 * back to the server's callback, which checks them there and keeps the outcome under a one-time
 * code; the server then sends the browser to the app's page with that code in the address's
 * fragment, which no server or log sees, and the app collects its session with the code and its
 * verifier. Neither the session's token nor anything the provider sent ever stands in an address.
 */
export const providerSignInRoutes: FastifyPluginAsync<ProviderSignInOptions> = async (
  app,
  { users, tokens, identities, signInFlows, attempts, oidc, appUrl },
) => {
  const starts = new AttemptLimiter(attempts, STARTS_WINDOW_MS);
  // A sign-in abandoned at the provider leaves its checks behind: they go once they have run out,
  // whether or not anyone starts another (or the provider is still set up).
  const sweep = () =>
    signInFlows.removeExpired(new Date().toISOString()).catch((error: unknown) => {
      app.log.error(error, 'The provider sign-ins that ran out could not be removed.');
    });
  let sweeping: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    sweeping = setInterval(() => void sweep(), FLOW_SWEEP_MS);
    sweeping.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeping));

  app.get('/auth/providers', async (): Promise<WireSignInProviders> => ({
    providers: oidc ? [{ id: PROVIDER_ID, name: oidc.settings.name }] : [],
  }));

  if (!oidc || !appUrl) {
    return;
  }
  const providerName = oidc.settings.name;

  /** The browser sent back to the app: to its page with the code, or to its start with a refusal. */
  const backToApp = (reply: FastifyReply, path: string, key: string, value: string) => {
    const target = new URL(path, appUrl);
    // The page is the app's own, whatever the path the app asked for.
    const landing = target.origin === new URL(appUrl).origin ? target : new URL('/', appUrl);
    landing.hash = `${key}=${encodeURIComponent(value)}`;
    return reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .redirect(landing.toString(), 303);
  };

  app.post('/auth/oidc/start', async (request): Promise<WireProviderRedirect> => {
    const start = checked(WireProviderStart, request.body);
    const attempt = await starts.admit([
      { kind: 'provider-start', key: request.ip, limit: STARTS_PER_ADDRESS },
    ]);
    if (!attempt.admitted) {
      throw refusedAttempt('Too many sign-ins started from this address.', attempt);
    }
    const { url, checks } = await oidc.begin();
    await signInFlows.start({
      stateHash: sha256(checks.state),
      nonce: checks.nonce,
      codeVerifier: checks.codeVerifier,
      appChallenge: start.challenge,
      returnPath: start.return,
      expiresAt: inMs(PROVIDER_SIGN_IN_MS),
    });
    return { url: url.toString() };
  });

  app.get(CALLBACK_PATH, async (request, reply) => {
    const { state } = request.query as { state?: unknown };
    const flow =
      typeof state === 'string' && state !== ''
        ? await signInFlows.take(sha256(state), new Date().toISOString())
        : null;
    if (!flow) {
      // Unknown, already back or run out: nothing to collect, and nothing here to trust.
      return backToApp(reply, '/', PROVIDER_RETURN.refused, ERRORS.SIGN_IN_EXPIRED.code);
    }
    const query = request.url.slice(withoutQuery(request.url).length);
    const outcome = await outcomeOf(query, flow);
    const code = randomBytes(32).toString('base64url');
    await signInFlows.finish(flow.stateHash, sha256(code), outcome, inMs(PROVIDER_COLLECT_MS));
    return backToApp(reply, flow.returnPath, PROVIDER_RETURN.code, code);
  });

  async function outcomeOf(
    query: string,
    flow: { nonce: string; codeVerifier: string; stateHash: string },
  ): Promise<SignInOutcome> {
    try {
      const { state } = Object.fromEntries(new URLSearchParams(query)) as { state: string };
      const person = await oidc!.person(query, {
        state,
        nonce: flow.nonce,
        codeVerifier: flow.codeVerifier,
      });
      if (!person.email) {
        throw providerRefused(`${providerName} did not tell us your email address.`);
      }
      if (!person.emailVerified) {
        throw emailNotVerified(providerName);
      }
      const resolved = await accountFor({ users, identities }, { ...person, email: person.email });
      if (!resolved) {
        throw providerRefused(
          `No account could be made for your ${providerName} account. Create one with a password instead.`,
        );
      }
      return { userId: resolved.user.id, account: resolved.account };
    } catch (error) {
      if (error instanceof HttpError) {
        return { refusal: { code: error.code, message: error.message } };
      }
      throw error;
    }
  }

  app.post('/auth/oidc/session', async (request): Promise<WireProviderSession> => {
    const { code, verifier } = checked(WireProviderCollect, request.body);
    const kept = await signInFlows.collect(sha256(code), new Date().toISOString());
    // The code alone is not enough: only the app that started the sign-in holds its verifier.
    if (!kept || sha256(verifier) !== kept.appChallenge) {
      throw signInExpired();
    }
    const { outcome } = kept;
    if ('refusal' in outcome) {
      throw keptRefusal(outcome.refusal);
    }
    const user = await users.findById(outcome.userId);
    if (!user || user.closing) {
      throw signInExpired();
    }
    return {
      token: await createToken(tokens, user.id),
      user: publicUser(user),
      account: outcome.account,
    };
  });
};

/** A refusal kept with a sign-in's outcome, answered as it was made. */
function keptRefusal({ code, message }: { code: string; message: string }): HttpError {
  const refusal = Object.values(ERRORS).find((known) => known.code === code);
  return new HttpError(refusal ?? ERRORS.PROVIDER_REFUSED, message);
}
