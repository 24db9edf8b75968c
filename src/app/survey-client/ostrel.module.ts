import {
  ApplicationRef,
  DOCUMENT,
  type EnvironmentProviders,
  InjectionToken,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { browserPictureStore, LOCAL_PHOTO_CACHE } from './pictures/kept-picture-stores';
import { OstrelAuth } from './ostrel-auth';
import { OstrelClient, type OstrelFetch } from './ostrel-client';
import { OstrelGoogleMaps } from '../map/ostrel-google-maps';
import { OSTREL_KEY_VALUE_STORE } from '../device/ostrel-key-value-store';
import { OstrelPhoto } from './pictures/ostrel-photo';
import { PhonePictureShelf } from './pictures/phone-picture-shelf';
import { cameBackFromProvider, providerPage } from './provider-page';
import { OSTREL_SETTINGS, type OstrelSettings } from './ostrel-settings';
import { OstrelTokenContext } from './ostrel-token-context';
import { OstrelUser } from './ostrel-user';
import { scaleToJpeg } from './pictures/picture-scaling';
import { WebPictureShelf } from './pictures/web-picture-shelf';

/** How long the start waits for the kept sign-in before it goes on signed out. */
export const SESSION_RESTORE_TIMEOUT_MS = 5000;

/** The longest the photo worker waits for the start to be over before it is registered. */
export const WORKER_REGISTRATION_LATEST_MS = 30_000;

/**
 * Resolves once the start is over, or after `latestMs` at most: the app is stable and the page
 * has loaded, and one more frame has been drawn. Stable alone comes too soon: the app is stable
 * as soon as its first screen is built, while Ionic still draws it over the frames that follow.
 */
function whenStarted(app: ApplicationRef, latestMs: number): Promise<void> {
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') {
      done();
    } else {
      window.addEventListener('load', () => done(), { once: true });
    }
  });
  const drawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
  return new Promise<void>((started) => {
    const timer = setTimeout(started, latestMs);
    void Promise.all([app.whenStable(), loaded])
      .then(drawn)
      .then(() => {
        clearTimeout(timer);
        started();
      });
  });
}

/** How the library reaches the network; the page's own `fetch` unless a test gives another. */
export const OSTREL_FETCH = new InjectionToken<OstrelFetch>('OSTREL_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * The client library's configuration: the survey server, the signed-in session, photos, the map
 * script and the login screen's texts. The app's start waits until the kept session is read, so
 * the tabs never show a signed-out user who is in fact signed in.
 */
export function provideOstrel(settings: OstrelSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: OSTREL_SETTINGS, useValue: settings },
    {
      provide: OstrelTokenContext,
      useFactory: () => new OstrelTokenContext(inject(OSTREL_KEY_VALUE_STORE)),
    },
    { provide: OstrelUser, useFactory: () => new OstrelUser(inject(OSTREL_KEY_VALUE_STORE)) },
    {
      provide: OstrelClient,
      useFactory: () =>
        new OstrelClient({
          baseUrl: inject(OSTREL_SETTINGS).baseUrl,
          fetch: inject(OSTREL_FETCH),
          tokens: inject(OstrelTokenContext),
          user: inject(OstrelUser),
          keptPictures: inject(WebPictureShelf),
        }),
    },
    {
      provide: WebPictureShelf,
      useFactory: () =>
        new WebPictureShelf({
          store: browserPictureStore(LOCAL_PHOTO_CACHE),
          workers: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
          createObjectUrl: (picture) => URL.createObjectURL(picture),
          revokeObjectUrl: (url) => URL.revokeObjectURL(url),
        }),
    },
    {
      provide: OstrelPhoto,
      useFactory: () =>
        new OstrelPhoto({
          // The camera plugin's code loads with the first picture, not with the app.
          camera: {
            getPhoto: async (options) =>
              (await import('@capacitor/camera')).Camera.getPhoto(options),
          },
          native: Capacitor.isNativePlatform(),
          convertFileSrc: (path) => Capacitor.convertFileSrc(path),
          fetch: inject(OSTREL_FETCH),
          shelf: inject(WebPictureShelf),
          phoneShelf: new PhonePictureShelf(),
          scale: (picture) => scaleToJpeg(picture),
        }),
    },
    {
      provide: OstrelGoogleMaps,
      useFactory: () =>
        new OstrelGoogleMaps(inject(OSTREL_SETTINGS).googleMapsKey, inject(DOCUMENT)),
    },
    OstrelAuth,
    provideAppInitializer(() => {
      if (!Capacitor.isNativePlatform()) {
        // Once the tabs are on screen: the worker's install fetches the app's files and takes
        // charge of the page, which would otherwise share the start with the tabs. Until then a
        // kept picture shows through its object URL, and uploads read pictures without the worker.
        const shelf = inject(WebPictureShelf);
        void whenStarted(inject(ApplicationRef), WORKER_REGISTRATION_LATEST_MS).then(() =>
          shelf.register(),
        );
      }
      // The app must start whatever the device store does: a failed or stuck read starts this
      // launch signed out, and leaves what is stored as it was.
      const page = providerPage(inject(DOCUMENT));
      const backFromProvider = page !== null && cameBackFromProvider(page);
      const injector = inject(Injector);
      const app = inject(ApplicationRef);
      const restored = inject(OstrelClient)
        .restoreSession()
        .catch((error: unknown) =>
          console.warn('The sign-in could not be read:', (error as Error).message),
        )
        // Back from a provider's sign-in: collected before the first screen where it is quick,
        // and told once the screens are up.
        .then(async () => {
          if (backFromProvider) {
            const { finishProviderSignIn } = await import('./provider-return');
            await finishProviderSignIn(injector, () =>
              whenStarted(app, WORKER_REGISTRATION_LATEST_MS),
            );
          }
        })
        .catch((error: unknown) =>
          console.warn('The provider sign-in could not be finished:', (error as Error).message),
        );
      return Promise.race([
        restored,
        new Promise<void>((resolve) => setTimeout(resolve, SESSION_RESTORE_TIMEOUT_MS)),
      ]);
    }),
  ]);
}
