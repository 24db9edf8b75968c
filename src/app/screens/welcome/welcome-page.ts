import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { markdownToHtml } from '../../catalogue/markdown';
import { collectionItem } from '../../catalogue/project-definition';

/** Greets a new user with the health and safety page; shown until it has been agreed to once. */
@Component({
  selector: 'app-welcome',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title>Welcome</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div [innerHTML]="html"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" color="primary" (click)="agree()">Agree</ion-button>
      </ion-toolbar>
    </ion-footer>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly modals = inject(ModalController);
  // The page ships with the app; trusting it keeps the attributes the content carries.
  readonly html = inject(DomSanitizer).bypassSecurityTrustHtml(
    markdownToHtml(collectionItem('pincera_content', 'health')?.value ?? ''),
  );

  agree(): void {
    void this.modals.dismiss();
  }
}
