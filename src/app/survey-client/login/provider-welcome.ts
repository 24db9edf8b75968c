/*
 * Takes a notice from ProviderSignIn while the component is created and words it by its kind, with
 * the notice's user as the parameters of the translation. Without a notice the paragraph is left
 * out, and a kind other than created or linked leaves it empty. The button in the footer closes
 * the modal through Modals.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Modals } from '../../loading/modals';
import { ProviderSignIn } from '../provider-sign-in';
import { OSTREL_TEXTS } from './ostrel-texts';

/**
 * Shown once the app is back from a provider's sign-in that made the person an account, or linked
 * their provider account to the one they had: what now stands in their name. Closes with true.
 */
@Component({
  selector: 'ostrel-provider-welcome',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title role="heading" aria-level="1">
          {{ 'OSTREL.PROVIDER.TITLE' | translate }}
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (notice; as shown) {
        <p role="status">
          @if (shown.kind === 'created') {
            {{ 'OSTREL.PROVIDER.CREATED' | translate: shown.user }}
          } @else if (shown.kind === 'linked') {
            {{ 'OSTREL.PROVIDER.LINKED' | translate: shown.user }}
          }
        </p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="done()">
          {{ 'OSTREL.PROVIDER.CONTINUE' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProviderWelcome {
  private readonly modals = inject(Modals);
  /**
   * Read once and kept in a plain field: it does not change while the screen is open, so OnPush
   * needs no signal here.
   */
  readonly notice = inject(ProviderSignIn).takeNotice();

  constructor() {
    // The last argument merges these texts into the English ones already there instead of
    // replacing them.
    inject(TranslateService).setTranslation('en', OSTREL_TEXTS, true);
  }

  /**
   * The click handler has nothing to do after the close, so the promise is dropped on purpose.
   */
  done(): void {
    void this.modals.dismiss(true);
  }
}
