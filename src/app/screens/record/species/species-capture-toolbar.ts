/*
 * Draws the toolbar with a search field and a sort choice, and turns what is entered there into
 * guide actions. It keeps no state of its own: both handlers dispatch to the store, and the list
 * shows the result. The sort order comes back from the store as a signal bound to the select,
 * while the search text has no such way back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { GuideActions } from '../../../store/guide/guide.actions';
import type { GuideSortField } from '../../../store/guide/guide.model';
import { guideFeature } from '../../../store/guide/guide.reducer';
import { guideSignal } from '../../../store/guide/guide-signal';

/** The species selection's search field and its "Sort" choice, both acting on the guide. */
@Component({
  selector: 'species-capture-toolbar',
  imports: [IonSearchbar, IonSelect, IonSelectOption, IonToolbar],
  // The field starts empty on every opening; the sort choice names itself rather than the order.
  template: `<ion-toolbar color="primary">
    <ion-searchbar
      color="light"
      placeholder="Search"
      (ionInput)="search($event.detail.value ?? '')"
    />
    <ion-select
      slot="end"
      interface="popover"
      selectedText="Sort"
      [value]="sortOrder()"
      (ionChange)="sort($event.detail.value)"
    >
      <ion-select-option value="commonname">Name A-Z</ion-select-option>
      <ion-select-option value="value">Scientific A-Z</ion-select-option>
    </ion-select>
  </ion-toolbar>`,
  styles: `
    ion-select {
      padding: 0 12px;
      color: var(--ion-color-primary-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesCaptureToolbar {
  private readonly store = inject(Store);
  /**
   * Follows the order held in the store, so the select also shows a change made elsewhere, such as
   * a reset.
   */
  readonly sortOrder = guideSignal(guideFeature.selectSortOrder, 'value');

  /**
   * A cleared field arrives as an empty string, since the template replaces a missing value before
   * calling this.
   */
  search(text: string): void {
    this.store.dispatch(GuideActions.search(text));
  }

  /**
   * Sets nothing on the select itself: the new order reaches it through sortOrder.
   */
  sort(field: GuideSortField): void {
    this.store.dispatch(GuideActions.sort(field));
  }
}
