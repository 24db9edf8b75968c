/*
 * Shows a list of picture addresses as slides in Swiper's custom elements, one slide per address
 * in the order given. The gallery does not remove itself: its button only emits `close`, and
 * whoever placed it has to take it away. Each picture's alternative text is put together from the
 * gallery's name, the view its address stands for and its position.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { speciesPictureView } from '../../catalogue/species-images';
import { SwiperElements } from './swiper-elements';

/** A slide show of pictures with a pager and a close button. */
@Component({
  selector: 'app-gallery',
  imports: [IonFab, IonFabButton, IonIcon, SwiperElements],
  template: `<ion-fab vertical="top" horizontal="end" slot="fixed">
      <ion-fab-button size="small" aria-label="Close" (click)="close.emit()">
        <ion-icon name="close" aria-hidden="true" />
      </ion-fab-button>
    </ion-fab>
    <swiper-container pagination="true" pagination-clickable="true" initial-slide="0">
      @for (image of images(); track $index) {
        <swiper-slide>
          <img [src]="image" [alt]="describe(image, $index)" />
        </swiper-slide>
      }
    </swiper-container>`,
  styles: `
    :host {
      display: block;
      height: 100%;
      background: #000;
    }
    swiper-container {
      height: 100%;
      /* The pager's marks show on the black background, the current one brighter. */
      --swiper-pagination-color: #fff;
      --swiper-pagination-bullet-inactive-color: #fff;
      --swiper-pagination-bullet-inactive-opacity: 0.45;
      /* Marks far enough apart to tap one and not its neighbour (24 px from centre to centre). */
      --swiper-pagination-bullet-size: 12px;
      --swiper-pagination-bullet-horizontal-gap: 6px;
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Gallery {
  /**
   * Slides are tracked by position, so the same address may appear twice and each gets its own
   * slide.
   */
  readonly images = input.required<readonly string[]>();
  /** What the pictures show, named in each one's description. */
  readonly name = input('');
  // The event names the gallery's own close button, not the DOM's.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();

  constructor() {
    // Registers the drawing under the name "close" that the template's ion-icon asks for. Here
    // `close` is the imported icon, not the output of the same name, which would be `this.close`.
    addIcons({ close });
  }

  /** A picture's description: the species, what the picture shows, and where it stands. */
  describe(image: string, index: number): string {
    const view = speciesPictureView(image);
    // The index counts from 0 and the text from 1: index 0 of three images reads "picture 1 of 3".
    const place = `picture ${index + 1} of ${this.images().length}`;
    // Empty parts are dropped before joining, so a gallery without a name, showing a picture
    // without a known view, reads "picture 1 of 3" with no stray commas in front.
    return [this.name(), view, place].filter(Boolean).join(', ');
  }
}
