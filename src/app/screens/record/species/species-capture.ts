import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  createComponent,
  ElementRef,
  EnvironmentInjector,
  inject,
  input,
  signal,
  type Injector,
  type Type,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DOCUMENT } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Modals } from '../../../loading/modals';
import { localSeaAt, surveySeaAt } from '../../../../../protocol/survey-seas';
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

/**
 * "Select Species": the guide's species to choose from, closing with the chosen key, or with no
 * value from its close button.
 */
@Component({
  selector: 'species-capture',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    SpeciesCaptureList,
    SpeciesCaptureToolbar,
  ],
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
          [localSea]="localSea()?.key ?? null"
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
  /** The survey's sea at the position, to whose species the list can be narrowed. */
  readonly sea = computed(() => {
    const position = this.position();
    return position ? surveySeaAt(position.lat, position.lng) : null;
  });
  /** The part of that sea the position is in, whose species the list offers first and marks. */
  readonly localSea = computed(() => {
    const position = this.position();
    return position ? localSeaAt(position.lat, position.lng) : null;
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

/** The longest the list drawn out of sight stays on the page. */
const WARM_UP_LONGEST_MS = 2000;
/** The apps that have drawn the list out of sight once: what it makes stays made. */
const warmedUp = new WeakSet<EnvironmentInjector>();

/**
 * Draws the list's search and first rows once out of sight, while the step beneath is idle, and
 * takes them away again once Ionic's elements in them have drawn themselves. The first opening
 * then finds the templates, the elements' styles and their icons made, as every later one does.
 * Resolves with a function that takes them away at once, for a tap that comes before.
 */
export async function warmUpSpeciesList(
  injector: Injector,
  position: GeoPosition | null,
  wanted: () => boolean,
): Promise<() => void> {
  await firstValueFrom(injector.get(GuideSlice).ready$);
  const environmentInjector = injector.get(EnvironmentInjector);
  if (warmedUp.has(environmentInjector) || !wanted()) {
    return () => undefined;
  }
  warmedUp.add(environmentInjector);
  const document = injector.get(DOCUMENT);
  const box = document.createElement('div');
  box.hidden = true;
  box.className = 'species-list-unseen';
  box.setAttribute('aria-hidden', 'true');
  document.body.append(box);
  const app = injector.get(ApplicationRef);
  const make = <T>(component: Type<T>) => {
    const ref = createComponent(component, {
      environmentInjector,
      hostElement: box.appendChild(document.createElement('div')),
    });
    app.attachView(ref.hostView);
    return ref;
  };
  const toolbar = make(SpeciesCaptureToolbar);
  const list = make(SpeciesCaptureList);
  list.setInput('whole', false);
  list.setInput(
    'localSea',
    position ? (localSeaAt(position.lat, position.lng)?.key ?? null) : null,
  );
  const made = [toolbar, list];
  made.forEach((ref) => ref.changeDetectorRef.detectChanges());
  let gone = false;
  const takeAway = () => {
    if (!gone) {
      gone = true;
      made.forEach((ref) => ref.destroy());
      box.remove();
    }
  };
  // Ionic's elements draw themselves in the frames that follow, each marked once it has.
  const drawn = () =>
    [...box.querySelectorAll('*')].every(
      (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
    );
  const check = () => {
    if (drawn()) {
      takeAway();
    } else if (!gone) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
  // Gone in any case soon after: a page out of sight draws no frames.
  setTimeout(takeAway, WARM_UP_LONGEST_MS);
  return takeAway;
}
