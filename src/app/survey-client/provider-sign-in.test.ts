import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { OstrelClient } from './ostrel-client';
import { OstrelError } from './ostrel-error';
import { aProfile } from './ostrel.fixtures';
import { PROVIDER_VERIFIER_KEY, type ProviderPage } from './provider-page';
import { ProviderSignIn } from './provider-sign-in';
import { ERRORS } from '../../../protocol/error-codes';

/** The page as the provider's sign-in sees it, at `address`, with a tab storage of its own. */
function aPage(address: string, stored: { [key: string]: string } = {}) {
  const url = new URL(address, 'https://crabs.example.org');
  const storage = new Map(Object.entries(stored));
  const page = {
    location: {
      hash: url.hash,
      pathname: url.pathname,
      search: url.search,
      assign: vi.fn(),
    },
    history: { state: { navigationId: 1 }, replaceState: vi.fn() },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
    crypto: globalThis.crypto,
  };
  return { page: page satisfies ProviderPage, storage };
}

function providerSignIn(page: ProviderPage, client: Partial<OstrelClient>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelClient, useValue: client },
      { provide: DOCUMENT, useValue: { defaultView: page } },
    ],
  });
  return TestBed.inject(ProviderSignIn);
}

const sha256 = async (text: string) =>
  btoa(
    String.fromCharCode(
      ...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))),
    ),
  )
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

describe('ProviderSignIn', () => {
  it('goes to the provider with the challenge of a verifier it keeps, to come back where it was', async () => {
    const { page, storage } = aPage('/tabs/account?from=records');
    const providerSignInUrl = vi.fn(async () => 'https://id.example.net/authorize?x=1');
    const signIn = providerSignIn(page, { providerSignInUrl });

    await signIn.start();

    const verifier = storage.get(PROVIDER_VERIFIER_KEY)!;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(providerSignInUrl).toHaveBeenCalledWith(
      await sha256(verifier),
      '/tabs/account?from=records',
    );
    expect(page.location.assign).toHaveBeenCalledWith('https://id.example.net/authorize?x=1');
  });

  it('takes the code out of the address and collects the sign-in with the kept verifier', async () => {
    const { page, storage } = aPage('/tabs/account#pincera-sign-in=one-time', {
      [PROVIDER_VERIFIER_KEY]: 'the-verifier',
    });
    const user = aProfile();
    const collectProviderSignIn = vi.fn(async () => ({
      token: 't',
      user,
      account: 'created' as const,
    }));
    const signIn = providerSignIn(page, { collectProviderSignIn });

    expect(await signIn.finish()).toBe(true);

    expect(page.history.replaceState).toHaveBeenCalledWith(
      { navigationId: 1 },
      '',
      '/tabs/account',
    );
    expect(collectProviderSignIn).toHaveBeenCalledWith('one-time', 'the-verifier');
    expect(storage.has(PROVIDER_VERIFIER_KEY)).toBe(false);
    expect(signIn.takeNotice()).toEqual({ kind: 'created', user });
    expect(signIn.takeNotice()).toBeNull();
  });

  it.each([
    ['a page not back from a provider', '/tabs/account', {}, false, null],
    ['an account it already opened', '/#pincera-sign-in=c', { account: 'existing' }, false, null],
    [
      'a sign-in with no verifier in this tab',
      '/#pincera-sign-in=c',
      { noVerifier: true },
      true,
      { kind: 'refused', message: null },
    ],
    [
      'a return with nothing to collect',
      '/#pincera-sign-in-refused=sign_in_expired',
      {},
      true,
      { kind: 'refused', message: null },
    ],
    [
      "the server's refusal",
      '/#pincera-sign-in=c',
      { refusal: 'Your Shorebird ID account has no verified email address.' },
      true,
      { kind: 'refused', message: 'Your Shorebird ID account has no verified email address.' },
    ],
  ])('after %s, tells %j', async (_case, address, how, toTell, notice) => {
    const { page } = aPage(
      address,
      'noVerifier' in how ? {} : { [PROVIDER_VERIFIER_KEY]: 'the-verifier' },
    );
    const collectProviderSignIn = vi.fn(async () => {
      if ('refusal' in how) {
        throw new OstrelError(403, ERRORS.EMAIL_NOT_VERIFIED.code, how.refusal);
      }
      return { token: 't', user: aProfile(), account: 'existing' as const };
    });
    const signIn = providerSignIn(page, { collectProviderSignIn });

    expect(await signIn.finish()).toBe(toTell);

    expect(signIn.takeNotice()).toEqual(notice);
  });
});
