import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close, locate } from 'ionicons/icons';
import { Modals } from '../../../loading/modals';
import { DevicePosition } from '../../../device/device-position';
import { escapeCloses } from '../escape-closes';
import { PositionToast } from '../position-toast';
import type { GeoPosition } from '../geo-position';
import { LocationCapture } from './location-capture';

/** "Select Location": a full-size map to tap, the device's position on request, "Set Location". */
@Component({
  selector: 'location-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LocationCapture,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">Select Location</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <location-capture [position]="chosen()" (onLocation)="chosen.set($event)" />
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button
          color="light"
          aria-label="Use my position"
          [disabled]="locating()"
          (click)="locate()"
        >
          @if (locating()) {
            <ion-spinner aria-label="Finding your position" />
          } @else {
            <ion-icon name="locate" aria-hidden="true" />
          }
        </ion-fab-button>
      </ion-fab>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <p class="hint">Tap the map to update the location</p>
        <ion-button expand="block" (click)="done()">
          <ion-icon slot="start" name="checkmark" aria-hidden="true" />
          Set Location
        </ion-button>
      </ion-toolbar>
    </ion-footer>`,
  styles: `
    .hint {
      margin: 4px 0 8px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPage implements OnInit {
  private readonly modals = inject(Modals);
  private readonly device = inject(DevicePosition);
  private readonly toast = inject(PositionToast);
  /** Navigation parameter: the position to start from, if any. */
  readonly position = input<GeoPosition | null>(null);
  /** The position being chosen: the parameter, then each tap or fix. */
  readonly chosen = signal<GeoPosition | null>(null);
  readonly locating = signal(false);

  constructor() {
    addIcons({ close, checkmark, locate });
    escapeCloses(() => this.close());
  }

  ngOnInit(): void {
    this.chosen.set(this.position());
  }

  async locate(): Promise<void> {
    this.locating.set(true);
    try {
      const fix = await this.device.current();
      this.chosen.set({ lat: fix.latitude, lng: fix.longitude, alt: fix.accuracy });
    } catch {
      await this.toast.showFailure();
    } finally {
      this.locating.set(false);
    }
  }

  done(): void {
    void this.modals.dismiss(this.chosen());
  }

  close(): void {
    void this.modals.dismiss();
  }
}
