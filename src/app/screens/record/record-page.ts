import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { Actions, ofType } from '@ngrx/effects';
import { filter, first, firstValueFrom, map, race, timer } from 'rxjs';
import { Modals } from '../../loading/modals';
import { OstrelPhoto, type PictureFacts } from '../../survey-client';
import {
  IDEMPOTENCY_KEY_REUSED,
  RECORD_DELETED,
  RECORD_NOT_PENDING,
} from '../../../../protocol/error-codes';
import { NO_WORDS, OstrelError } from '../../survey-client';
import { failedForWantOfNetwork, refusedForItsPhoto } from '../../store/records/upload-failures';
import { RecordsService } from '../../store/records/records.service';
import type { AppState } from '../../store/app-state';
import { RecordsActions } from '../../store/records/records.actions';
import { asCorrectionOfSent, type Record } from '../../store/records/records.model';
import { recordsFeature, sameAsSent } from '../../store/records/records.reducer';
import {
  selectPhotosInUse,
  selectUnsentReason,
  type UnsentReason,
} from '../../store/records/records.selectors';
import { SurveyActions } from '../../store/survey/survey.actions';
import { escapeCloses } from './escape-closes';
import { positionAccuracy, type GeoPosition } from './geo-position';
import { preloadMap } from './location/base-map';
import { zoneFindTime } from '../../../../protocol/find-time';
import { photoFields } from './photo-fields';
import { DetailCapture, type Details } from './steps/detail-capture';
import { OptionalCapture, type OptionalDetails } from './steps/optional-capture';
import { PhotoCapture } from './steps/photo-capture';
import { TAB_BAR_ID } from '../tabs/tab-bar-id';

/** The longest the wizard waits for the outcome of a submitted record's upload. */
export const SUBMIT_WAIT_MS = 8000;
const SENT_TOAST_MS = 2000;
const KEPT_TOAST_MS = 5000;

export const SENT_MESSAGE = 'Record sent';

/** Why an upload failed and what became of the record, in words, said as soon as it failed. */
export function notSentBecause(error: unknown, correction: boolean): string {
  if (error instanceof OstrelError && error.code === RECORD_NOT_PENDING.code) {
    return (
      'The survey team has checked this record meanwhile, so it can no longer be changed here. ' +
      'Your changes are kept in Drafts, where you may delete them.'
    );
  }
  if (error instanceof OstrelError && error.code === RECORD_DELETED.code) {
    return (
      'This record was sent before, and has since been deleted from the survey server. It is ' +
      'kept in Drafts, where Submit sends it as a new record.'
    );
  }
  if (error instanceof OstrelError && error.code === IDEMPOTENCY_KEY_REUSED.code) {
    return (
      'This record was sent before with other details. Your changes are kept in Drafts as a ' +
      'correction of it: submit it from there to send them.'
    );
  }
  const what = correction
    ? ['your changes are', 'Your changes are']
    : ['the record is', 'The record is'];
  const kept = `${what[1]} kept in Drafts`;
  const again = failedForWantOfNetwork(error);
  // To be sent again, and not in the server's own words: no answer came from it, or none of its.
  const inWords = error instanceof OstrelError && error.status > 0 && error.code !== NO_WORDS;
  if (again && !inWords) {
    return `No network: ${what[0]} kept in Drafts and will be sent when the network is back`;
  }
  const why = error instanceof Error ? error.message : 'The upload failed.';
  const it = correction ? 'them' : 'it';
  if (refusedForItsPhoto(error)) {
    // Sent again as it is, the photo would be refused again.
    return `Not sent: ${why} ${kept}: open ${it} there and choose another photo to send ${it}.`;
  }
  return again
    ? `Not sent yet: ${why} ${kept} and will be sent again by itself.`
    : `Not sent: ${why} ${kept}, where ${correction ? 'they' : 'it'} can be sent again.`;
}

export const EARLIER_SENT = 'An earlier version of this record was sent.';

/** Where the changes made since an earlier version was sent stand, when the wizard closes. */
const CHANGES_KEPT: { readonly [reason in UnsentReason]: string } = {
  waiting: 'No network: your changes are kept in Drafts and will be sent when the network is back',
  sending: 'Your changes are still sending, and are kept in Drafts until they arrive',
  failed: 'Your changes are kept in Drafts, where they can be sent again',
};

/** The changes made since an earlier version was sent did not go, and why. */
function earlierSentBut(error: unknown): string {
  const why = notSentBecause(error, true);
  // The server's refusal of the key says already that an earlier version is there.
  return error instanceof OstrelError && error.code === IDEMPOTENCY_KEY_REUSED.code
    ? why
    : `${EARLIER_SENT} ${why}`;
}

export const STAGE_TITLES = ['Photo', 'Information', 'Extra', 'Submit'] as const;

/** Whether a record has everything the survey needs: the photo and the extras are optional. */
export function isComplete(record: Record): boolean {
  return (
    record.lat !== null &&
    record.lng !== null &&
    !!record.species &&
    !!record.number &&
    !!record.confidence &&
    !!record.date
  );
}

/** The record wizard: photo, details, extras, then submit, save as draft or discard. */
@Component({
  selector: 'app-record',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    PhotoCapture,
    DetailCapture,
    OptionalCapture,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="stage() === 0 ? 'Close' : 'Back'" (click)="dismiss()">
            <ion-icon
              slot="icon-only"
              aria-hidden="true"
              [name]="stage() === 0 ? 'close' : 'arrow-back'"
            />
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">{{ title() }}</ion-title>
        <span slot="end" class="step">Step {{ stage() + 1 }} of {{ titles.length }}</span>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @switch (stage()) {
        @case (0) {
          <photo-capture
            [photo]="working().photo"
            (onPhoto)="handlePhoto($event)"
            (picked)="picked.add($event)"
          />
        }
        @case (1) {
          <detail-capture
            [details]="working()"
            [fromPhoto]="photoFacts()"
            [lastPosition]="lastPosition()"
            (onDetails)="handleDetails($event)"
          />
        }
        @case (2) {
          <optional-capture [details]="working()" (onDetails)="handleOptionalDetails($event)" />
        }
        @default {
          <div class="ion-padding submit-stage">
            <ion-button expand="block" [disabled]="!isReady()" (click)="submit()"
              >Submit</ion-button
            >
            <ion-button expand="block" [disabled]="!isReady()" (click)="save()">
              @if (correcting()) {
                Save changes
              } @else if (editing()) {
                Update draft
              } @else {
                Save as draft
              }
            </ion-button>
            <ion-button expand="block" fill="outline" class="discard" (click)="discard()"
              >Discard</ion-button
            >
          </div>
        }
      }
    </ion-content>`,
  styles: `
    .step {
      padding: 0 16px;
      font-size: 0.9em;
      white-space: nowrap;
    }
    /* Within the thumb's reach: the buttons at the foot of the screen, Discard set apart. */
    .submit-stage {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      box-sizing: border-box;
      min-height: 100%;
    }
    .submit-stage ion-button {
      min-height: 48px;
    }
    .submit-stage .discard {
      margin-top: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordPage {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly records = inject(RecordsService);
  private readonly photos = inject(OstrelPhoto);
  private readonly actions$ = inject(Actions);
  private readonly content = viewChild(IonContent);
  private readonly sentRecords = this.store.selectSignal(recordsFeature.selectUser);
  private readonly photosInUse = this.store.selectSignal(selectPhotosInUse);
  /** The pictures taken or chosen in this wizard, kept on the device until it closes. */
  readonly picked = new Set<string>();

  /** Navigation parameter: the draft being edited; absent for a new record. */
  readonly record = input<Record | null>(null);
  readonly editing = computed(() => this.record() !== null);
  readonly stage = signal(0);
  readonly titles = STAGE_TITLES;
  readonly title = computed(() => STAGE_TITLES[this.stage()]);

  private readonly current = toSignal(this.store.select(recordsFeature.selectCurrent), {
    requireSync: true,
  });
  /** The working copy: taken from the current record, and again whenever that changes. */
  private readonly edits = signal<{ from: Record; record: Record } | null>(null);
  readonly working = computed(() => {
    const current = this.current();
    const edits = this.edits();
    return edits && edits.from === current ? edits.record : { ...current };
  });
  readonly isReady = computed(() => isComplete(this.working()));
  /** A sent record being changed: Save keeps its changes in Drafts until they are submitted. */
  readonly correcting = computed(() => this.working().corrects !== null);
  /** What the photo chosen in this wizard said of when and where it was taken. */
  readonly photoFacts = signal<PictureFacts | null>(null);
  /** The position last confirmed in the details, with its fix's accuracy, which the record lacks. */
  readonly lastPosition = signal<GeoPosition | null>(null);
  private readonly photoStep = viewChild(PhotoCapture);
  /**
   * Whether closing would drop something the recorder did: a step confirmed with a change to the
   * record, or a picture taken or chosen and not yet used.
   */
  readonly entered = computed(() => {
    const edits = this.edits();
    const working = this.working();
    const changed =
      edits !== null &&
      edits.from === this.current() &&
      (Object.keys(working) as (keyof Record)[]).some((key) => working[key] !== edits.from[key]);
    const picture = this.photoStep()?.picture() ?? working.photo;
    return changed || picture !== working.photo;
  });
  private closing = false;

  constructor() {
    addIcons({ close, arrowBack });
    // Escape does what the button at the top left does: back one stage, or close at the first.
    escapeCloses(() => this.dismiss());
    // The details step's map, fetched while the photo is taken, so it shows without a wait.
    afterNextRender(() => setTimeout(preloadMap));
  }

  handlePhoto(photo: string | null): void {
    const record = this.working();
    // The same photo confirmed again keeps the date and place the recorder has set since.
    if (photo !== record.photo) {
      const facts = this.photos.pictureFacts(photo);
      this.update(photoFields(record, photo, facts, this.photoFacts(), zoneFindTime(Date.now())));
      this.photoFacts.set(facts);
    }
    this.slideNext();
  }

  handleDetails(details: Details): void {
    this.lastPosition.set(details.position);
    this.update({
      lat: details.position?.lat ?? null,
      lng: details.position?.lng ?? null,
      accuracy: positionAccuracy(details.position, this.working()),
      date: details.date,
      number: details.number,
      species: details.species,
      confidence: details.confidence,
      sitename: details.sitename,
    });
    this.slideNext();
  }

  handleOptionalDetails(details: OptionalDetails): void {
    this.update({
      activity: details.activity,
      duration: details.duration,
      people: details.people,
      visitedForPincera: details.visit,
      other: details.other,
      unrecorded: details.unrecorded,
    });
    this.slideNext();
  }

  slideNext(): void {
    const stage = this.stage() + 1;
    this.stage.set(stage);
    this.store.dispatch(SurveyActions.pageChanged(stage));
    void this.content()?.scrollToTop();
  }

  /** Back one stage; at the first, close with nothing saved, asking first if anything was entered. */
  dismiss(): void {
    if (this.stage() === 0) {
      if (this.entered()) {
        void this.discard();
      } else {
        this.close();
      }
    } else {
      this.stage.update((stage) => stage - 1);
    }
  }

  async submit(): Promise<void> {
    if (await this.records.ensureLoggedIn()) {
      await this.doSubmit();
    }
  }

  save(): void {
    this.store.dispatch(RecordsActions.save(this.working()));
    this.close();
  }

  async discard(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Discard record?',
      message: 'Are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    await alert.present();
    // The wizard closes once the question has gone. Closed from the button itself, the two would
    // leave together, each counting the other as still open, and neither would give the app back
    // to screen readers: the tabs would stay hidden from them with nothing left over them.
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') {
      this.close();
    }
  }

  /**
   * Hands the record to the store and waits for its upload's outcome, at most 8 s, then closes and
   * says what became of it: sent, not sent and why (at once), or still sending (after 8 s, the
   * upload going on without the wizard). A draft already sent is sent as a correction of its
   * record, so that it never makes a second one. Only the outcome of what this wizard sent counts:
   * an earlier upload of the record (still under way when it was edited) that answers first is
   * noted, and said, but does not end the wait.
   */
  private async doSubmit(): Promise<void> {
    const record = asCorrectionOfSent(this.working(), this.sentRecords());
    const outcomes$ = this.actions$.pipe(
      ofType(RecordsActions.submitSuccess, RecordsActions.submitFailure),
      filter(({ payload }) => payload.record.uid === record.uid),
    );
    let earlierSent = false;
    // Listening before the dispatch: no outcome can come first.
    const earlier = outcomes$
      .pipe(
        filter(
          ({ type, payload }) =>
            type === RecordsActions.submitSuccess.type && !sameAsSent(payload.record, record),
        ),
      )
      .subscribe(() => (earlierSent = true));
    const outcome = firstValueFrom(
      race(
        outcomes$.pipe(
          filter(({ payload }) => sameAsSent(payload.record, record)),
          map((action) =>
            action.type === RecordsActions.submitFailure.type
              ? { sent: false as const, error: action.payload.err }
              : { sent: true as const },
          ),
        ),
        timer(SUBMIT_WAIT_MS).pipe(map(() => null)),
      ).pipe(first()),
    );
    this.store.dispatch(RecordsActions.submit(record));
    const loading = await this.loadings.create({ message: 'Submitting record...' });
    await loading.present();
    const result = await outcome;
    earlier.unsubscribe();
    await loading.dismiss();
    const said =
      result === null
        ? await this.keptBecause(record.uid, earlierSent)
        : result.sent
          ? SENT_MESSAGE
          : earlierSent
            ? earlierSentBut(result.error)
            : notSentBecause(result.error, record.corrects !== null);
    if (said) {
      // Said over whatever screen the wizard closes to; it waits for nothing.
      void this.say(said, result?.sent ? SENT_TOAST_MS : KEPT_TOAST_MS);
    }
    this.close();
  }

  /**
   * What became of a record not yet among the user's records, or of the changes made to it since
   * an earlier version was sent, in words; null once it is no draft.
   */
  private async keptBecause(uid: number | null, earlierSent: boolean): Promise<string | null> {
    const reason = await firstValueFrom(this.store.select(selectUnsentReason(uid)));
    if (earlierSent) {
      return reason && `${EARLIER_SENT} ${CHANGES_KEPT[reason]}`;
    }
    switch (reason) {
      case 'waiting':
        return 'No network: the record is kept in Drafts and will be sent when the network is back';
      case 'sending':
        return 'Still sending: the record is kept in Drafts until it arrives';
      case 'failed':
        return 'Not sent: the record is kept in Drafts, where it can be sent again';
      case null:
        return null;
    }
  }

  private async say(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      buttons: [{ text: 'OK', role: 'cancel' }],
      positionAnchor: TAB_BAR_ID,
    });
    await toast.present();
  }

  private update(fields: Partial<Record>): void {
    this.edits.set({ from: this.current(), record: { ...this.working(), ...fields } });
  }

  private close(): void {
    if (!this.closing) {
      this.closing = true;
      this.letGoOfUnused();
      void this.modals.dismiss();
    }
  }

  /**
   * Gives back the room of the pictures taken or chosen here that nothing uses once the wizard
   * closes: all of them after a discard, the ones replaced by another otherwise. A picture that
   * stays takes a little room, and nothing shows it.
   */
  private letGoOfUnused(): void {
    const inUse = this.photosInUse();
    for (const path of this.picked) {
      if (!inUse.has(path)) {
        void this.photos.forgetPicture(path).catch(() => undefined);
      }
    }
  }
}
