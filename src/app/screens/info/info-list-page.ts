import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { collectionItems } from '../../catalogue/project-definition';

export interface ContentPage {
  readonly key: string;
  readonly title: string;
  readonly value: string;
}

/** The Info tab's root: one row per information page. */
@Component({
  selector: 'app-info-list',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">About</ion-title>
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
