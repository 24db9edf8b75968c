import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Modals } from '../../loading/modals';
import { Gallery } from './gallery';

/** All pictures of a species, over its page. */
@Component({
  selector: 'species-gallery',
  imports: [IonContent, Gallery],
  template: `<ion-content [scrollY]="false">
    <h1 class="visually-hidden">Pictures of {{ name() }}</h1>
    <app-gallery [images]="images()" [name]="name()" (close)="close()" />
  </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesGallery {
  private readonly modals = inject(Modals);
  /** Navigation parameter: the picture paths. */
  readonly images = input<readonly string[]>([]);
  /** Navigation parameter: the species' name, which the pictures' descriptions begin with. */
  readonly name = input('');

  close(): void {
    void this.modals.dismiss();
  }
}
