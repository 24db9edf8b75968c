import {
  CUSTOM_ELEMENTS_SCHEMA,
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
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonInput } from '@ionic/angular/ion-input';
import { defineCustomElement as defineIonInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { IonSegment } from '@ionic/angular/ion-segment';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Modals } from '../loading/modals';
import { OstrelClient } from './ostrel-client';
import { OstrelError } from './ostrel-error';
import { OSTREL_TEXTS } from './ostrel-texts';

// Registered here so that they load with this screen (see app.config.ts).
defineIonButtons();
defineIonHeader();
defineIonInputPasswordToggle();
defineIonItem();
defineIonList();
defineIonSegmentButton();
defineIonSpinner();
defineIonText();
defineIonTitle();
defineIonToolbar();

export type LoginMode = 'signIn' | 'signUp';

/** The server's rule for a password, checked here too so the user hears it before a round trip. */
const MIN_PASSWORD = 8;

/** The sign-in screen, opened as a modal: closes with true once signed in, false when abandoned. */
@Component({
  selector: 'ostrel-login',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [TranslatePipe, IonButton, IonContent, IonInput, IonLabel, IonSegment],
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
      this.password() !== '' &&
      (this.mode() === 'signIn' || this.username().trim() !== ''),
  );

  setMode(value: unknown): void {
    if (value === 'signIn' || value === 'signUp') {
      this.mode.set(value);
      this.error.set(null);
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
