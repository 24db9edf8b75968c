/** The device's key-value store, as far as the client library uses it. */
export interface OstrelKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
