import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../loading/modals';
import { escapeCloses } from '../record/escape-closes';
import { contentPageHtml } from './content-page-html';

/** The data and privacy statement before the first sign-in; closes with whether the user agrees. */
@Component({
  selector: 'app-terms',
  imports: [
    IonButton,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">Data Policy</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Focusable, so that the text scrolls with the keyboard too. -->
      <div class="page-text" tabindex="0" [innerHTML]="html"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-grid>
          <ion-row>
            <ion-col>
              <ion-button expand="block" color="light" (click)="decline()">Decline</ion-button>
            </ion-col>
            <ion-col>
              <ion-button expand="block" color="primary" (click)="agree()">Agree</ion-button>
            </ion-col>
          </ion-row>
        </ion-grid>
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
export class TermsPage {
  private readonly modals = inject(Modals);
  readonly html = contentPageHtml('data');

  constructor() {
    // Neither agreed nor declined: the question is asked again at the next sign-in.
    escapeCloses(() => void this.modals.dismiss());
  }

  agree(): void {
    void this.modals.dismiss(true);
  }

  decline(): void {
    void this.modals.dismiss(false);
  }
}
