import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { GuideActions } from '../../store/guide/guide.actions';
import { guideFeature } from '../../store/guide/guide.reducer';
import { selectTopSpecies } from '../../store/guide/guide.selectors';
import { GuideFilter } from './guide-filter';
import { GuideList } from './guide-list';
import { GuideToolbar } from './guide-toolbar';

const FILTER_MENU = 'guide-filter';

/** The focused element itself, inside the shadow roots of the elements that hold it. */
function innermostFocus(document: Document): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) {
    focused = focused.shadowRoot.activeElement;
  }
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** The Guide tab: the key species as cards, a search field and a filter panel at the side. */
@Component({
  selector: 'app-guide',
  imports: [IonContent, IonHeader, IonMenu, GuideToolbar, GuideFilter, GuideList],
  template: `<div class="ion-page" id="guide-content">
      <h1 class="visually-hidden">Guide</h1>
      <ion-header>
        <guide-toolbar />
      </ion-header>
      <ion-content>
        <guide-list [species]="species()" (select)="openSpecies($event)" />
        <!-- Says how many species a search or filter leaves as the list changes; shown when none. -->
        <p class="ion-padding" aria-live="polite" [class.visually-hidden]="species().length > 0">
          @if (species().length > 0) {
            {{ species().length }} species
          } @else {
            No species match ‘{{ searchTerm() }}’
          }
        </p>
      </ion-content>
    </div>
    <ion-menu
      #filterMenu
      side="end"
      [menuId]="menuId"
      content-id="guide-content"
      [swipeGesture]="false"
      (ionDidClose)="menuClosed()"
    >
      <guide-filter />
    </ion-menu>`,
  // The panel never wider than the screen, which a zoomed phone makes narrow.
  styles: `
    ion-menu {
      --max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuidePage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  // The element itself: the name alone finds Ionic's IonMenu component on it.
  private readonly filterMenu = viewChild<string, ElementRef<HTMLIonMenuElement>>('filterMenu', {
    read: ElementRef,
  });
  readonly menuId = FILTER_MENU;
  readonly species = this.store.selectSignal(selectTopSpecies);
  readonly searchTerm = this.store.selectSignal(guideFeature.selectSearchTerm);
  private readonly filterVisible = this.store.selectSignal(guideFeature.selectFilterVisible);

  constructor() {
    // The panel follows the flag, whichever view changed it.
    effect(() => {
      const visible = this.filterVisible();
      untracked(() => {
        const menu = this.filterMenu()?.nativeElement;
        if (visible) {
          this.focusBeforeMenu = innermostFocus(this.document);
          void menu?.open();
        } else {
          void menu?.close();
        }
      });
    });
  }

  /** Where the focus was when the panel opened, to go back to when it closes. */
  private focusBeforeMenu: HTMLElement | null = null;

  /** Escape or a tap beside the panel closes it by itself: the flag follows. */
  menuClosed(): void {
    if (this.filterVisible()) {
      this.store.dispatch(GuideActions.toggleFilter());
    }
    // After the event: the panel keeps the focus inside itself until its handlers have run.
    const focus = this.focusBeforeMenu;
    this.focusBeforeMenu = null;
    setTimeout(() => focus?.focus());
  }

  openSpecies(species: SpeciesItem): void {
    this.store.dispatch(GuideActions.select(species));
    void this.nav.navigateForward(['/tabs/guide/species', species.key]);
  }
}
