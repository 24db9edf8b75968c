import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PROVIDER_RETURN, type WireUser } from '../../../protocol/wire';
import { OstrelClient } from './ostrel-client';
import { OstrelError } from './ostrel-error';
import { PROVIDER_VERIFIER_KEY, providerPage, type ProviderPage } from './provider-page';

/** What the app is told once it is back from the provider. */
export type ProviderNotice =
  /** Signed in with an account made for the person, or one their provider account now opens. */
  | { readonly kind: 'created' | 'linked'; readonly user: WireUser }
  /** No sign-in: the server's words, or none for one that ran out or was used already. */
  | { readonly kind: 'refused'; readonly message: string | null };

/**
 * Takes the provider's return out of the page's address, where the server put it in the fragment,
 * before anything else reads the address: it is then neither kept in the history nor shown. Null
 * when the page did not come back from a provider.
 */
function takeProviderReturn(
  page: ProviderPage,
): { code: string; verifier: string | null } | { refused: string } | null {
  const fragment = new URLSearchParams(page.location.hash.replace(/^#/, ''));
  const code = fragment.get(PROVIDER_RETURN.code);
  const refused = fragment.get(PROVIDER_RETURN.refused);
  if (code === null && refused === null) {
    return null;
  }
  page.history.replaceState(page.history.state, '', page.location.pathname + page.location.search);
  const verifier = page.sessionStorage.getItem(PROVIDER_VERIFIER_KEY);
  page.sessionStorage.removeItem(PROVIDER_VERIFIER_KEY);
  return code !== null ? { code, verifier } : { refused: refused ?? '' };
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

/**
 * Sign-in with the survey's account provider from the web app: the page goes to the provider and
 * comes back to where it was, and the app then collects its session. Loaded with the login screen,
 * or at the start of a page back from the provider, not with the app's first page. The app's own verifier waits
 * in the tab's storage meanwhile, and only its SHA-256 goes out: the outcome is collected with the
 * verifier, so a code seen by anyone else is worth nothing to them.
 */
@Injectable({ providedIn: 'root' })
export class ProviderSignIn {
  private readonly client = inject(OstrelClient);
  private readonly page = providerPage(inject(DOCUMENT));
  /** What the next login screen shows of the sign-in the page came back from. */
  private notice: ProviderNotice | null = null;

  /** The providers the survey offers here; none where the page cannot go to one or on a failure. */
  async providers(): Promise<readonly { id: string; name: string }[]> {
    if (!this.page) {
      return [];
    }
    try {
      return await this.client.signInProviders();
    } catch {
      return [];
    }
  }

  /**
   * Sends the page to the provider, to come back to the page it is on now: a random verifier kept
   * in the tab's storage, its SHA-256 given to the server.
   */
  async start(): Promise<void> {
    const page = this.page;
    if (!page) {
      return;
    }
    const verifier = base64url(page.crypto.getRandomValues(new Uint8Array(32)));
    const digest = await page.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    const url = await this.client.providerSignInUrl(
      base64url(new Uint8Array(digest)),
      page.location.pathname + page.location.search,
    );
    page.sessionStorage.setItem(PROVIDER_VERIFIER_KEY, verifier);
    page.location.assign(url);
  }

  /**
   * Collects the sign-in the page came back with, if any, and keeps what the person is to be told:
   * true when there is something to tell.
   */
  async finish(): Promise<boolean> {
    const back = this.page && takeProviderReturn(this.page);
    if (!back) {
      return false;
    }
    if ('refused' in back || back.verifier === null) {
      // Nothing to collect here: run out, used already, or begun in another tab.
      this.notice = { kind: 'refused', message: null };
      return true;
    }
    try {
      const session = await this.client.collectProviderSignIn(back.code, back.verifier);
      this.notice =
        session.account === 'existing' ? null : { kind: session.account, user: session.user };
    } catch (error) {
      this.notice = {
        kind: 'refused',
        message: error instanceof OstrelError ? error.message : null,
      };
    }
    return this.notice !== null;
  }

  /** What the person is to be told of the sign-in the page came back from, still untold. */
  get pendingNotice(): ProviderNotice | null {
    return this.notice;
  }

  /** What the person is to be told of the sign-in the page came back from, once. */
  takeNotice(): ProviderNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }
}
