import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideEffects } from '@ngrx/effects';
import { META_REDUCERS, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../environments/build-settings';
import { routes } from './app.routes';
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
  ],
};
