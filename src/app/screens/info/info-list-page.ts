import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { collectionItems } from '../../catalogue/project-definition';

export interface ContentPage {
  readonly key: string;
  readonly title: string;
  readonly value: string;
}

/** The Info tab's root: one row per information page. */
@Component({
  selector: 'app-info-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title>About</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (page of pages; track page.key) {
          <ion-item button detail (click)="go(page)">
            <ion-label>{{ page.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoListPage {
  private readonly nav = inject(NavController);
  readonly pages = collectionItems('pincera_content') as unknown as readonly ContentPage[];

  go(page: ContentPage): void {
    void this.nav.navigateForward(['/tabs/info', page.key]);
  }
}
