import { Capacitor } from '@capacitor/core';
import { PROVIDER_RETURN } from '../../../protocol/wire';

/** Where a provider's sign-in under way keeps its verifier while the page is at the provider. */
export const PROVIDER_VERIFIER_KEY = 'ostrel.provider-verifier';

/** The page's parts a provider's sign-in uses: its address, its history, its tab's storage. */
export interface ProviderPage {
  readonly location: Pick<Location, 'hash' | 'pathname' | 'search' | 'assign'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly crypto: Pick<Crypto, 'getRandomValues' | 'subtle'>;
}

/**
 * The page as a provider's sign-in uses it, or null where it cannot run: in the phone apps, whose
 * web view the provider's pages do not open in, and on a page without the browser's digest (an
 * address other than HTTPS or this machine's).
 */
export function providerPage(document: Document): ProviderPage | null {
  const view = document.defaultView;
  if (Capacitor.isNativePlatform() || !view?.crypto?.subtle) {
    return null;
  }
  return view;
}

/** Whether the page has come back from a provider's sign-in, with its outcome in the fragment. */
export function cameBackFromProvider(page: ProviderPage): boolean {
  const fragment = new URLSearchParams(page.location.hash.replace(/^#/, ''));
  return fragment.has(PROVIDER_RETURN.code) || fragment.has(PROVIDER_RETURN.refused);
}
