import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { copy } from 'ionicons/icons';
import { OstrelUser } from '../../survey-client';
import { AccountActions } from '../../store/account/account.actions';
import { RecordsActions } from '../../store/records/records.actions';
import { recordsFeature } from '../../store/records/records.reducer';
import { selectPendingCount } from '../../store/records/records.selectors';
import { RecordCard } from './record-card';
import { onSignIn } from '../account/on-sign-in';
import { SignInTrigger } from '../account/sign-in-trigger';

/** How long the pull-to-refresh indicator stays, whatever the requests do. */
export const REFRESH_INDICATOR_MS = 1000;

/** The Records tab: the user's submitted records, newest first, and the way to the drafts. */
@Component({
  selector: 'app-records',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItemDivider,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    RecordCard,
    SignInTrigger,
  ],
  templateUrl: './records-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordsPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  readonly loggedIn = inject(OstrelUser).loggedIn;
  readonly records = this.store.selectSignal(recordsFeature.selectUser);
  readonly pendingCount = this.store.selectSignal(selectPendingCount);

  constructor() {
    addIcons({ copy });
    // The account's figures are not needed until the Account tab asks for them.
    this.store.dispatch(RecordsActions.refresh());
    onSignIn(this.loggedIn, () => this.refreshData());
  }

  refreshData(): void {
    this.store.dispatch(AccountActions.refresh());
    this.store.dispatch(RecordsActions.refresh());
  }

  refresh(refresher: { complete(): unknown }): void {
    this.refreshData();
    setTimeout(() => void refresher.complete(), REFRESH_INDICATOR_MS);
  }

  openPending(): void {
    void this.nav.navigateForward(['/tabs/records/pending']);
  }
}
