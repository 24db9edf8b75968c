import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowForward, camera, checkmark, grid, refresh } from 'ionicons/icons';
import { OstrelPhoto } from '../../../survey-client';

/** The first stage, "Photo": take or choose a picture and confirm it, or skip. */
@Component({
  selector: 'photo-capture',
  imports: [IonButton, IonIcon],
  template: `@if (picture()) {
      <div class="preview">
        <img [src]="source()" alt="The photo of this record" />
      </div>
      <div class="row">
        <ion-button expand="block" fill="outline" (click)="reset()">
          <ion-icon slot="start" name="refresh" aria-hidden="true" />
          Re-take
        </ion-button>
        <ion-button expand="block" (click)="confirm()">
          <ion-icon slot="start" name="checkmark" aria-hidden="true" />
          Use This
        </ion-button>
      </div>
    } @else {
      <div class="choices">
        <ion-button expand="block" (click)="take()">
          <ion-icon slot="start" name="camera" aria-hidden="true" />
          Take a Picture
        </ion-button>
        <ion-button expand="block" (click)="choose()">
          <ion-icon slot="start" name="grid" aria-hidden="true" />
          Choose a Picture
        </ion-button>
        <ion-button expand="block" color="light" (click)="skip()">
          <ion-icon slot="start" name="arrow-forward" aria-hidden="true" />
          Skip
        </ion-button>
      </div>
    }`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    /* Within the thumb's reach: the choices at the foot of the screen. */
    .choices {
      margin-top: auto;
      padding: 16px;
    }
    .choices ion-button {
      min-height: 48px;
    }
    .preview {
      flex: 1;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .preview img {
      max-width: 100%;
      max-height: 100%;
      width: 100%;
      object-fit: contain;
    }
    .row {
      display: flex;
      gap: 8px;
      padding: 8px 16px 16px;
    }
    .row ion-button {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoCapture implements OnInit {
  private readonly photos = inject(OstrelPhoto);
  private readonly toasts = inject(ToastController);
  /** The record's photo path, or null. */
  readonly photo = input<string | null>(null);
  // The event's name is the one every step of the wizard gives its result.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onPhoto = output<string | null>();
  /** Each picture taken or chosen here, once kept on the device: used in the end or not. */
  readonly picked = output<string>();

  /**
   * The picture's path as the photo library handed it out (or as the draft holds it), or null
   * before one is chosen; only what an image shows of it is resolved.
   */
  readonly picture = signal<string | null>(null);
  readonly source = computed(() => this.photos.pictureSource(this.picture()));

  constructor() {
    addIcons({ camera, grid, arrowForward, refresh, checkmark });
  }

  ngOnInit(): void {
    // A draft's photo, or the one confirmed before going back.
    this.picture.set(this.photo() || null);
  }

  take(): Promise<void> {
    return this.use(() => this.photos.capturePicture());
  }

  choose(): Promise<void> {
    return this.use(() => this.photos.selectPicture());
  }

  skip(): void {
    this.onPhoto.emit(null);
  }

  reset(): void {
    this.picture.set(null);
  }

  confirm(): void {
    this.onPhoto.emit(this.picture());
  }

  /** A cancelled camera or chooser leaves the step as it was; a picture not kept says so. */
  private async use(pick: () => Promise<string | null>): Promise<void> {
    try {
      const path = await pick();
      if (path) {
        this.picked.emit(path);
        this.picture.set(path);
      }
    } catch (error) {
      const toast = await this.toasts.create({
        message: (error as Error).message || 'The photo could not be kept on this device.',
        duration: 5000,
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await toast.present();
    }
  }
}
