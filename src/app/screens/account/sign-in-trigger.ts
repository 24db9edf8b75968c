import { DestroyRef, Directive, HostListener, Injector, inject, output } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Modals } from '../../loading/modals';
import { OstrelAuth } from '../../survey-client';
import { SettingsActions } from '../../store/settings/settings.actions';
import { settingsFeature } from '../../store/settings/settings.reducer';

/** The data policy as a modal: true for "Agree", false for "Decline", nothing otherwise. */
async function showTerms(modals: Modals): Promise<boolean | undefined> {
  // The policy's page loads when first asked for, not with the screens that offer a sign-in.
  const { TermsPage } = await import('../welcome/terms-page');
  const modal = await modals.create({
    component: TermsPage,
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': 'Data Policy' },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return data === true || data === false ? data : undefined;
}

/**
 * The one way to the login screen, whichever screen asks: the data policy first, until the user
 * has agreed to it once, then the login screen. `shown` hears what the login screen closed with
 * as soon as it closes; the answer is false when the policy was not agreed to.
 */
export async function signIn(
  injector: Injector,
  shown: (data: unknown) => void = () => undefined,
): Promise<unknown> {
  const store = injector.get(Store);
  const agreed = await firstValueFrom(store.select(settingsFeature.selectDataDone));
  if (!agreed) {
    if ((await showTerms(injector.get(Modals))) !== true) {
      return false;
    }
    store.dispatch(SettingsActions.dataDone());
  }
  const modal = await injector.get(OstrelAuth).loginModal();
  const closed = modal.onDidDismiss<unknown>().then(({ data }) => {
    shown(data);
    return data;
  });
  await modal.present();
  return closed;
}

/**
 * Makes a button sign the user in (`signIn`). `ostrelLogin` carries what the login screen closed
 * with, unless it closed with `false` (no sign-in).
 */
@Directive({ selector: '[ostrelLogin]' })
export class SignInTrigger {
  private readonly injector = inject(Injector);

  readonly ostrelLogin = output<unknown>();
  /** A button shown only while signed out is gone once the login screen closes with a sign-in. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  @HostListener('click')
  async onClick(): Promise<void> {
    await signIn(this.injector, (data) => {
      if (data !== false && !this.gone) {
        this.ostrelLogin.emit(data);
      }
    });
  }
}
