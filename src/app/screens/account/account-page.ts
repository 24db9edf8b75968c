import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Store } from '@ngrx/store';
import { OstrelAuth, OstrelError, OstrelUser } from '../../survey-client';
import { AccountActions } from '../../store/account/account.actions';
import { accountFeature } from '../../store/account/account.reducer';
import { selectSubmittedCount, selectVerifiedCount } from '../../store/records/records.selectors';
import { RecordsActions } from '../../store/records/records.actions';
import { AccountChanges } from './account-changes';
import { onSignIn } from './on-sign-in';
import { SignInTrigger } from './sign-in-trigger';

/** How long the pull-to-refresh spinner shows, whatever became of the requests. */
export const REFRESH_SPINNER_MS = 500;

/** What an account's deletion takes away, said before the password is asked for. */
const DELETION_MESSAGE =
  'This deletes your account, your sign-ins, all your records and their photos from the ' +
  'survey server, at once and for good. Drafts on this phone stay. Enter your password to ' +
  'confirm, or have a link mailed to your email to confirm with instead (for an account made ' +
  'with another sign-in, whose password nobody knows).';

/**
 * The Account tab: signed out, an invitation to sign in; signed in, who is signed in, their
 * record counts, the survey's total and league table, their own details to change, sign-out and
 * the account's deletion.
 */
@Component({
  selector: 'app-account',
  imports: [
    IonAvatar,
    IonBadge,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonTitle,
    IonToolbar,
    SignInTrigger,
    AccountChanges,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">My Account</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher
        #refresher
        slot="fixed"
        [disabled]="!loggedIn()"
        (ionRefresh)="refresh(refresher)"
      >
        <ion-refresher-content />
      </ion-refresher>
      @if (profile(); as user) {
        <ion-list>
          <ion-item lines="full" class="user">
            @if (user.imageUrl) {
              <ion-avatar slot="start"><img [src]="user.imageUrl" alt="" /></ion-avatar>
            }
            <ion-label>
              <h2>
                {{ user.displayName }} <small>{{ user.username }}</small>
              </h2>
              <p>{{ user.email }}</p>
            </ion-label>
            <ion-button slot="end" fill="outline" (click)="signOut()">Sign out</ion-button>
          </ion-item>
          <ion-item>
            <ion-label>My Submitted Records</ion-label>
            <ion-badge slot="end">{{ submitted() }}</ion-badge>
          </ion-item>
          <ion-item>
            <ion-label>My Verified Records</ion-label>
            <ion-badge slot="end">{{ verified() }}</ion-badge>
          </ion-item>
          <ion-item>
            <ion-label>Total Pincera Records</ion-label>
            <ion-badge slot="end">{{ total() }}</ion-badge>
          </ion-item>
        </ion-list>
        <ion-grid class="league">
          <ion-row class="heading">
            <ion-col size="2"></ion-col>
            <ion-col>Username</ion-col>
            <ion-col size="3" class="ion-text-center">Records</ion-col>
          </ion-row>
          @for (row of table(); track $index) {
            <ion-row>
              <ion-col size="2" class="ion-text-center">{{ row.position }}</ion-col>
              <ion-col>{{ row.name }}</ion-col>
              <ion-col size="3" class="ion-text-center">{{ row.records }}</ion-col>
            </ion-row>
          }
        </ion-grid>
        <app-account-changes
          [profile]="user"
          (namesChanged)="refreshData()"
          (signedOut)="signedOut()"
        />
        <!-- At the foot of the screen, away from Sign out, so that neither is tapped for the other. -->
        <div class="deletion">
          <ion-button fill="clear" color="danger" (click)="deleteAccount()"
            >Delete my account</ion-button
          >
        </div>
      } @else {
        <ion-item-divider>
          <ion-label class="ion-text-center">Sign in to see your account</ion-label>
        </ion-item-divider>
        <div class="ion-padding">
          <ion-button expand="block" ostrelLogin>Sign in</ion-button>
        </div>
      }
    </ion-content>`,
  styles: `
    .deletion {
      display: flex;
      justify-content: flex-end;
      margin-top: 32px;
      padding: 0 8px 16px;
    }
    .league .heading {
      text-transform: uppercase;
      font-weight: 600;
      border-bottom: 1px solid var(--ion-color-step-200, #ccc);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage {
  private readonly store = inject(Store);
  private readonly auth = inject(OstrelAuth);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly user = inject(OstrelUser);

  /** The signed-in user, or null: the blocks switch as soon as this changes. */
  readonly profile = this.user.profile;
  readonly loggedIn = this.user.loggedIn;
  readonly submitted = toSignal(this.store.select(selectSubmittedCount), { requireSync: true });
  readonly verified = toSignal(this.store.select(selectVerifiedCount), { requireSync: true });
  readonly total = toSignal(this.store.select(accountFeature.selectTotal), { requireSync: true });
  readonly table = toSignal(this.store.select(accountFeature.selectTable), { requireSync: true });

  constructor() {
    this.refreshData();
    onSignIn(this.loggedIn, () => this.refreshData());
  }

  refreshData(): void {
    this.store.dispatch(AccountActions.refresh());
    this.store.dispatch(RecordsActions.refresh());
    // Names or an email changed on another device show here too; offline, the kept ones stay.
    void this.auth.refreshProfile().catch(() => undefined);
  }

  refresh(refresher: { complete(): unknown }): void {
    this.refreshData();
    setTimeout(() => void refresher.complete(), REFRESH_SPINNER_MS);
  }

  async signOut(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Sign out',
      message: 'Are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'confirm') {
      return;
    }
    await this.auth.logout();
    this.store.dispatch(AccountActions.logout());
  }

  /** The survey server no longer knew this sign-in, and the library has signed out. */
  signedOut(): void {
    this.store.dispatch(AccountActions.logout());
  }

  /**
   * Asks for the password, then deletes the account on the survey server and signs out. A wrong
   * password or no connection deletes nothing, and the user is told so.
   */
  async deleteAccount(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete my account',
      message: DELETION_MESSAGE,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { autocomplete: 'current-password', 'aria-label': 'Password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Email me a link instead', role: 'link' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    if (role === 'link') {
      await this.mailDeletionLink();
      return;
    }
    if (role !== 'destructive') {
      return;
    }
    const loading = await this.loadings.create({ message: 'Deleting your account...' });
    await loading.present();
    try {
      await this.auth.deleteAccount(data?.values?.password ?? '');
    } catch (error) {
      await loading.dismiss();
      if (!this.user.isLoggedIn) {
        // The server no longer knew this sign-in: the library has signed out.
        this.store.dispatch(AccountActions.logout());
      }
      await this.tell('Nothing was deleted', messageOf(error));
      return;
    }
    await loading.dismiss();
    this.store.dispatch(AccountActions.logout());
    // The league table and the project's records no longer hold the deleted user's.
    this.refreshData();
    await this.tell('Account deleted', 'Your account, records and photos have been deleted.');
  }

  /** Has the survey server mail the account's own email a link that confirms the deletion. */
  private async mailDeletionLink(): Promise<void> {
    const email = this.profile()?.email ?? 'your email';
    const loading = await this.loadings.create({ message: 'Sending the link...' });
    await loading.present();
    try {
      await this.auth.askForDeletionLink();
    } catch (error) {
      await loading.dismiss();
      if (!this.user.isLoggedIn) {
        this.store.dispatch(AccountActions.logout());
      }
      await this.tell('No link sent', messageOf(error));
      return;
    }
    await loading.dismiss();
    await this.tell(
      'Check your mail',
      `A link to delete your account is on its way to ${email}. Open it within an hour and confirm there; until then nothing is deleted.`,
    );
  }

  private async tell(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}

function messageOf(error: unknown): string {
  return error instanceof OstrelError ? error.message : 'Something went wrong. Try again.';
}
