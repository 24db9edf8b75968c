import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import { GuideActions } from '../../store/guide/guide.actions';
import { guideFeature } from '../../store/guide/guide.reducer';

/** The guide's search field, its "Filter" button and the line naming the region in force. */
@Component({
  selector: 'guide-toolbar',
  imports: [IonButton, IonButtons, IonIcon, IonSearchbar, IonToolbar],
  template: `<ion-toolbar color="primary">
      <ion-searchbar
        placeholder="Search"
        [value]="searchTerm() ?? ''"
        (ionInput)="search($event.detail.value ?? '')"
      />
      <ion-buttons slot="end">
        <ion-button (click)="toggleFilter()">
          <ion-icon slot="start" name="funnel" aria-hidden="true" />
          Filter
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    @if (filterRegion() !== 'any') {
      <ion-toolbar color="primary" class="filtering-by">
        <p>Filtering by: {{ filterRegion() }}</p>
      </ion-toolbar>
    }`,
  styles: `
    .filtering-by p {
      margin: 0 16px 8px;
      font-size: 0.9em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideToolbar {
  private readonly store = inject(Store);
  readonly searchTerm = this.store.selectSignal(guideFeature.selectSearchTerm);
  readonly filterRegion = this.store.selectSignal(guideFeature.selectFilterRegion);

  constructor() {
    addIcons({ funnel });
  }

  search(text: string): void {
    this.store.dispatch(GuideActions.search(text));
  }

  toggleFilter(): void {
    this.store.dispatch(GuideActions.toggleFilter());
  }
}
