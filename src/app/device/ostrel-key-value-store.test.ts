/*
 * Exercises both forms of the key-value store, the phone's over a fake plugin and the browser's
 * over the test environment's real `localStorage`. The same round trip runs on each, and the tests
 * then look at where the values landed. Two tests take the store from the injection token instead,
 * which covers the choice the app itself makes.
 */
import { TestBed } from '@angular/core/testing';
import {
  OSTREL_KEY_VALUE_STORE,
  deviceKeyValueStore,
  type OstrelKeyValueStore,
} from './ostrel-key-value-store';

/** The Preferences plugin as a phone answers it, in memory. */
function fakePreferences() {
  const kept = new Map<string, string>();
  return {
    kept,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
  };
}

/**
 * Writes two keys and removes one, so a working store returns the token and null, and exactly one
 * entry is left behind to inspect.
 */
async function roundTrip(store: OstrelKeyValueStore) {
  await store.set('ostrel.token', 'token-1');
  await store.set('pincera.state.settings', '{"version":1,"value":{"welcomeDone":true}}');
  await store.remove('pincera.state.settings');
  return [await store.get('ostrel.token'), await store.get('pincera.state.settings')];
}

describe('the device key-value store', () => {
  // The tests share one `localStorage` and some count its entries, so leftovers would break them.
  afterEach(() => localStorage.clear());

  it('keeps everything in the phone’s preferences through the plugin on a phone', async () => {
    const preferences = fakePreferences();
    const store = deviceKeyValueStore({
      native: true,
      preferences,
      localStorage: () => localStorage,
    });

    expect(await roundTrip(store)).toEqual(['token-1', null]);
    expect(preferences.set).toHaveBeenCalledWith({ key: 'ostrel.token', value: 'token-1' });
    expect([...preferences.kept]).toEqual([['ostrel.token', 'token-1']]);
    expect(localStorage.length).toBe(0);
  });

  it('keeps everything in local storage under the plugin’s names in a browser', async () => {
    const preferences = fakePreferences();
    const store = deviceKeyValueStore({
      native: false,
      preferences,
      localStorage: () => localStorage,
    });

    expect(await roundTrip(store)).toEqual(['token-1', null]);
    expect(localStorage.getItem('CapacitorStorage.ostrel.token')).toBe('token-1');
    expect(localStorage.length).toBe(1);
    expect(preferences.get).not.toHaveBeenCalled();
    expect(preferences.set).not.toHaveBeenCalled();
  });

  it('answers at once in a browser, and is what the app gets there', () => {
    localStorage.setItem('CapacitorStorage.ostrel.user', '{"id":3}');
    const store = TestBed.inject(OSTREL_KEY_VALUE_STORE);
    // On a store without `getNow` the optional call gives undefined, which matches neither
    // expectation, so this also proves that the token chose the browser store.
    expect(store.getNow?.('ostrel.user')).toBe('{"id":3}');
    expect(store.getNow?.('ostrel.token')).toBeNull();
  });

  it('fails the calls, not the app, in a browser that refuses local storage', async () => {
    const store = deviceKeyValueStore({
      native: false,
      preferences: fakePreferences(),
      localStorage: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    // Building the store did not throw, since `localStorage` is looked up inside each async
    // method, where the exception becomes a rejection.
    await expect(store.get('ostrel.token')).rejects.toThrow('insecure');
    await expect(store.set('ostrel.token', 'token-1')).rejects.toThrow('insecure');
  });

  it('hears what another tab stores in a browser, under the names the app gave', () => {
    const store = TestBed.inject(OSTREL_KEY_VALUE_STORE);
    const heard: [string, string | null][] = [];
    const stop = store.watch!((key, text) => heard.push([key, text]));
    // Browsers do not send `storage` events to the tab that made the change, so the event is
    // dispatched by hand; nothing is actually stored.
    const anotherTab = (key: string, newValue: string | null, storageArea = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
    anotherTab('CapacitorStorage.pincera.state.records.pending', '{"version":1,"value":[]}');
    anotherTab('CapacitorStorage.ostrel.token', null);
    // Neither this nor the next event may be heard: one lacks the plugin's prefix, the other has
    // it but comes from `sessionStorage`.
    anotherTab('unrelated', 'x');
    anotherTab('CapacitorStorage.ostrel.user', '{}', sessionStorage);
    stop();
    // Sent after `stop()`, so it must be missing from the list below.
    anotherTab('CapacitorStorage.ostrel.token', 'token-2');
    expect(heard).toEqual([
      ['pincera.state.records.pending', '{"version":1,"value":[]}'],
      ['ostrel.token', null],
    ]);
  });
});
