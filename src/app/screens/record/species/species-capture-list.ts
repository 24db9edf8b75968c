import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import type { SpeciesItem } from '../../../catalogue/catalogue.model';
import { speciesImageUrl } from '../../../catalogue/species-images';
import { seaFirst, type SeaFirst } from '../../../store/guide/guide.model';
import { guideFeature } from '../../../store/guide/guide.reducer';
import {
  selectOtherSpecies,
  selectTopSpecies,
  selectUnknownSpecies,
} from '../../../store/guide/guide.selectors';
import { guideSignal } from '../../../store/guide/guide-signal';

/** The catalogue key of the entry for a crab the user cannot name. */
const UNKNOWN_KEY = 'unknown';
/** The least height of a species row, in CSS pixels, and of one marked "In your sea". */
const ROW_HEIGHT = 56;
const IN_SEA_ROW_HEIGHT = 72;
/**
 * The least height above the species rows: the title's and the search's toolbars, "Unknown" and
 * the first section's heading.
 */
const ABOVE_ROWS = 56 + 56 + ROW_HEIGHT + 30;

/** An entry of the list, marked when it lives in the recorder's local sea. */
interface Row {
  readonly species: SpeciesItem;
  readonly inSea: boolean;
}

/** "Common Species" or "Other Species": a heading over its rows; only common ones have a page. */
interface Section {
  readonly heading: string;
  readonly about: boolean;
  readonly rows: readonly Row[];
}

/** The rows of a list split by sea: its sea's species first, marked. */
function rowsOf({ inSea, elsewhere }: SeaFirst): readonly Row[] {
  return [
    ...inSea.map((species) => ({ species, inSea: true })),
    ...elsewhere.map((species) => ({ species, inSea: false })),
  ];
}

/**
 * "Unknown", then the guide's common and other species as the search and sort leave them, in
 * each part the species of the recorder's local sea first and marked.
 * A tap anywhere on a row chooses it; the row's button is there for keyboards and screen
 * readers, beside the information button rather than around it, so no control sits inside
 * another.
 */
@Component({
  selector: 'species-capture-list',
  imports: [IonButton, IonIcon, IonItem, IonItemDivider, IonList],
  // The dividers head the lists below them rather than sitting inside one among its entries, and
  // stand only over a list that has entries. The pictures are decorative: each row names its
  // species in words.
  template: `<ion-list>
      <ion-item [attr.color]="selected() === unknownKey ? 'secondary' : null" (click)="unknown()">
        <img class="picture" [src]="imageUrl(unknownKey)" alt="" width="64" height="48" />
        <button
          type="button"
          class="entry"
          [attr.aria-current]="selected() === unknownKey ? 'true' : null"
        >
          <span class="heading"><i>Unknown</i></span>
          <span class="line">Unknown</span>
        </button>
      </ion-item>
    </ion-list>
    @for (section of sections(); track section.heading) {
      <ion-item-divider role="heading" aria-level="2">{{ section.heading }}</ion-item-divider>
      <ion-list>
        @for (row of section.rows; track row.species.key) {
          <ion-item
            [attr.color]="row.species.key === selected() ? 'secondary' : null"
            (click)="select.emit(row.species)"
          >
            <img
              class="picture"
              [src]="imageUrl(row.species.key)"
              alt=""
              width="64"
              height="48"
              loading="lazy"
              decoding="async"
            />
            <button
              type="button"
              class="entry"
              [attr.aria-current]="row.species.key === selected() ? 'true' : null"
            >
              <span class="heading"
                ><i>{{ row.species.value }}</i></span
              >
              <span class="line">{{ row.species.commonname }}</span>
              @if (row.inSea) {
                <span class="in-sea">In your sea</span>
              }
            </button>
            @if (section.about) {
              <ion-button
                slot="end"
                size="small"
                color="light"
                [attr.aria-label]="'About ' + row.species.value"
                (click)="openGuide($event, row.species)"
              >
                <ion-icon slot="icon-only" name="information-circle" aria-hidden="true" />
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
    }`,
  styles: `
    ion-list {
      padding: 0;
    }
    ion-item-divider {
      /* Ionic's pale grey is too faint to read against white. */
      --color: var(--ion-color-medium-shade);
    }
    ion-item {
      --padding-start: 16px;
      --inner-padding-end: 8px;
    }
    .entry {
      flex: 1;
      align-self: stretch;
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-height: 56px;
      margin: 0;
      padding: 8px 16px 8px 12px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .entry:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    .heading {
      font-size: 1rem;
    }
    .line {
      margin-top: 2px;
      font-size: 0.875rem;
    }
    .picture {
      flex: none;
      width: 64px;
      height: 48px;
      border-radius: 4px;
      object-fit: cover;
      background: var(--ion-color-light);
    }
    .in-sea {
      align-self: flex-start;
      margin-top: 4px;
      padding: 2px 8px;
      border-radius: 10px;
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
      font-size: 0.75rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesCaptureList {
  /** The key to highlight, or none. */
  readonly selected = input<string | null | undefined>(null);
  /** The recorder's local sea ("channel"), or null where it is not known. */
  readonly localSea = input<string | null>(null);
  /**
   * False while the list's screen is still coming in: only the rows a screen can hold are drawn,
   * so that it opens at the pace of a short list; the rest once it is up.
   */
  readonly whole = input(true);
  // A species was chosen; nothing inside the list raises the DOM's text-selection event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly select = output<SpeciesItem>();
  readonly info = output<SpeciesItem>();
  readonly unknownKey = UNKNOWN_KEY;
  readonly topSpecies = guideSignal(selectTopSpecies, []);
  readonly otherSpecies = guideSignal(selectOtherSpecies, []);
  readonly common = computed(() => rowsOf(seaFirst(this.topSpecies(), this.localSea())));
  readonly others = computed(() => rowsOf(seaFirst(this.otherSpecies(), this.localSea())));
  private readonly screenHeight = inject(DOCUMENT).defaultView?.innerHeight ?? 1000;
  /**
   * The sections with entries, each headed: whole, or while `whole` is false only the rows that
   * could show on a screen, each at its least height.
   */
  readonly sections = computed((): readonly Section[] => {
    const whole = this.whole();
    let room = this.screenHeight - ABOVE_ROWS;
    const drawn = (rows: readonly Row[]) => {
      if (whole) {
        return rows;
      }
      let count = 0;
      for (; count < rows.length && room > 0; count++) {
        room -= rows[count].inSea ? IN_SEA_ROW_HEIGHT : ROW_HEIGHT;
      }
      return rows.slice(0, count);
    };
    return [
      { heading: 'Common Species', about: true, rows: drawn(this.common()) },
      { heading: 'Other Species', about: false, rows: drawn(this.others()) },
    ].filter((section) => section.rows.length > 0);
  });
  readonly imageUrl = speciesImageUrl;
  private readonly unknownSpecies = guideSignal(selectUnknownSpecies, null);
  private readonly byKey = guideSignal(guideFeature.selectByKey, {});

  constructor() {
    addIcons({ informationCircle });
  }

  /** The "Unknown" entry stays on show when a search hides it from the guide's lists. */
  unknown(): void {
    this.select.emit(this.unknownSpecies() ?? this.byKey()[UNKNOWN_KEY]);
  }

  openGuide(event: Event, species: SpeciesItem): void {
    // The information button sits in the entry's row: the tap is for the page, not a choice.
    event.stopPropagation();
    this.info.emit(species);
  }
}
