import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonSearchbar, IonToolbar } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { GuideActions } from '../../store/guide.actions';
import { guideFeature } from '../../store/guide.reducer';

@Component({
  selector: 'app-guide',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-searchbar
          placeholder="Search"
          [value]="searchTerm() ?? ''"
          (ionInput)="search($event.detail.value ?? '')"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuidePage {
  private readonly store = inject(Store);
  readonly searchTerm = this.store.selectSignal(guideFeature.selectSearchTerm);

  search(text: string): void {
    this.store.dispatch(GuideActions.search(text));
  }
}
