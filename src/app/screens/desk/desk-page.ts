import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  ACTIVITY_CHOICES,
  choiceLabel,
  CONFIDENCE_CHOICES,
} from '../../../../protocol/record-choices';
import { RECORD_CHANGED } from '../../../../protocol/error-codes';
import { SURVEY_SEAS, surveySeaAt } from '../../../../protocol/survey-seas';
import { VERIFICATION_STEPS } from '../../../../protocol/verification';
import { ALL_SPECIES } from '../../store/guide/guide.model';
import { DeskApi, EXPORT_FORMATS, type ExportFormat } from '../../survey-client/desk/desk-api';
import { accuracyLabel } from '../records/accuracy-label';
import { recordDateLabel, verifierDateTime } from './desk-dates';
import { deskKeyAction } from './desk-keys';
import { DeskMap } from './desk-map';
import { DeskPhoto } from './desk-photo';
import {
  DEFAULT_FILTERS,
  FLAG_CHOICES,
  type DeskFilters,
} from '../../survey-client/desk/desk-filters';
import { nextRecordId, previousRecordId } from './desk-queue';
import type { DeskQueue, DeskRecord, DeskTrailEntry } from '../../survey-client/desk/desk-record';
import { afterVerdict, judgedOutOfQueue, NEW_SITTING, type DeskSitting } from './desk-sitting';
import { DeskSpecies } from './desk-species';
import { speciesChoices } from './species-choices';

/** The photo's height on the desk, in CSS pixels: large enough to judge legs and teeth. */
const PHOTO_HEIGHT = 800;

const BY_KEY = new Map(ALL_SPECIES.map((species) => [species.key, species]));

const message = (error: unknown) =>
  error instanceof Error ? error.message : 'Something went wrong. Try again.';

/**
 * How long a verdict stays in view, the record still open under it, before the next record opens:
 * long enough to see what was given and undo it, short enough not to hold up a morning's queue.
 */
export const VERDICT_PAUSE_MS = 1000;

/** What the desk says about the last change, and whether Undo beside it puts a verdict back. */
interface DeskNotice {
  readonly text: string;
  readonly undo: boolean;
}

/** The last verdict of this sitting: the record as the server returned it, and its step before. */
interface LastVerdict {
  readonly record: DeskRecord;
  readonly from: number;
}

/**
 * The survey team's desk: a verifier signs in, works through the queue of records one at a time
 * with the photo beside the guide, gives verdicts with a tap or a key, and exports the verified
 * records. Its state is the desk's own and lives here: the recording app's store knows nothing of
 * it, and nothing of it is kept on the device beyond this tab's sign-in.
 */
@Component({
  selector: 'app-desk',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, DeskMap, DeskPhoto, DeskSpecies],
  templateUrl: './desk-page.html',
  styleUrl: './desk-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A verifier who turns to a field (a note, the species) works on the record in view: it stays.
  host: { '(document:keydown)': 'onKey($event)', '(focusin)': 'stayHere()' },
})
export class DeskPage {
  private readonly api = inject(DeskApi);
  private readonly document = inject(DOCUMENT);
  /** `/desk?record=<id>` opens that record first: a link from a colleague, or a reload. */
  private readonly linked = Number(
    inject(ActivatedRoute).snapshot.queryParamMap.get('record') ?? Number.NaN,
  );
  /** The move to the next record once a verdict has been seen, while it waits. */
  private movingOn: ReturnType<typeof setTimeout> | null = null;
  readonly steps = VERIFICATION_STEPS;
  readonly seas = SURVEY_SEAS;
  readonly flagChoices = FLAG_CHOICES;
  readonly speciesChoices = speciesChoices(ALL_SPECIES);
  readonly exportFormats = EXPORT_FORMATS;

  /** Null while the tab's sign-in is being read. */
  readonly signedIn = signal<boolean | null>(null);
  readonly verifierName = computed(() => this.api.profile()?.displayName ?? '');
  readonly signInError = signal('');
  readonly busy = signal(false);

  readonly filters = signal<DeskFilters>(DEFAULT_FILTERS);
  readonly queue = signal<DeskQueue | null>(null);
  readonly queueError = signal('');
  readonly record = signal<DeskRecord | null>(null);
  readonly recordError = signal('');
  /** What the desk says about the last change: done, refused, or the record changed meanwhile. */
  readonly notice = signal<DeskNotice | null>(null);
  readonly newSpecies = signal('');
  readonly speciesNote = signal('');
  readonly noteText = signal('');
  readonly keysShown = signal(false);

  readonly sitting = signal<DeskSitting>(NEW_SITTING);
  readonly lastVerdict = signal<LastVerdict | null>(null);

  readonly queueIds = computed(() => this.queue()?.records.map((entry) => entry.id) ?? []);
  /** The records judged in this sitting that have left the queue, still in reach. */
  readonly judgedElsewhere = computed(() => judgedOutOfQueue(this.sitting(), this.queueIds()));
  /** What `j` and `k` walk through: this sitting's judged records, then the queue. */
  private readonly order = computed(() => [
    ...this.judgedElsewhere().map((judged) => judged.id),
    ...this.queueIds(),
  ]);
  readonly photoUrl = computed(() => {
    const path = this.record()?.photo;
    return path
      ? this.api.photoUrl(path, PHOTO_HEIGHT, this.document.defaultView?.devicePixelRatio ?? 1)
      : null;
  });
  readonly photoOriginalUrl = computed(() => {
    const path = this.record()?.photoOriginal;
    return path ? `${this.api.baseUrl}${path}` : null;
  });
  readonly details = computed(() => {
    const record = this.record();
    if (!record) {
      return null;
    }
    const data = record.data;
    const confidence = typeof data['confidence'] === 'string' ? data['confidence'] : '';
    const activity = typeof data['activity'] === 'string' ? data['activity'] : '';
    return {
      species: this.speciesName(record.species),
      claimed:
        record.claimedSpecies && record.claimedSpecies !== record.species
          ? this.speciesName(record.claimedSpecies)
          : null,
      confidence: confidence
        ? (choiceLabel(CONFIDENCE_CHOICES, confidence) ?? confidence)
        : 'not given',
      date: recordDateLabel(data['date']),
      count: typeof data['number'] === 'number' ? data['number'] : 1,
      sitename: typeof data['sitename'] === 'string' && data['sitename'] ? data['sitename'] : null,
      activity: activity ? (choiceLabel(ACTIVITY_CHOICES, activity) ?? activity) : null,
      duration: typeof data['duration'] === 'number' ? data['duration'] : null,
      people: typeof data['people'] === 'number' ? data['people'] : null,
      visitedForPincera: data['visited_for_pincera'] === true,
      otherUnrecorded: data['other_unrecorded'] === true,
      comments: typeof data['other'] === 'string' && data['other'] ? data['other'] : null,
      sea: surveySeaAt(record.lat, record.lng)?.name ?? null,
      accuracy: accuracyLabel(record.accuracy),
    };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stayHere());
    void this.start();
  }

  /**
   * A species by its scientific name; a key the guide lacks, stored before uploads were checked
   * against it, says so.
   */
  speciesName(key: string | null): string {
    if (!key) {
      return 'No species';
    }
    return BY_KEY.get(key)?.value ?? `${key} (species not in the guide)`;
  }

  stepName(state: number): string {
    return VERIFICATION_STEPS[state] ?? String(state);
  }

  /** The find's date as the recorder's phone wrote it: the day the queue's dates filter by. */
  findDate(date: string | null): string {
    return recordDateLabel(date);
  }

  /** A moment the server stamped, in the verifier's own format. */
  when(at: string, dateOnly = false): string {
    return verifierDateTime(at, { dateOnly });
  }

  /** A trail row's change in words: "Pending → Likely", "maenas → pagurus". */
  trailChange(entry: DeskTrailEntry): string {
    const describe = (value: unknown): string => {
      if (value === null || value === undefined) {
        return '—';
      }
      if (typeof value !== 'object') {
        return String(value);
      }
      return Object.entries(value as { [field: string]: unknown })
        .map(([field, shown]) =>
          field === 'state' && typeof shown === 'number'
            ? this.stepName(shown)
            : field === 'species' && typeof shown === 'string'
              ? this.speciesName(shown)
              : `${field}: ${JSON.stringify(shown)}`,
        )
        .join(', ');
    };
    return `${describe(entry.from)} → ${describe(entry.to)}`;
  }

  async signIn(email: string, password: string): Promise<void> {
    this.busy.set(true);
    this.signInError.set('');
    try {
      await this.api.signIn(email.trim(), password);
      this.signedIn.set(true);
      await this.loadFirst();
    } catch (error) {
      this.signInError.set(message(error));
    } finally {
      this.busy.set(false);
    }
  }

  async signOut(): Promise<void> {
    this.stayHere();
    await this.api.signOut();
    this.signedIn.set(false);
    this.queue.set(null);
    this.record.set(null);
    this.notice.set(null);
    this.sitting.set(NEW_SITTING);
    this.lastVerdict.set(null);
  }

  setFilter<K extends keyof DeskFilters>(name: K, value: DeskFilters[K]): void {
    this.stayHere();
    this.filters.update((filters) => ({ ...filters, [name]: value }));
    void this.loadQueue(true);
  }

  /** Opens a record; `keepNotice` leaves the last verdict's words, and its Undo, in view. */
  async open(id: number, keepNotice = false): Promise<void> {
    this.stayHere();
    this.recordError.set('');
    if (!keepNotice) {
      this.notice.set(null);
    }
    try {
      this.show(await this.api.record(id));
    } catch (error) {
      this.recordError.set(message(error));
    }
  }

  /**
   * Gives the open record a verdict, shows it for a moment with the record still in view, then
   * opens the next record. The queue's figures are counted here, not read again.
   */
  async giveVerdict(state: number): Promise<void> {
    const record = this.record();
    if (!record || this.busy()) {
      return;
    }
    this.stayHere();
    const updated = await this.change(record, () => this.api.verdict(record, state));
    if (!updated) {
      return;
    }
    const before = this.queueIds();
    this.count(record, updated);
    this.lastVerdict.set({ record: updated, from: record.state });
    const next = nextRecordId(before, this.queueIds(), record.id);
    const queue = this.queue();
    // The queue shows a page of the records; past its last, the server has the next.
    const moreOnServer = next === null && !!queue && queue.total > queue.records.length;
    this.notice.set({
      text:
        `Record ${record.id} is now ${this.stepName(updated.state)}.` +
        (next === null && !moreOnServer ? ' Nothing else waits in this queue.' : ''),
      undo: true,
    });
    if (next !== null || moreOnServer) {
      this.movingOn = setTimeout(() => void this.moveOn(record.id, next), VERDICT_PAUSE_MS);
    }
  }

  /**
   * Puts the last verdict back: a verdict of the step the record had, on the version the server
   * returned, so that a change by anyone since is refused rather than overwritten. The trail
   * keeps both. The record opens, whatever is in view.
   */
  async undo(): Promise<void> {
    const last = this.lastVerdict();
    if (!last || this.busy()) {
      return;
    }
    this.stayHere();
    // Once only: after an undo, or a refusal, the version it holds is gone.
    this.lastVerdict.set(null);
    const updated = await this.change(last.record, () => this.api.verdict(last.record, last.from));
    if (!updated) {
      return;
    }
    this.count(last.record, updated);
    this.notice.set({
      text: `Record ${updated.id} is back to ${this.stepName(updated.state)}.`,
      undo: false,
    });
  }

  /** Stops a move to the next record that waits: the verifier acts on the record in view. */
  stayHere(): void {
    if (this.movingOn !== null) {
      clearTimeout(this.movingOn);
      this.movingOn = null;
    }
  }

  async changeSpecies(): Promise<void> {
    const record = this.record();
    const species = this.newSpecies();
    const note = this.speciesNote().trim();
    if (!record || !species || !note) {
      return;
    }
    const updated = await this.change(record, () => this.api.changeSpecies(record, species, note));
    if (updated) {
      this.say(`The species is now ${this.speciesName(updated.species)}.`);
      void this.loadQueue(false);
    }
  }

  async saveNote(): Promise<void> {
    const record = this.record();
    if (!record) {
      return;
    }
    const updated = await this.change(record, () =>
      this.api.noteToRecorder(record, this.noteText().trim()),
    );
    if (updated) {
      this.say(
        updated.noteToRecorder
          ? 'The note to the recorder is saved.'
          : 'The note to the recorder is cleared.',
      );
    }
  }

  async download(format: ExportFormat): Promise<void> {
    const [, , extension] = EXPORT_FORMATS.find(([name]) => name === format) ?? [];
    try {
      const { file, photoAddresses } = await this.api.export(format);
      const link = this.document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = `pincera-records.${extension ?? format}`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      if (!photoAddresses) {
        this.say(
          'The export has no photo addresses: the survey server is not told its public address (PINCERA_BASE_URL or PINCERA_PUBLIC_URL).',
        );
      }
    } catch (error) {
      this.say(message(error));
    }
  }

  onKey(event: KeyboardEvent): void {
    if (!this.signedIn()) {
      return;
    }
    const action = deskKeyAction(event);
    if (!action) {
      return;
    }
    event.preventDefault();
    const current = this.record()?.id ?? -1;
    switch (action.kind) {
      case 'keys':
        this.keysShown.update((shown) => !shown);
        break;
      case 'undo':
        void this.undo();
        break;
      case 'verdict':
        void this.giveVerdict(action.state);
        break;
      case 'next': {
        const next = nextRecordId(this.order(), this.order(), current);
        if (next !== null) {
          void this.open(next);
        }
        break;
      }
      case 'previous': {
        const previous = previousRecordId(this.order(), current);
        if (previous !== null) {
          void this.open(previous);
        }
        break;
      }
    }
  }

  private async start(): Promise<void> {
    const restored = await this.api.restore();
    this.signedIn.set(restored);
    if (restored) {
      await this.loadFirst();
    }
  }

  /** The queue, and the linked record or else the queue's first. */
  private async loadFirst(): Promise<void> {
    if (Number.isInteger(this.linked) && this.linked > 0) {
      await Promise.all([this.loadQueue(false), this.open(this.linked)]);
    } else {
      await this.loadQueue(true);
    }
  }

  /** Reads the queue; `openFirst` opens its first record (a new sign-in, new filters). */
  private async loadQueue(openFirst: boolean): Promise<void> {
    this.queueError.set('');
    try {
      const queue = await this.api.queue(this.filters());
      this.queue.set(queue);
      // What left the queue read before is not known to pass these filters.
      this.sitting.update((sitting) => ({ ...sitting, outOfQueue: new Map() }));
      const first = queue.records[0];
      if (openFirst) {
        if (first) {
          await this.open(first.id);
        } else {
          this.record.set(null);
        }
      }
    } catch (error) {
      this.queueError.set(message(error));
    }
  }

  /** The next record once a verdict on `judged` has been seen: `next`, or the server's first. */
  private async moveOn(judged: number, next: number | null): Promise<void> {
    this.movingOn = null;
    if (next === null) {
      await this.loadQueue(false);
      next = this.queueIds().find((id) => id !== judged) ?? null;
    }
    if (next !== null) {
      await this.open(next, true);
    }
  }

  /** Counts a verdict the server took into the queue's figures and this sitting. */
  private count(before: DeskRecord, after: DeskRecord): void {
    const queue = this.queue();
    if (!queue) {
      return;
    }
    const counted = afterVerdict(queue, this.sitting(), this.filters(), {
      id: after.id,
      species: after.species,
      from: before.state,
      to: after.state,
    });
    this.queue.set(counted.queue);
    this.sitting.set(counted.sitting);
  }

  private say(text: string): void {
    this.notice.set({ text, undo: false });
  }

  /**
   * Runs a change of `record`; a refusal because it changed meanwhile shows its new version, in
   * view, with words.
   */
  private async change(
    record: DeskRecord,
    call: () => Promise<DeskRecord>,
  ): Promise<DeskRecord | null> {
    this.busy.set(true);
    this.notice.set(null);
    try {
      const updated = await call();
      this.show(updated);
      return updated;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === RECORD_CHANGED.code) {
        try {
          const fresh = await this.api.record(record.id);
          this.show(fresh);
          this.say(
            `${message(error)} It is now version ${fresh.version}, ${this.stepName(fresh.state)}, changed ${this.when(fresh.updatedAt)}.`,
          );
        } catch {
          this.say(message(error));
        }
      } else {
        this.say(message(error));
      }
      return null;
    } finally {
      this.busy.set(false);
    }
  }

  private show(record: DeskRecord): void {
    this.record.set(record);
    this.newSpecies.set(record.species ?? '');
    this.speciesNote.set('');
    this.noteText.set(record.noteToRecorder ?? '');
  }
}
