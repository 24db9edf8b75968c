import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { AppEvents } from '../../services/app-events';
import { RecordsActions } from '../../store/records/records.actions';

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
  private readonly modals = inject(ModalController);

  /** A fresh record, then the wizard on it; the wizard's code loads with its first opening. */
  async record(): Promise<void> {
    this.store.dispatch(RecordsActions.begin());
    const { RecordPage } = await import('../record/record-page');
    const wizard = await this.modals.create({
      component: RecordPage,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Record a Crab' },
    });
    await wizard.present();
  }

  guide(): void {
    this.events.publish('tab:guide');
  }
}
