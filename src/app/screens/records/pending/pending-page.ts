import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { cloudUpload, create, ellipsisVertical, trash } from 'ionicons/icons';
import { Modals } from '../../../loading/modals';
import { OstrelPhoto, OstrelUser } from '../../../survey-client';
import { RecordsService } from '../../../store/records/records.service';
import { RecordsActions } from '../../../store/records/records.actions';
import type { Record } from '../../../store/records/records.model';
import { APP_REASONS, recordsFeature } from '../../../store/records/records.reducer';
import { selectDraftRows } from '../../../store/records/records.selectors';
import { SpeciesName } from '../../guide/species-name';
import { relativeTimeLabel } from '../date-labels';

/** The thumbnail of a draft saved without a photo. */
export const NO_PHOTO_THUMBNAIL = 'assets/images/placeholder-crab.png';

/** The time of a failed upload today, or its day and time before today. */
function lastTryLabel(iso: string): string {
  const at = new Date(iso);
  const today = new Date().toDateString() === at.toDateString();
  return today
    ? at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
}

/** A sliding row of the list, whose options are closed before anything else happens. */
interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * The drafts kept on the phone: tap one to go on with it in the wizard, slide it to submit or
 * delete it. Submit stays available while an upload of the draft is under way: a second upload
 * carries the same draft uid, which the survey server takes as one record, and the drafts list
 * holds each uid once.
 */
@Component({
  selector: 'pending',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSpinner,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    SpeciesName,
  ],
  templateUrl: './pending-page.html',
  styles: `
    ion-item.draft {
      cursor: pointer;
    }
    .waiting {
      color: var(--ion-color-medium, #636469);
    }
    .failed {
      color: var(--ion-color-danger, #c5000f);
    }
    /* Delete a thumb's width away from Submit, so that one is not hit for the other. */
    ion-item-option.apart {
      margin-inline-start: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingPage {
  private readonly store = inject(Store);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly records = inject(RecordsService);
  private readonly photos = inject(OstrelPhoto);
  private readonly user = inject(OstrelUser).profile;
  /** Who is signed in: a waiting draft is sent again only as the recorder who submitted it. */
  readonly signedInId = computed(() => this.user()?.id ?? null);
  private readonly draftRows = this.store.selectSignal(selectDraftRows);
  private readonly drafts = this.store.selectSignal(recordsFeature.selectPending);
  readonly rows = computed(() =>
    this.draftRows().map((row) => ({
      ...row,
      thumbnail: this.photoUrl(row.record),
      when: row.record.date ? relativeTimeLabel(row.record.date) : '',
      lastTry: row.record.lastAttempt ? lastTryLabel(row.record.lastAttempt) : '',
      // The app's own reasons say what to do; the server's are mended by an edit.
      editMends: !APP_REASONS.includes(row.record.refusedBecause ?? ''),
    })),
  );

  constructor() {
    addIcons({ cloudUpload, create, ellipsisVertical, trash });
  }

  /** The draft as the wizard's record, the wizard told that a draft is being edited. */
  async edit(record: Record): Promise<void> {
    this.store.dispatch(RecordsActions.editBegin(record));
    const { RecordPage } = await import('../../record/record-page');
    const wizard = await this.modals.create({
      component: RecordPage,
      componentProps: { record },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Record a Crab' },
    });
    await wizard.present();
  }

  /**
   * Submit, edit or delete a draft, without a swipe. The choice is acted on once the sheet has
   * closed and given the focus back to the row, so that what opens next returns it there too.
   */
  async actions(record: Record, row: SlidingRow): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Draft',
      buttons: [
        { text: 'Submit', icon: 'cloud-upload', data: 'submit' },
        { text: 'Edit', icon: 'create', data: 'edit' },
        { text: 'Delete', icon: 'trash', role: 'destructive', data: 'delete' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<'submit' | 'edit' | 'delete'>();
    if (data === 'submit') {
      await this.submit(record, row);
    } else if (data === 'edit') {
      await this.edit(record);
    } else if (data === 'delete') {
      await this.remove(record, row);
    }
  }

  async submit(record: Record, row: SlidingRow): Promise<void> {
    await row.close();
    if (await this.records.ensureLoggedIn()) {
      this.store.dispatch(RecordsActions.submit(record));
    }
  }

  async remove(record: Record, row: SlidingRow): Promise<void> {
    await row.close();
    const alert = await this.alerts.create({
      header: 'Confirm delete',
      message: 'Are you sure you want to delete this record?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          role: 'destructive',
          // The draft the user chose, as it is now: it may have been replaced while the question
          // was open (an upload ended, the outbox marked it), and the old entry is no longer there.
          handler: () => {
            const now = this.drafts().find((draft) => draft.uid === record.uid);
            if (now) {
              this.store.dispatch(RecordsActions.remove(now));
            }
          },
        },
      ],
    });
    await alert.present();
  }

  /** The draft's kept photo as an image can show it, or the placeholder crab. */
  photoUrl(record: Record): string {
    return record.photo ? this.photos.pictureSource(record.photo) : NO_PHOTO_THUMBNAIL;
  }
}
