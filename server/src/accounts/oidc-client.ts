import * as client from 'openid-client';
import { providerRefused, providerUnavailable } from '../http/errors.js';

/** The survey's OpenID Connect provider, as its settings name it. */
export interface OidcSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** What the app's button says: "Continue with <name>". */
  name: string;
}

/** What the provider said of the person who signed in there. */
export interface ProviderPerson {
  issuer: string;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  preferredUsername: string | null;
}

/** The secrets one sign-in at the provider is checked with when the person comes back. */
export interface ProviderChecks {
  state: string;
  nonce: string;
  codeVerifier: string;
}

const SCOPE = 'openid email profile';
/** Seconds the provider has to answer each of the server's own calls. */
const PROVIDER_TIMEOUT_S = 10;

/** A provider on this machine may speak plain HTTP (a local provider for trials and tests). */
const onLoopback = (url: URL) => ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);

const textClaim = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

/**
 * The authorization-code flow with PKCE, state and nonce, through openid-client. The provider's
 * own description is fetched when first needed and kept; a failure to fetch it is tried again on
 * the next sign-in, so that a provider down at the server's start does not keep it down.
 */
export class OidcClient {
  private configuration: Promise<client.Configuration> | null = null;

  constructor(
    readonly settings: OidcSettings,
    /** The server's own callback, where the provider sends the person back. */
    readonly redirectUri: string,
  ) {}

  private config(): Promise<client.Configuration> {
    if (!this.configuration) {
      const issuer = new URL(this.settings.issuer);
      this.configuration = client
        .discovery(issuer, this.settings.clientId, this.settings.clientSecret, undefined, {
          timeout: PROVIDER_TIMEOUT_S,
          ...(onLoopback(issuer) ? { execute: [client.allowInsecureRequests] } : {}),
        })
        .catch((error: unknown) => {
          this.configuration = null;
          throw error;
        });
    }
    return this.configuration;
  }

  /** The provider's address to send the person to, with the checks their return must pass. */
  async begin(): Promise<{ url: URL; checks: ProviderChecks }> {
    let config: client.Configuration;
    try {
      config = await this.config();
    } catch {
      throw providerUnavailable(this.settings.name);
    }
    const checks = {
      state: client.randomState(),
      nonce: client.randomNonce(),
      codeVerifier: client.randomPKCECodeVerifier(),
    };
    const url = client.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri,
      scope: SCOPE,
      state: checks.state,
      nonce: checks.nonce,
      code_challenge: await client.calculatePKCECodeChallenge(checks.codeVerifier),
      code_challenge_method: 'S256',
    });
    return { url, checks };
  }

  /**
   * Who came back: the code in the callback's query exchanged (with the verifier) for the
   * provider's tokens, its ID token checked (issuer, audience, nonce), the email read from it or
   * else from the provider's user info. Refused, in words, when the person said no there or any
   * check fails.
   */
  async person(query: string, checks: ProviderChecks): Promise<ProviderPerson> {
    const name = this.settings.name;
    let config: client.Configuration;
    try {
      config = await this.config();
    } catch {
      throw providerUnavailable(name);
    }
    // The callback's own address, not the one the request names: only its query is the provider's.
    const callback = new URL(this.redirectUri);
    callback.search = query;
    let tokens: Awaited<ReturnType<typeof client.authorizationCodeGrant>>;
    try {
      tokens = await client.authorizationCodeGrant(config, callback, {
        pkceCodeVerifier: checks.codeVerifier,
        expectedState: checks.state,
        expectedNonce: checks.nonce,
        idTokenExpected: true,
      });
    } catch (error) {
      if (error instanceof client.AuthorizationResponseError) {
        throw providerRefused(`You did not sign in with ${name}.`);
      }
      throw providerRefused(`The sign-in with ${name} could not be checked. Try again.`);
    }
    // Checked above: an ID token was required.
    const claims = tokens.claims()!;
    let info: Record<string, unknown> = claims;
    if (textClaim(claims['email']) === null || claims['email_verified'] === undefined) {
      try {
        info = {
          ...(await client.fetchUserInfo(config, tokens.access_token, claims.sub)),
          ...claims,
        };
      } catch {
        throw providerRefused(`${name} did not tell us your email address. Try again.`);
      }
    }
    return {
      issuer: claims.iss,
      subject: claims.sub,
      email: textClaim(info['email'])?.trim() ?? null,
      // Some providers send the flag as text.
      emailVerified: info['email_verified'] === true || info['email_verified'] === 'true',
      name: textClaim(info['name']),
      preferredUsername: textClaim(info['preferred_username']),
    };
  }
}
