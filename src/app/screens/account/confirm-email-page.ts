import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OstrelAuth, OstrelError } from '../../survey-client';

/** Where the confirmation stands: asked, done with the account's new email, or refused in words. */
type Confirmation =
  | { readonly kind: 'asking' }
  | { readonly kind: 'done'; readonly email: string }
  | { readonly kind: 'refused'; readonly message: string };

const INCOMPLETE_LINK =
  'This link is not complete. Open it from the mail again, or copy the whole of it.';

/**
 * The page an email change's mail links to: it takes up the new email with the link's token (after
 * `#`, which never reaches a server's log) as soon as it opens, and says what became of it. It
 * works signed out too, on another device than the one that asked.
 */
@Component({
  selector: 'app-confirm-email',
  imports: [IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">Confirm email</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div role="status">
        @switch (state().kind) {
          @case ('asking') {
            <p><ion-spinner name="dots" aria-hidden="true" /> Confirming your new email...</p>
          }
          @case ('done') {
            <h2>Your email has changed</h2>
            <p>
              Your account's email is now <strong>{{ doneEmail() }}</strong>. Sign in with it from
              now on.
            </p>
          }
          @case ('refused') {
            <h2>Your email has not changed</h2>
            <p>{{ refusal() }}</p>
          }
        }
      </div>
      @if (state().kind !== 'asking') {
        <ion-button expand="block" (click)="toAccount()">Go to my account</ion-button>
      }
    </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmEmailPage {
  private readonly auth = inject(OstrelAuth);
  private readonly router = inject(Router);

  readonly state = signal<Confirmation>({ kind: 'asking' });

  constructor() {
    void this.confirm(inject(ActivatedRoute).snapshot.fragment ?? '');
  }

  doneEmail(): string {
    const state = this.state();
    return state.kind === 'done' ? state.email : '';
  }

  refusal(): string {
    const state = this.state();
    return state.kind === 'refused' ? state.message : '';
  }

  toAccount(): void {
    void this.router.navigateByUrl('/tabs/account', { replaceUrl: true });
  }

  private async confirm(token: string): Promise<void> {
    if (!token) {
      this.state.set({ kind: 'refused', message: INCOMPLETE_LINK });
      return;
    }
    // The token leaves the address bar: a reload or a shared screen does not use it again.
    globalThis.history?.replaceState(globalThis.history.state, '', globalThis.location?.pathname);
    try {
      const user = await this.auth.confirmEmail(token);
      this.state.set({ kind: 'done', email: user.email });
    } catch (error) {
      this.state.set({
        kind: 'refused',
        message: error instanceof OstrelError ? error.message : 'Something went wrong. Try again.',
      });
    }
  }
}
