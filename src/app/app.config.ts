import {
  type ApplicationConfig,
  ErrorHandler,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { BUILD_SETTINGS } from '../environments/build-settings';
import { routes } from './app.routes';
import { provideOstrel } from './survey-client';
import { DeviceStorage } from './device/device-storage';
import { OSTREL_KEY_VALUE_STORE } from './device/ostrel-key-value-store';
import { AppErrorHandler } from './services/app-error-handler';
import { provideIonic } from './services/ionic-setup';
import { provideOfflinePictures } from './services/offline-pictures';
import { providePhotoReclaim } from './store/records/photo-reclaim.effects';
import { provideAppStore } from './store/app-store';
import { SIGN_IN } from './store/records/sign-in';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideZonelessChangeDetection(),
    // Modal screens get their parameters through setInput, so they can be signal inputs.
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideAppStore(BUILD_SETTINGS.build),
    // The stored state lives in the same device store as the sign-in, reached through one adapter.
    { provide: DeviceStorage, useExisting: OSTREL_KEY_VALUE_STORE },
    provideOstrel(BUILD_SETTINGS),
    provideOfflinePictures(),
    providePhotoReclaim(),
    {
      // Every sign-in goes through the Account tab's trigger, loaded with the first sign-in.
      provide: SIGN_IN,
      useFactory: () => {
        const injector = inject(Injector);
        return async () => (await import('./screens/account/sign-in-trigger')).signIn(injector);
      },
    },
  ],
};
