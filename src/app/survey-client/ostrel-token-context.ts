import type { OstrelKeyValueStore } from '../device/ostrel-key-value-store';

/** Where the sign-in token is kept on the device. */
export const TOKEN_KEY = 'ostrel.token';

/**
 * The signed-in user's token: held in memory for every call and kept in the device store so that
 * a restart stays signed in.
 */
export class OstrelTokenContext {
  private current: string | null = null;

  constructor(private readonly store: OstrelKeyValueStore) {}

  get token(): string | null {
    return this.current;
  }

  /** The kept token, read without taking it up: the session decides with the user's profile. */
  async read(): Promise<string | null> {
    const stored = await this.store.get(TOKEN_KEY);
    return stored ? stored : null;
  }

  /** Takes up a token already kept in the device store. */
  use(token: string): void {
    this.current = token;
  }

  async set(token: string): Promise<void> {
    this.current = token;
    await this.store.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.current = null;
    await this.store.remove(TOKEN_KEY);
  }
}
