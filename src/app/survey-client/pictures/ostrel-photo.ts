// Types only: the camera plugin's code loads with the first picture (see the module's providers).
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';

// The plugin's own values for these, written out so that naming them loads none of its code.
const FROM_CAMERA = 'CAMERA' as CameraSource;
const FROM_PHOTOS = 'PHOTOS' as CameraSource;
const AS_FILE = 'uri' as CameraResultType;
import type { OstrelFetch } from '../ostrel-client';
import { OstrelError, PHOTO_NOT_KEPT } from '../ostrel-error';
import type { PictureFacts } from './picture-facts';
import type { PictureShelf } from './picture-shelf';
import { MAX_PICTURE_SIDE } from './picture-scaling';
import type { WebPictureShelf } from './web-picture-shelf';

export interface OstrelPhotoOptions {
  readonly camera: Pick<CameraPlugin, 'getPhoto'>;
  /** True in the Android and iOS apps, where the camera plugin writes the picture to a file. */
  readonly native: boolean;
  /** Turns a file path of the phone into an address the web view can load. */
  readonly convertFileSrc: (path: string) => string;
  readonly fetch: OstrelFetch;
  /** Where the web build keeps pictures, and what an image shows for them. */
  readonly shelf: PictureShelf<Blob> & Pick<WebPictureShelf, 'source'>;
  /** Where a phone keeps its camera's pictures, by the camera's file path. */
  readonly phoneShelf: PictureShelf<string>;
  readonly scale: (picture: Blob) => Promise<Blob>;
  /** When and where a picture was taken, from its own metadata (`readPictureFacts` unless given). */
  readonly readFacts?: (picture: Blob) => Promise<PictureFacts | null>;
  /** Pause between attempts to copy a phone picture into the app's folder. */
  readonly retryDelayMs?: number;
}

/** How often a phone picture's copy into the app's folder is tried before giving up on it. */
const PHONE_COPY_ATTEMPTS = 3;
const PHONE_RETRY_DELAY_MS = 300;

/**
 * Takes and chooses pictures for a record and keeps them while the record is a draft. A path is
 * handed out only once its picture is kept where it outlives a restart; every path can be read for
 * the upload and resolved again without change, and `pictureSource` gives what an image shows.
 */
export class OstrelPhoto {
  /** What each picture handed out since the start said of itself, by its lasting path. */
  private readonly facts = new Map<string, PictureFacts>();
  /** The lasting paths of the pictures handed out since the start. */
  private readonly handedOut = new Set<string>();

  constructor(private readonly options: OstrelPhotoOptions) {}

  /**
   * A new camera picture's path, or null when the user cancelled or the camera failed. Rejects
   * with `PHOTO_NOT_KEPT` when the picture came but could not be kept on this device.
   */
  capturePicture(): Promise<string | null> {
    return this.pick(FROM_CAMERA);
  }

  /** A picture from the photo library, or null on cancel or failure; as `capturePicture`. */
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

  /**
   * What an `<img>` shows for a stored path at this moment. On the web without the photo worker
   * that is an object URL, '' until it is ready; a template that reads this is updated then.
   * Never store its answer: store the path.
   */
  pictureSource(path: string | null | undefined): string {
    const resolved = this.resolvePicturePath(path);
    return resolved && !this.options.native ? this.options.shelf.source(resolved) : resolved;
  }

  /**
   * When and where the picture at `path` was taken, as its own metadata said when it was taken or
   * chosen in this run of the app; null when it said neither, or for a picture kept earlier.
   */
  pictureFacts(path: string | null | undefined): PictureFacts | null {
    return (path && this.facts.get(path)) || null;
  }

  /** Lets go of a kept picture once no draft refers to it (after upload or deletion). */
  async forgetPicture(path: string | null | undefined): Promise<void> {
    if (!path) {
      return;
    }
    this.facts.delete(path);
    await (this.options.native ? this.options.phoneShelf : this.options.shelf).forget(path);
  }

  /**
   * The pictures kept on this device by earlier runs of the app, by their lasting paths, whether
   * or not a draft still refers to them: those none does can be let go of with `forgetPicture`.
   * The pictures handed out since the start are not among them, used or not.
   */
  async leftOverPictures(): Promise<readonly string[]> {
    const kept = await (this.options.native ? this.options.phoneShelf : this.options.shelf).kept();
    return kept.filter((path) => !this.handedOut.has(path));
  }

  /**
   * The picture copied into the app's folder, where it outlives the camera's temporary file; a
   * failed copy is tried again, and after the last attempt fails no path is handed out.
   */
  private async keepOnPhone(cameraPath: string): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.options.phoneShelf.keep(cameraPath);
      } catch (error) {
        console.warn(`Picture not copied (attempt ${attempt}):`, (error as Error).message);
        if (attempt === PHONE_COPY_ATTEMPTS) {
          throw new OstrelError(
            0,
            PHOTO_NOT_KEPT,
            'The photo could not be kept on this device. Try again.',
          );
        }
      }
      const delay = this.options.retryDelayMs ?? PHONE_RETRY_DELAY_MS;
      await new Promise((resolve) => setTimeout(resolve, delay));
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
    let cameraPath: string | undefined;
    let picture: Blob | undefined;
    let facts: PictureFacts | null = null;
    try {
      const photo = await this.options.camera.getPhoto(request);
      if (this.options.native) {
        cameraPath = photo.path;
        if (!cameraPath) {
          return null;
        }
      } else {
        webPath = photo.webPath;
        if (!webPath) {
          return null;
        }
        const original = await (await this.options.fetch(webPath)).blob();
        // Scaling draws the picture afresh, without the camera's metadata: read it first.
        facts = await this.readFacts(original);
        picture = await this.options.scale(original);
      }
    } catch (error) {
      if (!/cancel/i.test((error as Error).message ?? '')) {
        console.warn('No picture:', (error as Error).message);
      }
      return null;
    } finally {
      // The chooser's temporary address is no longer needed once the picture is read.
      if (webPath?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
        URL.revokeObjectURL(webPath);
      }
    }
    // Keeping comes last, outside the try: a picture that came but could not be kept is not a
    // cancel, and the caller hears of it.
    if (cameraPath) {
      const kept = await this.keepOnPhone(cameraPath);
      return this.handOut(kept, await this.phoneFacts(kept));
    }
    return picture ? this.handOut(await this.options.shelf.keep(picture), facts) : null;
  }

  private handOut(path: string, facts: PictureFacts | null): string {
    this.handedOut.add(path);
    if (facts) {
      this.facts.set(path, facts);
    }
    return path;
  }

  private async readFacts(picture: Blob): Promise<PictureFacts | null> {
    if (this.options.readFacts) {
      return this.options.readFacts(picture);
    }
    // The reader and its EXIF library load with the first picture, not with the app.
    return (await import('./picture-facts')).readPictureFacts(picture);
  }

  /** A phone's camera keeps the metadata in the file it writes; reading it is worth no failure. */
  private async phoneFacts(path: string): Promise<PictureFacts | null> {
    try {
      const file = await this.options.fetch(this.options.convertFileSrc(path));
      return await this.readFacts(await file.blob());
    } catch (error) {
      console.warn("The picture's metadata could not be read:", (error as Error).message);
      return null;
    }
  }
}
