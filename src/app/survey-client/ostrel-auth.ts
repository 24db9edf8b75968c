import { Injectable, inject } from '@angular/core';
import { lazyModals } from '../loading/lazy-modals';
import type { WireUser } from '../../../protocol/wire';
import { OstrelClient, type OstrelProfileChange } from './ostrel-client';

/** Sign-in and sign-out as the screens start them. */
@Injectable()
export class OstrelAuth {
  private readonly modals = lazyModals();
  private readonly client = inject(OstrelClient);

  /**
   * The login screen as a modal, not yet presented. It always closes with a yes or no: a close
   * by the back button or a gesture is turned into `false`, like the Cancel button.
   */
  async loginModal(): Promise<HTMLIonModalElement> {
    // The login screen and its form controls load on first use, not with the app's first page.
    const [{ OstrelLoginComponent }, modals] = await Promise.all([
      import('./login/ostrel-login-component'),
      this.modals.get(),
    ]);
    const modal = await modals.create({
      component: OstrelLoginComponent,
      backdropDismiss: false,
      // A dialog is named for assistive technology; the screen's own title says which form it shows.
      htmlAttributes: { 'aria-label': 'Sign in' },
    });
    modal.canDismiss = async (data?: unknown) => {
      if (data === true || data === false) {
        return true;
      }
      void modal.dismiss(false);
      return false;
    };
    return modal;
  }

  /**
   * Deletes the signed-in user's account, records and photos on the survey server, then signs out
   * here; see `OstrelClient.deleteAccount` for its failures.
   */
  deleteAccount(password: string): Promise<void> {
    return this.client.deleteAccount(password);
  }

  /** Mails the account's own email a link that deletes it; see `OstrelClient.askForDeletionLink`. */
  askForDeletionLink(): Promise<void> {
    return this.client.askForDeletionLink();
  }

  /** Deletes the account a mailed link is for; see `OstrelClient.deleteAccountByLink`. */
  deleteAccountByLink(token: string): Promise<void> {
    return this.client.deleteAccountByLink(token);
  }

  /** Changes the signed-in user's names; see `OstrelClient.changeProfile`. */
  changeProfile(change: OstrelProfileChange): Promise<WireUser> {
    return this.client.changeProfile(change);
  }

  /** Takes up the signed-in user's account as the server has it; see `OstrelClient.refreshProfile`. */
  refreshProfile(): Promise<void> {
    return this.client.refreshProfile();
  }

  /** Changes the signed-in user's password; see `OstrelClient.changePassword`. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.client.changePassword(currentPassword, newPassword);
  }

  /** Mails a link that makes `email` the account's; see `OstrelClient.changeEmail`. */
  changeEmail(email: string, password: string): Promise<void> {
    return this.client.changeEmail(email, password);
  }

  /** Takes up the email a mailed link confirms; see `OstrelClient.confirmEmail`. */
  confirmEmail(token: string): Promise<WireUser> {
    return this.client.confirmEmail(token);
  }

  /** Signs out; completes even when the server cannot be told. */
  logout(): Promise<void> {
    return this.client.logout();
  }
}
