/*
 * Checks `PhonePictureShelf` against a fake file plugin: what it asks the plugin to copy, delete
 * and list, and which paths it refuses to touch. The pattern of the file name decides what belongs
 * to the shelf, so the fixtures mix names that fit it with names that do not. Each test builds its
 * own shelf and fake.
 */
import { PhonePictureShelf, type PhoneFiles } from './phone-picture-shelf';

const DATA = 'file:///data/user/0/org.pincera.app/files';
const KEPT = `${DATA}/pincera-photo-1700000000000-k3x9q2.jpg`;

function aShelf() {
  // `copy` answers `KEPT` whatever name it was given, so the `keep` test shows that the plugin's
  // `uri` is returned, not a path the shelf put together. Of the three entries listed, only the
  // first is both a file and named like a kept picture.
  const files = {
    copy: vi.fn<PhoneFiles['copy']>(async () => ({ uri: KEPT })),
    deleteFile: vi.fn<PhoneFiles['deleteFile']>(async () => undefined),
    readdir: vi.fn<PhoneFiles['readdir']>(async () => ({
      files: [
        { name: KEPT.slice(KEPT.lastIndexOf('/') + 1), type: 'file', size: 9, mtime: 0, uri: KEPT },
        { name: 'pincera-photo-old', type: 'directory', size: 0, mtime: 0, uri: `${DATA}/x` },
        { name: 'settings.json', type: 'file', size: 9, mtime: 0, uri: `${DATA}/settings.json` },
      ],
    })),
  };
  return { shelf: new PhonePictureShelf(async () => files), files };
}

describe('PhonePictureShelf', () => {
  it("copies the camera's file into the app's data folder and gives the copy's path", async () => {
    const { shelf, files } = aShelf();
    await expect(shelf.keep('file:///data/cache/camera-1.jpg')).resolves.toBe(KEPT);
    expect(files.copy).toHaveBeenCalledWith({
      from: 'file:///data/cache/camera-1.jpg',
      to: expect.stringMatching(/^pincera-photo-\d+-[a-z0-9]+\.jpg$/),
      toDirectory: 'DATA',
    });
  });

  // A draft keeps the path the shelf gave; one stored by an earlier build, the path as an image
  // shows it. Either comes back to be forgotten.
  it.each([
    { given: 'the path it gave', path: KEPT, deleted: KEPT },
    {
      given: 'that path as the Android web view shows it',
      path: 'http://localhost/_capacitor_file_/data/user/0/org.pincera.app/files/pincera-photo-1700000000000-k3x9q2.jpg',
      deleted: KEPT,
    },
    {
      given: 'a path as the iOS web view shows it',
      path: 'capacitor://localhost/_capacitor_file_/var/mobile/Library/NoCloud/pincera-photo-1-k3.jpg',
      deleted: 'file:///var/mobile/Library/NoCloud/pincera-photo-1-k3.jpg',
    },
  ])('deletes its own picture given $given', async ({ path, deleted }) => {
    const { shelf, files } = aShelf();
    await shelf.forget(path);
    expect(files.deleteFile).toHaveBeenCalledWith({ path: deleted });
  });

  it.each([
    'file:///data/cache/camera-1.jpg',
    'http://localhost/_capacitor_file_/storage/emulated/0/DCIM/IMG_0001.jpg',
  ])('leaves %s, which it did not keep, alone', async (path) => {
    const { shelf, files } = aShelf();
    await shelf.forget(path);
    expect(files.deleteFile).not.toHaveBeenCalled();
  });

  it("lists the pictures it kept in the app's data folder, and nothing else there", async () => {
    const { shelf, files } = aShelf();
    await expect(shelf.kept()).resolves.toEqual([KEPT]);
    expect(files.readdir).toHaveBeenCalledWith({ path: '', directory: 'DATA' });
  });
});
