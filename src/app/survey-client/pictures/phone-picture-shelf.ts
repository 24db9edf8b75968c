import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { PictureShelf } from './picture-shelf';

/** The parts of the file plugin the shelf uses. */
export type PhoneFiles = Pick<FilesystemPlugin, 'copy' | 'deleteFile' | 'readdir'>;

/** The file plugin, whose code loads with the first picture rather than with the app. */
const filePlugin = async (): Promise<PhoneFiles> =>
  (await import('@capacitor/filesystem')).Filesystem;

/** The plugin's own name for the app's data folder, written out so naming it loads none of its code. */
const APP_DATA = 'DATA' as Directory;

/** What `Capacitor.convertFileSrc` puts before a file's absolute path so the web view can load it. */
const WEB_VIEW_FILE = /^[a-z]+:\/\/[^/]+\/_capacitor_file_(?=\/)/;

/** A kept picture's name in the app's data folder. */
const OWN_PICTURE = /\/pincera-photo-[\w-]+\.jpg$/;
const OWN_PICTURE_NAME = /^pincera-photo-[\w-]+\.jpg$/;

/**
 * Keeps a phone's pictures in the app's own data folder: the camera plugin writes to a folder the
 * system may clear, and a draft's photo must outlive that.
 */
export class PhonePictureShelf implements PictureShelf<string> {
  constructor(private readonly files: () => Promise<PhoneFiles> = filePlugin) {}

  async keep(cameraPath: string): Promise<string> {
    const name = `pincera-photo-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    const files = await this.files();
    const { uri } = await files.copy({ from: cameraPath, to: name, toDirectory: APP_DATA });
    return uri;
  }

  /**
   * Deletes a picture this shelf kept, given its path or the address the web view shows it at (a
   * draft keeps the former; drafts stored by earlier builds kept the latter): the file plugin
   * deletes by file path only.
   */
  async forget(path: string): Promise<void> {
    const file = path.replace(WEB_VIEW_FILE, 'file://');
    if (!OWN_PICTURE.test(file)) {
      // Not one of ours (a picture kept by an older build): leave it alone.
      return;
    }
    const files = await this.files();
    await files.deleteFile({ path: file }).catch(() => undefined);
  }

  /** The pictures this shelf kept in the app's data folder, by the paths `keep` gave them. */
  async kept(): Promise<readonly string[]> {
    const { files } = await (await this.files()).readdir({ path: '', directory: APP_DATA });
    return files
      .filter((file) => file.type === 'file' && OWN_PICTURE_NAME.test(file.name))
      .map((file) => file.uri);
  }
}
