import { DestroyRef, Directive, HostListener, inject, output } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { OstrelAuth } from '../../backend';
import { SettingsActions } from '../../store/settings/settings.actions';
import { settingsFeature } from '../../store/settings/settings.reducer';

/**
 * Makes a button sign the user in: the data policy first, until the user has agreed to it once,
 * then the login screen. `ostrelLogin` carries what the login screen closed with, unless it
 * closed with `false` (no sign-in).
 */
@Directive({ selector: '[ostrelLogin]' })
export class SignInTrigger {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalController);
  private readonly auth = inject(OstrelAuth);

  readonly ostrelLogin = output<unknown>();
  /** A button shown only while signed out is gone once the login screen closes with a sign-in. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  @HostListener('click')
  async onClick(): Promise<void> {
    const agreed = await firstValueFrom(this.store.select(settingsFeature.selectDataDone));
    if (!agreed) {
      if ((await this.showTerms()) !== true) {
        return;
      }
      this.store.dispatch(SettingsActions.dataDone());
    }
    await this.showLoginModal();
  }

  /** The data policy as a modal: true for "Agree", false for "Decline", nothing otherwise. */
  async showTerms(): Promise<boolean | undefined> {
    // The policy's page loads when first asked for, not with the screens that offer a sign-in.
    const { TermsPage } = await import('../welcome/terms-page');
    const modal = await this.modals.create({
      component: TermsPage,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Data Policy' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    return data === true || data === false ? data : undefined;
  }

  async showLoginModal(): Promise<void> {
    const modal = await this.auth.loginModal();
    void modal.onDidDismiss<unknown>().then(({ data }) => {
      if (data !== false && !this.gone) {
        this.ostrelLogin.emit(data);
      }
    });
    await modal.present();
  }
}
