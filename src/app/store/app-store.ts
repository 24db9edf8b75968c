import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { META_REDUCERS, provideStore } from '@ngrx/store';
import * as accountEffects from './account/account.effects';
import * as outboxEffects from './records/outbox.effects';
import * as recordsEffects from './records/records.effects';
import { APP_REDUCERS, APP_STORE_CONFIG } from './app-state';
import { reducerChain } from './reducer-chain';
import { StatePersistence } from './persistence/state-persistence';
import * as persistenceEffects from './persistence/state-persistence.effects';

/**
 * The app's store: every slice, the reducer chain of the build setting ("dev" freezes the state
 * and logs action types) and the effects (restoring the stored state, the records traffic, the
 * survey's statistics). The app and every test that needs a store use this, so no test runs on a
 * chain the app does not have. The guide slice joins on demand (`GuideSlice`).
 */
export function provideAppStore(build: string): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore(APP_REDUCERS, APP_STORE_CONFIG),
    {
      provide: META_REDUCERS,
      multi: true,
      deps: [StatePersistence],
      useFactory: (persistence: StatePersistence) => reducerChain(persistence, build),
    },
    provideEffects(
      persistenceEffects,
      recordsEffects,
      {
        resendWaiting: outboxEffects.resendWaiting,
        handOverWaiting: outboxEffects.handOverWaiting,
      },
      accountEffects,
    ),
  ]);
}
