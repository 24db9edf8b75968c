import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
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
import type { Record } from '../../store/records/records.model';
import { recordsFeature } from '../../store/records/records.reducer';
import { selectPendingCount } from '../../store/records/records.selectors';
import { RecordCard } from './record-card';
import { onSignIn } from '../account/on-sign-in';
import { SignInTrigger } from '../account/sign-in-trigger';

/** How long the pull-to-refresh indicator stays, whatever the requests do. */
export const REFRESH_INDICATOR_MS = 1000;

/**
 * Cards drawn when the screen opens, and drawn more each time the list is scrolled near its end:
 * a few screens' worth, so that a user with thousands of records sees the first ones at once.
 */
export const CARDS_PER_DRAW = 20;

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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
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
  /**
   * How many of the records have their cards drawn. A refresh keeps every card drawn before,
   * wherever the new list puts its record, so the list does not shrink under the user's thumb; a
   * list that holds none of them is drawn from its top.
   */
  private readonly drawn = linkedSignal<readonly Record[], number>({
    source: this.records,
    computation: (records, previous) => {
      if (!previous) {
        return CARDS_PER_DRAW;
      }
      const at = new Map(records.map((record, index) => [record.id, index]));
      const before = previous.source.slice(0, previous.value);
      for (let card = before.length - 1; card >= 0; card--) {
        const index = at.get(before[card]?.id ?? null);
        if (index !== undefined) {
          return Math.max(index + 1, CARDS_PER_DRAW);
        }
      }
      return CARDS_PER_DRAW;
    },
  });
  readonly shown = computed(() => this.records().slice(0, this.drawn()));
  readonly allShown = computed(() => this.drawn() >= this.records().length);
  readonly pendingCount = this.store.selectSignal(selectPendingCount);

  constructor() {
    // Registers the icon under the name copy, so that ion-icon can draw it by name without
    // fetching a file.
    addIcons({ copy });
    // The account's figures are not needed until the Account tab asks for them.
    this.store.dispatch(RecordsActions.refresh());
    // Takes the signal itself, not its present value, so that a later sign-in can be noticed.
    onSignIn(this.loggedIn, () => this.refreshData());
  }

  /**
   * Shared by the pull and the sign-in. Both dispatches return without waiting for an answer.
   */
  refreshData(): void {
    this.store.dispatch(AccountActions.refresh());
    this.store.dispatch(RecordsActions.refresh());
  }

  /**
   * Needs nothing of the refresher but complete(). The timer starts with the pull and is not tied
   * to the outcome, so a slow or failed request cannot leave the indicator spinning.
   */
  refresh(refresher: { complete(): unknown }): void {
    this.refreshData();
    setTimeout(() => void refresher.complete(), REFRESH_INDICATOR_MS);
  }

  /** The list was scrolled near its end: the next cards are drawn. */
  drawMore(scroll: { complete(): unknown }): void {
    this.drawn.update((drawn) => Math.min(drawn, this.records().length) + CARDS_PER_DRAW);
    void scroll.complete();
  }

  /**
   * Opens the drafts on top of this page, in the same tab; the navigation's result is not used.
   */
  openPending(): void {
    void this.nav.navigateForward(['/tabs/records/pending']);
  }
}
