import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Modals } from '../../loading/modals';
import { OstrelClient } from '../ostrel-client';
import { OstrelError } from '../ostrel-error';
import { OSTREL_TEXTS } from './ostrel-texts';

/** Sign in, make an account, or ask for a link to choose a new password. */
export type LoginMode = 'signIn' | 'signUp' | 'forgot';

/** The server's rule for a password, checked here too so the user hears it before a round trip. */
export const MIN_PASSWORD = 8;

/** The sign-in screen, opened as a modal: closes with true once signed in, false when abandoned. */
@Component({
  selector: 'ostrel-login',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonInputPasswordToggle,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  // The texts are this screen's own, and load with it rather than with the app's first page.
  providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  templateUrl: './ostrel-login-component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OstrelLoginComponent {
  private readonly client = inject(OstrelClient);
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);

  readonly mode = signal<LoginMode>('signIn');
  readonly email = signal('');
  readonly password = signal('');
  readonly username = signal('');
  readonly displayName = signal('');
  readonly busy = signal(false);
  readonly error = signal<string | null>(null);
  /** Whether a reset link was asked for: the answer is the same whether or not an account has the email. */
  readonly resetAsked = signal(false);

  constructor() {
    this.translate.setTranslation('en', OSTREL_TEXTS, true);
    // Escape abandons the sign-in, as Cancel does, while this screen is the topmost overlay (an
    // alert over it takes its own Escape).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || this.busy()) {
        return;
      }
      const overlays = [
        ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
      ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
      if (overlays.at(-1)?.contains(host)) {
        this.cancel();
      }
    };
    document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey));
  }

  readonly canSubmit = computed(
    () =>
      !this.busy() &&
      this.email().trim() !== '' &&
      (this.mode() === 'forgot' || this.password() !== '') &&
      (this.mode() !== 'signUp' || this.username().trim() !== ''),
  );

  setMode(value: unknown): void {
    if (value === 'signIn' || value === 'signUp' || value === 'forgot') {
      this.mode.set(value);
      this.error.set(null);
      this.resetAsked.set(false);
    }
  }

  /** The text of an `ionInput` event, whichever control sent it. */
  valueOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  cancel(): void {
    void this.modals.dismiss(false);
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) {
      return;
    }
    if (this.mode() === 'signUp' && this.password().length < MIN_PASSWORD) {
      this.error.set(this.translate.instant('OSTREL.LOGIN.PASSWORD_TOO_SHORT'));
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      if (this.mode() === 'forgot') {
        await this.client.askForPasswordReset(this.email().trim());
        this.resetAsked.set(true);
        return;
      }
      if (this.mode() === 'signIn') {
        await this.client.signIn(this.email().trim(), this.password());
      } else {
        await this.client.signUp({
          email: this.email().trim(),
          password: this.password(),
          username: this.username().trim(),
          displayName: this.displayName().trim(),
        });
      }
      await this.modals.dismiss(true);
    } catch (error) {
      this.error.set(this.describe(error));
    } finally {
      this.busy.set(false);
    }
  }

  private describe(error: unknown): string {
    if (error instanceof OstrelError) {
      return error.status === 0 ? this.translate.instant('OSTREL.LOGIN.OFFLINE') : error.message;
    }
    return this.translate.instant('OSTREL.LOGIN.FAILED');
  }
}
