import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** The device's key-value store, as far as the client library uses it. */
export interface OstrelKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** What is kept under `key`, read at once: only on a store that can answer without waiting. */
  getNow?(key: string): string | null;
  /**
   * Hears what other tabs in this browser store (`text` null for a key removed), as they store
   * it; gives the function that stops listening. Only on a store that tabs share.
   */
  watch?(listener: (key: string, text: string | null) => void): () => void;
}

/**
 * Where Capacitor Preferences keeps a key in a browser's local storage (its default group's
 * prefix): what the app kept there through the plugin is read back under the same names.
 */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The key-value store of the app in a browser: local storage itself, read and written at once.
 * The plugin's own web code says the same to local storage, but loads as a file of its own with
 * the first read, which the start would wait for. Local storage is looked up with each call, as
 * the plugin does, so a browser that refuses it fails the calls rather than the app's start.
 * Other tabs' writes come as the window's `storage` events.
 */
export function webKeyValueStore(
  localStorage: () => Storage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = null,
): Required<OstrelKeyValueStore> {
  const stored = (key: string) => WEB_KEY_PREFIX + key;
  return {
    getNow: (key) => localStorage().getItem(stored(key)),
    get: async (key) => localStorage().getItem(stored(key)),
    set: async (key, value) => localStorage().setItem(stored(key), value),
    remove: async (key) => localStorage().removeItem(stored(key)),
    watch: (listener) => {
      const heard = ({ key, newValue, storageArea }: StorageEvent) => {
        if (key?.startsWith(WEB_KEY_PREFIX) && storageArea === localStorage()) {
          listener(key.slice(WEB_KEY_PREFIX.length), newValue);
        }
      };
      events?.addEventListener('storage', heard);
      return () => events?.removeEventListener('storage', heard);
    },
  };
}

/** The key-value store on a phone: the platform's preferences, through the plugin. */
export function phoneKeyValueStore(
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
): OstrelKeyValueStore {
  return {
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

/** The device's key-value store: the phone's preferences, or the browser's local storage. */
export function deviceKeyValueStore(device: {
  readonly native: boolean;
  readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  readonly localStorage: () => Storage;
  /** Where another tab's writes are heard, in a browser: the window. */
  readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}): OstrelKeyValueStore {
  return device.native
    ? phoneKeyValueStore(device.preferences)
    : webKeyValueStore(device.localStorage, device.events);
}

/** The device's key-value store (see `deviceKeyValueStore`) unless a test gives another. */
export const OSTREL_KEY_VALUE_STORE = new InjectionToken<OstrelKeyValueStore>(
  'OSTREL_KEY_VALUE_STORE',
  {
    providedIn: 'root',
    factory: () =>
      deviceKeyValueStore({
        native: Capacitor.isNativePlatform(),
        preferences: Preferences,
        localStorage: () => window.localStorage,
        events: window,
      }),
  },
);
