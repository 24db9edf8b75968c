import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';
import type { OidcSettings } from './accounts/oidc-client.js';

/** Someone with an account at the local provider, by the claims it gives of them. */
export interface ProviderPerson {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  preferred_username?: string;
}

let people = 0;

/** A person at the provider with a verified email; overrides change any claim. */
export function aProviderPerson(overrides: Partial<ProviderPerson> = {}): ProviderPerson {
  people += 1;
  return {
    sub: `person-${people}`,
    email: `shore.walker${people}@example.net`,
    email_verified: true,
    name: `Shore Walker ${people}`,
    ...overrides,
  };
}

export interface LocalProvider {
  /** The settings that point the survey server at this provider, "Shorebird ID" by name. */
  settings: OidcSettings;
  /** Who signs in at the provider next; `refuse` says no there. */
  signInAs(person: ProviderPerson | 'refuse'): void;
  /**
   * Follows the provider's pages from `url` as a browser would, with its cookies, to the first
   * address away from the provider: where it sends the person back.
   */
  visit(url: string): Promise<URL>;
  close(): Promise<void>;
}

const TEN_MINUTES_S = 600;

/**
 * An OpenID Connect provider on loopback (oidc-provider), its client the survey server with this
 * callback. Its login asks nothing: the person signed in is whoever `signInAs` named, and its
 * consent is taken as given, as a provider's is once a person has agreed.
 */
export async function startLocalProvider(callback: string): Promise<LocalProvider> {
  const accounts = new Map<string, ProviderPerson>();
  let next: ProviderPerson | 'refuse' | null = null;
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings: OidcSettings = {
    issuer,
    clientId: 'pincera-survey',
    clientSecret: 'a-secret-the-provider-gave',
    name: 'Shorebird ID',
  };
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        redirect_uris: [callback],
      },
    ],
    findAccount: (_ctx, sub) => {
      const person = accounts.get(sub);
      return person ? { accountId: sub, claims: () => person } : undefined;
    },
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name', 'preferred_username'],
    },
    features: { devInteractions: { enabled: false } },
    ttl: {
      AccessToken: TEN_MINUTES_S,
      AuthorizationCode: TEN_MINUTES_S,
      Grant: TEN_MINUTES_S,
      IdToken: TEN_MINUTES_S,
      Interaction: TEN_MINUTES_S,
      Session: TEN_MINUTES_S,
    },
    async loadExistingGrant(ctx) {
      const grant = new ctx.oidc.provider.Grant({
        clientId: ctx.oidc.client!.clientId,
        accountId: ctx.oidc.session!.accountId!,
      });
      grant.addOIDCScope('openid email profile');
      await grant.save();
      return grant;
    },
  });
  const handle = provider.callback();
  server.on('request', (request, response) => {
    if (!request.url?.startsWith('/interaction/')) {
      handle(request, response);
      return;
    }
    const person = next;
    const result =
      person === 'refuse' || person === null
        ? { error: 'access_denied', error_description: 'The person said no.' }
        : { login: { accountId: person.sub } };
    if (person && person !== 'refuse') {
      accounts.set(person.sub, person);
    }
    void provider.interactionFinished(request, response, result, {
      mergeWithLastSubmission: false,
    });
  });
  return {
    settings,
    signInAs(person) {
      next = person;
    },
    async visit(url) {
      const cookies = new Map<string, string>();
      let at = new URL(url);
      for (let hop = 0; hop < 10; hop++) {
        if (at.origin !== issuer) {
          return at;
        }
        const response = await fetch(at, {
          redirect: 'manual',
          headers: { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
        });
        for (const cookie of response.headers.getSetCookie()) {
          const [pair = ''] = cookie.split(';');
          const split = pair.indexOf('=');
          cookies.set(pair.slice(0, split), pair.slice(split + 1));
        }
        const location = response.headers.get('location');
        await response.body?.cancel();
        if (!location) {
          throw new Error(`The provider answered ${response.status} at ${at.pathname}.`);
        }
        at = new URL(location, at);
      }
      throw new Error('The provider kept redirecting.');
    },
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
