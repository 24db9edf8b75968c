/**
 * The device's key-value store as the app's stored state uses it. The app binds it to the store
 * the client library keeps the sign-in in (see app.config.ts), so that one adapter speaks to the
 * device while the store itself depends on no library; tests give an in-memory one.
 */
export abstract class DeviceStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** What is kept under `key`, read at once, where the store can answer without waiting. */
  getNow?(key: string): string | null;
  /**
   * Hears what other tabs of the app in this browser store, as they store it (`text` null for a
   * key removed); gives the function that stops listening. Absent on a phone: one app, no tabs.
   */
  watch?(listener: (key: string, text: string | null) => void): () => void;
}
