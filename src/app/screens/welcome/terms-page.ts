import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import {
  IonButton,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonRow,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { markdownToHtml } from '../../catalogue/markdown';
import { collectionItem } from '../../catalogue/project-definition';

/** The data and privacy statement before the first sign-in; closes with whether the user agrees. */
@Component({
  selector: 'app-terms',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title>Data Policy</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div [innerHTML]="html"></div>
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage {
  private readonly modals = inject(ModalController);
  readonly html = inject(DomSanitizer).bypassSecurityTrustHtml(
    markdownToHtml(collectionItem('pincera_content', 'data')?.value ?? ''),
  );

  agree(): void {
    void this.modals.dismiss(true);
  }

  decline(): void {
    void this.modals.dismiss(false);
  }
}
