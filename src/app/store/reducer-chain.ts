import type { Action, ActionReducer, MetaReducer } from '@ngrx/store';
import type { AppState } from './app-state';
import type { StatePersistence } from './persistence/state-persistence';
import { persistenceMetaReducer } from './persistence/state-persistence';

/** Makes a value and everything it holds read-only. Frozen sub-trees were frozen whole already. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      deepFreeze((value as { [key: string]: unknown })[key]);
    }
  }
  return value;
}

export function freezeMetaReducer<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state, action) => deepFreeze(reducer(state, action));
}

export function actionLogMetaReducer<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state, action: Action) => {
    // Types only: payloads may hold a user's records, and the log is not the place for them.
    console.debug('[action]', action.type);
    return reducer(state, action);
  };
}

/**
 * The reducer chain, outermost first. The "dev" build adds freezing (any change of state in place
 * throws at once) and the action log around the persistence step.
 */
export function reducerChain(persistence: StatePersistence, build: string): MetaReducer<AppState> {
  const persist = persistenceMetaReducer(persistence);
  if (build !== 'dev') {
    return persist;
  }
  return (reducer) => freezeMetaReducer(persist(actionLogMetaReducer(reducer)));
}
