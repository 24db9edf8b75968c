import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideEffects } from '@ngrx/effects';
import { META_REDUCERS, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../environments/build-settings';
import { routes } from './app.routes';
// The module file itself, not the library's index: the index would pull every screen of the
// library into the first download.
import { provideOstrel } from './backend/ostrel.module';
import { APP_REDUCERS, APP_STORE_CONFIG } from './store/app-state';
import { reducerChain } from './store/reducer-chain';
import { StatePersistence } from './store/state-persistence';
import * as persistenceEffects from './store/state-persistence.effects';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    provideRouter(routes, withComponentInputBinding()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideStore(APP_REDUCERS, APP_STORE_CONFIG),
    {
      provide: META_REDUCERS,
      multi: true,
      deps: [StatePersistence],
      useFactory: (persistence: StatePersistence) =>
        reducerChain(persistence, BUILD_SETTINGS.build),
    },
    provideEffects(persistenceEffects),
    provideTranslateService(),
    provideOstrel(BUILD_SETTINGS),
  ],
};
