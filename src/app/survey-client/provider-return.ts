import type { Injector } from '@angular/core';
import { Modals } from '../loading/modals';
import { OstrelAuth } from './ostrel-auth';
import { ProviderSignIn, type ProviderNotice } from './provider-sign-in';

/**
 * The page's return from a provider's sign-in: the sign-in collected, and once the app is up
 * (`started`), the person told what came of it. Loaded only on a page back from the provider.
 */
export async function finishProviderSignIn(
  injector: Injector,
  started: () => Promise<void>,
): Promise<void> {
  const providerSignIn = injector.get(ProviderSignIn);
  if (await providerSignIn.finish()) {
    void started()
      .then(() => tell(injector, providerSignIn.pendingNotice))
      .catch((error: unknown) => console.warn('The sign-in could not be told:', error));
  }
}

/** The login screen with the sign-in's refusal, or a word on the account now signed in. */
async function tell(injector: Injector, notice: ProviderNotice | null): Promise<void> {
  if (notice?.kind === 'refused') {
    await (await injector.get(OstrelAuth).loginModal()).present();
  } else if (notice) {
    const { ProviderWelcome } = await import('./login/provider-welcome');
    const modal = await injector.get(Modals).create({
      component: ProviderWelcome,
      htmlAttributes: { 'aria-label': 'Signed in' },
    });
    await modal.present();
  }
}
