import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonic } from '../../../services/ionic-setup';
import { OstrelError, OstrelPhoto, PHOTO_NOT_KEPT } from '../../../survey-client';
import { PhotoCapture } from './photo-capture';

const KEPT = 'file:///data/files/pincera-photo-1.jpg';
const SHOWN = 'http://localhost/_capacitor_file_/data/files/pincera-photo-1.jpg';
/** As on a phone: a kept file shows at the web view's address for it, and that address as it is. */
const resolve = (path: string) => path.replace(/^file:\/\//, 'http://localhost/_capacitor_file_');

describe('PhotoCapture', () => {
  function render(photo: string | null, picked: () => Promise<string | null>) {
    const toast = vi.fn(async () => ({ present: async () => undefined }));
    const photos = {
      capturePicture: vi.fn(picked),
      selectPicture: vi.fn(picked),
      resolvePicturePath: resolve,
      pictureSource: (path: string | null) => (path ? `shown:${resolve(path)}` : ''),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        { provide: OstrelPhoto, useValue: photos },
        { provide: ToastController, useValue: { create: toast } },
      ],
    });
    const fixture = TestBed.createComponent(PhotoCapture);
    fixture.componentRef.setInput('photo', photo);
    const emitted: (string | null)[] = [];
    fixture.componentInstance.onPhoto.subscribe((value) => emitted.push(value));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const labels = () =>
      [...element.querySelectorAll('ion-button')].map((button) => button.textContent?.trim());
    const tap = async (label: string) => {
      [...element.querySelectorAll('ion-button')]
        .find((button) => button.textContent?.trim() === label)!
        .dispatchEvent(new Event('click'));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const shown = () => element.querySelector('img')?.getAttribute('src') ?? null;
    return { element, emitted, labels, tap, shown, photos, toast };
  }

  it('offers the three choices for a new record, and Skip hands on no photo', async () => {
    const { labels, tap, emitted } = render(null, async () => null);
    expect(labels()).toEqual(['Take a Picture', 'Choose a Picture', 'Skip']);
    await tap('Skip');
    expect(emitted).toEqual([null]);
  });

  it.each([
    ['Take a Picture', 'capturePicture'],
    ['Choose a Picture', 'selectPicture'],
  ] as const)(
    '"%s" shows the picture to confirm, and "Use This" hands on its path',
    async (label, call) => {
      const { labels, tap, emitted, shown, photos } = render(null, async () => KEPT);
      await tap(label);
      expect(photos[call]).toHaveBeenCalledTimes(1);
      expect(labels()).toEqual(['Re-take', 'Use This']);
      expect(shown()).toBe(`shown:${SHOWN}`);
      await tap('Use This');
      // The draft keeps the path as the library handed it out; an upload resolves it.
      expect(emitted).toEqual([KEPT]);
    },
  );

  // Drafts stored by earlier builds hold the address an image shows.
  it.each([
    ['its kept path', KEPT],
    ['the address earlier builds stored', SHOWN],
  ])('opens on a draft’s photo held as %s, and Re-take then Skip removes it', async (_, photo) => {
    const { labels, tap, emitted, shown } = render(photo, async () => null);
    expect(shown()).toBe(`shown:${SHOWN}`);
    await tap('Re-take');
    expect(labels()).toEqual(['Take a Picture', 'Choose a Picture', 'Skip']);
    expect(emitted).toEqual([]);
    await tap('Skip');
    expect(emitted).toEqual([null]);
  });

  it.each([KEPT, SHOWN])('hands on a draft’s photo %s unchanged when it is used', async (photo) => {
    const { tap, emitted } = render(photo, async () => null);
    await tap('Use This');
    expect(emitted).toEqual([photo]);
  });

  it('stays as it was when the camera is cancelled, without a message', async () => {
    const { labels, tap, emitted, toast } = render(null, async () => null);
    await tap('Take a Picture');
    expect(labels()).toEqual(['Take a Picture', 'Choose a Picture', 'Skip']);
    expect(emitted).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when a picture came but could not be kept', async () => {
    const { labels, tap, toast } = render(null, async () => {
      throw new OstrelError(
        0,
        PHOTO_NOT_KEPT,
        'The photo could not be kept on this device. Try again.',
      );
    });
    await tap('Choose a Picture');
    expect(labels()).toEqual(['Take a Picture', 'Choose a Picture', 'Skip']);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'The photo could not be kept on this device. Try again.',
      }),
    );
  });
});
