import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../loading/modals';
import { contentPageHtml } from './content-page-html';

/** Greets a new user with the health and safety page; shown until it has been agreed to once. */
@Component({
  selector: 'app-welcome',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">Welcome</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Focusable, so that the text scrolls with the keyboard too. -->
      <div class="page-text" tabindex="0" [innerHTML]="html"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" color="primary" (click)="agree()">Agree</ion-button>
      </ion-toolbar>
    </ion-footer>`,
  // The footer's labels show in capitals on every platform.
  styles: `
    ion-footer ion-button {
      text-transform: uppercase;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly modals = inject(Modals);
  readonly html = contentPageHtml('health');

  agree(): void {
    void this.modals.dismiss();
  }
}
