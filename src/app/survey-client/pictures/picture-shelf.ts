/**
 * Keeps a draft's picture where it outlives a restart of the app, under a lasting path, and lets
 * go of it once no draft needs it. The web build keeps the scaled picture itself
 * (`WebPictureShelf`); a phone keeps a copy of the camera's file (`PhonePictureShelf`).
 */
export interface PictureShelf<Picture> {
  /** The lasting path, once the picture is kept; rejects when it could not be kept. */
  keep(picture: Picture): Promise<string>;
  /** Lets go of a picture no draft needs any more. */
  forget(path: string): Promise<void>;
  /** The lasting paths of every picture kept, whether or not a draft still needs it. */
  kept(): Promise<readonly string[]>;
}
