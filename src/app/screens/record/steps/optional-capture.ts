import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { ACTIVITY_CHOICES, DEFAULT_ACTIVITY } from '../../../../../protocol/record-choices';
import type { Record } from '../../../store/records/records.model';
import { textLimit, wholeLimit, withinLimit } from './field-limits';
import { KeyboardCloser } from './keyboard-closer';

/** The optional details the step hands to the wizard. */
export interface OptionalDetails {
  readonly activity: string;
  readonly duration: number | null;
  readonly people: number;
  readonly visit: boolean;
  readonly other: string | null;
  readonly unrecorded: boolean;
}

/** A whole number typed in a field, or null for an empty or unreadable one. */
function wholeNumber(text: string | null | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) ? value : null;
}

/** The third stage, "Extra": the circumstances of the find, all optional. */
@Component({
  selector: 'optional-capture',
  imports: [
    IonButton,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    KeyboardCloser,
  ],
  // A field out of its limits is marked as Angular's forms mark one (ng-invalid, ng-touched),
  // since Ionic's input sets its own invalid state from those on every keystroke.
  template: `<ion-list>
      <ion-item>
        <ion-select
          label="Activity"
          interface="popover"
          [value]="activity()"
          (ionChange)="activity.set($event.detail.value)"
        >
          @for (choice of activities; track choice.value) {
            <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-input
          type="number"
          inputmode="numeric"
          label="Time searching (mins)"
          class="ion-text-right"
          closeKeyboardOnSubmit
          [min]="durationLimit.min"
          [max]="durationLimit.max"
          helperText="{{ durationLimit.min }} to {{ durationLimit.max }} minutes"
          errorText="{{ durationLimit.min }} to {{ durationLimit.max }} minutes"
          [class.ion-invalid]="!durationOk()"
          [class.ion-touched]="!durationOk()"
          [class.ng-invalid]="!durationOk()"
          [class.ng-touched]="!durationOk()"
          [value]="duration()"
          (ionInput)="duration.set(number($event.detail.value))"
        />
      </ion-item>
      <ion-item>
        <ion-input
          type="number"
          inputmode="numeric"
          label="No. of people"
          class="ion-text-right"
          closeKeyboardOnSubmit
          [min]="peopleLimit.min"
          [max]="peopleLimit.max"
          helperText="{{ peopleLimit.min }} to {{ peopleLimit.max }} people"
          errorText="{{ peopleLimit.min }} to {{ peopleLimit.max }} people"
          [class.ion-invalid]="!peopleOk()"
          [class.ion-touched]="!peopleOk()"
          [class.ng-invalid]="!peopleOk()"
          [class.ng-touched]="!peopleOk()"
          [value]="people()"
          (ionInput)="people.set(number($event.detail.value))"
        />
      </ion-item>
      <ion-item>
        <ion-checkbox
          labelPlacement="start"
          justify="space-between"
          [checked]="visit()"
          (ionChange)="visit.set($event.detail.checked)"
          >Please select if you visited this site specifically to carry out a Pincera
          survey</ion-checkbox
        >
      </ion-item>
      <ion-item>
        <ion-checkbox
          labelPlacement="start"
          justify="space-between"
          [checked]="unrecorded()"
          (ionChange)="unrecorded.set($event.detail.checked)"
          >Please select if you found any other crabs that you haven’t recorded</ion-checkbox
        >
      </ion-item>
      <ion-item lines="none">
        <ion-label position="stacked" id="other-label">Other information</ion-label>
      </ion-item>
    </ion-list>
    <!-- Outside the list, whose entries are its items alone. -->
    <textarea
      class="comments"
      placeholder="Additional Comments"
      aria-labelledby="other-label"
      aria-describedby="other-limit"
      rows="2"
      closeKeyboardOnSubmit
      [class.over]="!otherOk()"
      [attr.aria-invalid]="!otherOk()"
      [value]="other() ?? ''"
      (input)="comment($event)"
    ></textarea>
    <p id="other-limit" class="limit" [class.over]="!otherOk()">
      At most {{ otherLimit }} characters
    </p>
    <ion-button expand="block" class="ion-margin" [disabled]="!canGoOn()" (click)="confirm()">
      <ion-icon slot="start" name="checkmark" aria-hidden="true" />
      Next
    </ion-button>`,
  styles: `
    .comments {
      display: block;
      box-sizing: border-box;
      width: calc(100% - 32px);
      margin: 0 16px 8px;
      padding: 8px;
      font: inherit;
      resize: none;
      overflow: hidden;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 4px;
    }
    .comments.over {
      border-color: var(--ion-color-danger, #c5000f);
    }
    .limit {
      margin: 0 16px;
      font-size: 0.85em;
      color: var(--ion-text-color-step-400, #636469);
    }
    .limit.over {
      color: var(--ion-color-danger, #c5000f);
    }
    /* The questions are read in full before they are ticked: their labels wrap, never cut. */
    ion-checkbox {
      white-space: normal;
    }
    ion-checkbox::part(label) {
      white-space: normal;
      overflow: visible;
      text-overflow: clip;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionalCapture implements OnInit {
  readonly details = input.required<Record>();
  // The event's name is the one every step of the wizard gives its result.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onDetails = output<OptionalDetails>();

  readonly activities = ACTIVITY_CHOICES;
  readonly activity = signal<string>(DEFAULT_ACTIVITY);
  readonly duration = signal<number | null>(null);
  readonly people = signal<number | null>(1);
  readonly visit = signal(false);
  readonly other = signal<string | null>(null);
  readonly unrecorded = signal(false);
  readonly number = wholeNumber;

  // What the survey server takes in each field, said beside it; "Next" waits until all hold.
  readonly durationLimit = wholeLimit('duration');
  readonly peopleLimit = wholeLimit('people');
  readonly otherLimit = textLimit('other');
  readonly durationOk = computed(() => withinLimit('duration', this.duration()));
  readonly peopleOk = computed(() => withinLimit('people', this.people()));
  readonly otherOk = computed(() => withinLimit('other', this.other()));
  readonly canGoOn = computed(() => this.durationOk() && this.peopleOk() && this.otherOk());

  constructor() {
    addIcons({ checkmark });
  }

  /** The form starts from the record once; an empty field (none, "" or 0) takes its fallback. */
  ngOnInit(): void {
    const record = this.details();
    this.activity.set(record.activity || DEFAULT_ACTIVITY);
    this.duration.set(record.duration ?? null);
    this.people.set(record.people || 1);
    this.visit.set(record.visitedForPincera);
    this.other.set(record.other ?? null);
    this.unrecorded.set(record.unrecorded);
  }

  /** The comments field grows with its text and never shrinks while the step is shown. */
  comment(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    this.other.set(field.value);
    field.style.height = `${field.scrollHeight}px`;
  }

  confirm(): void {
    this.onDetails.emit({
      activity: this.activity(),
      duration: this.duration(),
      people: this.people() ?? 1,
      visit: this.visit(),
      other: this.other(),
      unrecorded: this.unrecorded(),
    });
  }
}
