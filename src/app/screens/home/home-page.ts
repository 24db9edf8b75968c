import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { AppEvents } from '../../services/app-events';
import { RecordsActions } from '../../store/records.actions';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly store = inject(Store);
  private readonly events = inject(AppEvents);

  record(): void {
    this.store.dispatch(RecordsActions.begin());
  }

  guide(): void {
    this.events.publish('tab:guide');
  }
}
