import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import { Modals } from '../../loading/modals';

/** The anatomy drawing full size, over the glossary page. */
@Component({
  selector: 'app-glossary',
  imports: [IonContent, IonButton, IonIcon],
  template: `<ion-content [scrollX]="true">
    <h1 class="visually-hidden">Crab anatomy</h1>
    <div class="zoom">
      <ion-button
        shape="round"
        size="small"
        aria-label="Zoom out"
        [disabled]="zoom() === 1"
        (click)="zoom.set(zoom() - 1)"
      >
        <ion-icon slot="icon-only" name="remove" aria-hidden="true" />
      </ion-button>
      <ion-button
        shape="round"
        size="small"
        aria-label="Zoom in"
        [disabled]="zoom() === maxZoom"
        (click)="zoom.set(zoom() + 1)"
      >
        <ion-icon slot="icon-only" name="add" aria-hidden="true" />
      </ion-button>
    </div>
    <ion-button class="close" shape="round" size="small" aria-label="Close" (click)="close()">
      <ion-icon slot="icon-only" name="close" aria-hidden="true" />
    </ion-button>
    <img
      class="drawing"
      src="assets/images/crab-anatomy-portrait.jpeg"
      alt="Labelled drawing of a crab's anatomy"
      [style.width.%]="zoom() * 100"
    />
  </ion-content>`,
  styles: `
    .close {
      position: fixed;
      top: 8px;
      right: 8px;
      z-index: 10;
    }
    .zoom {
      position: fixed;
      top: 8px;
      left: 8px;
      z-index: 10;
    }
    .drawing {
      display: block;
      max-width: none;
      margin-top: 52px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlossaryImagePage {
  private readonly modals = inject(Modals);
  /**
   * How many screen widths wide the drawing is shown. Its labels are over 12 px high on a phone
   * 390 px wide from the first; zooming shows the drawing's detail.
   */
  readonly zoom = signal(1);
  readonly maxZoom = 3;

  constructor() {
    addIcons({ close, add, remove });
  }

  close(): void {
    void this.modals.dismiss();
  }
}
