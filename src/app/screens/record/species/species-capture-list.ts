import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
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
import { seaFirst } from '../../../store/guide/guide.model';
import { guideFeature } from '../../../store/guide/guide.reducer';
import {
  selectOtherSpecies,
  selectTopSpecies,
  selectUnknownSpecies,
} from '../../../store/guide/guide.selectors';
import { guideSignal } from '../../../store/guide/guide-signal';

/** The catalogue key of the entry for a crab the user cannot name. */
const UNKNOWN_KEY = 'unknown';
/** The height of the shortest row, in CSS pixels: a screen holds at most its height ÷ this. */
const ROW_HEIGHT = 56;

/**
 * "Unknown", then the guide's common and other species as the search and sort leave them, in
 * each part the species of the recorder's local sea first and marked.
 * A tap anywhere on a row chooses it; the row's button is there for keyboards and screen
 * readers, beside the information button rather than around it, so no control sits inside
 * another.
 */
@Component({
  selector: 'species-capture-list',
  imports: [IonButton, IonIcon, IonItem, IonItemDivider, IonList, NgTemplateOutlet],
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
    @if (topSpecies().length > 0) {
      <ion-item-divider role="heading" aria-level="2">Common Species</ion-item-divider>
      <ion-list>
        @for (species of commonDrawn().inSea; track species.key) {
          <ng-container
            *ngTemplateOutlet="row; context: { $implicit: species, inSea: true, about: true }"
          />
        }
        @for (species of commonDrawn().elsewhere; track species.key) {
          <ng-container
            *ngTemplateOutlet="row; context: { $implicit: species, inSea: false, about: true }"
          />
        }
      </ion-list>
    }
    @if (othersDrawn().inSea.length + othersDrawn().elsewhere.length > 0) {
      <ion-item-divider role="heading" aria-level="2">Other Species</ion-item-divider>
      <ion-list>
        @for (species of othersDrawn().inSea; track species.key) {
          <ng-container
            *ngTemplateOutlet="row; context: { $implicit: species, inSea: true, about: false }"
          />
        }
        @for (species of othersDrawn().elsewhere; track species.key) {
          <ng-container
            *ngTemplateOutlet="row; context: { $implicit: species, inSea: false, about: false }"
          />
        }
      </ion-list>
    }
    <ng-template #row let-species let-inSea="inSea" let-about="about">
      <ion-item
        [attr.color]="species.key === selected() ? 'secondary' : null"
        (click)="select.emit(species)"
      >
        <img
          class="picture"
          [src]="imageUrl(species.key)"
          alt=""
          width="64"
          height="48"
          loading="lazy"
          decoding="async"
        />
        <button
          type="button"
          class="entry"
          [attr.aria-current]="species.key === selected() ? 'true' : null"
        >
          <span class="heading"
            ><i>{{ species.value }}</i></span
          >
          <span class="line">{{ species.commonname }}</span>
          @if (inSea) {
            <span class="in-sea">In your sea</span>
          }
        </button>
        @if (about) {
          <ion-button
            slot="end"
            size="small"
            color="light"
            [attr.aria-label]="'About ' + species.value"
            (click)="openGuide($event, species)"
          >
            <ion-icon slot="icon-only" name="information-circle" aria-hidden="true" />
          </ion-button>
        }
      </ion-item>
    </ng-template>`,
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
  readonly common = computed(() => seaFirst(this.topSpecies(), this.localSea()));
  readonly others = computed(() => seaFirst(this.otherSpecies(), this.localSea()));
  /** How many species rows are drawn: all of them, or a screen's worth while `whole` is false. */
  private readonly screenRows = Math.ceil(
    (inject(DOCUMENT).defaultView?.innerHeight ?? 1000) / ROW_HEIGHT,
  );
  private readonly rowsDrawn = computed(() => (this.whole() ? Infinity : this.screenRows));
  readonly commonDrawn = computed(() => {
    const { inSea, elsewhere } = this.common();
    const room = this.rowsDrawn();
    return {
      inSea: inSea.slice(0, room),
      elsewhere: elsewhere.slice(0, Math.max(0, room - inSea.length)),
    };
  });
  readonly othersDrawn = computed(() => {
    const { inSea, elsewhere } = this.others();
    const room = Math.max(0, this.rowsDrawn() - this.topSpecies().length);
    return {
      inSea: inSea.slice(0, room),
      elsewhere: elsewhere.slice(0, Math.max(0, room - inSea.length)),
    };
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
