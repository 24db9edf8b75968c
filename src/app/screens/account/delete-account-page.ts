import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { OstrelAuth, OstrelError, OstrelUser } from '../../survey-client';
import { AccountActions } from '../../store/account/account.actions';

/** Where the deletion stands: asked for once more, under way, done, kept, or refused in words. */
type Deletion =
  | { readonly kind: 'asking' }
  | { readonly kind: 'deleting' }
  | { readonly kind: 'done' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly message: string };

const INCOMPLETE_LINK =
  'This link is not complete. Open it from the mail again, or copy the whole of it.';

/**
 * The page an account deletion's mail links to: it asks once more, and only then deletes the
 * account with the link's token (after `#`, which never reaches a server's log), so that a mail
 * client opening links to look at them deletes nothing. It works signed out too, on another
 * device than the one that asked.
 */
@Component({
  selector: 'app-delete-account',
  imports: [IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">Delete account</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div role="status">
        @switch (state().kind) {
          @case ('asking') {
            <h2>Delete my account?</h2>
            <p>
              This deletes your account, your sign-ins, all your records and their photos from the
              survey server, at once and for good. Drafts on this phone stay.
            </p>
          }
          @case ('deleting') {
            <p><ion-spinner name="dots" aria-hidden="true" /> Deleting your account...</p>
          }
          @case ('done') {
            <h2>Account deleted</h2>
            <p>Your account, records and photos have been deleted.</p>
          }
          @case ('kept') {
            <h2>Nothing was deleted</h2>
            <p>Your account stays as it is.</p>
          }
          @case ('refused') {
            <h2>Nothing was deleted</h2>
            <p>{{ refusal() }}</p>
          }
        }
      </div>
      @if (state().kind === 'asking') {
        <ion-button expand="block" color="danger" (click)="deleteAccount()"
          >Delete my account</ion-button
        >
        <ion-button expand="block" fill="outline" (click)="keep()">Keep my account</ion-button>
      } @else if (state().kind !== 'deleting') {
        <ion-button expand="block" (click)="toAccount()">Go to the Account screen</ion-button>
      }
    </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountPage {
  private readonly auth = inject(OstrelAuth);
  private readonly user = inject(OstrelUser);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly token: string;

  readonly state = signal<Deletion>({ kind: 'asking' });

  constructor() {
    this.token = inject(ActivatedRoute).snapshot.fragment ?? '';
    if (!this.token) {
      this.state.set({ kind: 'refused', message: INCOMPLETE_LINK });
      return;
    }
    // The token leaves the address bar: a reload or a shared screen does not show it.
    globalThis.history?.replaceState(globalThis.history.state, '', globalThis.location?.pathname);
  }

  refusal(): string {
    const state = this.state();
    return state.kind === 'refused' ? state.message : '';
  }

  keep(): void {
    this.state.set({ kind: 'kept' });
  }

  toAccount(): void {
    void this.router.navigateByUrl('/tabs/account', { replaceUrl: true });
  }

  async deleteAccount(): Promise<void> {
    this.state.set({ kind: 'deleting' });
    const wasLoggedIn = this.user.isLoggedIn;
    try {
      await this.auth.deleteAccountByLink(this.token);
    } catch (error) {
      this.state.set({
        kind: 'refused',
        message: error instanceof OstrelError ? error.message : 'Something went wrong. Try again.',
      });
      return;
    }
    // Signed in here to the account that went: the library has signed out, the store follows.
    if (wasLoggedIn && !this.user.isLoggedIn) {
      this.store.dispatch(AccountActions.logout());
    }
    this.state.set({ kind: 'done' });
  }
}
