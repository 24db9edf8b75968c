import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Store } from '@ngrx/store';
import { Modals } from '../../../loading/modals';
import { OstrelClient } from '../../../survey-client';
import {
  ACTIVITY_CHOICES,
  choiceLabel,
  CONFIDENCE_CHOICES,
  type Choice,
} from '../../../../../protocol/record-choices';
import { PENDING_STATE, VERIFICATION_STEPS } from '../../../../../protocol/verification';
import { PROJECT_DEFINITION } from '../../../catalogue/project-definition';
import type { SpeciesItem } from '../../../catalogue/catalogue.model';
import { guideSignal } from '../../../store/guide/guide-signal';
import { guideFeature } from '../../../store/guide/guide.reducer';
import { RecordsActions } from '../../../store/records/records.actions';
import { unsentChangesOf, type Record } from '../../../store/records/records.model';
import { recordsFeature } from '../../../store/records/records.reducer';
import { RecordsService } from '../../../store/records/records.service';
import { LocationCapture } from '../../record/location/location-capture';
import { NO_PHOTO_IMAGE } from '../record-photo-url';
import { accuracyLabel } from '../accuracy-label';
import { longDateLabel } from '../date-labels';
import { TAB_BAR_ID } from '../../tabs/tab-bar-id';

type Step = (typeof VERIFICATION_STEPS)[number];

/** What each step of the survey team's verification scale means for the recorder. */
export const VERIFICATION_MEANINGS: { readonly [step in Step]: string } = {
  Pending: 'the survey team has not looked at it yet',
  Incorrect: 'the survey team found that the photo does not show the species recorded',
  Unlikely: 'the survey team thinks the photo is unlikely to show the species recorded',
  Plausible: 'the species recorded may well be right; the record is shown to everyone',
  Likely: 'the survey team thinks the species recorded is right',
  Confirmed: 'the survey team has confirmed the species from the photo',
};

/** The survey team's address, from the project's record. */
export const SURVEY_CONTACT = String(PROJECT_DEFINITION['contactEmail'] ?? '');

/** The height the page shows a photo at, in CSS pixels (the server's ladder has 400). */
const PAGE_PHOTO_HEIGHT = 400;

/** A stored value by the label the recorder chose it by; a value of no list as it is. */
const label = (choices: readonly Choice[], value: string | null) =>
  choiceLabel(choices, value) ?? value ?? '';

/**
 * One of the user's sent records, whole: its photo (tap to zoom), species, when and where, the
 * search, and what the survey team made of it. While it is Pending its recorder may correct it
 * (in the wizard, sent as a correction) or delete it from the server.
 */
@Component({
  selector: 'sent-record',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LocationCapture,
    RouterLink,
  ],
  templateUrl: './sent-record-page.html',
  styleUrl: './sent-record-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SentRecordPage {
  private readonly store = inject(Store);
  private readonly server = inject(OstrelClient);
  private readonly records = inject(RecordsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly pixelRatio = inject(DOCUMENT).defaultView?.devicePixelRatio ?? 1;

  /** Route parameter: the record's server id. */
  readonly id = input<string>('');
  private readonly sent = this.store.selectSignal(recordsFeature.selectUser);
  private readonly drafts = this.store.selectSignal(recordsFeature.selectPending);
  private readonly byKey = guideSignal<{ readonly [key: string]: SpeciesItem } | null>(
    guideFeature.selectByKey,
    null,
  );

  readonly record = computed(() => this.sent().find((entry) => String(entry.id) === this.id()));
  readonly zoomed = signal(false);
  readonly deleting = signal(false);
  readonly contact = SURVEY_CONTACT;

  readonly photoUrl = computed(() => {
    const photo = this.record()?.photo;
    return photo
      ? this.server.recordPhotoUrl(photo, PAGE_PHOTO_HEIGHT, this.pixelRatio)
      : NO_PHOTO_IMAGE;
  });
  readonly species = computed(() => {
    const key = this.record()?.species;
    const byKey = this.byKey();
    const item = key && byKey && Object.hasOwn(byKey, key) ? byKey[key] : undefined;
    return item ? { key: item.key, common: item.commonname, scientific: item.value } : null;
  });
  /** The recorder's own species by its scientific name, where the survey team changed it. */
  readonly claimed = computed(() => {
    const record = this.record();
    const key = record?.claimedSpecies;
    if (!key || key === record.species) {
      return null;
    }
    const byKey = this.byKey();
    return byKey && Object.hasOwn(byKey, key) ? (byKey[key]?.value ?? key) : key;
  });
  readonly when = computed(() => {
    const date = this.record()?.date;
    return date ? longDateLabel(date) : '';
  });
  /** How exact the position is, as the device or the photo said. */
  readonly accuracy = computed(() => accuracyLabel(this.record()?.accuracy));
  readonly position = computed(() => {
    const record = this.record();
    return record && record.lat !== null && record.lng !== null
      ? { lat: record.lat, lng: record.lng }
      : null;
  });
  readonly confidence = computed(() =>
    label(CONFIDENCE_CHOICES, this.record()?.confidence ?? null),
  );
  readonly activity = computed(() => label(ACTIVITY_CHOICES, this.record()?.activity ?? null));
  readonly step = computed(() => VERIFICATION_STEPS[this.record()?.state ?? 0] ?? 'Pending');
  readonly meaning = computed(() => VERIFICATION_MEANINGS[this.step()]);
  readonly pending = computed(() => (this.record()?.state ?? PENDING_STATE) === PENDING_STATE);
  /** The user's changes to this record not sent yet, kept in Drafts: the newest, if several. */
  readonly unsentCorrection = computed(() => {
    const record = this.record();
    return record ? unsentChangesOf(record, this.drafts()) : null;
  });

  constructor() {
    // What the survey team has made of the record since the list was fetched.
    this.store.dispatch(RecordsActions.refresh());
  }

  /** Opens the record in the wizard, to be sent as a correction (or the one not sent yet). */
  async correct(): Promise<void> {
    const record = this.record();
    if (!record || record.id === null) {
      return;
    }
    const draft: Record = this.unsentCorrection() ?? {
      ...record,
      // The recorder changes their own species: once the survey team has changed the record's,
      // theirs stays, and the recorder's is kept beside it as their claim.
      species: record.claimedSpecies ?? record.species,
      corrects: record.id,
      submitted: false,
      submitting: false,
    };
    this.store.dispatch(RecordsActions.editBegin(draft));
    const { RecordPage } = await import('../../record/record-page');
    const wizard = await this.modals.create({
      component: RecordPage,
      componentProps: { record: draft },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Correct this record' },
    });
    await wizard.present();
  }

  /** Asks, then deletes the record from the server and from the user's records. */
  async remove(): Promise<void> {
    const record = this.record();
    if (!record || record.id === null) {
      return;
    }
    const { id } = record;
    const alert = await this.alerts.create({
      header: 'Delete this record?',
      message: 'It is removed from the survey server with its photo, for good.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role !== 'destructive') {
      return;
    }
    this.deleting.set(true);
    try {
      await this.records.deleteRecord(id);
    } catch (error) {
      this.deleting.set(false);
      await this.say(`Not deleted: ${(error as Error).message}`);
      return;
    }
    this.store.dispatch(RecordsActions.deleteSuccess(id));
    void this.say('Record deleted');
    void this.nav.navigateBack(['/tabs/records']);
  }

  private async say(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 4000,
      buttons: [{ text: 'OK', role: 'cancel' }],
      positionAnchor: TAB_BAR_ID,
    });
    await toast.present();
  }
}
