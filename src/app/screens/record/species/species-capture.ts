import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Modals } from '../../../loading/modals';
import { surveySeaAt } from '../../../../../protocol/survey-seas';
import type { SpeciesItem } from '../../../catalogue/catalogue.model';
import { GuideSlice } from '../../../store/guide/guide-slice';
import { GuideActions } from '../../../store/guide/guide.actions';
import { guideFeature } from '../../../store/guide/guide.reducer';
import { guideSignal } from '../../../store/guide/guide-signal';
import { escapeCloses } from '../escape-closes';
import type { GeoPosition } from '../geo-position';
import { SpeciesCaptureList } from './species-capture-list';
import { SpeciesCaptureToolbar } from './species-capture-toolbar';

/** The longest the list waits for its screen's entrance before it draws every row. */
const WHOLE_LIST_LATEST_MS = 1000;

// Registered here so that they load with this screen (see app.config.ts).
defineIonButtons();
defineIonHeader();
defineIonTitle();
defineIonToolbar();

/**
 * "Select Species": the guide's species to choose from, closing with the chosen key, or with no
 * value from its close button.
 */
@Component({
  selector: 'species-capture',
  imports: [IonButton, IonContent, IonIcon, SpeciesCaptureList, SpeciesCaptureToolbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Select Species</ion-title>
      </ion-toolbar>
      @if (guideReady()) {
        <species-capture-toolbar />
      }
    </ion-header>
    <ion-content>
      @if (guideReady()) {
        @if (sea(); as sea) {
          <div class="sea-filter">
            @if (filterRegion() === sea.region) {
              <ion-button expand="block" fill="outline" (click)="filterBySea(null)"
                >Show species of every sea</ion-button
              >
            } @else {
              <ion-button expand="block" fill="outline" (click)="filterBySea(sea.region)"
                >Only species of {{ sea.name }}</ion-button
              >
            }
          </div>
        }
        <species-capture-list
          [selected]="selected()"
          [seaRegion]="sea()?.region ?? null"
          [whole]="opened()"
          (select)="selectSpecies($event)"
          (info)="infoSpecies($event)"
        />
      }
    </ion-content>`,
  styles: `
    .sea-filter {
      padding: 8px 16px;
    }
    .sea-filter ion-button {
      min-height: 44px;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesCapture {
  private readonly modals = inject(Modals);
  private readonly store = inject(Store);
  /** Modal parameter: the record's species key, highlighted in the list; or none. */
  readonly selected = input<string | null | undefined>(null);
  /** Modal parameter: where the find was made, or none while it is not known. */
  readonly position = input<GeoPosition | null | undefined>(null);
  /** The survey's sea at the position, whose species the list offers first. */
  readonly sea = computed(() => {
    const position = this.position();
    return position ? surveySeaAt(position.lat, position.lng) : null;
  });
  readonly filterRegion = guideSignal(guideFeature.selectFilterRegion, 'any');
  // Nothing can be searched or chosen before the guide slice is in the store: a search
  // dispatched earlier would reach no reducer and be lost.
  readonly guideReady = toSignal(inject(GuideSlice).ready$, { initialValue: false });
  /** Whether the screen has come in: until then its list draws only the rows on screen. */
  readonly opened = signal(false);

  constructor() {
    addIcons({ close });
    escapeCloses(() => this.close());
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const modal = host.closest('ion-modal');
      if (!modal) {
        this.opened.set(true);
        return;
      }
      const open = () => this.opened.set(true);
      modal.addEventListener('ionModalDidPresent', open, { once: true });
      // Should its entrance be over already, or never end, the list is whole all the same.
      setTimeout(open, WHOLE_LIST_LATEST_MS);
    });
  }

  selectSpecies(species: SpeciesItem): void {
    void this.modals.dismiss(species.key);
  }

  async infoSpecies(species: SpeciesItem): Promise<void> {
    this.store.dispatch(GuideActions.select(species));
    // The species page brings the picture gallery and its slides: loaded on first use only.
    const { SpeciesPage } = await import('../../guide/species-page');
    const page = await this.modals.create({
      component: SpeciesPage,
      componentProps: { isModal: true },
      htmlAttributes: { 'aria-label': species.value },
    });
    await page.present();
  }

  /** The guide's region filter: one tap narrows the list to the sea's species, another widens it. */
  filterBySea(region: string | null): void {
    this.store.dispatch(GuideActions.filterRegion(region ?? 'any'));
  }

  close(): void {
    void this.modals.dismiss();
  }
}
