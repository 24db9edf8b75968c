import {
  STORAGE_FORMAT_VERSION,
  storageKey,
  type StoredPath,
} from '../src/app/store/persistence/stored-state';

// Free of any test runner: the Playwright tests and the journeys in every engine share these.

/** Capacitor Preferences, in a browser, keeps each of its keys in localStorage behind this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The localStorage key under which the app in a browser keeps a stored path. */
export const webStorageKey = (path: StoredPath) => PREFERENCES_PREFIX + storageKey(path);

/** A stored path's value as the app writes it. */
export const storedText = (value: unknown) =>
  JSON.stringify({ version: STORAGE_FORMAT_VERSION, value });

/** The localStorage entries that hold `values` as the app would have stored them. */
export const storageEntries = (values: { readonly [P in StoredPath]?: unknown }) =>
  Object.entries(values).map(([path, value]): [string, string] => [
    webStorageKey(path as StoredPath),
    storedText(value),
  ]);

/** The settings of someone who has used the app before: no welcome screen. */
export const RETURNING_USER = { settings: { godmode: false, welcomeDone: true, dataDone: false } };

/** Where the emulated phone is: Wembury, on the Devon coast. */
export const WEMBURY = { latitude: 50.3172, longitude: -4.0851, accuracy: 12 };
