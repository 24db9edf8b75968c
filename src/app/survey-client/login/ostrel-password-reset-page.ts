import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LINK_EXPIRED } from '../../../../protocol/error-codes';
import { OstrelAuth } from '../ostrel-auth';
import { OstrelClient } from '../ostrel-client';
import { OstrelError } from '../ostrel-error';
import { MIN_PASSWORD } from './ostrel-login-component';
import { OSTREL_TEXTS } from './ostrel-texts';

/** What the page shows: the form, the new password set, or a link that no longer works. */
export type PasswordResetState = 'form' | 'done' | 'expired' | 'noLink';

/**
 * The page a password reset mail's link opens (`/reset-password#<token>`): it sets a new password
 * with the link's token, then offers the sign-in.
 */
@Component({
  selector: 'ostrel-password-reset',
  imports: [
    IonButton,
    IonContent,
    IonHeader,
    IonInput,
    IonInputPasswordToggle,
    IonItem,
    IonList,
    IonSpinner,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  templateUrl: './ostrel-password-reset-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OstrelPasswordResetPage {
  private readonly client = inject(OstrelClient);
  private readonly auth = inject(OstrelAuth);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  /** The link's token; it leaves the address bar at once, so history and tab sync never keep it. */
  private readonly token = inject(ActivatedRoute).snapshot.fragment ?? '';

  readonly state = signal<PasswordResetState>(this.token ? 'form' : 'noLink');
  readonly password = signal('');
  readonly busy = signal(false);
  readonly error = signal<string | null>(null);

  constructor() {
    this.translate.setTranslation('en', OSTREL_TEXTS, true);
    if (this.token) {
      inject(Location).replaceState(this.router.url.split('#')[0] ?? '/reset-password');
    }
  }

  /** The text of an `ionInput` event. */
  valueOf(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  async submit(): Promise<void> {
    if (this.busy() || this.password() === '') {
      return;
    }
    if (this.password().length < MIN_PASSWORD) {
      this.error.set(this.translate.instant('OSTREL.LOGIN.PASSWORD_TOO_SHORT'));
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      await this.client.resetPassword(this.token, this.password());
      this.state.set('done');
    } catch (error) {
      if (error instanceof OstrelError && error.code === LINK_EXPIRED.code) {
        this.state.set('expired');
      } else if (error instanceof OstrelError) {
        this.error.set(
          error.status === 0 ? this.translate.instant('OSTREL.LOGIN.OFFLINE') : error.message,
        );
      } else {
        this.error.set(this.translate.instant('OSTREL.LOGIN.FAILED'));
      }
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The library's sign-in screen, over the app's start: the page goes first, so that the sign-in
   * closes onto the app (and Back, which closes it, stays there too).
   */
  async signIn(): Promise<void> {
    await this.router.navigateByUrl('/', { replaceUrl: true });
    const modal = await this.auth.loginModal();
    await modal.present();
  }
}
