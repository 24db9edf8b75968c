import {
  ChangeDetectionStrategy,
  Component,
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
import { deskKeyAction } from './desk-keys';
import { DeskMap } from './desk-map';
import { DeskPhoto } from './desk-photo';
import { DEFAULT_FILTERS, type DeskFilters } from '../../survey-client/desk/desk-filters';
import { afterVerdict, nextRecordId, previousRecordId } from './desk-queue';
import type { DeskQueue, DeskRecord, DeskTrailEntry } from '../../survey-client/desk/desk-record';
import { DeskSpecies } from './desk-species';

/** The photo's height on the desk, in CSS pixels: large enough to judge legs and teeth. */
const PHOTO_HEIGHT = 800;

const BY_KEY = new Map(ALL_SPECIES.map((species) => [species.key, species]));

const message = (error: unknown) =>
  error instanceof Error ? error.message : 'Something went wrong. Try again.';

/** "2026-05-01 14:30 (+01:00)": a record's date as its recorder gave it, offset and all. */
export function recordDateLabel(date: unknown): string {
  if (typeof date !== 'string') {
    return 'No date';
  }
  const parts =
    /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(date);
  if (!parts) {
    return date;
  }
  const [, day, time, offset] = parts;
  return [day, time, offset ? `(${offset === 'Z' ? 'UTC' : offset})` : '']
    .filter(Boolean)
    .join(' ');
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
  host: { '(document:keydown)': 'onKey($event)' },
})
export class DeskPage {
  private readonly api = inject(DeskApi);
  private readonly document = inject(DOCUMENT);
  /** `/desk?record=<id>` opens that record first: a link from a colleague, or a reload. */
  private readonly linked = Number(
    inject(ActivatedRoute).snapshot.queryParamMap.get('record') ?? Number.NaN,
  );
  readonly steps = VERIFICATION_STEPS;
  readonly seas = SURVEY_SEAS;
  readonly allSpecies = ALL_SPECIES;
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
  readonly notice = signal('');
  readonly newSpecies = signal('');
  readonly speciesNote = signal('');
  readonly noteText = signal('');

  readonly queueIds = computed(() => this.queue()?.records.map((entry) => entry.id) ?? []);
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
    };
  });

  constructor() {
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
    await this.api.signOut();
    this.signedIn.set(false);
    this.queue.set(null);
    this.record.set(null);
  }

  setFilter<K extends keyof DeskFilters>(name: K, value: DeskFilters[K]): void {
    this.filters.update((filters) => ({ ...filters, [name]: value }));
    void this.loadQueue(true);
  }

  async open(id: number): Promise<void> {
    this.recordError.set('');
    this.notice.set('');
    try {
      this.show(await this.api.record(id));
    } catch (error) {
      this.recordError.set(message(error));
    }
  }

  async giveVerdict(state: number): Promise<void> {
    const record = this.record();
    if (!record || this.busy()) {
      return;
    }
    const updated = await this.change(() => this.api.verdict(record, state));
    if (!updated) {
      return;
    }
    const before = this.queueIds();
    // Only the verdict's record changed: the queue follows it here, unless the server must say.
    const queue = this.queue();
    const followed = queue && afterVerdict(queue, this.filters(), record.id, updated.state);
    if (followed) {
      this.queue.set(followed);
    } else {
      await this.loadQueue(false);
    }
    const next = nextRecordId(before, this.queueIds(), record.id);
    if (next !== null) {
      await this.open(next);
    }
    this.notice.set(
      `Record ${record.id} is now ${this.stepName(state)}.` +
        (next === null ? ' Nothing else waits in this queue.' : ''),
    );
  }

  async changeSpecies(): Promise<void> {
    const record = this.record();
    const species = this.newSpecies();
    const note = this.speciesNote().trim();
    if (!record || !species || !note) {
      return;
    }
    const updated = await this.change(() => this.api.changeSpecies(record, species, note));
    if (updated) {
      this.notice.set(`The species is now ${this.speciesName(updated.species)}.`);
      void this.loadQueue(false);
    }
  }

  async saveNote(): Promise<void> {
    const record = this.record();
    if (!record) {
      return;
    }
    const updated = await this.change(() =>
      this.api.noteToRecorder(record, this.noteText().trim()),
    );
    if (updated) {
      this.notice.set(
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
        this.notice.set(
          'The export has no photo addresses: the survey server is not told its public address (PINCERA_BASE_URL or PINCERA_PUBLIC_URL).',
        );
      }
    } catch (error) {
      this.notice.set(message(error));
    }
  }

  onKey(event: KeyboardEvent): void {
    if (!this.signedIn() || !this.record()) {
      return;
    }
    const action = deskKeyAction(event);
    if (!action) {
      return;
    }
    event.preventDefault();
    const current = this.record()?.id ?? -1;
    if (action.kind === 'verdict') {
      void this.giveVerdict(action.state);
    } else if (action.kind === 'next') {
      const next = nextRecordId(this.queueIds(), this.queueIds(), current);
      if (next !== null) {
        void this.open(next);
      }
    } else {
      const previous = previousRecordId(this.queueIds(), current);
      if (previous !== null) {
        void this.open(previous);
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

  /** Runs a change of the record; a refusal because it changed meanwhile shows the new version. */
  private async change(call: () => Promise<DeskRecord>): Promise<DeskRecord | null> {
    const record = this.record();
    this.busy.set(true);
    this.notice.set('');
    try {
      const updated = await call();
      this.show(updated);
      return updated;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === RECORD_CHANGED.code && record) {
        try {
          const fresh = await this.api.record(record.id);
          this.show(fresh);
          this.notice.set(
            `${message(error)} It is now version ${fresh.version}, ${this.stepName(fresh.state)}, changed ${fresh.updatedAt}.`,
          );
        } catch {
          this.notice.set(message(error));
        }
      } else {
        this.notice.set(message(error));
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
