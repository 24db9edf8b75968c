// Types only: the camera plugin's code loads with the first picture (see the module's providers).
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';

// The plugin's own values for these, written out so that naming them loads none of its code.
const FROM_CAMERA = 'CAMERA' as CameraSource;
const FROM_PHOTOS = 'PHOTOS' as CameraSource;
const AS_FILE = 'uri' as CameraResultType;
import type { OstrelFetch } from './ostrel-client';
import { MAX_PICTURE_SIDE } from './picture-scaling';

/** What keeps a picture on the web and gives its lasting address. */
export interface PictureShelf {
  keep(picture: Blob): Promise<string>;
  forget(path: string): Promise<void>;
}

/** What keeps a phone's picture in the app's own folder and gives its lasting file path. */
export interface PhoneShelf {
  keep(cameraPath: string): Promise<string>;
  forget(path: string): Promise<void>;
}

export interface OstrelPhotoOptions {
  readonly camera: Pick<CameraPlugin, 'getPhoto'>;
  /** True in the Android and iOS apps, where the camera plugin writes the picture to a file. */
  readonly native: boolean;
  /** Turns a file path of the phone into an address the web view can load. */
  readonly convertFileSrc: (path: string) => string;
  readonly fetch: OstrelFetch;
  readonly shelf: PictureShelf;
  readonly phoneShelf: PhoneShelf;
  readonly scale: (picture: Blob) => Promise<Blob>;
}

/**
 * Takes and chooses pictures for a record and keeps them while the record is a draft. Every
 * address it gives can be shown by an image, read by `fetch` for the upload, and resolved again
 * without change.
 */
export class OstrelPhoto {
  constructor(private readonly options: OstrelPhotoOptions) {}

  /** A new camera picture's path, or null when the user cancelled or the camera failed. */
  capturePicture(): Promise<string | null> {
    return this.pick(FROM_CAMERA);
  }

  /** A picture from the photo library, or null when the user cancelled or the library failed. */
  selectPicture(): Promise<string | null> {
    return this.pick(FROM_PHOTOS);
  }

  /** The address an image or an upload can use; resolving that address again changes nothing. */
  resolvePicturePath(path: string | null | undefined): string {
    if (!path) {
      return '';
    }
    if (this.options.native && path.startsWith('file://')) {
      return this.options.convertFileSrc(path);
    }
    return path;
  }

  /** Lets go of a kept picture once no draft refers to it (after upload or deletion). */
  async forgetPicture(path: string | null | undefined): Promise<void> {
    if (!path) {
      return;
    }
    await (this.options.native ? this.options.phoneShelf : this.options.shelf).forget(path);
  }

  /** The picture copied into the app's folder; the camera's own file if the copy fails. */
  private async keepOnPhone(cameraPath: string): Promise<string> {
    try {
      return await this.options.phoneShelf.keep(cameraPath);
    } catch (error) {
      console.warn('Picture kept where the camera put it:', (error as Error).message);
      return cameraPath;
    }
  }

  private async pick(source: CameraSource): Promise<string | null> {
    const request: ImageOptions = {
      source,
      resultType: AS_FILE,
      quality: 85,
      // The phone's camera plugin scales and encodes the picture itself; the web one ignores these.
      width: MAX_PICTURE_SIDE,
      height: MAX_PICTURE_SIDE,
      correctOrientation: true,
      saveToGallery: false,
      // On the web, the file chooser, not the camera overlay that needs extra web components.
      webUseInput: true,
    };
    let webPath: string | undefined;
    try {
      const photo = await this.options.camera.getPhoto(request);
      if (this.options.native) {
        return photo.path ? await this.keepOnPhone(photo.path) : null;
      }
      webPath = photo.webPath;
      if (!webPath) {
        return null;
      }
      const original = await (await this.options.fetch(webPath)).blob();
      return await this.options.shelf.keep(await this.options.scale(original));
    } catch (error) {
      if (!/cancel/i.test((error as Error).message ?? '')) {
        console.warn('No picture:', (error as Error).message);
      }
      return null;
    } finally {
      // The chooser's temporary address is no longer needed once the picture is kept.
      if (webPath?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
        URL.revokeObjectURL(webPath);
      }
    }
  }
}
