import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  untracked,
  inject,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { Modals } from '../../loading/modals';
import { markdownToHtml } from '../../catalogue/markdown';
import { speciesImageUrl, speciesImageUrls } from '../../catalogue/species-images';
import { GuideActions } from '../../store/guide/guide.actions';
import { guideFeature } from '../../store/guide/guide.reducer';
import { SpeciesGallery } from './species-gallery';

/** The species page's sections: heading and the field its text comes from. */
export const SPECIES_SECTIONS = [
  ['Description', 'infodescription'],
  ['Key Features', 'infofeature'],
  ['Interesting Facts', 'infofacts'],
  ['Variation within species', 'infovariation'],
  ['Similar species', 'infosimilar'],
  ['Preferred Habitat', 'infopreferred'],
  ['European Status', 'infoeurostat'],
] as const;

/**
 * One species of the catalogue: the one selected in the guide. Opened in the Guide tab, its
 * address names the species, which is selected from there: a reload or a link opens it as well.
 */
@Component({
  selector: 'app-species',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './species-page.html',
  styleUrl: './species-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesPage {
  private readonly modals = inject(Modals);
  /** Navigation parameter: true when opened as a modal screen, which then has its own close button. */
  readonly isModal = input(false);
  /** The navigation parameter "key", from the address; absent in a modal. */
  readonly key = input<string>();
  private readonly store = inject(Store);
  private readonly byKey = this.store.selectSignal(guideFeature.selectByKey);
  readonly species = this.store.selectSignal(guideFeature.selectSelected);
  readonly imageUrl = computed(() => speciesImageUrl(this.species()?.key ?? ''));
  readonly imageUrls = computed(() => speciesImageUrls(this.species()?.key ?? ''));
  /** A touch screen is tapped, a pointer clicks. */
  readonly touch = inject(DOCUMENT).defaultView?.matchMedia?.('(pointer: coarse)').matches ?? false;
  readonly sections = computed(() => {
    const species = this.species();
    return SPECIES_SECTIONS.map(([heading, field]) => ({
      heading,
      html: markdownToHtml(species?.[field] ?? ''),
    }));
  });

  constructor() {
    addIcons({ close });
    effect(() => {
      const named = this.byKey()[this.key() ?? ''];
      if (named && untracked(this.species)?.key !== named.key) {
        this.store.dispatch(GuideActions.select(named));
      }
    });
  }

  async openGallery(): Promise<void> {
    const gallery = await this.modals.create({
      component: SpeciesGallery,
      componentProps: { images: this.imageUrls(), name: this.species()?.value ?? '' },
      htmlAttributes: { 'aria-label': `Pictures of ${this.species()?.value ?? 'the species'}` },
    });
    await gallery.present();
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
