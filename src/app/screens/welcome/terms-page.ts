import { ChangeDetectionStrategy, Component, inject, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Modals } from '../../loading/modals';
import { escapeCloses } from '../record/escape-closes';
import { contentPageHtml } from './content-page-html';

// Registered here so that they load with this screen (see app.config.ts).
defineIonCol();
defineIonFooter();
defineIonGrid();
defineIonHeader();
defineIonRow();
defineIonTitle();
defineIonToolbar();

/** The data and privacy statement before the first sign-in; closes with whether the user agrees. */
@Component({
  selector: 'app-terms',
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
