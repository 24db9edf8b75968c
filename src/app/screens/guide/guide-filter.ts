import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { GuideActions } from '../../store/guide/guide.actions';
import type { GuideSortField } from '../../store/guide/guide.model';
import { guideFeature } from '../../store/guide/guide.reducer';

/** The guide's filter panel: sort order and region. */
@Component({
  selector: 'guide-filter',
  imports: [
    IonButton,
    IonContent,
    IonHeader,
    IonItem,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="2">Filter</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Each group holds its heading and its choices, and is named by the heading; a list
        around the choices would hold a radio group where only list items may stand. -->
      <ion-radio-group
        aria-labelledby="guide-filter-sort"
        [value]="sortOrder()"
        (ionChange)="sort($event.detail.value)"
      >
        <ion-list-header id="guide-filter-sort" role="heading" aria-level="3">Sort</ion-list-header>
        <ion-item><ion-radio value="value">Scientific A-Z</ion-radio></ion-item>
        <ion-item><ion-radio value="commonname">Common Name A-Z</ion-radio></ion-item>
      </ion-radio-group>
      <ion-radio-group
        aria-labelledby="guide-filter-region"
        [value]="filterRegion()"
        (ionChange)="filter($event.detail.value)"
      >
        <ion-list-header id="guide-filter-region" role="heading" aria-level="3"
          >Region</ion-list-header
        >
        <ion-item><ion-radio value="any">Any</ion-radio></ion-item>
        @for (region of regions(); track region) {
          <ion-item>
            <ion-radio [value]="region">{{ region }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <div class="ion-padding">
        <ion-button expand="block" (click)="finish()">Done</ion-button>
        <ion-button expand="block" fill="outline" (click)="clear()">Clear</ion-button>
      </div>
    </ion-content>`,
  // A choice's name wraps on a narrow screen rather than ending in an ellipsis.
  styles: `
    ion-radio::part(label) {
      white-space: normal;
    }
  `,
  // Laid out like a page inside the menu: header on top, the choices scrolling below.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideFilter {
  private readonly store = inject(Store);
  readonly sortOrder = this.store.selectSignal(guideFeature.selectSortOrder);
  readonly filterRegion = this.store.selectSignal(guideFeature.selectFilterRegion);
  readonly regions = this.store.selectSignal(guideFeature.selectRegions);
  readonly done = output<void>();

  sort(field: GuideSortField): void {
    this.store.dispatch(GuideActions.sort(field));
  }

  filter(region: string): void {
    this.store.dispatch(GuideActions.filterRegion(region));
  }

  finish(): void {
    this.store.dispatch(GuideActions.toggleFilter());
    this.done.emit();
  }

  clear(): void {
    this.store.dispatch(GuideActions.reset());
    this.finish();
  }
}
