import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { add, checkmark, refresh, remove } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { findTime, offsetOf, zoneFindTime } from '../../../../../protocol/find-time';
import { CONFIDENCE_CHOICES, DEFAULT_CONFIDENCE } from '../../../../../protocol/record-choices';
import { whenIdle } from '../../../loading/after-start';
import { Modals } from '../../../loading/modals';
import type { PictureFacts } from '../../../survey-client';
import { DevicePosition } from '../../../device/device-position';
import type { AppState } from '../../../store/app-state';
import { GuideSlice } from '../../../store/guide/guide-slice';
import { GuideActions } from '../../../store/guide/guide.actions';
import type { Record } from '../../../store/records/records.model';
import { surveyFeature } from '../../../store/survey/survey.reducer';
import { findDateLabel } from '../../records/find-date-label';
import { positionLabel, samePlace, type GeoPosition } from '../geo-position';
import { LocationCapture } from '../location/location-capture';
import { PositionToast } from '../position-toast';
import { ChosenSpecies } from '../species/chosen-species';
import { textLimit, withinLimit } from './field-limits';
import { KeyboardCloser } from './keyboard-closer';

/** Beyond this many metres a fix is doubtful: the step offers to try again. */
export const COARSE_FIX_METRES = 150;
export const MAX_NUMBER = 50;
/** The longest the rows under the map wait for the map's frame to be painted. */
const REST_FALLBACK_MS = 250;

/** The species list's code once it has been read. */
let speciesCode: typeof import('../species/species-capture') | null = null;

/** The details the step hands to the wizard. */
export interface Details {
  readonly date: string;
  readonly confidence: string;
  readonly number: number;
  readonly sitename: string | null;
  readonly species: string | null;
  readonly position: GeoPosition | null;
}

/**
 * The date as the step shows it, on the find's own clock, in the phone's own language and format
 * ("25 Dec 2026" on an English phone in Britain, "Dec 25, 2026" in the United States); `locales`
 * only for tests.
 */
export function dateLabel(iso: string | null, locales?: string): string {
  return iso ? findDateLabel(iso, { dateStyle: 'medium' }, locales) : '';
}

/** "24 Dec, 10:32": the day and time a photo was taken, on its own clock, in the phone's format. */
export function momentLabel(iso: string, locales?: string): string {
  return findDateLabel(
    iso,
    { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
    locales,
  );
}

/** "50.3190, −4.0890": a photo's place to about ten metres, with a true minus sign. */
export function placeLabel(place: { lat: number; lng: number }): string {
  const degrees = (value: number) => value.toFixed(4).replace('-', '\u2212');
  return `${degrees(place.lat)}, ${degrees(place.lng)}`;
}

/**
 * Whether a record's date is on this phone's own clock: it carries the offset the phone's zone
 * had at that moment, or none of its own (UTC, as drafts of earlier builds hold it).
 */
function onPhoneClock(date: string, at: Date): boolean {
  const offset = offsetOf(date);
  return offset === null || date.endsWith('Z') || offset === -at.getTimezoneOffset();
}

/**
 * The day picked in the date picker (its value, "2026-06-01" or "2026-06-01T10:00:00"), on the
 * time of day the record had, with the offset of the find's own clock: the phone's zone on the
 * day picked, or the zone a photo taken elsewhere gave. Never later than `now`, which today's day
 * at a later hour would be.
 */
export function withPickedDay(previous: string, picked: string, now = Date.now()): string {
  const [year, month, day] = picked.slice(0, 10).split('-').map(Number);
  const at = new Date(previous);
  if (Number.isNaN(at.getTime()) || onPhoneClock(previous, at)) {
    const base = Number.isNaN(at.getTime()) ? new Date(now) : at;
    base.setFullYear(year, month - 1, day);
    return zoneFindTime(Math.min(base.getTime(), now));
  }
  // Checked above: a date with an offset of its own.
  const offset = offsetOf(previous)!;
  const wall = new Date(at.getTime() + offset * 60_000);
  wall.setUTCFullYear(year, month - 1, day);
  return findTime(Math.min(wall.getTime() - offset * 60_000, now), offset);
}

/** The picker's value for a record's date: the day on the find's own clock, which it shows. */
function pickerValue(iso: string): string {
  const date = new Date(iso);
  if (!onPhoneClock(iso, date)) {
    return iso.slice(0, 10);
  }
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The second stage, "Information": where, when, which species, how sure, how many. */
@Component({
  selector: 'detail-capture',
  imports: [
    IonBadge,
    IonButton,
    IonDatetime,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    KeyboardCloser,
    LocationCapture,
    ChosenSpecies,
  ],
  templateUrl: './detail-capture.html',
  styleUrl: './detail-capture.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailCapture implements OnInit {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly modals = inject(Modals);
  private readonly device = inject(DevicePosition);
  private readonly toast = inject(PositionToast);
  private readonly guide = inject(GuideSlice);
  private readonly destroyRef = inject(DestroyRef);

  readonly details = input.required<Record>();
  /** What the record's photo said of when and where it was taken, when it said anything. */
  readonly fromPhoto = input<PictureFacts | null>(null);
  /**
   * The position this wizard last took from the step, with its fix's accuracy: a record keeps
   * only its place, so a stage entered again shows the accuracy from here.
   */
  readonly lastPosition = input<GeoPosition | null>(null);
  // The event's name is the one every step of the wizard gives its result.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onDetails = output<Details>();

  readonly confidences = CONFIDENCE_CHOICES;
  readonly maxNumber = MAX_NUMBER;
  readonly position = signal<GeoPosition | null>(null);
  readonly species = signal<string | null>(null);
  readonly locationLoading = signal(false);
  readonly locationError = signal(false);
  readonly dateOpen = signal(false);
  /**
   * Whether the rows under the position's are made: a task after the map, so that on a slow
   * phone the map is drawn first rather than after every control of the step.
   */
  readonly restShown = signal(false);
  private pageVisited = false;
  /** Set once the species list is asked for, or the step is gone: no warm-up is drawn then. */
  private warmUpUnwanted = false;
  /** Takes away the species list drawn out of sight while it is there. */
  private takeAwayWarmUp: () => void = () => undefined;

  readonly date = signal('');
  readonly confidence = signal<string>(DEFAULT_CONFIDENCE);
  readonly number = signal(1);
  readonly sitename = signal<string | null>(null);

  readonly positionString = computed(() => positionLabel(this.position()));
  /** The fix's accuracy in metres with two decimals; "0" for a tapped or stored position. */
  readonly accuracy = computed(() => {
    const position = this.position();
    if (!position) {
      return '';
    }
    return position.alt ? position.alt.toFixed(2) : '0';
  });
  /** A position placed by hand on the map has no fix, so no accuracy to show. */
  readonly setOnMap = computed(() => this.position()?.alt === 0);
  /** A record's own position (a draft's, a sent record's) whose fix's accuracy is not known. */
  readonly accuracyUnknown = computed(() => {
    const position = this.position();
    return position !== null && position.alt === undefined;
  });
  readonly coarse = computed(() => (this.position()?.alt ?? 0) > COARSE_FIX_METRES);
  readonly ready = computed(() => this.position() !== null && !!this.species());
  readonly sitenameLimit = textLimit('sitename');
  readonly sitenameOk = computed(() => withinLimit('sitename', this.sitename()));
  readonly canGoOn = computed(
    () =>
      !!this.date() &&
      !!this.confidence() &&
      this.number() > 0 &&
      this.sitenameOk() &&
      this.ready(),
  );
  readonly dateText = computed(() => dateLabel(this.date()));
  readonly pickerDate = computed(() => (this.date() ? pickerValue(this.date()) : undefined));
  /** The last day the picker offers: today, since no crab is found in the future. */
  readonly lastDay = signal(pickerValue(new Date().toISOString()));

  /** The photo's place while it is the record's position; null once another is set. */
  readonly photoPlace = computed(() => {
    const place = this.fromPhoto()?.place;
    return place && samePlace(this.position(), place) ? place : null;
  });
  /** The photo's place, while it is the record's position, when its camera gave no accuracy. */
  readonly photoPlaceUnmeasured = computed(() => this.photoPlace()?.accuracy === null);
  /** The photo's time while it is the record's date. */
  readonly photoTime = computed(() => {
    const takenAt = this.fromPhoto()?.takenAt;
    return takenAt && this.date() === takenAt ? takenAt : null;
  });
  /** "24 Dec, 10:32, 50.3190, −4.0890": what of the photo's facts the record now holds. */
  readonly photoFactsText = computed(() => {
    const takenAt = this.photoTime();
    const place = this.photoPlace();
    return [takenAt && momentLabel(takenAt), place && placeLabel(place)].filter(Boolean).join(', ');
  });

  constructor() {
    addIcons({ add, checkmark, refresh, remove });
    const injector = inject(Injector);
    // Counted as work in hand, so that the step is stable only once the whole of it is shown.
    const rest = inject(PendingTasks).add();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let frame = 0;
    const showRest = () => {
      timers.forEach(clearTimeout);
      this.restShown.set(true);
      rest();
      // The species list's code, read in an idle moment once the step is whole, and the list drawn
      // once out of sight, so that it opens at a tap without first fetching its code and making
      // its templates and elements' styles.
      void whenIdle()
        .then(() => import('../species/species-capture'))
        .then(async (code) => {
          speciesCode = code;
          const { warmUpSpeciesList } = code;
          const takeAway = await warmUpSpeciesList(
            injector,
            this.position(),
            () => !this.warmUpUnwanted,
          );
          if (this.warmUpUnwanted) {
            takeAway();
          } else {
            this.takeAwayWarmUp = takeAway;
          }
        })
        .catch(() => undefined);
    };
    afterNextRender(() => {
      // After the frame that paints the map; a page in the background paints none, hence the
      // fallback.
      frame = requestAnimationFrame(() => timers.push(setTimeout(showRest)));
      timers.push(setTimeout(showRest, REST_FALLBACK_MS));
    });
    this.destroyRef.onDestroy(() => {
      this.warmUpUnwanted = true;
      this.takeAwayWarmUp();
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
      rest();
    });
  }

  ngOnInit(): void {
    const record = this.details();
    this.lastDay.set(pickerValue(new Date().toISOString()));
    if (record.lat !== null && record.lng !== null) {
      const at = { lat: record.lat, lng: record.lng };
      const place = this.fromPhoto()?.place ?? null;
      const last = this.lastPosition();
      // The photo's own place keeps the accuracy its camera gave, a fix taken in this wizard its
      // own; otherwise the record holds none.
      const alt = samePlace(place, at)
        ? place?.accuracy
        : samePlace(last, at)
          ? last?.alt
          : undefined;
      this.setPosition(alt === undefined || alt === null ? at : { ...at, alt });
    } else {
      // Located once, when the wizard reports this stage as the page shown.
      this.store
        .select(surveyFeature.selectPage)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((page) => {
          if (page === 1 && !this.pageVisited) {
            this.pageVisited = true;
            void this.locate();
          }
        });
    }
    if (record.species && !this.species()) {
      this.species.set(record.species);
    }
    // An empty field (none, "" or 0) takes its fallback.
    this.date.set(record.date || zoneFindTime(Date.now()));
    this.confidence.set(record.confidence || DEFAULT_CONFIDENCE);
    this.number.set(record.number || 1);
    this.sitename.set(record.sitename ?? null);
  }

  setPosition(position: GeoPosition): void {
    this.position.set(position);
  }

  async locate(): Promise<void> {
    this.locationLoading.set(true);
    this.locationError.set(false);
    try {
      const fix = await this.device.current();
      this.setPosition({ lat: fix.latitude, lng: fix.longitude, alt: fix.accuracy });
    } catch {
      this.locationError.set(true);
      await this.toast.showFailure();
    } finally {
      this.locationLoading.set(false);
    }
  }

  async selectLocation(): Promise<void> {
    const { LocationPage } = await import('../location/location-page');
    const page = await this.modals.create({
      component: LocationPage,
      componentProps: { position: this.position() },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Select Location' },
    });
    await page.present();
    const { data } = await page.onDidDismiss<GeoPosition | null>();
    if (data) {
      this.setPosition(data);
    }
  }

  async selectSpecies(): Promise<void> {
    // One list on the page at a time: the one drawn out of sight goes before the real one comes.
    this.warmUpUnwanted = true;
    this.takeAwayWarmUp();
    await firstValueFrom(this.guide.ready$);
    this.store.dispatch(GuideActions.reset());
    // Taken at once when the code is in: a dynamic import waits a turn even then.
    const { SpeciesCapture } = speciesCode ?? (await import('../species/species-capture'));
    const modal = await this.modals.create({
      component: SpeciesCapture,
      componentProps: { selected: this.species(), position: this.position() },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Select Species' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string | null>();
    if (data) {
      this.species.set(data);
    }
  }

  pickDate(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value) {
      this.date.set(withPickedDay(this.date(), value));
    }
  }

  /** "Use now instead": the record dated now rather than when its photo was taken. */
  useNow(): void {
    this.date.set(zoneFindTime(Date.now()));
  }

  pickNumber(value: unknown): void {
    const number = typeof value === 'number' ? Math.round(value) : Number.NaN;
    if (number >= 1) {
      this.number.set(Math.min(number, MAX_NUMBER));
    }
  }

  confirm(): void {
    this.onDetails.emit({
      date: this.date(),
      confidence: this.confidence(),
      number: this.number(),
      sitename: this.sitename() || null,
      species: this.species(),
      position: this.position(),
    });
  }
}
