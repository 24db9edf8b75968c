import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { speciesImageUrl } from '../../catalogue/species-images';

/** The key species as picture cards. */
@Component({
  selector: 'guide-list',
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle],
  template: `@for (species of species(); track species.key) {
    <ion-card button (click)="select.emit(species)">
      <img
        [src]="imageUrl(species.key)"
        [alt]="
          'Illustration of ' + species.value + (species.commonname ? ', ' + species.commonname : '')
        "
        loading="lazy"
        width="800"
        height="600"
      />
      <ion-card-header>
        <ion-card-title
          ><i>{{ species.value }}</i></ion-card-title
        >
        <ion-card-subtitle>{{ species.commonname }}</ion-card-subtitle>
      </ion-card-header>
    </ion-card>
  }`,
  styles: `
    img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 4 / 3;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideList {
  readonly species = input.required<readonly SpeciesItem[]>();
  // A card was chosen; nothing inside the list raises the DOM's text-selection event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly select = output<SpeciesItem>();
  readonly imageUrl = speciesImageUrl;
}
